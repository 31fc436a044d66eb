import { preloadSignInLibraries } from "../platform/index.ts";

// The screens that the start-up gate and the page stack open, each in a chunk of its own, so that
// the first screen brings only its own code.

export const loadLogin = async () => (await import("../pages/Login.tsx")).Login;

export function loadScheduleWrapper() {
  // the shell signs in as soon as it shows: the walk's libraries come alongside its own code
  preloadSignInLibraries();
  return import("../pages/ScheduleWrapper.tsx").then(
    (module) => module.ScheduleWrapper,
  );
}

export const loadSettings = async () =>
  (await import("../pages/settings/Settings.tsx")).Settings;
