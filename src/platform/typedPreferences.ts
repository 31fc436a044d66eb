import type { PreferenceStore } from "./types.ts";

interface ValueTypes {
  bool: boolean;
  number: number;
  string: string;
}

/** One preference as it is stored: its value with its type, so that each reads back as such. */
type StoredPreference = {
  [T in keyof ValueTypes]: { type: T; value: ValueTypes[T] };
}[keyof ValueTypes];

const typeOfValue = {
  bool: "boolean",
  number: "number",
  string: "string",
} as const;

/** The preference a stored text holds; undefined for no text, or one that is not such an entry. */
function parseStoredPreference(
  text: string | null | undefined,
): StoredPreference | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    const parsed = JSON.parse(text) as {
      type?: unknown;
      value?: unknown;
    } | null;
    const type = parsed?.type;
    if (type !== "bool" && type !== "number" && type !== "string")
      return undefined;
    return typeof parsed?.value === typeOfValue[type]
      ? (parsed as StoredPreference)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Where a store keeps its entries. `put` stores the text of a preference, or removes it for
 * undefined; it may work synchronously (and throw) or give a promise. Either way it is done, or
 * refused, when it returns or settles.
 */
export type PreferenceWriter = (
  key: string,
  text: string | undefined,
) => void | Promise<void>;

/**
 * A preference store over the stored texts `loaded` (key and text, read once when it opens):
 * entries that do not parse are ignored, reads come from memory, and a write changes memory only
 * once `put` has stored it, so a refused write keeps the old value. A synchronous `put` changes
 * memory at once, within the call.
 */
export function createTypedPreferenceStore(
  loaded: Iterable<readonly [key: string, text: string | null | undefined]>,
  put: PreferenceWriter,
): PreferenceStore {
  const values = new Map<string, StoredPreference>();
  for (const [key, text] of loaded) {
    const stored = parseStoredPreference(text);
    if (stored) values.set(key, stored);
  }

  async function store(
    key: string,
    stored: StoredPreference | undefined,
  ): Promise<void> {
    const pending = put(
      key,
      stored === undefined ? undefined : JSON.stringify(stored),
    );
    if (pending !== undefined) await pending;
    if (stored === undefined) values.delete(key);
    else values.set(key, stored);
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
    setBool: (key, value) => store(key, { type: "bool", value }),
    setNumber: (key, value) => store(key, { type: "number", value }),
    setString: (key, value) => store(key, { type: "string", value }),
    remove: (key) => store(key, undefined),
  } satisfies PreferenceStore;
}
