import type { AppTarget } from "./buildSettings.ts";
import type { Platform } from "./types.ts";
import { plainFetchTransport } from "./fetchTransport.ts";
import { lazyHtmlReader, lazyTransport } from "./lazyTransport.ts";
import { webBackButton } from "./web/webBackButton.ts";
import { webCookieStore } from "./web/webCookieStorage.ts";
import { webDeviceLocale } from "./web/webDeviceLocale.ts";
import { webDynamicColors } from "./web/webDynamicColors.ts";
import { webPackageInfo } from "./web/webPackageInfo.ts";
import { openWebPreferences } from "./web/webPreferenceStore.ts";
import { webSecureStore } from "./web/webSecureStore.ts";
import { webSoundPlayer } from "./web/webSoundPlayer.ts";
import { webUrlOpener } from "./web/webUrlOpener.ts";
import { webVibration } from "./web/webVibration.ts";

// Nothing below touches window or IndexedDB before it is first used.

// the cookie library, the relay's transport and the reader of sign-in pages, in one chunk
const signInLibraries = () => import("./web/signInLibraries.ts");

/**
 * Starts fetching the sign-in's code, which the cookie store, the service transport and the HTML
 * reader otherwise fetch on first use, so that a sign-in about to start does not wait for it
 * after its first request. A failed fetch is tried again on first use.
 */
export function preloadSignInLibraries(): void {
  signInLibraries().catch(() => undefined);
}

/** The browser's platform, and the parts of it that the Android app's WebView uses as well. */
const webPlatform: Platform = {
  secureStore: webSecureStore,
  openPreferences: () => openWebPreferences(),
  locale: webDeviceLocale,
  packageInfo: webPackageInfo,
  urlOpener: webUrlOpener,
  http: plainFetchTransport,
  // the service's requests all come after a sign-in, which fetches their code with its own
  serviceHttp: lazyTransport(
    async () => (await signInLibraries()).relayTransport,
  ),
  cookieStore: webCookieStore,
  // the browser's own parser; parse5 (parse5HtmlReader) reads for Node
  html: lazyHtmlReader(async () => (await signInLibraries()).domHtmlReader),
  vibration: webVibration,
  sound: webSoundPlayer,
  backButton: webBackButton,
  dynamicColors: webDynamicColors,
  // a download happens only on an export, whose own code loads then as well
  fileSharer: {
    shareFile: async (file) =>
      (await import("./web/webFileSharer.ts")).webFileSharer.shareFile(file),
  },
  // the WebView of the Android app reloads its bundled page the same way
  reloadApp: () => window.location.reload(),
};

declare const __APP_TARGET__: AppTarget;

// The build writes the target in as a literal, so the web bundle drops this import and with it
// every native plugin (they register themselves when imported). The Android bundle loads them
// before any module that uses the platform runs.
const native =
  __APP_TARGET__ === "android"
    ? await import("./native/nativePlatform.ts")
    : undefined;

/** The platform the running app uses: the native one inside the Android app, else the browser's. */
export const platform: Platform =
  native?.chooseNativePlatform(webPlatform) ?? webPlatform;
