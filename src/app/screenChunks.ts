import { loadServiceClient } from "./appServices.ts";
import { preloadSignInLibraries } from "../platform/index.ts";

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
  // through the shell's module (loaded by then): an import of the pages from here would give the
  // code they share with the shell chunks of its own
  import("../pages/shell/ScheduleWrapper.tsx")
    .then((shell) => shell.preloadLaterPages())
    .catch(() => undefined);
}
