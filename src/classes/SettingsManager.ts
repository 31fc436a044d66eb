import { setShowKeyboard } from "./globalSettings.ts";
import type { PreferenceStore } from "../platform/types.ts";

/** Holds the handle of the preference store, opened once at start-up. */
export class SettingsManager {
  private _storage: PreferenceStore | undefined;

  constructor(
    private readonly openPreferences: () => Promise<PreferenceStore>,
  ) {}

  /** The preference store; only available once `initCachedSettings` has completed. */
  get storage(): PreferenceStore {
    if (!this._storage)
      throw new Error(
        "SettingsManager.storage was read before initCachedSettings completed",
      );
    return this._storage;
  }

  /** Opens the preference store and loads the stored "showKeyboard" into the cached value. */
  async initCachedSettings(): Promise<void> {
    this._storage = await this.openPreferences();
    const stored = this._storage.getBool("showKeyboard");
    if (stored !== undefined) setShowKeyboard(stored);
  }
}
