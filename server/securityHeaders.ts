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

/** The headers every answer of the app's server carries. */
export function securityHeaders(
  settings: BuildSettings,
): Record<string, string> {
  return {
    "Content-Security-Policy": contentSecurityPolicy(settings),
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    // no other page gets a handle on the app's window, nor it on theirs; the app opens outside
    // addresses with noopener, which this leaves as they are
    "Cross-Origin-Opener-Policy": "same-origin",
    "Permissions-Policy": UNUSED_FEATURES.map((name) => `${name}=()`).join(
      ", ",
    ),
  };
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
