import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { gateColumn } from "../../widgets/GateNotice.tsx";

type GateView =
  | { kind: "waiting" }
  | { kind: "answered"; canPass: boolean }
  | { kind: "failed"; error: unknown };

/**
 * Shows what the latest ask of the session allows. A new ask leaves the previous answer shown
 * until it settles; a gate made afresh starts from the session's settled answer, if it has one,
 * and a new `attempt` shows the wait view again until its answer comes.
 */
export function AuthenticationGate({
  answer,
  settledAnswer,
  attempt,
  page,
  authenticationError,
  renderFailure,
}: {
  answer: Promise<boolean>;
  settledAnswer: boolean | null;
  /** Counts the user's retries after a failure. */
  attempt: number;
  page: ReactNode;
  authenticationError: ReactNode;
  renderFailure(error: unknown): ReactNode;
}) {
  const [view, setView] = useState<GateView>(() =>
    settledAnswer === null
      ? { kind: "waiting" }
      : { kind: "answered", canPass: settledAnswer },
  );
  const [viewAttempt, setViewAttempt] = useState(attempt);
  if (viewAttempt !== attempt) {
    setViewAttempt(attempt);
    setView({ kind: "waiting" });
  }

  useEffect(() => {
    let isCurrent = true;
    answer.then(
      (canPass) => {
        if (isCurrent) setView({ kind: "answered", canPass });
      },
      (error: unknown) => {
        if (isCurrent) setView({ kind: "failed", error });
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [answer]);

  // a retry removes the button that had the focus: the region that says what happens next takes it
  const region = useRef<HTMLDivElement>(null);
  const focusedAttempt = useRef(attempt);
  useLayoutEffect(() => {
    if (focusedAttempt.current === attempt) return;
    focusedAttempt.current = attempt;
    region.current?.focus();
  }, [attempt]);

  const isPageShown = view.kind === "answered" && view.canPass;
  return (
    <>
      {/* one live region for the gate's whole life: a region that comes with its content
          already in it is not announced, a change of what it holds is */}
      <Box
        ref={region}
        role="status"
        tabIndex={-1}
        sx={isPageShown ? undefined : { flex: 1, display: "flex" }}
      >
        {view.kind === "waiting" && <SignInWaitView />}
        {view.kind === "answered" && !view.canPass && authenticationError}
        {view.kind === "failed" && renderFailure(view.error)}
      </Box>
      {isPageShown && page}
    </>
  );
}

function SignInWaitView() {
  const texts = useAppLocalizations();
  const textId = useId();
  return (
    <Box sx={gateColumn}>
      <CircularProgress aria-labelledby={textId} />
      <Typography id={textId}>{texts.loggingIn}</Typography>
    </Box>
  );
}
