import type {
  AppScreens,
  AppServices,
} from "../../src/widgets/AppServicesContext.ts";
import { platform } from "../../src/platform/index.ts";

function NoScreen(): never {
  throw new Error("the gallery opens no screen of the app");
}

/** The gallery shows elements on their own: none of its scenes opens a screen of the app. */
const galleryScreens: AppScreens = {
  login: NoScreen,
  shell: NoScreen,
};

/**
 * The browser's own platform with every address at `origin` (the gallery's, unless a scene is
 * told of a site); nothing here asks the service.
 */
export function galleryServicesAt(origin: string): AppServices {
  return {
    platform,
    tracker: { reportEvent: () => undefined },
    buildSettings: {
      serviceOrigin: origin,
      signInOrigin: origin,
      siteOrigin: origin,
      analyticsUrl: `${origin}/matomo.php`,
    },
    loadServiceClient: () => Promise.resolve(),
    createMyXeduleApi: () => {
      throw new Error("the gallery makes no client of the service");
    },
    screens: galleryScreens,
    preloadLaterPages: () => undefined,
  };
}
