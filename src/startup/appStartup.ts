import {
  analyticsTracker,
  createMyXeduleApi,
  loadServiceClient,
  platform,
} from "../appServices.ts";
import { preloadSignInLibraries } from "../platform/index.ts";
import {
  bundledAsyncAppLoader,
  hasCredentialKeys,
} from "./bundledAsyncAppLoader.ts";
import { earlySignIn } from "./earlySignIn.ts";

// The start-up's parts that run before any UI code: the page's boot module begins them, the
// start-up gate takes them up. Nothing here imports React, the toolkit or a screen, so that the
// screens' chunks share the UI's code with the UI's own chunk.

// The sequence runs once per process; only a retry after a failure runs it again. A failure is
// kept until the gate has shown it, so that a sequence begun early does not run twice.
let startup: Promise<boolean> | undefined;

/** The start-up sequence of this process: the one under way, or a new one. */
export function runStartup(): Promise<boolean> {
  startup ??= bundledAsyncAppLoader({
    platform,
    tracker: analyticsTracker,
  });
  return startup;
}

/** Whether a sequence has begun (and has not been given up after a failure). */
export const hasStartupBegun = (): boolean => startup !== undefined;

/** Lets the next `runStartup` run the sequence afresh, when `sequence` is still the current one. */
export function forgetStartup(sequence: Promise<boolean>): void {
  if (startup === sequence) startup = undefined;
}

let bootKeys: Promise<boolean> | undefined;

/** The boot module's look-up of the credentials' keys, if it has begun the start-up. */
export const bootCredentialKeys = (): Promise<boolean> | undefined => bootKeys;

/**
 * Begins, before the UI's code has arrived, the start-up sequence and, when credentials are
 * stored, the silent sign-in, with the fetch of the code they need: the gate and the tab shell
 * then take them up. Does nothing once the sequence runs.
 */
export function beginStartup(): void {
  if (startup) return;
  const { secureStore } = platform;
  // both first screens make clients of the service
  loadServiceClient().catch(() => undefined);
  bootKeys = hasCredentialKeys(secureStore);
  bootKeys.then(
    // the walk's cookie library, which a login screen needs only once its button is pressed
    (hasKeys) => {
      if (hasKeys) preloadSignInLibraries();
    },
    () => undefined,
  );
  earlySignIn.begin({
    secureStore,
    credentialKeys: bootKeys,
    loadServiceClient,
    createMyXeduleApi,
  });
  // the gate handles the outcome, a failure included
  runStartup().catch(() => undefined);
}
