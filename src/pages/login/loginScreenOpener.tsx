import type { LoginScreenOpener } from "../../classes/MyXeduleApi.ts";
import { LazyLogin } from "../../app/lazyScreens.tsx";
import type { PageStack } from "../../widgets/PageStack.tsx";

/**
 * What a log-out opens: a new login screen as the only page, at the plain start's address, so
 * that nothing of the session that ended (its shell, its settings, the login screen it began
 * from with the typed credentials, its view's address) is left for the next user to go back to.
 */
export function loginScreenOpener(stack: PageStack): LoginScreenOpener {
  return { pushLoginScreen: () => stack.pushAlone(<LazyLogin />, "/") };
}
