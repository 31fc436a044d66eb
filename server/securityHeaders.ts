import type { BuildSettings } from "../buildSettings.config.ts";

/**
 * Device features the app never uses, off for its pages and anything they embed. Sound, autoplay,
 * fullscreen and vibration stay as the browser has them: the holiday page plays a sound and
 * vibrates. Only names Chromium knows: it reports any other as an error on every page.
 */
export const UNUSED_FEATURES = [
  "accelerometer",
  "browsing-topics",
  "camera",
  "display-capture",
  "gamepad",
  "geolocation",
  "gyroscope",
  "hid",
  "idle-detection",
  "local-fonts",
  "magnetometer",
  "microphone",
  "midi",
  "otp-credentials",
  "payment",
  "publickey-credentials-create",
  "publickey-credentials-get",
  "screen-wake-lock",
  "serial",
  "usb",
  "window-management",
  "xr-spatial-tracking",
] as const;

/**
 * The security headers of the app's server: `everyAnswer` for all of them, and `documents` for
 * those that a browser may show as a page or run as a worker. Browsers apply a content security
 * policy, a permissions policy and an opener policy only to documents and workers, so a script,
 * style sheet, font or picture that a page loads would carry them for nothing, about a kilobyte
 * on every one of the first screen's files.
 */
export function securityHeaders(settings: BuildSettings): {
  everyAnswer: Record<string, string>;
  documents: Record<string, string>;
} {
  return {
    everyAnswer: {
      "X-Content-Type-Options": "nosniff",
      "Referrer-Policy": "no-referrer",
    },
    documents: {
      "Content-Security-Policy": contentSecurityPolicy(settings),
      // no other page gets a handle on the app's window, nor it on theirs; the app opens outside
      // addresses with noopener, which this leaves as they are
      "Cross-Origin-Opener-Policy": "same-origin",
      "Permissions-Policy": UNUSED_FEATURES.map((name) => `${name}=()`).join(
        ", ",
      ),
    },
  };
}

/**
 * Whether the answer for `pathname` is one of the build's own subresources, which no browser
 * shows as a page or runs as a worker: its hashed scripts, style sheets, fonts and raster
 * pictures. Anything else (the page, the service worker, SVG, JSON, a miss) is treated as a
 * document.
 */
export function isSubresource(pathname: string): boolean {
  return /^\/assets\/[^/]+\.(js|css|woff2|png)$/.test(pathname);
}

/** The policy for the app's pages: its own files plus the companion site and the analytics server. */
export function contentSecurityPolicy(settings: BuildSettings): string {
  const site = new URL(settings.siteOrigin).origin;
  const analytics = new URL(settings.analyticsUrl).origin;
  const connect = [...new Set([site, analytics])].join(" ");
  return [
    "default-src 'self'",
    `connect-src 'self' ${connect}`,
    `img-src 'self' data: ${site}`,
    `media-src ${site}`,
    // the styling library injects style elements at run time
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    // the service worker and the web app manifest, both at the app's root
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    // the login form is handled by script: no form on the page posts its fields elsewhere
    "form-action 'self'",
  ].join("; ");
}
