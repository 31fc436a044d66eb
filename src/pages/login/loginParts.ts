import { afterShown } from "../../widgets/afterShown.ts";

// What the login screen needs only once the user taps "Log in": the service client's code and
// the rejected-credentials dialog. Both are fetched in the background once the screen is up.

export const loadLoginErrorDialog = async () =>
  (await import("./LoginErrorDialog.tsx")).LoginErrorDialog;

/** Marks the login screen's text whose showing lets the later parts come. */
export const LOGIN_SHOWN = "login-form";

/**
 * Starts fetching the login screen's later parts once its first frame is on screen: requests
 * that leave before then compete with what that frame still needs. A failed one is fetched again
 * on use. Gives a function that cancels a fetch not yet started.
 */
export function preloadLoginParts(
  loadServiceClient: () => Promise<void>,
): () => void {
  return afterShown(LOGIN_SHOWN, () => {
    loadServiceClient().catch(() => undefined);
    loadLoginErrorDialog().catch(() => undefined);
  });
}
