import type { Platform } from "./types.ts";
import { plainFetchTransport } from "./fetchTransport.ts";
import { lazyHtmlReader } from "./lazyHtmlReader.ts";
import { relayTransport } from "./web/relayTransport.ts";
import { webCookieStore } from "./web/webCookieStorage.ts";
import { webDeviceLocale } from "./web/webDeviceLocale.ts";
import { webPackageInfo } from "./web/webPackageInfo.ts";
import { openWebPreferences } from "./web/webPreferenceStore.ts";
import { webSecureStore } from "./web/webSecureStore.ts";
import { webSoundPlayer } from "./web/webSoundPlayer.ts";
import { webUrlOpener } from "./web/webUrlOpener.ts";
import { webVibration } from "./web/webVibration.ts";

// The native implementations join here later, chosen with Capacitor.isNativePlatform().
// Nothing below touches window or IndexedDB before it is first used.

const loadHtmlReader = async () =>
  (await import("./parse5HtmlReader.ts")).parse5HtmlReader;

/**
 * Starts fetching the sign-in's cookie library and HTML parser, which the stores otherwise fetch
 * on first use, so that a sign-in about to start does not wait for them after its first request.
 * A failed fetch is tried again on first use.
 */
export function preloadSignInLibraries(): void {
  import("./persistentCookieStore.ts").catch(() => undefined);
  loadHtmlReader().catch(() => undefined);
}

/** The platform the running app uses. */
export const platform: Platform = {
  secureStore: webSecureStore,
  openPreferences: () => openWebPreferences(),
  locale: webDeviceLocale,
  packageInfo: webPackageInfo,
  urlOpener: webUrlOpener,
  http: plainFetchTransport,
  serviceHttp: relayTransport,
  cookieStore: webCookieStore,
  html: lazyHtmlReader(loadHtmlReader),
  vibration: webVibration,
  sound: webSoundPlayer,
};
