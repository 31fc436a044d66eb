import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readBuildSettings } from "../../buildSettings.config.ts";
import { parentDomains } from "../../build/publicSuffixTable.ts";
import { MemoryCookieStorage } from "./memory/MemoryCookieStorage.ts";
import { createPersistentCookieStore } from "./persistentCookieStore.ts";
import type { CookieStore } from "./types.ts";

// The cookie store as the app's own Vite config bundles it for each target, compared with the
// store run from source on the real tldts.

const CONFIG = new URL("../../vite.config.ts", import.meta.url).pathname;
const STORE = new URL("./persistentCookieStore.ts", import.meta.url).pathname;

type CreateStore = typeof createPersistentCookieStore;

let outDir: string;
let createWebStore: CreateStore;
let createAndroidStore: CreateStore;

async function bundle(mode: "web" | "android"): Promise<CreateStore> {
  const dir = join(outDir, mode);
  await build({
    configFile: CONFIG,
    mode: mode === "android" ? "android" : "production",
    logLevel: "silent",
    build: {
      outDir: dir,
      minify: false,
      copyPublicDir: false,
      lib: { entry: STORE, formats: ["es"], fileName: "cookieStore" },
    },
  });
  const module = (await import(
    pathToFileURL(join(dir, "cookieStore.js")).href
  )) as { createPersistentCookieStore: CreateStore };
  return module.createPersistentCookieStore;
}

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), "varnholt-cookie-jar-"));
  createWebStore = await bundle("web");
  createAndroidStore = await bundle("android");
}, 60_000);

afterAll(async () => {
  await rm(outDir, { recursive: true, force: true });
});

const { serviceOrigin, signInOrigin } = readBuildSettings();

// hosts a sign-in may be sent to on Android: a federated identity provider, a multi-label
// suffix, a private suffix, the build's own two, IP addresses and special-use names
const ORIGINS = [
  "https://idp.othersso.org",
  "https://a.b.example.co.uk",
  "https://varnholt.github.io",
  "https://sso.varnholt.github.io",
  serviceOrigin,
  signInOrigin,
  "http://192.168.1.20",
  "http://[::1]:8094",
  "http://localhost",
  "http://sso.localhost",
];
// neighbours that receive a Domain cookie only when it was set for a domain above them
const NEIGHBOURS = [
  "https://www.othersso.org",
  "https://c.example.co.uk",
  "https://other.github.io",
  "http://10.0.0.1",
];

/**
 * Each origin sets a host cookie and a cookie for every domain above its host (a public suffix
 * too); the answer is which cookies each origin and neighbour is then sent.
 */
async function cookiesSent(store: CookieStore): Promise<string[]> {
  for (const origin of ORIGINS) {
    const host = new URL(origin).hostname;
    const setCookies = [
      `host-${host}=1`,
      ...parentDomains(host).map((domain) => `${domain}=1; Domain=${domain}`),
    ];
    await store.storeCookies(`${origin}/`, setCookies);
  }
  return Promise.all(
    [...ORIGINS, ...NEIGHBOURS].map(
      async (origin) => `${origin}: ${await store.cookieHeader(`${origin}/`)}`,
    ),
  );
}

describe("the cookie jar as bundled for each target", () => {
  it("in the Android bundle accepts and refuses every cookie as the real library does", async () => {
    const real = await cookiesSent(
      createPersistentCookieStore(new MemoryCookieStorage()),
    );
    // the comparison stands on cookies for domains other than the two build origins
    expect(real).toEqual(
      expect.arrayContaining([
        "https://www.othersso.org: othersso.org=1",
        "https://c.example.co.uk: example.co.uk=1",
        "https://other.github.io: ",
      ]),
    );
    const android = createAndroidStore(new MemoryCookieStorage());
    expect(await cookiesSent(android)).toEqual(real);
  });

  it("in the web bundle refuses a Domain cookie for any domain but the build origins'", async () => {
    const sent = await cookiesSent(createWebStore(new MemoryCookieStorage()));
    expect(sent).toEqual(
      expect.arrayContaining([
        "https://idp.othersso.org: host-idp.othersso.org=1",
        "https://www.othersso.org: ",
      ]),
    );
  });
});
