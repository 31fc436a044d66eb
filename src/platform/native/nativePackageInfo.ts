import { App, type AppPlugin } from "@capacitor/app";
import type { PackageInfo } from "../types.ts";

/**
 * The installed package's name, id, version name and version code, as Android reports them. A
 * package without a version name gives "" for it; a failed query rejects, and nothing stands in
 * for the package's own answer.
 */
export function createNativePackageInfo(
  app: Pick<AppPlugin, "getInfo">,
): () => Promise<PackageInfo> {
  return async () => {
    const info = await app.getInfo();
    return {
      appName: info.name,
      packageName: info.id,
      // absent when the manifest has no versionName: the bridge drops members that are null
      version: info.version ?? "",
      buildNumber: info.build,
    };
  };
}

export const nativePackageInfo = createNativePackageInfo(App);
