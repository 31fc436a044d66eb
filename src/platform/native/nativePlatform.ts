import { Capacitor } from "@capacitor/core";
import type { Platform } from "../types.ts";
import { nativeBackButton } from "./nativeBackButton.ts";
import { nativeDynamicColors } from "./nativeDynamicColors.ts";
import { nativeFileSharer } from "./nativeFileSharer.ts";
import { nativeHttp, nativeServiceHttp } from "./nativeHttp.ts";
import { nativePackageInfo } from "./nativePackageInfo.ts";
import { openNativePreferences } from "./nativePreferences.ts";
import { nativeSecureStore } from "./nativeSecureStore.ts";
import { nativeUrlOpener } from "./nativeUrlOpener.ts";
import { nativeVibration } from "./nativeVibration.ts";

/**
 * The platform inside the Android app, or undefined outside it. What the WebView does as well as
 * a browser comes from `web`: the device locale (the WebView's languages follow the device's),
 * the sign-in cookies (IndexedDB, private to the app), the HTML reader (DOMParser), sound, and the
 * reload of the app (its bundled page).
 */
export function chooseNativePlatform(web: Platform): Platform | undefined {
  if (!Capacitor.isNativePlatform()) return undefined;
  return {
    ...web,
    secureStore: nativeSecureStore,
    openPreferences: () => openNativePreferences(),
    packageInfo: nativePackageInfo,
    urlOpener: nativeUrlOpener,
    http: nativeHttp,
    serviceHttp: nativeServiceHttp,
    vibration: nativeVibration,
    backButton: nativeBackButton,
    dynamicColors: nativeDynamicColors,
    fileSharer: nativeFileSharer,
  };
}
