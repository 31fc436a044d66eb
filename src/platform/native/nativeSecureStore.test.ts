/*
 * Runs the shared secure store contract and then the native store's own rules against a fake
 * backend that keeps key aliases and entries apart. That split lets a test lose one without the
 * other, as when keys vanish but the encrypted entries stay. The contract's damage cases reach the
 * fake through a variable that is set anew with each store.
 */
import { describe, expect, it } from "vitest";
import {
  describeSecureStoreContract,
  type SecureStoreDamage,
} from "../contractTests.ts";
import { createNativeSecureStore } from "./nativeSecureStore.ts";
import { FakeSecureStorage } from "./testing/fakeSecureStorage.ts";

/**
 * Written out here so that tests can reach the backend's entries directly; it has to match what
 * the store puts before its keys.
 */
const PREFIX = "varnholt.secure.";

// the plugin of the store the contract made last
let plugin = new FakeSecureStorage();

// the codes with which the plugin's Java side rejects the reading of an entry it cannot decrypt
const rejectedReads = (
  [
    ["osError", "an entry whose tag check fails"],
    ["invalidData", "an entry in a form the plugin does not know"],
    ["unknownError", "an entry whose base64 is broken"],
  ] as const
).map(([code, label]): SecureStoreDamage => ({
  label,
  // Marks a single entry as unreadable and hands back the same store. The variable is read when
  // the damage is done, so it means the store made last.
  damage: async (store, key) => {
    plugin.undecryptable.set(PREFIX + key, code);
    return store;
  },
}));

describeSecureStoreContract(
  "the native secure store",
  () => {
    plugin = new FakeSecureStorage();
    return createNativeSecureStore(plugin, () => true);
  },
  [
    {
      label: "the Keystore's keys lost, as after a restore from a backup",
      losesAll: true,
      // Only the aliases go and the entries stay. The new store opens on the same fake, so it
      // meets entries that have no key.
      damage: async () => {
        plugin.aliases.clear();
        return createNativeSecureStore(plugin, () => true);
      },
    },
    ...rejectedReads,
  ],
);

describe("createNativeSecureStore", () => {
  it("leaves out a key that the Keystore still holds after its entry is gone", async () => {
    const backend = new FakeSecureStorage();
    const store = createNativeSecureStore(backend, () => true);
    await store.write("trackingId", "Y1");
    // Removes the entry behind the store's back and leaves the alias, so a listing by alias alone
    // would still report trackingId.
    backend.entries.delete(`${PREFIX}trackingId`);
    expect(await store.readAll()).toEqual({});
    expect(await store.containsKey("trackingId")).toBe(false);
  });

  it("rejects a failure that is not the store's own, and goes on with the next", async () => {
    const backend = new FakeSecureStorage();
    const store = createNativeSecureStore(backend, () => true);
    await store.write("username", "u");
    // Replaces reading on this one fake. The code is none of those used above for damaged entries,
    // so it must reach the caller and not pass for a missing value.
    backend.getItem = () =>
      Promise.reject(
        Object.assign(new Error("not implemented on android"), {
          code: "UNIMPLEMENTED",
        }),
      );
    const failed = store.read("username");
    // Issued before the failed read is awaited, to show that the failure does not hold up or
    // reject the operation behind it.
    const written = store.write("password", "p");
    await expect(failed).rejects.toThrow("not implemented");
    await written;
    expect(backend.entries.get(`${PREFIX}password`)).toBe("p");
  });

  it("keeps to its own prefix, beside other users of the backend", async () => {
    const backend = new FakeSecureStorage();
    // The same key name under another prefix, followed below by an alias with no entry at all.
    // Neither may show up in this store or be changed by it.
    backend.aliases.add("capacitor-storage_username");
    backend.entries.set("capacitor-storage_username", "someone else");
    backend.aliases.add("other-library-key");
    const store = createNativeSecureStore(backend, () => true);
    expect(await store.read("username")).toBeUndefined();
    await store.write("username", "mine");
    expect(await store.readAll()).toEqual({ username: "mine" });
    expect(backend.entries.get("capacitor-storage_username")).toBe(
      "someone else",
    );
    expect(backend.entries.get(`${PREFIX}username`)).toBe("mine");
  });

  it("rejects every operation outside the native app without touching the backend", async () => {
    const backend = new FakeSecureStorage();
    const store = createNativeSecureStore(backend, () => false);
    const operations = [
      store.write("username", "u"),
      store.read("username"),
      store.containsKey("username"),
      store.delete("username"),
      store.readAll(),
    ];
    for (const operation of operations)
      await expect(operation).rejects.toThrow(/only inside the Android app/);
    // An empty call list shows that the check for the app comes before any use of the backend.
    expect(backend.calls).toEqual([]);
  });
});
