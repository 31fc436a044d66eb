import { Cookie, CookieJar, MemoryCookieStore } from "tough-cookie";
import { createOperationQueue } from "./operationQueue.ts";
import type { CookieStore } from "./types.ts";

/** Where a cookie store keeps its serialized jar between runs of the app. */
export interface CookieStorage {
  /** The text last saved, or undefined when none is kept. Rejects when it cannot be read. */
  load(): Promise<string | undefined>;
  /** Replaces the kept text; resolves once it is stored. */
  save(serializedJar: string): Promise<void>;
  /** Removes the kept text; resolves once it is gone (also when there was none). */
  clear(): Promise<void>;
}

// tough-cookie's defaults, spelled out so that a stored copy cannot change them: special-use
// names such as localhost are allowed and loopback addresses count as secure, as browsers do
function emptyJar(): CookieJar {
  return new CookieJar(new MemoryCookieStore(), {
    rejectPublicSuffixes: true,
    looseMode: false,
    allowSpecialUseDomain: true,
    allowSecureOnLocal: true,
    enforceSecureOriginOnStorage: true,
    prefixSecurity: "silent",
  });
}

function isLiveCookie(cookie: Cookie | undefined, now: Date): cookie is Cookie {
  if (
    cookie === undefined ||
    typeof cookie.key !== "string" ||
    typeof cookie.domain !== "string" ||
    typeof cookie.path !== "string"
  )
    return false;
  const expiry = cookie.expiryTime(now);
  return expiry === undefined || expiry > now.getTime();
}

/** The latest point in time a Date can hold. */
const LATEST_DATE = 8.64e15;

/**
 * `value` parsed strictly, with a Max-Age turned into the point in time it gives. tough-cookie
 * counts Max-Age from the cookie's last use, so a cookie in use would never expire.
 */
function parseSetCookie(value: string, now: Date): Cookie | undefined {
  const cookie = Cookie.parse(value, { loose: false });
  if (cookie?.maxAge == null) return cookie;
  const expiry = cookie.expiryTime(now) ?? 0;
  cookie.expires =
    expiry === Infinity
      ? "Infinity"
      : new Date(Math.min(Math.max(expiry, 0), LATEST_DATE));
  cookie.maxAge = null;
  return cookie;
}

/** The jar kept in `text`; cookies that cannot be restored or have expired are left out. */
async function restoreJar(text: string): Promise<CookieJar> {
  const serialized: unknown = JSON.parse(text);
  const cookies =
    typeof serialized === "object" && serialized !== null
      ? (serialized as { cookies?: unknown }).cookies
      : undefined;
  if (!Array.isArray(cookies))
    throw new Error("The stored cookies are damaged");
  const jar = emptyJar();
  const now = new Date();
  for (const json of cookies) {
    const cookie = Cookie.fromJSON(json);
    if (isLiveCookie(cookie, now)) await jar.store.putCookie(cookie);
  }
  return jar;
}

async function serializeJar(jar: CookieJar): Promise<string> {
  const serialized = await jar.serialize();
  const now = new Date();
  serialized.cookies = serialized.cookies.filter((json) =>
    isLiveCookie(Cookie.fromJSON(json), now),
  );
  return JSON.stringify(serialized);
}

/**
 * A cookie store following RFC 6265 (tough-cookie, strict parsing), kept in `storage` as a
 * serialized jar. The stored copy is read once, on first use; a copy that cannot be read or parsed
 * counts as no cookies and is replaced at the next save. Every change is saved before its
 * operation resolves; expired cookies are neither sent nor kept. Operations complete in the order
 * they were issued, and a failed one does not hold up the next. Malformed "set-cookie" values,
 * and cookies that the rules refuse, are ignored. An operation rejects when the address is not a
 * valid URL or when saving or clearing the storage fails (the cookies in memory are changed all
 * the same).
 */
export function createPersistentCookieStore(
  storage: CookieStorage,
): CookieStore {
  let jar: CookieJar | undefined;
  const enqueue = createOperationQueue();

  async function loadedJar(): Promise<CookieJar> {
    if (jar) return jar;
    let loaded: CookieJar;
    try {
      const text = await storage.load();
      loaded = text === undefined ? emptyJar() : await restoreJar(text);
    } catch {
      // damaged or unreadable cookies must never stop a sign-in; the next save replaces them
      loaded = emptyJar();
    }
    jar = loaded;
    return loaded;
  }

  return {
    cookieHeader: (url) =>
      enqueue(async () => (await loadedJar()).getCookieString(url)),
    storeCookies: (url, setCookieValues) =>
      enqueue(async () => {
        const current = await loadedJar();
        let isChanged = false;
        for (const value of setCookieValues) {
          const now = new Date();
          const cookie = parseSetCookie(value, now);
          if (!cookie) continue;
          const stored = await current.setCookie(cookie, url, {
            ignoreError: true,
            now,
          });
          if (stored) isChanged = true;
        }
        if (isChanged) await storage.save(await serializeJar(current));
      }),
    clear: () =>
      enqueue(async () => {
        jar = emptyJar();
        await storage.clear();
      }),
  } satisfies CookieStore;
}
