import { loadScheduleTypeWrapper } from "../search/loadScheduleTypeWrapper.ts";
import { loadFavorites } from "../settings/loadFavorites.ts";
import { loadSettings } from "../settings/loadSettings.ts";

/** Starts fetching the settings screen, its favorites page and the search tabs' page; a failure waits for their use. */
export function preloadLaterPages(): void {
  for (const load of [loadSettings, loadFavorites, loadScheduleTypeWrapper])
    load().catch(() => undefined);
}
