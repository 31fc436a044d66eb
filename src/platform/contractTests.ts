// Behaviour every SecureStore and PreferenceStore must show, run by each implementation's tests.
import { describe, expect, it } from "vitest";
import type { PreferenceStore, SecureStore } from "./types.ts";

export function describeSecureStoreContract(
  name: string,
  makeStore: () => SecureStore,
): void {
  describe(`${name} as a secure store`, () => {
    it("gives back what was written, and nothing for keys never written or deleted", async () => {
      const store = makeStore();
      await store.write("username", "student@varnholt.nl");
      await store.write("password", "pässwörd € 🙂");
      await store.write("trackingId", "Y[\\]^_`y");
      expect(await store.read("password")).toBe("pässwörd € 🙂");
      expect(await store.read("nothing")).toBeUndefined();
      expect(await store.containsKey("username")).toBe(true);
      expect(await store.containsKey("nothing")).toBe(false);
      await store.delete("username");
      await store.delete("never-there");
      expect(await store.containsKey("username")).toBe(false);
      expect(await store.read("username")).toBeUndefined();
      expect(await store.readAll()).toEqual({
        password: "pässwörd € 🙂",
        trackingId: "Y[\\]^_`y",
      });
    });

    it("keeps the empty text apart from no value", async () => {
      const store = makeStore();
      await store.write("password", "");
      expect(await store.read("password")).toBe("");
      expect(await store.containsKey("password")).toBe(true);
    });

    it("completes operations issued without awaiting in the order they were issued", async () => {
      const store = makeStore();
      const done: string[] = [];
      const track = <T>(label: string, operation: Promise<T>): Promise<T> =>
        operation.then((value) => {
          done.push(label);
          return value;
        });
      const results = await Promise.all([
        track("write a", store.write("a", "first")),
        track("write b", store.write("b", "second")),
        track("delete a", store.delete("a")),
        track("read a", store.read("a")),
        track("read b", store.read("b")),
        track("write b again", store.write("b", "third")),
        track("read all", store.readAll()),
      ]);
      expect(done).toEqual([
        "write a",
        "write b",
        "delete a",
        "read a",
        "read b",
        "write b again",
        "read all",
      ]);
      expect(results.slice(3)).toEqual([
        undefined,
        "second",
        undefined,
        { b: "third" },
      ]);
    });
  });
}

export function describePreferenceStoreContract(
  name: string,
  open: () => Promise<PreferenceStore>,
): void {
  describe(`${name} as a preference store`, () => {
    it.each([
      [
        "a boolean",
        (s: PreferenceStore) => s.setBool("k", false),
        { bool: false, number: undefined, string: undefined },
      ],
      [
        "a number",
        (s: PreferenceStore) => s.setNumber("k", 0),
        { bool: undefined, number: 0, string: undefined },
      ],
      [
        "a text",
        (s: PreferenceStore) => s.setString("k", "true"),
        { bool: undefined, number: undefined, string: "true" },
      ],
    ])(
      "reads %s back only through its own getter",
      async (_kind, write, expected) => {
        const store = await open();
        await write(store);
        expect({
          bool: store.getBool("k"),
          number: store.getNumber("k"),
          string: store.getString("k"),
        }).toEqual(expected);
      },
    );

    it("gives nothing for an absent or removed key, and lets a key change type", async () => {
      const store = await open();
      expect(store.getBool("showKeyboard")).toBeUndefined();
      await store.setBool("showKeyboard", true);
      await store.setString("showKeyboard", "yes");
      expect(store.getBool("showKeyboard")).toBeUndefined();
      expect(store.getString("showKeyboard")).toBe("yes");
      await store.remove("showKeyboard");
      await store.remove("never-there");
      expect(store.getString("showKeyboard")).toBeUndefined();
    });
  });
}
