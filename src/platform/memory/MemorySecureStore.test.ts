/*
 * Runs the shared secure store contract against the in-memory store, then tests what only this
 * store offers: initial entries and reads made to fail on purpose.
 */
import { describe, expect, it } from "vitest";
import { describeSecureStoreContract } from "../contractTests.ts";
import { MemorySecureStore } from "./MemorySecureStore.ts";

describeSecureStoreContract(
  "MemorySecureStore",
  () => new MemorySecureStore(),
  [
    {
      label: "a value marked as damaged",
      // Damage is marked inside the store itself, so the same instance is handed back.
      damage: async (store, key) => {
        (store as MemorySecureStore).damage(key);
        return store;
      },
    },
  ],
);

describe("MemorySecureStore", () => {
  it("starts with the initial entries", async () => {
    const store = new MemorySecureStore({
      username: "u@varnholt.nl",
      password: "pw",
    });
    expect(await store.readAll()).toEqual({
      username: "u@varnholt.nl",
      password: "pw",
    });
  });

  it("fails reads of a failing key only while it is stored, and leaves other keys readable", async () => {
    const store = new MemorySecureStore({
      username: "u@varnholt.nl",
      password: "pw",
    });
    store.failReadsOf("password");
    await expect(store.read("password")).rejects.toThrow();
    await expect(store.readAll()).rejects.toThrow();
    expect(await store.read("username")).toBe("u@varnholt.nl");
    // The key stays marked as failing; reads recover because the failure also requires a stored
    // entry, and `readAll` checks stored keys only.
    await store.delete("password");
    expect(await store.read("password")).toBeUndefined();
    expect(await store.readAll()).toEqual({ username: "u@varnholt.nl" });
  });
});
