import { createStore, get, update, type UseStore } from "idb-keyval";

/** Where the AES key sits in the object store, beside the sealed records. */
const KEY_RECORD = "aes-key";

/** A text encrypted with AES-GCM, as it is kept in IndexedDB. */
export interface SealedValue {
  iv: Uint8Array;
  ciphertext: Uint8Array;
}

/** Encryption of records in one IndexedDB database under its one non-extractable key. */
export interface WebSealing {
  /** The database's object store "entries", opened on first use. */
  db(): UseStore;
  /** `value` encrypted and bound to `recordName`, so that it cannot be read under another name. */
  seal(recordName: string, value: string): Promise<SealedValue>;
  /** The text sealed under `recordName`. Rejects when it is damaged or cannot be decrypted. */
  open(recordName: string, sealed: unknown): Promise<string>;
  /**
   * The text sealed under `recordName`, or undefined when it is damaged or sealed under a key that
   * is gone. Rejects only when the key itself cannot be had (the database fails).
   */
  openIfIntact(
    recordName: string,
    sealed: unknown,
  ): Promise<string | undefined>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

function isSealedValue(value: unknown): value is SealedValue {
  const candidate = value as Partial<Record<keyof SealedValue, unknown>> | null;
  return (
    ArrayBuffer.isView(candidate?.iv) &&
    ArrayBuffer.isView(candidate?.ciphertext)
  );
}

/**
 * Sealing for the records of IndexedDB database `dbName`. The AES-GCM key is made on first use and
 * kept in the database as a non-extractable key object; every sealing of one database, in any
 * tab, ends up with the same key. Nothing is opened before first use.
 *
 * Non-extractable means that no script can export the key's bytes; scripts of the app's origin can
 * still use it to decrypt. The bytes do leave WebCrypto: the browser writes the key object, bytes
 * and all, into the database's files in its profile, so whoever has a copy of the profile can
 * decrypt every record. The sealing keeps the records out of plain sight (the developer tools, a
 * look at the files), not from someone who holds the profile.
 */
export function createWebSealing(dbName: string): WebSealing {
  let database: UseStore | undefined;
  let aesKey: Promise<CryptoKey> | undefined;

  const db = (): UseStore => (database ??= createStore(dbName, "entries"));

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

  async function seal(recordName: string, value: string): Promise<SealedValue> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(recordName) },
      await key(),
      encoder.encode(value),
    );
    return { iv, ciphertext: new Uint8Array(ciphertext) };
  }

  async function openIfIntact(
    recordName: string,
    sealed: unknown,
  ): Promise<string | undefined> {
    if (!isSealedValue(sealed)) return undefined;
    const currentKey = await key();
    try {
      const plain = await crypto.subtle.decrypt(
        {
          name: "AES-GCM",
          iv: new Uint8Array(sealed.iv),
          additionalData: encoder.encode(recordName),
        },
        currentKey,
        new Uint8Array(sealed.ciphertext),
      );
      return decoder.decode(plain);
    } catch {
      // a failed decryption or a broken text: the record is as good as absent
      return undefined;
    }
  }

  async function open(recordName: string, sealed: unknown): Promise<string> {
    const text = await openIfIntact(recordName, sealed);
    if (text === undefined)
      throw new Error(`The value under "${recordName}" cannot be decrypted`);
    return text;
  }

  return { db, seal, open, openIfIntact };
}
