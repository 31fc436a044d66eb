/*
 * Checks when the persistent cookie store loads and saves, what it keeps in memory when a storage
 * call fails, and what it accepts from a damaged or altered copy. Failures come from a memory
 * storage that rejects on demand; altered copies are made by editing the storage's `text`. A
 * second store over the same storage plays the next run of the app, since a store loads once and
 * then answers from memory.
 */
import { describe, expect, it } from "vitest";
import { MemoryCookieStorage } from "./memory/MemoryCookieStorage.ts";
import {
  createPersistentCookieStore,
  type CookieStorage,
} from "./persistentCookieStore.ts";

const url = "https://sso.varnholt.example/";

/** A memory storage that counts its calls and fails the ones it is told to. */
class WatchedStorage extends MemoryCookieStorage {
  readonly calls: string[] = [];
  /**
   * Looked up on every call, so a case can switch a failure on and off halfway.
   */
  failing = new Set<keyof CookieStorage>();

  override async load(): Promise<string | undefined> {
    this.calls.push("load");
    if (this.failing.has("load")) throw new Error("unreadable");
    return super.load();
  }

  override async save(serializedJar: string): Promise<void> {
    this.calls.push("save");
    // Thrown before the parent runs, so a failed save leaves the text saved earlier in place.
    if (this.failing.has("save")) throw new Error("disk full");
    return super.save(serializedJar);
  }

  override async clear(): Promise<void> {
    this.calls.push("clear");
    if (this.failing.has("clear")) throw new Error("locked");
    return super.clear();
  }
}

describe("createPersistentCookieStore", () => {
  it("reads the stored copy once, on first use, and never before", async () => {
    const storage = new WatchedStorage();
    const store = createPersistentCookieStore(storage);
    expect(storage.calls).toEqual([]);
    // Issued together, but the queue runs them in turn: the first loads the jar and the others
    // find it in memory.
    await Promise.all([
      store.cookieHeader(url),
      store.cookieHeader(url),
      store.storeCookies(url, ["a=1"]),
    ]);
    await store.cookieHeader(url);
    expect(storage.calls).toEqual(["load", "save"]);
  });

  // The malformed values yield no cookie and the foreign domain is refused by the jar, so
  // `isChanged` stays false and no save follows. The jar is loaded before the values are looked
  // at, hence the one "load".
  it.each([
    ["only malformed values", ["=x", "", "no-equals"]],
    ["only refused cookies", ["a=1; Domain=other.example"]],
    ["no values", []],
  ])("writes nothing for an answer with %s", async (_label, values) => {
    const storage = new WatchedStorage();
    const store = createPersistentCookieStore(storage);
    await store.storeCookies(url, values);
    expect(storage.calls).toEqual(["load"]);
    expect(storage.text).toBeUndefined();
  });

  it("takes a copy that cannot be read as no cookies and replaces it at the next save", async () => {
    const storage = new WatchedStorage();
    await createPersistentCookieStore(storage).storeCookies(url, ["old=1"]);
    storage.failing.add("load");
    const store = createPersistentCookieStore(storage);
    expect(await store.cookieHeader(url)).toBe("");
    await store.storeCookies(url, ["sid=1"]);
    storage.failing.clear();
    // Only sid=1 comes back: the save wrote the whole jar in memory, which never held old=1.
    expect(await createPersistentCookieStore(storage).cookieHeader(url)).toBe(
      "sid=1",
    );
  });

  it("keeps the cookies of this run when saving fails, and saves them with the next change", async () => {
    const storage = new WatchedStorage();
    const store = createPersistentCookieStore(storage);
    storage.failing.add("save");
    await expect(store.storeCookies(url, ["a=1"])).rejects.toThrow("disk full");
    // The jar takes the cookie before the save is tried, so the rejection does not undo it.
    expect(await store.cookieHeader(url)).toBe("a=1");
    storage.failing.clear();
    await store.storeCookies(url, ["b=2"]);
    expect(await createPersistentCookieStore(storage).cookieHeader(url)).toBe(
      "a=1; b=2",
    );
  });

  it("stops sending cookies when clearing the storage fails, and says so", async () => {
    const storage = new WatchedStorage();
    const store = createPersistentCookieStore(storage);
    await store.storeCookies(url, ["sid=1"]);
    storage.failing.add("clear");
    await expect(store.clear()).rejects.toThrow("locked");
    // `clear` empties the jar in memory before it touches the storage. The kept text still holds
    // sid=1, but this store does not load again.
    expect(await store.cookieHeader(url)).toBe("");
  });

  it("keeps the good cookies of a copy beside damaged ones", async () => {
    const storage = new MemoryCookieStorage();
    await createPersistentCookieStore(storage).storeCookies(url, ["sid=1"]);
    const jar = JSON.parse(storage.text ?? "") as { cookies: unknown[] };
    // Neither entry has a domain, so each is dropped by itself instead of failing the whole copy.
    jar.cookies.push(42, { key: "nodomain", value: "x", path: "/" });
    storage.text = JSON.stringify(jar);
    expect(await createPersistentCookieStore(storage).cookieHeader(url)).toBe(
      "sid=1",
    );
  });

  it("follows its own rules whatever rules a stored copy names", async () => {
    const storage = new MemoryCookieStorage();
    const local = "http://127.0.0.1:4001/";
    await createPersistentCookieStore(storage).storeCookies(local, [
      "sid=1; Secure",
    ]);
    const jar = JSON.parse(storage.text ?? "") as Record<string, unknown>;
    // Restoring takes only the `cookies` array from the text; the jar's rules come from
    // `emptyJar`, and the first three settings here are the opposite of those.
    storage.text = JSON.stringify({
      ...jar,
      allowSecureOnLocal: false,
      enforceSecureOriginOnStorage: false,
      looseMode: true,
      enableLooseMode: true,
    });
    const store = createPersistentCookieStore(storage);
    expect(await store.cookieHeader(local)).toBe("sid=1");
    await store.storeCookies("http://sso.varnholt.example/", [
      "nameless",
      "sec=1; Secure",
    ]);
    // Asked over https, where a Secure cookie would be sent, so the empty answer shows that
    // neither value was stored.
    expect(await store.cookieHeader("https://sso.varnholt.example/")).toBe("");
  });
});
