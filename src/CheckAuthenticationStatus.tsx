import { useCallback, useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { analyticsTracker, platform } from "./appServices.ts";
import { useAppLocalizations } from "./l10n/AppLocalizations.ts";
import { Login } from "./pages/Login.tsx";
import { Message } from "./pages/Message.tsx";
import { ScheduleWrapper } from "./pages/ScheduleWrapper.tsx";
import { bundledAsyncAppLoader } from "./startup/bundledAsyncAppLoader.ts";

type GateState = "running" | "signedIn" | "signedOut" | "failed";

// The sequence runs once per process; only a retry after a failure runs it again.
let startup: Promise<boolean> | undefined;

function runStartup(): Promise<boolean> {
  startup ??= bundledAsyncAppLoader({ platform, tracker: analyticsTracker });
  return startup;
}

/** The start-up gate: the wait view until the start-up sequence answers, then the first real screen. */
export function CheckAuthenticationStatus() {
  const [state, setState] = useState<GateState>("running");

  const start = useCallback(() => {
    let isCurrent = true;
    runStartup().then(
      (hasCredentials) =>
        isCurrent && setState(hasCredentials ? "signedIn" : "signedOut"),
      () => {
        startup = undefined;
        if (isCurrent) setState("failed");
      },
    );
    return () => {
      isCurrent = false;
    };
  }, []);

  useEffect(() => start(), [start]);

  switch (state) {
    case "running":
      return <WaitView />;
    case "signedIn":
      return <ScheduleWrapper />;
    case "signedOut":
      return <Login />;
    case "failed":
      return (
        <StartupFailedView
          onRetry={() => {
            setState("running");
            start();
          }}
        />
      );
  }
}

function WaitView() {
  const texts = useAppLocalizations();
  return (
    <Box
      component="main"
      sx={{ display: "flex", flexDirection: "column", minHeight: "100dvh" }}
    >
      <Message />
      <Box sx={{ display: "flex", justifyContent: "center", pt: 2 }}>
        <CircularProgress aria-label={texts.starting} />
      </Box>
    </Box>
  );
}

function StartupFailedView({ onRetry }: { onRetry: () => void }) {
  const texts = useAppLocalizations();
  return (
    <Box
      component="main"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 3,
        p: 3,
        textAlign: "center",
      }}
    >
      <Box role="alert">
        <Typography variant="h6" component="h1" gutterBottom>
          {texts.startupFailedTitle}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {texts.startupFailedDetail}
        </Typography>
      </Box>
      <Button variant="contained" onClick={onRetry}>
        {texts.tryAgain}
      </Button>
    </Box>
  );
}
