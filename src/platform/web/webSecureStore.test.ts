import "fake-indexeddb/auto";
import { createStore, entries, get, set, del, type UseStore } from "idb-keyval";
import { describe, expect, it } from "vitest";
import { describeSecureStoreContract } from "../contractTests.ts";
import { createWebSecureStore } from "./webSecureStore.ts";
import { containsText, readableParts } from "./testing/readableParts.ts";

let databases = 0;
const freshName = () => `secure-test-${++databases}`;
const rawStore = (dbName: string): UseStore => createStore(dbName, "entries");

describeSecureStoreContract("the web secure store", () =>
  createWebSecureStore(freshName()),
);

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
    expect(records.length).toBeGreaterThanOrEqual(3);
    const parts = records.flatMap(([, value]) => readableParts(value));
    for (const secret of Object.values(secrets)) {
      for (const part of parts) expect(containsText(part, secret)).toBe(false);
    }
    const keys = records
      .map(([, value]) => value)
      .filter((value) => value instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatchObject({ extractable: false });
  });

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

  it("cannot read its values once the key is lost", async () => {
    const dbName = freshName();
    await createWebSecureStore(dbName).write("password", "pw");
    await del("aes-key", rawStore(dbName));
    const reopened = createWebSecureStore(dbName);
    await expect(reopened.read("password")).rejects.toThrow(
      /cannot be decrypted/,
    );
    expect(await reopened.containsKey("password")).toBe(true);
  });

  type Damage = (
    record: { iv: Uint8Array; ciphertext: Uint8Array },
    other: unknown,
  ) => unknown;
  it.each<[string, Damage]>([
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
  ])(
    "rejects a read of %s and goes on with later operations",
    async (_damage, damage) => {
      const dbName = freshName();
      const store = createWebSecureStore(dbName);
      await store.write("password", "pw");
      await store.write("username", "pw");
      const raw = rawStore(dbName);
      const record = await get(["entry", "password"], raw);
      await set(
        ["entry", "password"],
        damage(record, await get(["entry", "username"], raw)),
        raw,
      );

      const damaged = store.read("password");
      const all = store.readAll();
      const later = store.write("trackingId", "YYYYYYYY");
      const laterRead = store.read("trackingId");
      await expect(damaged).rejects.toThrow();
      await expect(all).rejects.toThrow();
      await later;
      expect(await laterRead).toBe("YYYYYYYY");
      expect(await store.read("username")).toBe("pw");
    },
  );
});
