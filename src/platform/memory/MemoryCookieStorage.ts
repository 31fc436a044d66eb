import {
  createPersistentCookieStore,
  type CookieStorage,
} from "../persistentCookieStore.ts";
import type { CookieStore } from "../types.ts";

/** Cookie storage held in memory, for tests: `text` is the saved copy, open to inspection and damage. */
export class MemoryCookieStorage implements CookieStorage {
  /** The copy as saved; undefined when none is kept. */
  text: string | undefined;

  /** @param text the copy the storage starts with */
  constructor(text?: string) {
    this.text = text;
  }

  async load(): Promise<string | undefined> {
    return this.text;
  }

  async save(serializedJar: string): Promise<void> {
    this.text = serializedJar;
  }

  async clear(): Promise<void> {
    this.text = undefined;
  }
}

/** A cookie store over `storage` (a fresh, empty one by default), for tests. */
export function createMemoryCookieStore(
  storage: CookieStorage = new MemoryCookieStorage(),
): CookieStore {
  return createPersistentCookieStore(storage);
}
