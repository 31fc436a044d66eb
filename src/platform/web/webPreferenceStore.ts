import type { PreferenceStore } from "../types.ts";

interface ValueTypes {
  bool: boolean;
  number: number;
  string: string;
}

type Stored = {
  [T in keyof ValueTypes]: { type: T; value: ValueTypes[T] };
}[keyof ValueTypes];

const typeOfValue = {
  bool: "boolean",
  number: "number",
  string: "string",
} as const;

function parseStored(text: string | null): Stored | undefined {
  if (text === null) return undefined;
  try {
    const parsed = JSON.parse(text) as {
      type?: unknown;
      value?: unknown;
    } | null;
    const type = parsed?.type;
    if (type !== "bool" && type !== "number" && type !== "string")
      return undefined;
    return typeof parsed?.value === typeOfValue[type]
      ? (parsed as Stored)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Opens the preference store kept in `storage` under keys beginning with `prefix`. Each value is
 * stored as JSON with its type, so booleans, numbers and texts read back as such; entries that do
 * not parse are ignored. Reads come from memory; writes reach `storage` before they resolve and
 * reject when it refuses them (for example when full).
 */
export async function openWebPreferences(
  storage: Storage = window.localStorage,
  prefix = "varnholt.",
): Promise<PreferenceStore> {
  const values = new Map<string, Stored>();
  for (let index = 0; index < storage.length; index++) {
    const storageKey = storage.key(index);
    if (storageKey === null || !storageKey.startsWith(prefix)) continue;
    const stored = parseStored(storage.getItem(storageKey));
    if (stored) values.set(storageKey.slice(prefix.length), stored);
  }

  async function put(key: string, stored: Stored): Promise<void> {
    storage.setItem(prefix + key, JSON.stringify(stored));
    values.set(key, stored);
  }

  function valueOf<T extends keyof ValueTypes>(
    key: string,
    type: T,
  ): ValueTypes[T] | undefined {
    const stored = values.get(key);
    return stored?.type === type ? (stored.value as ValueTypes[T]) : undefined;
  }

  return {
    getBool: (key) => valueOf(key, "bool"),
    getNumber: (key) => valueOf(key, "number"),
    getString: (key) => valueOf(key, "string"),
    setBool: (key, value) => put(key, { type: "bool", value }),
    setNumber: (key, value) => put(key, { type: "number", value }),
    setString: (key, value) => put(key, { type: "string", value }),
    async remove(key) {
      storage.removeItem(prefix + key);
      values.delete(key);
    },
  } satisfies PreferenceStore;
}
