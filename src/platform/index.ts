import type { Platform } from "./types.ts";
import { plainFetchTransport } from "./fetchTransport.ts";
import { domHtmlReader } from "./web/domHtmlReader.ts";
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

/**
 * Starts fetching the sign-in's cookie library, which the cookie store otherwise fetches on first
 * use, so that a sign-in about to start does not wait for it after its first request. A failed
 * fetch is tried again on first use.
 */
export function preloadSignInLibraries(): void {
  import("./persistentCookieStore.ts").catch(() => undefined);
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
  // the browser's own parser; parse5 (parse5HtmlReader) reads for Node
  html: domHtmlReader,
  vibration: webVibration,
  sound: webSoundPlayer,
};
