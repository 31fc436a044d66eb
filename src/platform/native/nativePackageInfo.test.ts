/*
 * Checks how the plugin's answer becomes the app's package info, using a hand-made getInfo in each
 * case: members are renamed, a missing version becomes an empty string, and a failure is passed
 * on.
 */
import { describe, expect, it } from "vitest";
import { createNativePackageInfo } from "./nativePackageInfo.ts";

describe("createNativePackageInfo", () => {
  it("gives the installed package's name, id, version name and version code", async () => {
    const packageInfo = createNativePackageInfo({
      getInfo: async () => ({
        name: "Varnholt roosters",
        id: "nl.varnholt.roosters",
        version: "1.4.0",
        build: "17",
      }),
    });
    expect(await packageInfo()).toEqual({
      appName: "Varnholt roosters",
      packageName: "nl.varnholt.roosters",
      version: "1.4.0",
      buildNumber: "17",
    });
  });

  it("gives an empty version for a package without a version name, as the bridge leaves it out", async () => {
    // Parsing JSON gives an object that lacks the member altogether, so info.version is undefined
    // and the fallback fills in "".
    const packageInfo = createNativePackageInfo({
      // what arrives when versionName is null: the member is missing
      getInfo: async () =>
        JSON.parse('{"name":"R","id":"nl.r","build":"3"}') as never,
    });
    expect(await packageInfo()).toMatchObject({
      version: "",
      buildNumber: "3",
    });
  });

  it("rejects when the package cannot be asked, with nothing in its place", async () => {
    const packageInfo = createNativePackageInfo({
      getInfo: () => Promise.reject(new Error("Unable to get App Info")),
    });
    // The plugin is asked when packageInfo is called, not when it is created, so the failure
    // surfaces here.
    await expect(packageInfo()).rejects.toThrow("Unable to get App Info");
  });
});
