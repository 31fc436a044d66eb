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
import type { SxProps, Theme } from "@mui/material/styles";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { ElevatedButton } from "../../widgets/ElevatedButton.tsx";

/** Fills the rest of the content column, with its content centred. */
const centredColumn: SxProps<Theme> = {
  flex: 1,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  textAlign: "center",
  gap: "16px",
  py: 2,
};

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
    <Box sx={centredColumn}>
      <CircularProgress aria-labelledby={textId} />
      <Typography id={textId}>{texts.loggingIn}</Typography>
    </Box>
  );
}

/** Material 3's small headline, which the theme's type scale leaves out. */
const headlineSmall = { fontSize: 24, lineHeight: "32px" } as const;

/**
 * What a gate shows in place of its page: a heading, a text and one raised button. It takes the
 * focus to its heading when it comes, since what had the focus has gone with the page.
 */
export function GateNotice({
  title,
  text,
  action,
  onAction,
  headingLevel = 2,
}: {
  title: string;
  text: string;
  action: string;
  onAction(): void;
  /** 1 when the notice is the whole page. */
  headingLevel?: 1 | 2;
}) {
  const heading = useRef<HTMLHeadingElement>(null);
  // in the commit that shows the notice, so the focus is never left behind on what it replaced
  useLayoutEffect(() => {
    heading.current?.focus();
  }, []);
  return (
    <Box sx={centredColumn}>
      <Typography
        ref={heading}
        tabIndex={-1}
        component={headingLevel === 1 ? "h1" : "h2"}
        variant="h5"
        sx={headlineSmall}
      >
        {title}
      </Typography>
      <Typography>{text}</Typography>
      <ElevatedButton onClick={onAction}>{action}</ElevatedButton>
    </Box>
  );
}
