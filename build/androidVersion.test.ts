/*
 * Exercises the path from package.json's fields to a rewritten build.gradle, on strings alone, so
 * no project file is read or written. The rewriting is checked by reading the result back and by
 * comparing the whole text; the version and build number are checked separately, with the
 * environment passed in.
 */
import { describe, expect, it } from "vitest";
import {
  androidVersionOf,
  readGradleVersion,
  withGradleVersion,
} from "./androidVersion.ts";

const gradle = `android {
    defaultConfig {
        applicationId "nl.varnholt.roosters"
        versionCode 1
        versionName "1.0"
        minSdkVersion rootProject.ext.minSdkVersion
    }
}
`;

describe("the Android version step", () => {
  it("writes the version into build.gradle and changes nothing else", () => {
    const updated = withGradleVersion(gradle, {
      versionName: "2.3.0",
      versionCode: 47,
    });
    expect(readGradleVersion(updated)).toEqual({
      versionName: "2.3.0",
      versionCode: 47,
    });
    // Comparing the full text catches lost indentation or a touched neighbour such as
    // minSdkVersion, which reading the two values back would miss.
    expect(updated).toBe(
      gradle
        .replace("versionCode 1", "versionCode 47")
        .replace('versionName "1.0"', 'versionName "2.3.0"'),
    );
    // a second run finds nothing to change
    expect(
      withGradleVersion(updated, { versionName: "2.3.0", versionCode: 47 }),
    ).toBe(updated);
  });

  // The line patterns find 0, 2 and 0 matches here: a call is not a quoted literal, so the
  // computed name counts as absent.
  it.each([
    ["no versionCode line", gradle.replace(/ *versionCode 1\n/, "")],
    [
      "two versionCode lines",
      gradle.replace("versionCode 1", "versionCode 1\n        versionCode 2"),
    ],
    [
      "a computed versionName",
      gradle.replace('versionName "1.0"', "versionName computeName()"),
    ],
  ])("refuses a build.gradle with %s", (_name, text) => {
    expect(() =>
      withGradleVersion(text, { versionName: "1.0", versionCode: 1 }),
    ).toThrow(/exactly one/);
  });

  const pkg = { version: "0.4.1", app: { buildNumber: 12 } };

  it("takes package.json's version and build number, or BUILD_NUMBER as the bundle does", () => {
    expect(androidVersionOf(pkg, {})).toEqual({
      versionName: "0.4.1",
      versionCode: 12,
    });
    expect(androidVersionOf(pkg, { BUILD_NUMBER: "305" })).toEqual({
      versionName: "0.4.1",
      versionCode: 305,
    });
  });

  // "1e3" and " 7" would convert to 1000 and 7, both in range, so the digits-only pattern has to
  // refuse them; "2100000001" is all digits but one above the limit.
  it.each(["0", "-3", "1.5", "1e3", " 7", "abc", "2100000001"])(
    "refuses the build number %s",
    (buildNumber) => {
      expect(() =>
        androidVersionOf(pkg, { BUILD_NUMBER: buildNumber }),
      ).toThrow(/build number/);
    },
  );

  // Build number 12 stays valid, so the error can come only from the name. A quote in it would end
  // the Groovy string early.
  it.each(['1.0"; evil()', "", "1.0 beta"])(
    "refuses the version name %j",
    (version) => {
      expect(() => androidVersionOf({ ...pkg, version }, {})).toThrow(
        /version name/,
      );
    },
  );
});
