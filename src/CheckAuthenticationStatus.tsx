import { useCallback, useEffect, useId, useState } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { visuallyHidden } from "@mui/utils";
import { analyticsTracker, platform } from "./appServices.ts";
import { useAppLocalizations } from "./l10n/AppLocalizations.ts";
import { GateNotice } from "./pages/AuthenticationGate.tsx";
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
    case "signedIn":
      return <ScheduleWrapper />;
    case "signedOut":
      return <Login />;
    case "running":
    case "failed":
      return (
        <StartupView
          isFailed={state === "failed"}
          onRetry={() => {
            setState("running");
            start();
          }}
        />
      );
  }
}

/**
 * The wait view, and in its place the notice when a step failed. Both stand in one live region
 * that is there from the start, so that the failure and the wait of a retry are announced.
 */
function StartupView({
  isFailed,
  onRetry,
}: {
  isFailed: boolean;
  onRetry: () => void;
}) {
  const texts = useAppLocalizations();
  const textId = useId();
  return (
    <Box
      component="main"
      sx={{ display: "flex", flexDirection: "column", minHeight: "100dvh" }}
    >
      {!isFailed && <Message />}
      <Box
        role="status"
        sx={{ flex: 1, display: "flex", flexDirection: "column" }}
      >
        {isFailed ? (
          <Box
            sx={{ flex: 1, display: "flex", flexDirection: "column", px: 3 }}
          >
            <GateNotice
              headingLevel={1}
              title={texts.startupFailedTitle}
              text={texts.startupFailedDetail}
              action={texts.tryAgain}
              onAction={onRetry}
            />
          </Box>
        ) : (
          <Box sx={{ display: "flex", justifyContent: "center", pt: 2 }}>
            <CircularProgress aria-labelledby={textId} />
            {/* the indicator has no text to show; this is what the live region says */}
            <Box component="span" id={textId} sx={visuallyHidden}>
              {texts.starting}
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}
