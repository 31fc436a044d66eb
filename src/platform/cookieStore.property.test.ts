/*
 * Drives the persistent cookie store through random sequences of setting, asking, clearing and bad
 * addresses, and judges the headers by a small model of the cookie rules kept here. Generated
 * cookies carry unique numbered names, so a name in a header leads back to the cookie that was
 * set. The check goes both ways: what is sent must be allowed, and cookies that plainly belong
 * must be sent. The store is reopened after each step, so its answers rest on the storage, which
 * is memory in one test and a file in the other.
 */
import fc from "fast-check";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MemoryCookieStorage } from "./memory/MemoryCookieStorage.ts";
import { createNodeCookieStorage } from "./node/nodeCookieStorage.ts";
import {
  createPersistentCookieStore,
  type CookieStorage,
} from "./persistentCookieStore.ts";
import type { CookieStore } from "./types.ts";

/**
 * Many of these are near misses of one another: the same host in other case, scheme or port or
 * with a trailing dot, and names that contain varnholt.example without belonging to it.
 */
const ADDRESSES = [
  "https://sso.varnholt.example/",
  "https://SSO.Varnholt.Example/sso/login",
  "http://sso.varnholt.example/",
  "https://sso.varnholt.example:8443/",
  "https://sso.varnholt.example./",
  "https://varnholt.example/",
  "https://a.b.varnholt.example/sso/x",
  "https://evil-varnholt.example/",
  "https://varnholt.example.evil.example/",
  "https://other.example/",
  "https://xn--bcher-kva.example/",
  "https://bücher.example/sso",
  "http://127.0.0.1:8080/",
  "http://127.0.0.2/",
  "http://localhost/",
  "http://[::1]/",
];
const DOMAINS = [
  "varnholt.example",
  ".varnholt.example",
  "VARNHOLT.example",
  "sso.varnholt.example",
  "varnholt.example.",
  "example",
  ".example",
  "other.example",
  "evil-varnholt.example",
  "bücher.example",
  "127.0.0.1",
  "0.1",
  "[::1]",
  "localhost",
  "",
];

interface Sent {
  /** The cookie's name, unique in the run. */
  name: string;
  /** The Set-Cookie value that set it. */
  header: string;
  setter: string;
  /**
   * Undefined when the attribute is left out; an empty text means the header holds a bare Domain=.
   */
  domain: string | undefined;
  path: string | undefined;
  isSecure: boolean;
  /**
   * True for Max-Age=0, Max-Age=-1 and the 1970 date. The other lifetimes last at least 100
   * seconds, longer than the two seconds a run may take.
   */
  isExpired: boolean;
}

const attributes = fc.record({
  value: fc.stringMatching(/^[A-Za-z0-9]{0,6}$/),
  // half of them host-only, the kind that must never reach another host
  domain: fc.option(fc.constantFrom(...DOMAINS), { nil: undefined, freq: 2 }),
  path: fc.option(fc.constantFrom("/", "/sso", "/sso/", "/other", ""), {
    nil: undefined,
    freq: 2,
  }),
  isSecure: fc.boolean(),
  lifetime: fc.constantFrom(
    "",
    "; Max-Age=100",
    "; Max-Age=0",
    "; Max-Age=-1",
    "; Expires=Thu, 01 Jan 1970 00:00:00 GMT",
    "; Expires=Fri, 01 Jan 2100 00:00:00 GMT",
  ),
  extra: fc.constantFrom(
    "",
    "; HttpOnly",
    "; SameSite=Strict",
    "; SameSite=None",
    "; Priority=High",
  ),
});
// values that are not cookies, or cookies the rules refuse; none of them named c<number>
const junk = fc
  .oneof(
    fc.string({ maxLength: 30 }),
    fc.string({ unit: "binary", maxLength: 30 }),
    fc.constantFrom(
      "=x",
      ";",
      "a=b; Domain=",
      "__Host-x=1; Domain=varnholt.example",
      "__Secure-x=1",
      "x=1; Max-Age=99999999999999999999",
      "x=1; Expires=never",
      "x=1; Path=relative",
    ),
  )
  .filter((text) => !/c\d/.test(text));

/**
 * What run carries out. A get-again has already become a get with a definite address by then.
 */
type Step =
  | {
      kind: "set";
      address: string;
      cookies: Sent[];
      junk: string[];
    }
  | { kind: "get"; address: string }
  | { kind: "clear" }
  | { kind: "not-an-address"; text: string };

const address = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...ADDRESSES) },
  { weight: 1, arbitrary: fc.webUrl({ withQueryParameters: true }) },
);
/**
 * Makes up to 12 steps and then walks the finished list once to settle what depends on order: the
 * cookie numbers and the page a get-again returns to.
 */
