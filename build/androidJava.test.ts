/*
 * Runs the Java type check on the app's sources as they stand, expecting no errors, and then on
 * copies with one deliberate mistake each, expecting javac to report it. The sources are read once
 * before the tests and shared; each faulty case derives its own copy from them.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  androidJavaErrors,
  appJavaDir,
  hasJavac,
  readAppJava,
} from "./androidJavaCheck.ts";

/**
 * These paths double as keys into the sources read, so they must be spelled as readAppJava builds
 * them: the Java folder, a slash, then the file's path below it.
 */
const plugins = `${appJavaDir}/nl/varnholt/roosters`;
const rawHttp = `${plugins}/RawHttpPlugin.java`;
const exchange = `${plugins}/RawHttpExchange.java`;
const deviceFeatures = `${plugins}/DeviceFeaturesPlugin.java`;
const mainActivity = `${plugins}/MainActivity.java`;

let committed: Record<string, string>;

beforeAll(async () => {
  committed = await readAppJava();
});

/**
 * Returns all the sources with one file altered. The text is matched literally and only its first
 * occurrence is replaced.
 */
function changed(path: string, from: string, to: string) {
  const before = committed[path];
  if (before === undefined) throw new Error(`${path} is not read`);
  const after = before.replace(from, to);
  // a change that misses would pass for a fault the check lets through
  if (after === before) throw new Error(`${from} is not in ${path}`);
  // A new object leaves the shared sources untouched, so one case's mistake does not reach the
  // next.
  return { ...committed, [path]: after };
}

// javac comes with a JDK, which the Gradle build needs anyway; without one there is nothing to run
describe.skipIf(!hasJavac())(
  "the app's Java against Capacitor's sources",
  () => {
    it("type-checks without an error", async () => {
      // Shows that the read found these files, as a check over no sources would prove little.
      expect(Object.keys(committed)).toEqual(
        expect.arrayContaining([
          rawHttp,
          exchange,
          deviceFeatures,
          mainActivity,
        ]),
      );
      expect(await androidJavaErrors()).toEqual([]);
    });

    // Each row holds the title, the file, the text to replace, its replacement and a part of
    // javac's expected message.
    it.each([
      [
        "a PluginCall method that does not exist",
        rawHttp,
        'call.getInt("timeoutMs")',
        'call.getInteger("timeoutMs")',
        "cannot find symbol",
      ],
      [
        "a JSON exception neither caught nor declared",
        rawHttp,
        "throws IOException, JSONException {",
        "throws IOException {",
        "unreported exception JSONException",
      ],
      [
        "a reject with arguments of the wrong type",
        exchange,
        "call.reject(message, code, cause)",
        "call.reject(message, 500, cause)",
        "no suitable method found for reject",
      ],
      [
        "an override of a Plugin method that is not there",
        rawHttp,
        "protected void handleOnDestroy()",
        "protected void handleOnDestroyed()",
        "method does not override or implement a method from a supertype",
      ],
      [
        "a vibrator call the SDK does not have",
        deviceFeatures,
        "vibrator.hasVibrator()",
        "vibrator.canVibrate()",
        "cannot find symbol",
      ],
      [
        "an activity method of the wrong signature",
        mainActivity,
        "public void onCreate(Bundle savedInstanceState)",
        "public void onCreate(String savedInstanceState)",
        "method does not override or implement a method from a supertype",
      ],
    ])("finds %s", async (_fault, path, from, to, message) => {
      const errors = await androidJavaErrors(changed(path, from, to));
      expect(errors.length, errors.join("\n")).toBeGreaterThan(0);
      // An error in another file fails the case, so the mistake has to be reported where it was
      // made.
      for (const error of errors) expect(error).toMatch(`${path}:`);
      // One match is enough, because a single mistake may draw further errors with other wording.
      expect(errors.some((error) => error.includes(message))).toBe(true);
    });
  },
);
