import { builtPackageInfo } from "../buildSettings.ts";
import type { PackageInfo, Platform } from "../types.ts";

/** The package info the build was made with, as the web app has no installed package to ask. */
export const webPackageInfo = (async (): Promise<PackageInfo> => ({
  ...builtPackageInfo,
})) satisfies Platform["packageInfo"];
