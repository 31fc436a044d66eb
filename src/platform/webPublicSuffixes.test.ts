/*
 * Compares the generated replacement for tldts' `getDomain` with the real library, first as a bare
 * function and then inside a bundled cookie store. The first half imports the generated source
 * straight from memory and asks it about single domains. The second half runs a Vite build for
 * each case and plays the same `Set-Cookie` values into the store from source and the bundled one.
 * Both stores are held to one written-out expectation, not merely to each other. The bundles go to
 * temporary directories, which are removed after the last test.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { getDomain } from "tldts";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { readBuildSettings } from "../../buildSettings.config.ts";
import {
  parentDomains,
  publicSuffixTable,
  registrableDomains,
  standInSource,
} from "../../build/publicSuffixTable.ts";
import { MemoryCookieStorage } from "./memory/MemoryCookieStorage.ts";
import { createPersistentCookieStore } from "./persistentCookieStore.ts";
import type { CookieStore } from "./types.ts";

/**
 * with private domains allowed, `github.io` is itself a suffix, so the registrable domain of
 * `varnholt.github.io` is the whole name and not `github.io`
 */
const REAL_OPTIONS = { allowIcannDomains: true, allowPrivateDomains: true };

const defaults = readBuildSettings({});
const ORIGIN_SETS: [label: string, origins: string[]][] = [
  ["the default build", [defaults.serviceOrigin, defaults.signInOrigin]],
  [
    "the README's example",
    ["https://varnholt.myx.example", "https://login.varnholt.example"],
  ],
  [
    "hosts under one domain",
    ["https://rooster.varnholt.nl", "https://sso.varnholt.nl"],
  ],
  [
    "a multi-label and a private suffix",
    ["https://rooster.varnholt.ac.uk", "https://varnholt.github.io"],
  ],
];

type GetDomain = (domain: string) => string | null;

async function standIn(origins: string[]): Promise<GetDomain> {
  const source = standInSource(registrableDomains(origins));
  // a `data:` URL turns the generated text into a module without a file; the encoding keeps
  // characters such as `#` and `%` from cutting it short or changing it
  const module = (await import(
    `data:text/javascript,${encodeURIComponent(source)}`
  )) as { getDomain: GetDomain };
  return module.getDomain;
}

describe("the web build's stand-in for tldts", () => {
  it.each(ORIGIN_SETS)(
    "answers as the real tldts for every domain of %s",
    async (_label, origins) => {
      const getStandIn = await standIn(origins);
      const domains = origins.flatMap((origin) =>
        parentDomains(new URL(origin).hostname),
      );
      // the domain stands on both sides so that a failure names the one that differed
      for (const domain of domains)
        expect([domain, getStandIn(domain)]).toEqual([
          domain,
          getDomain(domain, REAL_OPTIONS),
        ]);
    },
  );

  it("counts every other domain as a public suffix, lookalikes included", async () => {
    const getStandIn = await standIn([
      "https://rooster.varnholt.nl",
      "https://varnholt.github.io",
    ]);
    // the real tldts gives each of these a registrable domain
    const others = [
      "varnholt.nl.evil.com",
      "evil-varnholt.nl",
      "rooster.varnholt.nl.evil.nl",
      "other.varnholt.nl",
      "evil.github.io",
      "xn--vrnholt-bxa.nl",
    ];
    for (const domain of others) {
      // guards the samples: a name that is itself a suffix would give null on both sides and show
      // no difference
      expect(getDomain(domain, REAL_OPTIONS)).not.toBeNull();
      expect([domain, getStandIn(domain)]).toEqual([domain, null]);
    }
    // the lookup is exact: tough-cookie asks in canonical form (lower case, no trailing dot)
    expect(getStandIn("ROOSTER.varnholt.nl")).toBeNull();
    expect(getStandIn("rooster.varnholt.nl.")).toBeNull();
    // the same name in canonical form is found, so the two nulls above come from the spelling
    // alone
    expect(getStandIn("rooster.varnholt.nl")).toBe("varnholt.nl");
  });
});

const outDirs: string[] = [];
afterAll(async () => {
  await Promise.all(
    outDirs.map((dir) => rm(dir, { recursive: true, force: true })),
  );
});

/** The cookie store as the web build bundles it, with the stand-in for `origins`. */
async function builtCookieStore(origins: string[]): Promise<CookieStore> {
  const outDir = await mkdtemp(join(tmpdir(), "varnholt-suffixes-"));
  // noted before the build starts, so that the directory is removed even when the build fails
  outDirs.push(outDir);
  await build({
    configFile: false,
    logLevel: "silent",
    plugins: [publicSuffixTable(origins)],
    build: {
      outDir,
      minify: false,
      lib: {
        entry: new URL("./persistentCookieStore.ts", import.meta.url).pathname,
        formats: ["es"],
        fileName: "cookieStore",
      },
    },
  });
  // modules are cached by their URL; the fresh directory of each call keeps an earlier bundle,
  // made for other origins, from being given back
  const built = (await import(
    pathToFileURL(join(outDir, "cookieStore.js")).href
  )) as { createPersistentCookieStore: typeof createPersistentCookieStore };
  return built.createPersistentCookieStore(new MemoryCookieStorage());
}

