import { loadServiceClient } from "./appServices.ts";
import { preloadSignInLibraries } from "../platform/index.ts";
import { loadScheduleTypeWrapper } from "../pages/search/loadScheduleTypeWrapper.ts";
import { loadFavorites } from "../pages/settings/loadFavorites.ts";
import { loadSettings } from "../pages/settings/loadSettings.ts";

// The screens that the start-up gate and the page stack open, each in a chunk of its own, so that
// the first screen brings only its own code. The shell makes its client of the service at once,
// so the client's code comes alongside its own; the login screen fetches it after its first frame.

export const loadLogin = async () =>
  (await import("../pages/login/Login.tsx")).Login;

export function loadScheduleWrapper() {
  // the shell signs in as soon as it shows: the walk's libraries come alongside its own code
  preloadSignInLibraries();
  return Promise.all([
    import("../pages/shell/ScheduleWrapper.tsx"),
    loadServiceClient(),
  ]).then(([module]) => module.ScheduleWrapper);
}

/** Starts fetching the settings screen, its favorites page and the search tabs' page; a failure waits for their use. */
export function preloadLaterPages(): void {
  for (const load of [loadSettings, loadFavorites, loadScheduleTypeWrapper])
    load().catch(() => undefined);
}
