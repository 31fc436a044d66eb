import { loadServiceClient } from "../appServices.ts";
import { preloadSignInLibraries } from "../platform/index.ts";

// The screens that the start-up gate and the page stack open, each in a chunk of its own, so that
// the first screen brings only its own code. The login screen and the shell make clients of the
// service, whose code comes alongside theirs.

export const loadLogin = async () => {
  const [module] = await Promise.all([
    import("../pages/Login.tsx"),
    loadServiceClient(),
  ]);
  return module.Login;
};

export function loadScheduleWrapper() {
  // the shell signs in as soon as it shows: the walk's libraries come alongside its own code
  preloadSignInLibraries();
  return Promise.all([
    import("../pages/ScheduleWrapper.tsx"),
    loadServiceClient(),
  ]).then(([module]) => module.ScheduleWrapper);
}

export const loadSettings = async () =>
  (await import("../pages/settings/Settings.tsx")).Settings;
