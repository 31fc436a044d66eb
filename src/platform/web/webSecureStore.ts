import { entries, get, set, del } from "idb-keyval";
import type { SecureStore } from "../types.ts";
import { createWebSealing } from "./webSealing.ts";

// Entries sit under ["entry", name], sealed with their name; other records of the database
// (the key, the sign-in cookies) are not entries.
function entryKey(name: string): [string, string] {
  return ["entry", name];
}

function isEntryKey(key: IDBValidKey): key is [string, string] {
  return (
    Array.isArray(key) &&
    key.length === 2 &&
    key[0] === "entry" &&
    typeof key[1] === "string"
  );
}

/**
 * A secure store in IndexedDB database `dbName`. Values are encrypted with AES-GCM under the
 * database's non-extractable key (see `createWebSealing`): no script can read the key's bytes, but
 * the browser keeps them in its profile on disk, so a copy of the profile decrypts the values.
 * Each ciphertext is bound to its entry's name, so entries cannot be swapped. Operations complete
 * in the order they were issued; a failed one does not hold up the next. `read` and `readAll`
 * reject when a value cannot be decrypted (key lost, data damaged). The database is opened on
 * first use, not when the store is made.
 */
export function createWebSecureStore(dbName: string): SecureStore {
  const { db, seal, open } = createWebSealing(dbName);
  let tail: Promise<unknown> = Promise.resolve();

  function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = tail.then(operation);
    tail = result.catch(() => undefined);
    return result;
  }

  return {
    write: (name, value) =>
      enqueue(async () => set(entryKey(name), await seal(name, value), db())),
    read: (name) =>
      enqueue(async () => {
        const sealed: unknown = await get(entryKey(name), db());
        return sealed === undefined ? undefined : open(name, sealed);
      }),
    containsKey: (name) =>
      enqueue(async () => (await get(entryKey(name), db())) !== undefined),
    delete: (name) => enqueue(() => del(entryKey(name), db())),
    readAll: () =>
      enqueue(async () => {
        const values: Record<string, string> = {};
        for (const [recordKey, sealed] of await entries(db())) {
          if (isEntryKey(recordKey))
            values[recordKey[1]] = await open(recordKey[1], sealed);
        }
        return values;
      }),
  } satisfies SecureStore;
}

/** The app's secure store in the browser. */
export const webSecureStore: SecureStore =
  createWebSecureStore("varnholt-secure");
