import { AnalyticsTracker } from "./analytics/AnalyticsTracker.ts";
import { buildSettings } from "./buildSettings.ts";
import { MyXeduleApi, serviceAddresses } from "./classes/MyXeduleApi.ts";
import { platform } from "./platform/index.ts";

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

/**
 * A new client of the timetable service for this build's service, over the platform's raw HTTP
 * and the shared sign-in cookies. The login screen makes one per credentials check; the main
 * tab shell makes the long-lived one.
 */
export function createMyXeduleApi(): MyXeduleApi {
  const { apiBaseUrl, ssoUrl } = serviceAddresses(buildSettings.serviceOrigin);
  return new MyXeduleApi(apiBaseUrl, ssoUrl, {
    http: platform.serviceHttp,
    cookieStore: platform.cookieStore,
    secureStore: platform.secureStore,
    html: platform.html,
    signInOrigin: buildSettings.signInOrigin,
  });
}
