/*
 * Checks the web preference store over a `Storage` kept in memory, first with the shared contract
 * and then for what is particular to the web: values surviving a reopening, separate prefixes and
 * refused writes. A store copies its entries from the storage when it opens and answers reads from
 * that copy, so a test that wants to see what was really written opens a second store on the same
 * `MapStorage`.
 */
import { describe, expect, it } from "vitest";
import { describePreferenceStoreContract } from "../contractTests.ts";
import { openWebPreferences } from "./webPreferenceStore.ts";

/** A Storage held in a Map; `failWrites` makes it refuse writes as a full store does. */
class MapStorage implements Storage {
  /**
   * Tests seed and inspect this map directly, past `setItem` and its `failWrites` check.
   */
  readonly items = new Map<string, string>();
  failWrites = false;
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    // A Map keeps insertion order, so indexes 0 to length - 1 stay steady while the store walks
    // them on opening; one past the end gives null, as `Storage` requires.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Thrown before the map is touched, so a refused write leaves the earlier text in place.
    if (this.failWrites) throw new DOMException("full", "QuotaExceededError");
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

describePreferenceStoreContract(
  "the web preference store",
  () => openWebPreferences(new MapStorage()),
  (entries) => {
    const storage = new MapStorage();
    // Filled before opening, because later additions would not be noticed. The keys go in exactly
    // as given, with no prefix added.
    for (const [key, value] of entries) storage.items.set(key, value);
    return openWebPreferences(storage);
  },
);

describe("openWebPreferences", () => {
  it("finds the values again, with their types, when opened anew on the same storage", async () => {
    const storage = new MapStorage();
    const first = await openWebPreferences(storage);
    await first.setBool("showKeyboard", true);
    await first.setNumber("visitCount", 12.5);
    await first.setString("lastVersion", "0.1.0");
    // Written and then removed, so its absence after reopening shows that the removal reached the
    // storage too.
    await first.setString("gone", "x");
    await first.remove("gone");

    const again = await openWebPreferences(storage);
    expect(again.getBool("showKeyboard")).toBe(true);
    expect(again.getNumber("visitCount")).toBe(12.5);
    expect(again.getString("lastVersion")).toBe("0.1.0");
    expect(again.getString("gone")).toBeUndefined();
    expect(
      [...storage.items.keys()].every((key) => key.startsWith("varnholt.")),
    ).toBe(true);
  });

  it("keeps to its own prefix", async () => {
    const storage = new MapStorage();
    storage.items.set("other.showKeyboard", '{"type":"bool","value":true}');
    // With "mine." the key "other.showKeyboard" is skipped on opening, and the write below goes to
    // "mine.showKeyboard", leaving the other value true.
    const mine = await openWebPreferences(storage, "mine.");
    expect(mine.getBool("showKeyboard")).toBeUndefined();
    await mine.setBool("showKeyboard", false);
    expect(
      (await openWebPreferences(storage, "other.")).getBool("showKeyboard"),
    ).toBe(true);
  });

  it("rejects a write the storage refuses and keeps the old value", async () => {
    const storage = new MapStorage();
    const store = await openWebPreferences(storage);
    await store.setBool("showKeyboard", false);
    storage.failWrites = true;
    await expect(store.setBool("showKeyboard", true)).rejects.toThrow();
    // Reads come from memory, so this fails if the new value is remembered before the storage has
    // accepted it.
    expect(store.getBool("showKeyboard")).toBe(false);
  });
});