/** Which hosts get which cookies after `setCookies` ran on a store. */
async function decisions(
  store: CookieStore,
  setCookies: [url: string, value: string][],
  hosts: string[],
): Promise<string[]> {
  // One after the other, so that the cookies go in in the listed order. A refused cookie must not
  // reject here: it shows only by its absence from the header read afterwards.
  for (const [url, value] of setCookies) await store.storeCookies(url, [value]);
  return Promise.all(
    hosts.map(
      async (host) => `${host}: ${await store.cookieHeader(`${host}/`)}`,
    ),
  );
}

describe("the web build's cookie jar", () => {
  // In the first case `host=1` names no Domain and stays with `rooster`, while
  // `Domain=varnholt.nl` reaches both hosts. `Domain=nl` is a suffix and `other.nl` is no parent
  // of the sending host, so both are refused; `SSO.varnholt.nl` is accepted despite its capitals.
  // The last case shows that an IP address and `localhost` may each name themselves as Domain.
  it.each([
    {
      hosts: "two hosts under one domain",
      origins: ["https://rooster.varnholt.nl", "https://sso.varnholt.nl"],
      setCookies: [
        ["https://rooster.varnholt.nl/a", "host=1; Path=/"],
        [
          "https://rooster.varnholt.nl/a",
          "parent=1; Domain=varnholt.nl; Path=/",
        ],
        ["https://sso.varnholt.nl/", "suffix=1; Domain=nl; Path=/"],
        ["https://sso.varnholt.nl/", "foreign=1; Domain=other.nl; Path=/"],
        ["https://sso.varnholt.nl/", "own=1; Domain=SSO.varnholt.nl; Path=/"],
      ] as [string, string][],
      expected: [
        "https://rooster.varnholt.nl: host=1; parent=1",
        "https://sso.varnholt.nl: parent=1; own=1",
      ],
    },
    {
      hosts: "a multi-label and a private suffix",
      origins: ["https://rooster.varnholt.ac.uk", "https://varnholt.github.io"],
      setCookies: [
        ["https://rooster.varnholt.ac.uk/", "parent=1; Domain=varnholt.ac.uk"],
        ["https://rooster.varnholt.ac.uk/", "suffix=1; Domain=ac.uk"],
        ["https://varnholt.github.io/", "private=1; Domain=github.io"],
        ["https://varnholt.github.io/", "site=1; Domain=varnholt.github.io"],
      ] as [string, string][],
      expected: [
        "https://rooster.varnholt.ac.uk: parent=1",
        "https://varnholt.github.io: site=1",
      ],
    },
    {
      hosts: "the default build's loopback hosts",
      origins: [defaults.serviceOrigin, defaults.signInOrigin],
      setCookies: [
        [`${defaults.serviceOrigin}/`, "service=1"],
        [`${defaults.signInOrigin}/`, "signIn=1"],
        [`${defaults.signInOrigin}/`, "local=1; Domain=localhost"],
        [`${defaults.serviceOrigin}/`, "ip=1; Domain=127.0.0.1"],
      ] as [string, string][],
      expected: [
        `${defaults.serviceOrigin}: service=1; ip=1`,
        `${defaults.signInOrigin}: signIn=1; local=1`,
      ],
    },
  ])(
    "accepts and refuses as with the real tldts: $hosts",
    async ({ origins, setCookies, expected }) => {
      const real = createPersistentCookieStore(new MemoryCookieStorage());
      // a complete Vite build runs here, which is why these tests have a limit of thirty seconds
      const bundled = await builtCookieStore(origins);
      expect(await decisions(real, setCookies, origins)).toEqual(expected);
      expect(await decisions(bundled, setCookies, origins)).toEqual(expected);
    },
    30_000,
  );

  it("refuses a Domain cookie for a domain outside the table, which the real tldts would accept", async () => {
    const setCookies: [string, string][] = [
      ["https://www.elsewhere.nl/", "elsewhere=1; Domain=elsewhere.nl"],
      ["https://www.elsewhere.nl/", "host=1"],
    ];
    const hosts = ["https://www.elsewhere.nl"];
    const real = createPersistentCookieStore(new MemoryCookieStorage());
    // this table knows `varnholt.nl` only, so `elsewhere.nl` gives null and counts as a suffix,
    // for which no Domain cookie is accepted
    const bundled = await builtCookieStore(["https://rooster.varnholt.nl"]);
    expect(await decisions(real, setCookies, hosts)).toEqual([
      "https://www.elsewhere.nl: elsewhere=1; host=1",
    ]);
    // a cookie of the host itself is kept, as the jar never asks the table about it
    expect(await decisions(bundled, setCookies, hosts)).toEqual([
      "https://www.elsewhere.nl: host=1",
    ]);
  }, 30_000);
});
