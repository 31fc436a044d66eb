import { AppLauncher, type AppLauncherPlugin } from "@capacitor/app-launcher";
import { isOpenableUrl } from "../isOpenableUrl.ts";
import type { UrlOpener } from "../types.ts";

/**
 * Hands http and https addresses to other apps with an ACTION_VIEW intent: the system browser, or
 * the app that claims the address (a video app for a video page), never a view inside this app.
 * Anything else is ignored and gives false. Gives whether an app took the address.
 */
export function createNativeUrlOpener(
  launcher: Pick<AppLauncherPlugin, "openUrl">,
): UrlOpener {
  return {
    async openUrl(url) {
      if (!isOpenableUrl(url)) return false;
      // in its parsed form, so that what Android's own parser reads is escaped as a browser would
      const { completed } = await launcher.openUrl({ url: new URL(url).href });
      return completed === true;
    },
  } satisfies UrlOpener;
}

export const nativeUrlOpener: UrlOpener = createNativeUrlOpener(AppLauncher);
