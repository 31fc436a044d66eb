import { Preferences, type PreferencesPlugin } from "@capacitor/preferences";
import { createOperationQueue } from "../operationQueue.ts";
import type { PreferenceStore } from "../types.ts";
import { createTypedPreferenceStore } from "../typedPreferences.ts";

/** What the store asks of the Preferences plugin (Android's SharedPreferences). */
export type PreferencesBackend = Pick<
  PreferencesPlugin,
  "keys" | "get" | "set" | "remove"
>;

/**
 * Opens the preference store kept by the Preferences plugin under keys beginning with `prefix`,
 * in the web store's format (JSON with the value's type); entries that do not parse are ignored.
 * Every entry is read once here, later reads come from memory. A write resolves once the plugin
 * has taken it (SharedPreferences holds it from then on and writes its file behind), and changes
 * memory only then; writes and removals reach the plugin one after another, in the order issued.
 */
export async function openNativePreferences(
  plugin: PreferencesBackend = Preferences,
  prefix = "varnholt.",
): Promise<PreferenceStore> {
  const { keys } = await plugin.keys();
  const loaded = await Promise.all(
    keys
      .filter((key) => key.startsWith(prefix))
      .map(
        async (key) =>
          [
            key.slice(prefix.length),
            (await plugin.get({ key })).value,
          ] as const,
      ),
  );

  const enqueue = createOperationQueue();
  return createTypedPreferenceStore(loaded, (key, text) =>
    enqueue(() =>
      text === undefined
        ? plugin.remove({ key: prefix + key })
        : plugin.set({ key: prefix + key, value: text }),
    ),
  );
}
