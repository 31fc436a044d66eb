import { AnalyticsTracker } from "../analytics/AnalyticsTracker.ts";
import { buildSettings } from "../platform/buildSettings.ts";
import type { MyXeduleApi } from "../classes/MyXeduleApi.ts";
import { platform } from "../platform/index.ts";

/** The one analytics tracker of the app; the start-up gate sets it up, screens report through it. */
export const analyticsTracker = new AnalyticsTracker({
  endpoint: buildSettings.analyticsUrl,
  transport: platform.http,
  openPreferences: () => platform.openPreferences(),
  packageInfo: () => platform.packageInfo(),
  screen: () => ({
    width: Math.round(window.screen.width * window.devicePixelRatio),
    height: Math.round(window.screen.height * window.devicePixelRatio),
  }),
  userAgent: () => navigator.userAgent,
  language: () => navigator.language,
});

export { platform };

type ServiceClientModule = typeof import("../classes/MyXeduleApi.ts");
let serviceClient: Promise<ServiceClientModule> | undefined;
let loadedServiceClient: ServiceClientModule | undefined;

/**
 * Fetches the service client's code, in a chunk of its own rather than with the first frame; the
 * screens that make clients (login, tab shell) are loaded together with it. A failed fetch is
 * tried again on the next call.
 */
export function loadServiceClient(): Promise<void> {
  serviceClient ??= import("../classes/MyXeduleApi.ts").then(
    (module) => (loadedServiceClient = module),
    (error: unknown) => {
      serviceClient = undefined;
      throw error;
    },
  );
  return serviceClient.then(() => undefined);
}

/**
 * A new client of the timetable service for this build's service, over the platform's raw HTTP
 * and the shared sign-in cookies. The login screen makes one per credentials check; the main
 * tab shell makes the long-lived one. Throws when `loadServiceClient` has not finished.
 */
export function createMyXeduleApi(): MyXeduleApi {
  if (!loadedServiceClient)
    throw new Error("The service client is made before its code has loaded");
  const { MyXeduleApi, serviceAddresses } = loadedServiceClient;
  const { apiBaseUrl, ssoUrl } = serviceAddresses(buildSettings.serviceOrigin);
  return new MyXeduleApi(apiBaseUrl, ssoUrl, {
    http: platform.serviceHttp,
    cookieStore: platform.cookieStore,
    secureStore: platform.secureStore,
    html: platform.html,
    signInOrigin: buildSettings.signInOrigin,
  });
}
