import type { PreferencesBackend } from "../nativePreferences.ts";

/**
 * A stand-in for the Preferences plugin: one group of texts by key, as Android's SharedPreferences
 * holds them. `failWrites` makes `set` and `remove` reject. Removals answer faster than writes, so
 * that calls not kept in order would finish out of it.
 */
export class FakePreferences implements PreferencesBackend {
  readonly values = new Map<string, string>();
  failWrites = false;
  /** Keys read with `get`, in order. */
  readonly reads: string[] = [];

  async keys(): Promise<{ keys: string[] }> {
    return { keys: [...this.values.keys()] };
  }

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    this.reads.push(key);
    return { value: this.values.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 6));
    if (this.failWrites) throw new Error("Unable to write");
    this.values.set(key, value);
  }

  async remove({ key }: { key: string }): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 1));
    if (this.failWrites) throw new Error("Unable to write");
    this.values.delete(key);
  }
}
