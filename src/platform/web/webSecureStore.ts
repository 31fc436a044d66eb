import { entries, get, set, del } from "idb-keyval";
import { createOperationQueue } from "../operationQueue.ts";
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
 * in the order they were issued; a failed one does not hold up the next. A value that cannot be
 * decrypted (key lost, data damaged) counts as absent until it is written again; only a failing
 * database makes an operation reject. The database is opened on first use, not when the store is
 * made.
 */
export function createWebSecureStore(dbName: string): SecureStore {
  const { db, seal, openIfIntact } = createWebSealing(dbName);
  const enqueue = createOperationQueue();

  async function readEntry(name: string): Promise<string | undefined> {
    const sealed: unknown = await get(entryKey(name), db());
    return sealed === undefined ? undefined : openIfIntact(name, sealed);
  }

  return {
    write: (name, value) =>
      enqueue(async () => set(entryKey(name), await seal(name, value), db())),
    read: (name) => enqueue(() => readEntry(name)),
    containsKey: (name) =>
      enqueue(async () => (await readEntry(name)) !== undefined),
    delete: (name) => enqueue(() => del(entryKey(name), db())),
    readAll: () =>
      enqueue(async () => {
        const values: Record<string, string> = {};
        for (const [recordKey, sealed] of await entries(db())) {
          if (!isEntryKey(recordKey)) continue;
          const value = await openIfIntact(recordKey[1], sealed);
          if (value !== undefined) values[recordKey[1]] = value;
        }
        return values;
      }),
  } satisfies SecureStore;
}

/** The app's secure store in the browser. */
export const webSecureStore: SecureStore =
  createWebSecureStore("varnholt-secure");
