import { VitePWA, type ManifestOptions } from "vite-plugin-pwa";
import type { PluginOption } from "vite";
import { fallbackColorSchemes } from "../src/theme/fallbackColorSchemes.ts";

/** Where the worker lives: at the root, so that its scope is the whole app. */
export const SERVICE_WORKER_FILE = "sw.js";
export const MANIFEST_FILE = "manifest.webmanifest";

// drawn by scripts/drawIcons.ts into public/icons/, so they are copied with their names as they are
const icon = (
  name: string,
  size: number,
  purpose: "any" | "maskable",
): NonNullable<ManifestOptions["icons"]>[number] => ({
  src: `/icons/${name}-${size}.png`,
  sizes: `${size}x${size}`,
  type: "image/png",
  purpose,
});

/** What an installed app shows before the page has drawn: the light theme's colours. */
export function webAppManifest(appName: string): Partial<ManifestOptions> {
  const { light } = fallbackColorSchemes;
  return {
    id: "/",
    name: appName,
    short_name: "Roosters",
    description: "Het rooster van Varnholt Hogeschool",
    // the manifest's own texts are Dutch; the app follows the device's language
    lang: "nl",
    start_url: "/",
    scope: "/",
    display: "standalone",
    theme_color: light.primary,
    background_color: light.surface,
    icons: [
      icon("icon", 192, "any"),
      icon("icon", 512, "any"),
      icon("maskable", 192, "maskable"),
      icon("maskable", 512, "maskable"),
    ],
  };
}

/**
 * The installable web app: the manifest (linked from the page) and a service worker that
 * precaches the build's own files, so that the app starts without a network. Nothing else is
 * cached: the answers of the timetable service, the sign-in, the relay, the companion site and
 * the analytics server always come from the network. A new version's worker waits until every
 * window of the old one is closed, so that a session never mixes the files of two builds.
 */
export function installableWebApp(appName: string): PluginOption {
  return VitePWA({
    // registered by src/platform/web/serviceWorker.ts once the first screen shows
    injectRegister: false,
    strategies: "generateSW",
    filename: SERVICE_WORKER_FILE,
    manifestFilename: MANIFEST_FILE,
    manifest: webAppManifest(appName),
    // the icons are in the globs below; the plugin's copy of them would list them twice
    includeManifestIcons: false,
    integration: {
      // the worker is written first, so that the precompressing after it compresses it too
      closeBundleOrder: "pre",
    },
    workbox: {
      // the plugin adds the manifest itself, with its revision
      globPatterns: ["**/*.{js,css,html,woff2,png,svg}"],
      globIgnores: [
        // sent in place of the files they copy, never asked for by name
        "**/*.br",
        "**/*.gz",
        SERVICE_WORKER_FILE,
      ],
      // every navigation gets the page, but for the server's own paths outside the app
      navigateFallback: "index.html",
      navigateFallbackDenylist: [/^\/relay(?:[/?]|$)/, /^\/healthz(?:[/?]|$)/],
      runtimeCaching: [],
      // a new version takes over at the next start, never within a running session
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      // one file for the worker, with no second script of its own to revalidate
      inlineWorkboxRuntime: true,
      sourcemap: false,
      mode: "production",
    },
  });
}