const steps = fc
  .array(
    fc.oneof(
      {
        weight: 3,
        arbitrary: fc.record({
          kind: fc.constant("set" as const),
          address,
          cookies: fc.array(attributes, { maxLength: 3 }),
          junk: fc.array(junk, { maxLength: 2 }),
        }),
      },
      {
        weight: 3,
        arbitrary: fc.record({ kind: fc.constant("get" as const), address }),
      },
      // back to the page that set the last cookies
      { weight: 2, arbitrary: fc.constant({ kind: "get-again" as const }) },
      { weight: 1, arbitrary: fc.constant({ kind: "clear" as const }) },
      {
        weight: 1,
        arbitrary: fc.record({
          kind: fc.constant("not-an-address" as const),
          text: fc
            .string({ maxLength: 10 })
            .filter((text) => !URL.canParse(text)),
        }),
      },
    ),
    { maxLength: 12 },
  )
  .map((list) => {
    let next = 0;
    // Serves a get-again that comes before any set.
    let lastSet = ADDRESSES[0] ?? "";
    return list.map((step): Step => {
      if (step.kind === "get-again") return { kind: "get", address: lastSet };
      if (step.kind !== "set") return step;
      lastSet = step.address;
      return {
        ...step,
        cookies: step.cookies.map((cookie) => {
          // The number runs on through the whole list, so no generated cookie replaces another;
          // once accepted, one goes only by expiry or a clear.
          const name = `c${next++}`;
          // For example, value ab, domain .varnholt.example, no path and isSecure give c0=ab;
          // Domain=.varnholt.example; Secure, followed by the lifetime and the extra attribute.
          const header =
            `${name}=${cookie.value}` +
            (cookie.domain === undefined ? "" : `; Domain=${cookie.domain}`) +
            (cookie.path === undefined ? "" : `; Path=${cookie.path}`) +
            (cookie.isSecure ? "; Secure" : "") +
            cookie.lifetime +
            cookie.extra;
          return {
            name,
            header,
            setter: step.address,
            domain: cookie.domain,
            path: cookie.path,
            isSecure: cookie.isSecure,
            isExpired: /Max-Age=(0|-1)|1970/.test(cookie.lifetime),
          };
        }),
      };
    });
  });

const hostOf = (text: string) => new URL(text).hostname;
/**
 * The URL parser writes IPv6 hosts in brackets, so the first character is enough to tell them.
 */
const isIp = (host: string) =>
  /^\d+\.\d+\.\d+\.\d+$/.test(host) || host.startsWith("[");
const isLoopback = (host: string) =>
  /^127\./.test(host) || host === "localhost" || host === "[::1]";
/**
 * The dot before the domain is what keeps evil-varnholt.example from matching varnholt.example. An
 * IP address matches only itself.
 */
const domainMatches = (host: string, domain: string) =>
  host === domain || (!isIp(host) && host.endsWith(`.${domain}`));

/** The host a Domain attribute names, as the URL parser writes host names; undefined for none. */
function domainHost(attribute: string): string | undefined {
  const bare = attribute.replace(/^\./, "");
  // An empty Domain or a lone dot counts as no attribute, which makes the cookie host-only.
  if (bare === "") return undefined;
  try {
    // Brings the name to the form hostOf gives, so plain comparison works: VARNHOLT.example
    // becomes varnholt.example, and bücher.example becomes xn--bcher-kva.example.
    return new URL(`http://${bare}/`).hostname;
  } catch {
    return undefined;
  }
}

/** Why the cookie must not go with a request to `address`, or undefined when it may. */
function reasonAgainst(cookie: Sent, address: string): string | undefined {
  // Weighs expiry, domain and Secure, but not the path. Host names come without a port, so a
  // cookie set on port 8443 may go to the default port.
  const host = hostOf(address);
  const setter = hostOf(cookie.setter);
  if (cookie.isExpired) return "it had expired when it was set";
  const domain =
    cookie.domain === undefined ? undefined : domainHost(cookie.domain);
  if (domain === undefined) {
    if (host !== setter) return `it is ${setter}'s alone`;
  } else {
    // Both ends must lie within the domain: sso.varnholt.example may set a cookie for
    // varnholt.example that a.b.varnholt.example receives, while other.example may not set it.
    if (!domainMatches(setter, domain))
      return `${setter} may not set it for ${domain}`;
    if (!domainMatches(host, domain)) return `it is for ${domain}`;
  }
  // A loopback host counts as secure even over http.
  const secureOrigin = (text: string) =>
    new URL(text).protocol === "https:" || isLoopback(hostOf(text));
  if (cookie.isSecure && !secureOrigin(address)) return "it is secure only";
  if (cookie.isSecure && !secureOrigin(cookie.setter))
    return "a secure cookie cannot come from an insecure page";
  return undefined;
}

