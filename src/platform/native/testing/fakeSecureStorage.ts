import type { SecureStorageBackend } from "../nativeSecureStore.ts";

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A stand-in for @aparajita/capacitor-secure-storage as it behaves on Android: the key prefix is
 * kept on the JavaScript side; `keys` lists the Keystore's aliases with the prefix (which a key
 * may outlive its entry in), a value without its key reads as null, and a value that cannot be
 * decrypted rejects with the plugin's code for the cause (see `undecryptable`). Writes take longer than reads, so that operations that are
 * not kept in order would finish out of it.
 */
export class FakeSecureStorage implements SecureStorageBackend {
  private prefix = "capacitor-storage_";
  /** The entries by prefixed key, as SharedPreferences holds them. */
  readonly entries = new Map<string, string>();
  /** The Keystore's aliases. */
  readonly aliases = new Set<string>();
  /** Prefixed keys whose entry no longer decrypts, with the code the plugin rejects with. */
  readonly undecryptable = new Map<string, string>();
  /** Every call, by name. */
  readonly calls: string[] = [];

  async setKeyPrefix(prefix: string): Promise<void> {
    this.calls.push("setKeyPrefix");
    this.prefix = prefix;
  }

  async getKeyPrefix(): Promise<string> {
    return this.prefix;
  }

  async getItem(key: string): Promise<string | null> {
    this.calls.push("getItem");
    await pause(1);
    const prefixed = this.prefix + key;
    if (this.undecryptable.has(prefixed))
      throw Object.assign(
        new Error("An OS error occurred (AEADBadTagException)"),
        {
          code: "osError",
        },
      );
    return this.aliases.has(prefixed)
      ? (this.entries.get(prefixed) ?? null)
      : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.calls.push("setItem");
    await pause(8);
    this.aliases.add(this.prefix + key);
    this.entries.set(this.prefix + key, value);
    this.undecryptable.delete(this.prefix + key);
  }

  async removeItem(key: string): Promise<void> {
    this.calls.push("removeItem");
    await pause(4);
    const prefixed = this.prefix + key;
    if (this.aliases.delete(prefixed)) this.entries.delete(prefixed);
  }

  async keys(): Promise<string[]> {
    this.calls.push("keys");
    await pause(1);
    return [...this.aliases]
      .filter((alias) => alias.startsWith(this.prefix))
      .map((alias) => alias.slice(this.prefix.length));
  }
}
