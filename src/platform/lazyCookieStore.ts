import type { CookieStore } from "./types.ts";

/**
 * A cookie store made on first use by `load`, so that the cookie library is fetched only when
 * a sign-in starts and not with the first screen. A failed load is tried again on the next call.
 */
export function lazyCookieStore(load: () => Promise<CookieStore>): CookieStore {
  let store: Promise<CookieStore> | undefined;
  const loaded = (): Promise<CookieStore> =>
    (store ??= load().catch((error: unknown) => {
      store = undefined;
      throw error;
    }));
  return {
    cookieHeader: async (url) => (await loaded()).cookieHeader(url),
    storeCookies: async (url, values) =>
      (await loaded()).storeCookies(url, values),
    clear: async () => (await loaded()).clear(),
  };
}
