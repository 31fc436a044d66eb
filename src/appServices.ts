import { AnalyticsTracker } from "./analytics/AnalyticsTracker.ts";
import { buildSettings } from "./buildSettings.ts";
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
