import { get, set, del } from "idb-keyval";
import { lazyCookieStore } from "../lazyCookieStore.ts";
import type { CookieStorage } from "../persistentCookieStore.ts";
import type { CookieStore } from "../types.ts";
import { createWebSealing } from "./webSealing.ts";

/** The record that holds the sign-in cookies, beside the secure store's entries. */
const COOKIE_RECORD = "cookies";
const recordKey = [COOKIE_RECORD];

/**
 * Cookie storage in IndexedDB database `dbName`: one record, ["cookies"], sealed with AES-GCM
 * under the database's key (the one the secure store uses) and bound to the record's name. `load`
 * rejects when the record cannot be decrypted. The database is opened on first use.
 */
export function createWebCookieStorage(dbName: string): CookieStorage {
  const { db, seal, open } = createWebSealing(dbName);
  return {
    async load() {
      const sealed: unknown = await get(recordKey, db());
      return sealed === undefined ? undefined : open(COOKIE_RECORD, sealed);
    },
    async save(serializedJar) {
      await set(recordKey, await seal(COOKIE_RECORD, serializedJar), db());
    },
    clear: () => del(recordKey, db()),
  } satisfies CookieStorage;
}

/** The app's sign-in cookies in the browser, kept encrypted beside the secure store. */
export const webCookieStore: CookieStore = lazyCookieStore(async () => {
  const { createPersistentCookieStore } = await import("./signInLibraries.ts");
  return createPersistentCookieStore(createWebCookieStorage("varnholt-secure"));
});
