import type { BackButton } from "../types.ts";

/**
 * The browser has no back control of its own for the app: its back button goes through the
 * history, which the page stack follows. The handler is never called and the app never exits.
 */
export const webBackButton = {
  subscribe(): () => void {
    return () => undefined;
  },
  async exitApp(): Promise<void> {
    // a page cannot close the tab it was not opened by; there is nothing to do
  },
} satisfies BackButton;
