import {
  createStore,
  entries,
  get,
  set,
  del,
  update,
  type UseStore,
} from "idb-keyval";
import type { SecureStore } from "../types.ts";

/** Where the AES key sits in the object store; the entries sit under ["entry", name]. */
const KEY_RECORD = "aes-key";

interface SealedValue {
  iv: Uint8Array;
  ciphertext: Uint8Array;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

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

function isSealedValue(value: unknown): value is SealedValue {
  const candidate = value as Partial<Record<keyof SealedValue, unknown>> | null;
  return (
    ArrayBuffer.isView(candidate?.iv) &&
    ArrayBuffer.isView(candidate?.ciphertext)
  );
}

/**
 * A secure store in IndexedDB database `dbName`. Values are encrypted with AES-GCM under a
 * non-extractable key that never leaves WebCrypto (IndexedDB keeps the key object, not its bytes);
 * each ciphertext is bound to its entry's name, so entries cannot be swapped. Operations complete
 * in the order they were issued; a failed one does not hold up the next. `read` and `readAll`
 * reject when a value cannot be decrypted (key lost, data damaged). The database is opened on
 * first use, not when the store is made.
 */
export function createWebSecureStore(dbName: string): SecureStore {
  let database: UseStore | undefined;
  let aesKey: Promise<CryptoKey> | undefined;
  let tail: Promise<unknown> = Promise.resolve();

  const db = (): UseStore => (database ??= createStore(dbName, "entries"));

  function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = tail.then(operation);
    tail = result.catch(() => undefined);
    return result;
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await get<CryptoKey>(KEY_RECORD, db());
    if (stored) return stored;
    const fresh = await crypto.subtle.generateKey(
      { name: "AES-GCM", length: 256 },
      false,
      ["encrypt", "decrypt"],
    );
    // another tab may have stored a key meanwhile; the first one stored wins
    await update<CryptoKey>(KEY_RECORD, (old) => old ?? fresh, db());
    const winner = await get<CryptoKey>(KEY_RECORD, db());
    if (!winner) throw new Error("The secure store's key could not be kept");
    return winner;
  }

  function key(): Promise<CryptoKey> {
    aesKey ??= loadOrCreateKey().catch((error: unknown) => {
      aesKey = undefined;
      throw error;
    });
    return aesKey;
  }

  async function seal(name: string, value: string): Promise<SealedValue> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(name) },
      await key(),
      encoder.encode(value),
    );
    return { iv, ciphertext: new Uint8Array(ciphertext) };
  }

  async function open(name: string, sealed: unknown): Promise<string> {
    if (!isSealedValue(sealed))
      throw new Error(`The value under "${name}" is damaged`);
    try {
      const plain = await crypto.subtle.decrypt(
        {
          name: "AES-GCM",
          iv: new Uint8Array(sealed.iv),
          additionalData: encoder.encode(name),
        },
        await key(),
        new Uint8Array(sealed.ciphertext),
      );
      return decoder.decode(plain);
    } catch (cause) {
      throw new Error(`The value under "${name}" cannot be decrypted`, {
        cause,
      });
    }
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
