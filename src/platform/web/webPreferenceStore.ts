import type { PreferenceStore } from "../types.ts";
import { createTypedPreferenceStore } from "../typedPreferences.ts";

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
  const loaded: [string, string | null][] = [];
  for (let index = 0; index < storage.length; index++) {
    const storageKey = storage.key(index);
    if (storageKey === null || !storageKey.startsWith(prefix)) continue;
    loaded.push([storageKey.slice(prefix.length), storage.getItem(storageKey)]);
  }
  return createTypedPreferenceStore(loaded, (key, text) => {
    if (text === undefined) storage.removeItem(prefix + key);
    else storage.setItem(prefix + key, text);
  });
}