/** A cookie that every browser would send back: the property is not vacuous. */
function mustBeSent(cookie: Sent, address: string): boolean {
  // Deliberately narrow: a cookie in doubt is left out. Without a usable path, a setter at /sso
  // has its last slash at 0 and so covers the whole host, while /sso/login has it at 4 and is
  // skipped.
  return (
    reasonAgainst(cookie, address) === undefined &&
    cookie.domain === undefined &&
    // the store keeps nothing for a host written with a trailing dot: a loss, never a leak
    !hostOf(cookie.setter).endsWith(".") &&
    // a cookie without a path of its own is for the folder of the page that set it
    (cookie.path === "/" ||
      (cookie.path !== "/sso" &&
        cookie.path !== "/sso/" &&
        cookie.path !== "/other" &&
        new URL(cookie.setter).pathname.lastIndexOf("/") === 0)) &&
    !cookie.isSecure
  );
}

async function run(
  open: () => CookieStore,
  list: Step[],
): Promise<{ checked: number }> {
  let store = open();
  let live: Sent[] = [];
  let checked = 0;
  for (const step of list) {
    if (step.kind === "set") {
      // The junk comes first in the same answer, so a value that cannot be parsed must not cost
      // the cookies after it.
      await store.storeCookies(step.address, [
        ...step.junk,
        ...step.cookies.map((cookie) => cookie.header),
      ]);
      // Refused and expired cookies are listed too, so that one turning up in a header can be
      // traced and its reason given.
      live = [...live, ...step.cookies];
    } else if (step.kind === "clear") {
      await store.clear();
      live = [];
    } else if (step.kind === "not-an-address") {
      // documented: the operation rejects, and the store goes on working
      await expect(store.cookieHeader(step.text)).rejects.toBeDefined();
      await expect(
        store.storeCookies(step.text, ["x=1"]),
      ).rejects.toBeDefined();
    } else {
      const header = await store.cookieHeader(step.address);
      // A header c0=ab; c1= becomes the names c0 and c1.
      const names =
        header === ""
          ? []
          : header.split("; ").map((pair) => pair.split("=")[0]);
      // Junk may contain valid cookies that are rightly sent, so only the numbered names are
      // judged.
      for (const name of names.filter((n) => /^c\d+$/.test(n ?? ""))) {
        const cookie = live.find((candidate) => candidate.name === name);
        expect(cookie, `${name} was never set or was cleared`).toBeDefined();
        if (cookie)
          expect(
            reasonAgainst(cookie, step.address),
            `${cookie.header} from ${cookie.setter} sent to ${step.address}`,
          ).toBeUndefined();
      }
      // The other direction: without it, a store that sent nothing at all would pass.
      for (const cookie of live)
        if (mustBeSent(cookie, step.address)) {
          expect(
            names,
            `${cookie.header} from ${cookie.setter}, to ${step.address}`,
          ).toContain(cookie.name);
          checked += 1;
        }
    }
    // a store opened again over the same storage holds the same cookies
    store = open();
  }
  return { checked };
}

describe("the cookie store with any cookies and addresses", () => {
  it("never throws and never sends a cookie to a host it was not set for (in memory)", async () => {
    let checked = 0;
    await fc.assert(
      fc.asyncProperty(steps, async (list) => {
        const storage = new MemoryCookieStorage();
        checked += (await run(() => createPersistentCookieStore(storage), list))
          .checked;
      }),
      {
        numRuns: 400,
        plugins: [fc.interruptAfterTimeLimit(5000), fc.timeout(2000)],
      },
    );
    // the runs did send cookies back where they belonged
    expect(checked).toBeGreaterThan(0);
  });

  describe("in a file", () => {
    let folder: string;
    beforeAll(async () => {
      folder = await mkdtemp(join(tmpdir(), "cookie-property-"));
    });
    afterAll(() => rm(folder, { recursive: true, force: true }));

    it("keeps to the same rules across reopenings", async () => {
      let runs = 0;
      await fc.assert(
        fc.asyncProperty(steps, async (list) => {
          // Each run gets a file of its own, since cookies left by an earlier list would appear as
          // never set.
          const storage: CookieStorage = createNodeCookieStorage(
            join(folder, `run-${runs++}.json`),
          );
          await run(() => createPersistentCookieStore(storage), list);
        }),
        {
          numRuns: 40,
          plugins: [fc.interruptAfterTimeLimit(4000), fc.timeout(2000)],
        },
      );
    });
  });
});
