import type { SecureStore } from "../types.ts";

/**
 * A secure store held in memory, for tests. Every operation completes at once, so operations
 * complete in the order they were issued.
 */
export class MemorySecureStore implements SecureStore {
  private readonly _values: Map<string, string>;
  private readonly _damagedKeys = new Set<string>();
  private readonly _failingKeys = new Set<string>();

  /** @param initial the entries the store starts with */
  constructor(initial: Record<string, string> = {}) {
    this._values = new Map(Object.entries(initial));
  }

  /**
   * Makes the value under `key` unreadable, as one that cannot be decrypted: it reads as absent
   * until the key is written again.
   */
  damage(key: string): void {
    if (this._values.has(key)) this._damagedKeys.add(key);
  }

  /**
   * Makes every later `read` of `key` (and `readAll`) reject while an entry is stored under it, as
   * a store that fails would. A `write` of the key does not heal it.
   */
  failReadsOf(key: string): void {
    this._failingKeys.add(key);
  }

  /** The entries as stored, for assertions; damage and failures are ignored. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this._values);
  }

  async write(key: string, value: string): Promise<void> {
    this._values.set(key, value);
    this._damagedKeys.delete(key);
  }

  async read(key: string): Promise<string | undefined> {
    this._checkReadable(key);
    return this._damagedKeys.has(key) ? undefined : this._values.get(key);
  }

  async containsKey(key: string): Promise<boolean> {
    return this._values.has(key) && !this._damagedKeys.has(key);
  }

  async delete(key: string): Promise<void> {
    this._values.delete(key);
    this._damagedKeys.delete(key);
  }

  async readAll(): Promise<Record<string, string>> {
    for (const key of this._values.keys()) this._checkReadable(key);
    return Object.fromEntries(
      [...this._values].filter(([key]) => !this._damagedKeys.has(key)),
    );
  }

  private _checkReadable(key: string): void {
    if (this._failingKeys.has(key) && this._values.has(key)) {
      throw new Error(`The store cannot read "${key}"`);
    }
  }
}
