/*
 * Runs the web cookie storage and the secure store against an IndexedDB held in memory, which the
 * first import installs as a global. The tests write through the stores, then look at or damage
 * the same database through a raw `idb-keyval` handle, and read again through a store. Databases
 * live on between tests, so each case takes a fresh name and shares its records only with handles
 * opened on that name.
 */
import "fake-indexeddb/auto";
import { createStore, del, entries, get, set, type UseStore } from "idb-keyval";
import { describe, expect, it } from "vitest";
import { describeCookieStoreContract } from "../contractTests.ts";
import { createPersistentCookieStore } from "../persistentCookieStore.ts";
import { createWebCookieStorage } from "./webCookieStorage.ts";
import { createWebSecureStore } from "./webSecureStore.ts";
import { containsText, readableParts } from "./testing/readableParts.ts";

let databases = 0;
const freshName = () => `cookie-test-${++databases}`;
const rawStore = (dbName: string): UseStore => createStore(dbName, "entries");
/**
 * Each call builds a new storage and a new store, so a second call on one name behaves like a
 * restart: cookies can reach it only through the database.
 */
const openCookies = (dbName: string) =>
  createPersistentCookieStore(createWebCookieStorage(dbName));

const url = "https://sso.varnholt.example/";

describeCookieStoreContract("the web cookie store", () => {
  const dbName = freshName();
  return {
    storage: createWebCookieStorage(dbName),
    open: () => openCookies(dbName),
  };
});

describe("createWebCookieStorage", () => {
  it("keeps no cookie in readable form, under the secure store's one key", async () => {
    const dbName = freshName();
    const secureStore = createWebSecureStore(dbName);
    const cookies = openCookies(dbName);
    const secret = "ESTSAUTH-0.AYIAb1x9Zt7q";
    // Both stores need the key for the first time at once, each through its own sealing object, so
    // this also runs the race to create it.
    await Promise.all([
      secureStore.write("password", "pw"),
      cookies.storeCookies(url, [
        `ESTSAUTHPERSISTENT=${secret}; Domain=varnholt.example; Secure; HttpOnly`,
      ]),
    ]);

    const records = await entries(rawStore(dbName));
    expect(records.map(([key]) => key)).toContainEqual(["cookies"]);
    for (const part of records.flatMap(([, value]) => readableParts(value))) {
      for (const text of [secret, "ESTSAUTHPERSISTENT", "varnholt.example"])
        expect(containsText(part, text)).toBe(false);
    }
    const keys = records.filter(([, value]) => value instanceof CryptoKey);
    expect(keys.map(([key]) => key)).toEqual(["aes-key"]);
    expect(await secureStore.read("password")).toBe("pw");
  });

  it("stays out of the secure store's entries, and clearing it leaves them be", async () => {
    const dbName = freshName();
    const secureStore = createWebSecureStore(dbName);
    await secureStore.write("username", "student@varnholt.nl");
    const cookies = openCookies(dbName);
    await cookies.storeCookies(url, ["sid=1"]);
    expect(await secureStore.readAll()).toEqual({
      username: "student@varnholt.nl",
    });

    await cookies.clear();
    // Read raw, because a cookie store would show an undecryptable record as no cookies too; here
    // the record itself has to be gone.
    expect(await get(["cookies"], rawStore(dbName))).toBeUndefined();
    // A newly made store has no key in memory, so getting the username back shows that clearing
    // left the "aes-key" record in place as well.
    expect(await createWebSecureStore(dbName).readAll()).toEqual({
      username: "student@varnholt.nl",
    });
  });

  type Damage = (raw: UseStore) => Promise<void>;
  // The cases fail at different points. The flipped byte breaks the AES-GCM tag check; the moved
  // entry is intact but bound to the name "password", not "cookies"; the plain text is no sealed
  // shape at all; the lost key makes the next opening create another one, which cannot decrypt the
  // old record.
  it.each<[string, Damage]>([
    [
      "a flipped ciphertext byte",
      async (raw) => {
        const sealed = await get<{ iv: Uint8Array; ciphertext: Uint8Array }>(
          ["cookies"],
          raw,
        );
        if (!sealed) throw new Error("no cookie record");
        const ciphertext = new Uint8Array(sealed.ciphertext);
        ciphertext[0] = (ciphertext[0] ?? 0) ^ 1;
        await set(["cookies"], { ...sealed, ciphertext }, raw);
      },
    ],
    [
      "a secure-store entry put in its place",
      async (raw) =>
        set(["cookies"], await get(["entry", "password"], raw), raw),
    ],
    ["a plain text in its place", (raw) => set(["cookies"], "sid=1", raw)],
    ["a lost key", (raw) => del("aes-key", raw)],
  ])(
    "reads a record damaged by %s as no cookies and replaces it",
    async (_label, damage) => {
      const dbName = freshName();
      // This creates the ["entry", "password"] record that the second damage copies from.
      await createWebSecureStore(dbName).write("password", "pw");
      await openCookies(dbName).storeCookies(url, ["old=1"]);
      await damage(rawStore(dbName));

      // Opened after the damage, so that both the record and the key are read from the database
      // and not remembered.
      const store = openCookies(dbName);
      expect(await store.cookieHeader(url)).toBe("");
      await store.storeCookies(url, ["new=2"]);
      // The exact match also shows that "old=1" did not come back beside the new cookie.
      expect(await openCookies(dbName).cookieHeader(url)).toBe("new=2");
    },
  );
});
