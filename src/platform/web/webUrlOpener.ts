import { isOpenableUrl } from "../isOpenableUrl.ts";
import type { UrlOpener } from "../types.ts";

/**
 * Opens http and https addresses in a new browsing context that has no handle on the app;
 * anything else is ignored and gives false.
 */
export const webUrlOpener = {
  async openUrl(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    // with "noopener" window.open gives null even when it opened, so it tells nothing
    window.open(url, "_blank", "noopener,noreferrer");
    return true;
  },
} satisfies UrlOpener;
