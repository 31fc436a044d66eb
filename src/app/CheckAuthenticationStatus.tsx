import {
  startTransition,
  useCallback,
  useEffect,
  useState,
  type ComponentType,
} from "react";
import { analyticsTracker, platform } from "./appServices.ts";
import { useAppLocalizations } from "../l10n/AppLocalizations.ts";
import { failureReason } from "../widgets/failureReason.ts";
import { bundledAsyncAppLoader } from "../startup/bundledAsyncAppLoader.ts";
import { containsCredentials } from "../classes/storedCredentials.ts";
import { loadLogin, loadScheduleWrapper } from "./screenChunks.ts";
import { StartupView } from "./StartupView.tsx";

type GateState =
  | { kind: "running" }
  | { kind: "shown"; screen: ComponentType }
  | { kind: "startupFailed" }
  | { kind: "screenFailed"; error: unknown };

// The sequence runs once per process; only a retry after a failure runs it again. A failure is
// kept until the gate has shown it, so that a sequence begun early does not run twice.
let startup: Promise<boolean> | undefined;

function runStartup(): Promise<boolean> {
  startup ??= bundledAsyncAppLoader({
    platform,
    tracker: analyticsTracker,
  });
  return startup;
}

const loadScreen = (hasCredentials: boolean): Promise<ComponentType> =>
  hasCredentials ? loadScheduleWrapper() : loadLogin();

/**
 * Starts fetching the screen that the sequence will most likely choose while its steps still run.
 * Only a hint: the sequence's own answer decides, and a wrong guess costs a chunk fetched early.
 */
function foreseeScreen(): void {
  // the same two reads as the sequence makes at its end, here without waiting for the steps before
  containsCredentials(platform.secureStore).then(
    (hasCredentials) => loadScreen(hasCredentials).catch(() => undefined),
    () => undefined,
  );
}

/**
 * Begins the start-up sequence, and the fetch of the screen it will most likely choose, before
 * the app's first render, whose work would otherwise come first: the gate then takes up the
 * sequence under way. Does nothing once the sequence runs.
 */
export function beginStartup(): void {
  if (startup) return;
  foreseeScreen();
  // the gate handles the outcome, a failure included
  runStartup().catch(() => undefined);
}

/** The start-up gate: the wait view until the start-up sequence answers, then the first real screen. */
export function CheckAuthenticationStatus() {
  const [state, setState] = useState<GateState>({ kind: "running" });

  const start = useCallback(() => {
    let isCurrent = true;
    if (!startup) foreseeScreen();
    const sequence = runStartup();
    sequence.then(
      (hasCredentials) =>
        loadScreen(hasCredentials).then(
          (screen) =>
            // the first screen's render in slices too: it is the app's largest
            isCurrent &&
            startTransition(() => setState({ kind: "shown", screen })),
          (error: unknown) =>
            isCurrent && setState({ kind: "screenFailed", error }),
        ),
      () => {
        // a retry runs the sequence afresh
        if (startup === sequence) startup = undefined;
        if (isCurrent) setState({ kind: "startupFailed" });
      },
    );
    return () => {
      isCurrent = false;
    };
  }, []);

  useEffect(() => start(), [start]);

  const texts = useAppLocalizations();
  if (state.kind === "shown") {
    const Screen = state.screen;
    return <Screen />;
  }
  const failureText =
    state.kind === "startupFailed"
      ? texts.startupFailedDetail
      : state.kind === "screenFailed"
        ? failureReason(state.error, texts)
        : null;
  return (
    <StartupView
      failureText={failureText}
      onRetry={() => {
        setState({ kind: "running" });
        start();
      }}
    />
  );
}
