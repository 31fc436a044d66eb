/*
 * Runs the web secure store against an in-memory IndexedDB, through the shared contract and
 * through cases of its own. The contract knows only the `SecureStore` interface, so a map from
 * store to database name lets the damage functions reach the raw records underneath. Each store
 * gets a database of its own unless a test opens two on one name to check sharing or a restart.
 */
import "fake-indexeddb/auto";
import { createStore, entries, get, set, del, type UseStore } from "idb-keyval";
import { describe, expect, it, vi } from "vitest";
import {
  describeSecureStoreContract,
  type SecureStoreDamage,
} from "../contractTests.ts";
import type { SecureStore } from "../types.ts";
import { createWebSecureStore } from "./webSecureStore.ts";
import { containsText, readableParts } from "./testing/readableParts.ts";

let databases = 0;
const freshName = () => `secure-test-${++databases}`;
const rawStore = (dbName: string): UseStore => createStore(dbName, "entries");

/**
 * Takes the sealed record and the one stored under "username", and returns what is to be put in
 * the record's place.
 */
type Damage = (
  record: { iv: Uint8Array; ciphertext: Uint8Array },
  other: unknown,
) => unknown;
/**
 * The first four keep a sealed shape and fail in decryption: AES-GCM rejects a changed byte, a
 * ciphertext of 4 bytes (shorter than its 16-byte tag), an IV other than the one used, and a
 * record bound to a different entry name. The last two are turned away by the shape check before
 * any decryption.
 */
const recordDamages: [string, Damage][] = [
  [
    "a flipped ciphertext byte",
    (r) => ({
      ...r,
      ciphertext: r.ciphertext.map((b, i) => (i === 0 ? b ^ 1 : b)),
    }),
  ],
  [
    "a truncated ciphertext",
    (r) => ({ ...r, ciphertext: r.ciphertext.slice(0, 4) }),
  ],
  ["another IV", (r) => ({ ...r, iv: new Uint8Array(12) })],
  ["another entry's ciphertext", (_r, other) => other],
  ["a plain text", () => "pw"],
  ["a record of the wrong shape", () => ({ iv: "x" })],
];

// the contract's damages work on the store's database behind its back
const databaseOf = new WeakMap<SecureStore, string>();
const contractStore = (): SecureStore => {
  const dbName = freshName();
  const store = createWebSecureStore(dbName);
  databaseOf.set(store, dbName);
  return store;
};
const rawOf = (store: SecureStore): [string, UseStore] => {
  const dbName = databaseOf.get(store);
  // Only stores registered in `databaseOf` can be damaged; without a name there is no database to
  // open.
  if (dbName === undefined) throw new Error("not a store of this test");
  return [dbName, rawStore(dbName)];
};

const keyGone: SecureStoreDamage = {
  label: "the key gone",
  losesAll: true,
  damage: async (store) => {
    const [dbName, raw] = rawOf(store);
    await del("aes-key", raw);
    // The old store may still hold the key in memory and would go on decrypting, so the loss shows
    // only in a store made afterwards.
    const reopened = createWebSecureStore(dbName);
    // Registered as well, so that `rawOf` also works on the store handed back.
    databaseOf.set(reopened, dbName);
    return reopened;
  },
};

describeSecureStoreContract("the web secure store", contractStore, [
  keyGone,
  ...recordDamages.map(([label, change]): SecureStoreDamage => ({
    label,
    damage: async (store, key) => {
      const [, raw] = rawOf(store);
      const other = await get(["entry", "username"], raw);
      const record = await get<{ iv: Uint8Array; ciphertext: Uint8Array }>(
        ["entry", key],
        raw,
      );
      if (record === undefined) throw new Error(`nothing under ${key}`);
      await set(["entry", key], change(record, other), raw);
      // The same store will do here: it fetches the record from the database at each read and
      // keeps no values in memory.
      return store;
    },
  })),
]);

describe("createWebSecureStore", () => {
  it("keeps no value in readable form and its key is not extractable", async () => {
    const dbName = freshName();
    const store = createWebSecureStore(dbName);
    const secrets = {
      username: "student.name@varnholt.nl",
      password: "Geheim-wachtwoord-é€🙂",
    };
    await store.write("username", secrets.username);
    await store.write("password", secrets.password);

    const records = await entries(rawStore(dbName));
    // At least the two entries and the key record; this keeps the loops below from passing on an
    // empty database.
    expect(records.length).toBeGreaterThanOrEqual(3);
    const parts = records.flatMap(([, value]) => readableParts(value));
    for (const secret of Object.values(secrets)) {
      for (const part of parts) expect(containsText(part, secret)).toBe(false);
    }
    const keys = records
      .map(([, value]) => value)
      .filter((value) => value instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    // With `extractable` false, WebCrypto refuses to export the key's bytes to a script.
    expect(keys[0]).toMatchObject({ extractable: false });
  });

  // Sealing draws a new random 12-byte IV each time, so equal texts give different records and do
  // not show that they are equal.
  it("writes the same value differently each time", async () => {
    const dbName = freshName();
    const store = createWebSecureStore(dbName);
    await store.write("password", "same");
    const first = readableParts(
      await get(["entry", "password"], rawStore(dbName)),
    );
    await store.write("password", "same");
    const second = readableParts(
      await get(["entry", "password"], rawStore(dbName)),
    );
    expect(second).not.toEqual(first);
  });

  it("shares one key between stores that start at the same time on one database", async () => {
    const dbName = freshName();
    // Each store has its own sealing object and its own queue, so nothing in memory makes them
    // agree on a key. Both may find none and generate one; the first to be stored wins and both
    // then use it. If each kept its own, the crossed reads below would give undefined.
    const [left, right] = [
      createWebSecureStore(dbName),
      createWebSecureStore(dbName),
    ];
    await Promise.all([
      left.write("a", "from left"),
      right.write("b", "from right"),
    ]);
    expect(await left.read("b")).toBe("from right");
    expect(await right.read("a")).toBe("from left");
  });

  it("keeps a damaged value's ciphertext out of what it gives", async () => {
    const dbName = freshName();
    const store = createWebSecureStore(dbName);
    await store.write("password", "pw");
    const raw = rawStore(dbName);
    const record = (await get(["entry", "password"], raw)) as {
      iv: Uint8Array;
      ciphertext: Uint8Array;
    };
    await set(
      ["entry", "password"],
      { ...record, ciphertext: record.ciphertext.slice(1) },
      raw,
    );
    // the damaged record stays where it was until it is written over
    expect(await store.readAll()).toEqual({});
    expect(await get(["entry", "password"], raw)).toBeDefined();
    await store.write("password", "new");
    expect(await createWebSecureStore(dbName).read("password")).toBe("new");
  });

  it("rejects while the database cannot be opened, and works once it can", async () => {
    const dbName = freshName();
    const store = createWebSecureStore(dbName);
    // The spy can come after the store is made, because the database is opened on first use. Just
    // one opening fails.
    const failing = vi.spyOn(indexedDB, "open").mockImplementationOnce(() => {
      throw new DOMException("blocked", "UnknownError");
    });
    await expect(store.read("password")).rejects.toThrow();
    failing.mockRestore();
    // The same store is used again, so neither the failed opening nor the rejected operation may
    // stick to it.
    await store.write("password", "pw");
    expect(await store.read("password")).toBe("pw");
  });
});
