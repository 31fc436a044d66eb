import type { SettingsManager } from "./SettingsManager.ts";

/**
 * The one preference store handle, set during start-up. Reading it before start-up has created it
 * is a programming error.
 */
export let settingsManager: SettingsManager;

/** Whether the search tabs open the keyboard at once; the cached "showKeyboard" preference. */
export let showKeyboard = false;

export function setSettingsManager(manager: SettingsManager): void {
  settingsManager = manager;
}

export function setShowKeyboard(value: boolean): void {
  showKeyboard = value;
}
