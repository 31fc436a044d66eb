import type { PreferenceStore } from "../types.ts";

type PreferenceValue = boolean | number | string;

/** A preference store held in memory, for tests. Values keep their type; a wrong type reads as undefined. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly _values: Map<string, PreferenceValue>;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    this._values = new Map(Object.entries(initial));
  }

  /** The entries as stored, for assertions. */
  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this._values);
  }

  getBool(key: string): boolean | undefined {
    const value = this._values.get(key);
    return typeof value === "boolean" ? value : undefined;
  }

  getNumber(key: string): number | undefined {
    const value = this._values.get(key);
    return typeof value === "number" ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this._values.get(key);
    return typeof value === "string" ? value : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._values.set(key, value);
  }

  async setNumber(key: string, value: number): Promise<void> {
    this._values.set(key, value);
  }

  async setString(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }
}

/** Opens an in-memory preference store holding `initial`. */
export async function openMemoryPreferences(
  initial?: Record<string, PreferenceValue>,
): Promise<PreferenceStore> {
  return new MemoryPreferenceStore(initial);
}
