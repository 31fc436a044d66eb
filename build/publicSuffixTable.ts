import { createRequire } from "node:module";
import type { Plugin } from "vite";

type Tldts = typeof import("tldts");

// the tldts that tough-cookie itself resolves, whatever version that is
const requireFromCookieLibrary = createRequire(
  createRequire(import.meta.url).resolve("tough-cookie"),
);
const tldts = requireFromCookieLibrary("tldts") as Tldts;

/** The options of tough-cookie's one call into tldts (`getDomain`, in its getPublicSuffix). */
const COOKIE_LIBRARY_OPTIONS = {
  allowIcannDomains: true,
  allowPrivateDomains: true,
} as const;

const STAND_IN_ID = "\0public-suffix-table";

/** `hostname` and each domain above it: "a.b.nl", "b.nl", "nl". */
export function parentDomains(hostname: string): string[] {
  const labels = hostname.split(".");
  return labels.map((_, index) => labels.slice(index).join("."));
}

/**
 * The real tldts's `getDomain` (with tough-cookie's options) for the host of each origin and
 * every domain above it: the only domains the cookie library asks about when every answer it
 * sees comes from these origins.
 */
export function registrableDomains(
  origins: readonly string[],
): Record<string, string | null> {
  const table: Record<string, string | null> = {};
  for (const origin of origins)
    for (const domain of parentDomains(new URL(origin).hostname))
      table[domain] = tldts.getDomain(domain, COOKIE_LIBRARY_OPTIONS);
  return table;
}

/** The source of the stand-in module: `getDomain` answered from the table, null elsewhere. */
export function standInSource(table: Record<string, string | null>): string {
  return [
    `const DOMAINS = new Map(${JSON.stringify(Object.entries(table))});`,
    "export function getDomain(domain) {",
    "  return DOMAINS.get(domain) ?? null;",
    "}",
    "",
  ].join("\n");
}

/**
 * Gives the cookie library (tough-cookie) of the web build a stand-in for tldts, whose public
 * suffix list is most of the sign-in's script. In the web build the cookie jar only ever sees
 * answers from `origins` (the relay forwards to nothing else), and tough-cookie asks tldts only
 * about the request's host and about a Domain attribute, which must domain-match that host: so
 * the answers of the real tldts for those hosts and the domains above them, computed here at
 * build time, give the same cookie decisions. Any other domain counts as a public suffix, so a
 * Domain cookie for it is refused: the safe side. Only tough-cookie's import is replaced; the
 * stand-in exports `getDomain` alone, so a tough-cookie that asks for more fails the build.
 * Node and the tests keep the real tldts (this applies to builds only). Not for the Android
 * build: its transport follows a redirect of the sign-on walk to any host, whose Domain cookies
 * (a federated sign-in's) the table would refuse.
 */
export function publicSuffixTable(origins: readonly string[]): Plugin {
  return {
    name: "public-suffix-table",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (source !== "tldts" || importer === undefined) return null;
      return /[\\/]node_modules[\\/]tough-cookie[\\/]/.test(importer)
        ? STAND_IN_ID
        : null;
    },
    load(id) {
      return id === STAND_IN_ID
        ? standInSource(registrableDomains(origins))
        : null;
    },
  };
}
