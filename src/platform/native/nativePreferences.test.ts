/*
 * Runs the shared preference store contract and then the native store's own rules against an
 * in-memory fake of the plugin. The tests look at both sides: the texts in the fake's map, and
 * what the store answers from the memory it filled on opening. Opening a second store on the same
 * fake stands for a restart of the app.
 */
import { describe, expect, it } from "vitest";
import { describePreferenceStoreContract } from "../contractTests.ts";
import { openWebPreferences } from "../web/webPreferenceStore.ts";
import { openNativePreferences } from "./nativePreferences.ts";
import { FakePreferences } from "./testing/fakePreferences.ts";

describePreferenceStoreContract(
  "the native preference store",
  () => openNativePreferences(new FakePreferences()),
  (entries) => {
    // The entries go in under their keys as given, without the prefix being added, so the store
    // loads only those whose keys already begin with it. They must be in place before opening, the
    // one time the plugin is read.
    const plugin = new FakePreferences();
    for (const [key, value] of entries) plugin.values.set(key, value);
    return openNativePreferences(plugin);
  },
);

describe("openNativePreferences", () => {
  it("stores each value with its type, as the web store does, and finds them again when opened anew", async () => {
    const plugin = new FakePreferences();
    const first = await openNativePreferences(plugin);
    await first.setBool("showKeyboard", true);
    await first.setNumber("visitCount", 12.5);
    await first.setString("lastVersion", "0.1.0");

    expect(Object.fromEntries(plugin.values)).toEqual({
      "varnholt.showKeyboard": '{"type":"bool","value":true}',
      "varnholt.visitCount": '{"type":"number","value":12.5}',
      "varnholt.lastVersion": '{"type":"string","value":"0.1.0"}',
    });
    // This store has its own memory, so the values can only come from the texts the first one
    // wrote.
    const again = await openNativePreferences(plugin);
    expect([
      again.getBool("showKeyboard"),
      again.getNumber("visitCount"),
      again.getString("lastVersion"),
    ]).toEqual([true, 12.5, "0.1.0"]);

    // the same texts in the browser's storage read the same
    const web = await openWebPreferences(mapStorage(plugin.values));
    expect(web.getNumber("visitCount")).toBe(12.5);
  });

  it("reads every entry once when it opens, and later reads come from memory", async () => {
    const plugin = new FakePreferences();
    plugin.values.set("varnholt.showKeyboard", '{"type":"bool","value":false}');
    plugin.values.set("other.app", "not ours");
    const store = await openNativePreferences(plugin);
    store.getBool("showKeyboard");
    store.getBool("showKeyboard");
    // "app" is the foreign key without its "other." part. Asking for it must not cause a read of
    // the plugin either.
    store.getString("app");
    expect(plugin.reads).toEqual(["varnholt.showKeyboard"]);
    expect(store.getBool("showKeyboard")).toBe(false);
  });

  it("keeps the order of writes issued without awaiting, in the plugin and in memory", async () => {
    const plugin = new FakePreferences();
    const store = await openNativePreferences(plugin);
    // All five are issued before any has finished. In order, showKeyboard is set and then removed,
    // and "a" goes from "first" to removed to "last", so one entry remains. A removal overtaking
    // its write would leave showKeyboard behind.
    await Promise.all([
      store.setBool("showKeyboard", true),
      store.remove("showKeyboard"),
      store.setString("a", "first"),
      store.remove("a"),
      store.setString("a", "last"),
    ]);
    expect(Object.fromEntries(plugin.values)).toEqual({
      "varnholt.a": '{"type":"string","value":"last"}',
    });
    expect([store.getBool("showKeyboard"), store.getString("a")]).toEqual([
      undefined,
      "last",
    ]);
  });

  it("rejects a write the plugin refuses and keeps the old value", async () => {
    const plugin = new FakePreferences();
    const store = await openNativePreferences(plugin);
    await store.setBool("showKeyboard", false);
    plugin.failWrites = true;
    // Memory changes only after the plugin has accepted a write, so both refusals leave the stored
    // false readable.
    await expect(store.setBool("showKeyboard", true)).rejects.toThrow();
    await expect(store.remove("showKeyboard")).rejects.toThrow();
    expect(store.getBool("showKeyboard")).toBe(false);
    plugin.failWrites = false;
    // A refused write must not block the queue for those after it.
    await store.setBool("showKeyboard", true);
    expect(store.getBool("showKeyboard")).toBe(true);
  });
});

/**
 * Dresses a map up as browser Storage. The list of keys is taken once, at the call, so length and
 * key() miss entries added later while getItem finds them; fill the map first.
 */
function mapStorage(values: Map<string, string>): Storage {
  const keys = [...values.keys()];
  return {
    get length() {
      return keys.length;
    },
    key: (index) => keys[index] ?? null,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
    clear: () => values.clear(),
  };
}
