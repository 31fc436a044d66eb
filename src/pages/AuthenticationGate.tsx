import { useEffect, useId, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { SxProps, Theme } from "@mui/material/styles";
import { useAppLocalizations } from "../l10n/AppLocalizations.ts";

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
 * until it settles; a gate made afresh starts from the session's settled answer, if it has one.
 */
export function AuthenticationGate({
  answer,
  settledAnswer,
  page,
  authenticationError,
  renderFailure,
}: {
  answer: Promise<boolean>;
  settledAnswer: boolean | null;
  page: ReactNode;
  authenticationError: ReactNode;
  renderFailure(error: unknown): ReactNode;
}) {
  const [view, setView] = useState<GateView>(() =>
    settledAnswer === null
      ? { kind: "waiting" }
      : { kind: "answered", canPass: settledAnswer },
  );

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

  switch (view.kind) {
    case "waiting":
      return <SignInWaitView />;
    case "answered":
      return view.canPass ? page : authenticationError;
    case "failed":
      return renderFailure(view.error);
  }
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

/** What the gate shows in place of the page: a heading, a text and one button. */
export function GateNotice({
  title,
  text,
  action,
  onAction,
}: {
  title: string;
  text: string;
  action: string;
  onAction(): void;
}) {
  return (
    <Box sx={centredColumn}>
      <Typography component="h2" variant="h5" sx={headlineSmall}>
        {title}
      </Typography>
      <Typography>{text}</Typography>
      <Button variant="contained" onClick={onAction}>
        {action}
      </Button>
    </Box>
  );
}
