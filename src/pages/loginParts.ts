import { afterPaint } from "../widgets/afterPaint.ts";

// What the login screen needs only once the user taps "Log in": the service client's code and
// the rejected-credentials dialog. Both are fetched in the background once the screen is up.

export const loadLoginErrorDialog = async () =>
  (await import("./LoginErrorDialog.tsx")).LoginErrorDialog;

/** Starts fetching the login screen's later parts after its first frame. A failed one is fetched again on use. */
export function preloadLoginParts(
  loadServiceClient: () => Promise<void>,
): void {
  afterPaint(() => {
    loadServiceClient().catch(() => undefined);
    loadLoginErrorDialog().catch(() => undefined);
  });
}
