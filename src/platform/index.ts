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
  html: lazyHtmlReader(
    async () => (await import("./parse5HtmlReader.ts")).parse5HtmlReader,
  ),
  vibration: webVibration,
  sound: webSoundPlayer,
};
