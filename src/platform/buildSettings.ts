import type { PackageInfo } from "./types.ts";

/** The outside services this build talks to, fixed when it was built. */
export interface BuildSettings {
  serviceOrigin: string;
  signInOrigin: string;
  siteOrigin: string;
  /** The full address of the analytics tracking script, ending in "/matomo.php". */
  analyticsUrl: string;
}

/** Which bundle this is: the web app's, or the one the Android app carries. */
export type AppTarget = "web" | "android";

declare const __APP_TARGET__: AppTarget;
declare const __BUILD_SETTINGS__: BuildSettings;
declare const __PACKAGE_INFO__: PackageInfo;

export const buildSettings: BuildSettings = __BUILD_SETTINGS__;
/** The package info the build was made with; the web platform reports it as the app's own. */
export const builtPackageInfo: PackageInfo = __PACKAGE_INFO__;
/** Fixed by the build, so that a bundle leaves out the other target's code. */
export const appTarget: AppTarget = __APP_TARGET__;
