/*
 * Reads, damages and deletes records of the app's IndexedDB store from a test. The work runs
 * inside the page, since a database belongs to its origin, so the page must be on the app's
 * address and the app must have created the store. Each function wraps the request events in a
 * promise that settles when its request has succeeded or failed.
 */
import type { Page } from "@playwright/test";

/** A secure-store record as the browser keeps it: its key and its value with byte arrays as lists. */
export interface RawRecord {
  key: unknown;
  value: unknown;
}

const DB = "varnholt-secure";
const STORE = "entries";

/** Every record of the app's secure store in IndexedDB, byte arrays turned into number lists. */
export function secureStoreRecords(page: Page): Promise<RawRecord[]> {
  // The callback runs in the browser and cannot see this module's constants, so the names travel
  // as an argument.
  return page.evaluate(
    ([db, store]) =>
      new Promise<RawRecord[]>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result
            .transaction(store)
            .objectStore(store)
            .openCursor();
          const records: RawRecord[] = [];
          // Buffers and keys are tested before plain objects, because `Object.entries` finds no
          // fields in them and would leave an empty object.
          const plain = (value: unknown): unknown => {
            // A view may cover only part of its buffer; offset and length keep the neighbouring
            // bytes out.
            if (ArrayBuffer.isView(value))
              return [
                ...new Uint8Array(
                  value.buffer,
                  value.byteOffset,
                  value.byteLength,
                ),
              ];
            if (value instanceof ArrayBuffer) return [...new Uint8Array(value)];
            // Of a key only the extractable flag is reported, such as `{ cryptoKey: false }`.
            if (value instanceof CryptoKey)
              return { cryptoKey: value.extractable };
            if (value && typeof value === "object")
              return Object.fromEntries(
                Object.entries(value).map(([k, v]) => [k, plain(v)]),
              );
            return value;
          };
          request.onsuccess = () => {
            const cursor = request.result;
            // The cursor is null after the last record, or at once in an empty store, which gives
            // an empty list.
            if (!cursor) return resolve(records);
            records.push({ key: cursor.key, value: plain(cursor.value) });
            // Fires the same success handler again with the next record.
            cursor.continue();
          };
          request.onerror = () => reject(request.error);
        };
      }),
    [DB, STORE] as const,
  );
}

/** Changes one byte of the stored entry's ciphertext, as damaged storage would. */
export function damageSecureEntry(page: Page, name: string): Promise<void> {
  return page.evaluate(
    ([db, store, entry]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onsuccess = () => {
          const objects = open.result
            .transaction(store, "readwrite")
            .objectStore(store);
          const get = objects.get(["entry", entry]);
          get.onsuccess = () => {
            const sealed = get.result as {
              iv: Uint8Array;
              ciphertext: Uint8Array;
            };
            const ciphertext = new Uint8Array(sealed.ciphertext);
            // Flipping all eight bits always changes the byte, for example 0x3a to 0xc5, while the
            // length and the iv stay as they were.
            ciphertext[0] = (ciphertext[0] ?? 0) ^ 0xff;
            // Issued inside the get's handler, while the transaction is still active, and under
            // the same key, so it replaces the entry.
            const put = objects.put({ ...sealed, ciphertext }, [
              "entry",
              entry,
            ]);
            put.onsuccess = () => resolve();
            put.onerror = () => reject(put.error);
          };
        };
        open.onerror = () => reject(open.error);
      }),
    [DB, STORE, name] as const,
  );
}

/**
 * Deleting a key that is not there also succeeds in IndexedDB, so this resolves for an unknown
 * name too.
 */
export function deleteSecureEntry(page: Page, name: string): Promise<void> {
  return page.evaluate(
    ([db, store, entry]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onsuccess = () => {
          const request = open.result
            .transaction(store, "readwrite")
            .objectStore(store)
            .delete(["entry", entry]);
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error);
        };
        open.onerror = () => reject(open.error);
      }),
    [DB, STORE, name] as const,
  );
}
