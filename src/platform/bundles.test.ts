/*
 * Builds the app with Vite for the web and for Android, then searches the emitted text for plugin
 * names and platform-choice identifiers. One setup hook makes both builds under a shared temporary
 * directory before the tests, which only search the two resulting strings; the directory is
 * removed at the end.
 */
import { execFile } from "node:child_process";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const run = promisify(execFile);
const root = new URL("../..", import.meta.url).pathname;

// the names the native plugins register under, as they appear in a bundle
const PLUGINS = [
  "SecureStorage",
  "Preferences",
  "RawHttp",
  "DeviceFeatures",
  "AppLauncher",
];

let outDir: string;

/** The text of every script of the build of `mode`, built into a directory of its own. */
async function build(mode: "web" | "android"): Promise<string> {
  // The two builds run at the same time, so each needs its own directory or they would overwrite
  // each other's output.
  const dir = join(outDir, mode);
  await run(
    join(root, "node_modules/.bin/vite"),
    ["build", ...(mode === "android" ? ["--mode", "android"] : [])],
    { cwd: root, env: { ...process.env, OUT_DIR: dir } },
  );
  const files = await readdir(dir, { recursive: true });
  const scripts = files.filter((file) => /\.(js|html)$/.test(file));
  const texts = await Promise.all(
    scripts.map((file) => readFile(join(dir, file), "utf8")),
  );
  return texts.join("\n");
}

/**
 * Matches a name only as a whole string literal in one of the three quote styles, so RawHttp
 * inside a longer word such as RawHttpError does not count.
 */
const registered = (bundle: string, name: string) =>
  new RegExp(`[\`"']${name}[\`"']`).test(bundle);

let web: string;
let android: string;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), "varnholt-bundles-"));
  [web, android] = await Promise.all([build("web"), build("android")]);
}, 180_000);

afterAll(async () => {
  await rm(outDir, { recursive: true, force: true });
});

describe("the bundles", () => {
  it("leave every native plugin and Capacitor itself out of the web app", () => {
    expect(PLUGINS.filter((name) => registered(web, name))).toEqual([]);
    expect(web).not.toContain("isNativePlatform");
  });

  it("carry every native plugin in the Android app, with the choice of platform", () => {
    expect(PLUGINS.filter((name) => !registered(android, name))).toEqual([]);
    expect(android).toContain("chooseNativePlatform");
  });
});
