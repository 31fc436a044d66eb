import {
  startTransition,
  useCallback,
  useEffect,
  useState,
  type ComponentType,
} from "react";
import { useAppLocalizations } from "./l10n/AppLocalizations.ts";
import { failureReason } from "./pages/failureReason.ts";
import { platform } from "./appServices.ts";
import {
  bootCredentialKeys,
  forgetStartup,
  hasStartupBegun,
  runStartup,
} from "./startup/appStartup.ts";
import { hasCredentialKeys } from "./startup/bundledAsyncAppLoader.ts";
import { loadLogin, loadScheduleWrapper } from "./startup/screenChunks.ts";
import { StartupView } from "./startup/StartupView.tsx";

type GateState =
  | { kind: "running" }
  | { kind: "shown"; screen: ComponentType }
  | { kind: "startupFailed" }
  | { kind: "screenFailed"; error: unknown };

const loadScreen = (hasCredentials: boolean): Promise<ComponentType> =>
  hasCredentials ? loadScheduleWrapper() : loadLogin();

/**
 * Starts fetching the screen that the sequence will most likely choose while its steps still run.
 * Only a hint: the sequence's own answer decides, and a wrong guess costs a chunk fetched early.
 */
function foreseeScreen(
  // the keys alone are hint enough: the sequence itself reads and decrypts the password
  credentialKeys = hasCredentialKeys(platform.secureStore),
): void {
  credentialKeys.then(
    (hasKeys) => loadScreen(hasKeys).catch(() => undefined),
    () => undefined,
  );
}

let isFirstScreenForeseen = false;

/**
 * Starts fetching the likely first screen, with the keys the boot module looked up, before the
 * first render's work; the gate does it itself when there was no boot. Does nothing again.
 */
export function foreseeFirstScreen(): void {
  const keys = bootCredentialKeys();
  if (isFirstScreenForeseen || !keys) return;
  isFirstScreenForeseen = true;
  foreseeScreen(keys);
}

/** The start-up gate: the wait view until the start-up sequence answers, then the first real screen. */
export function CheckAuthenticationStatus() {
  const [state, setState] = useState<GateState>({ kind: "running" });

  const start = useCallback(() => {
    let isCurrent = true;
    if (!hasStartupBegun()) foreseeScreen();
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
        forgetStartup(sequence);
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
