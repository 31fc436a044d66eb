import type { ComponentType } from "react";
import type { LoginScreenOpener } from "../classes/MyXeduleApi.ts";
import type { PageStack } from "./PageStack.tsx";

/**
 * What a log-out opens: a new `LoginScreen` as the only page, at the plain start's address, so
 * that nothing of the session that ended (its shell, its settings, the login screen it began
 * from with the typed credentials, its view's address) is left for the next user to go back to.
 */
export function loginScreenOpener(
  stack: PageStack,
  LoginScreen: ComponentType,
): LoginScreenOpener {
  return { pushLoginScreen: () => stack.pushAlone(<LoginScreen />, "/") };
}
