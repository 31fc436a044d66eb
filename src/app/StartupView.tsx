import { useId } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { visuallyHidden } from "@mui/utils";
import { builtPackageInfo } from "../platform/buildSettings.ts";
import { useAppLocalizations } from "../l10n/AppLocalizations.ts";
import { GateNotice } from "../pages/shell/AuthenticationGate.tsx";
import { Message } from "../pages/shell/Message.tsx";

/**
 * The wait view, and in its place the notice when a step failed (`failureText` says why). Both
 * stand in one live region that is there from the start, so that the failure and the wait of a
 * retry are announced.
 */
export function StartupView({
  failureText,
  onRetry,
}: {
  failureText: string | null;
  onRetry: () => void;
}) {
  const texts = useAppLocalizations();
  const textId = useId();
  const isFailed = failureText !== null;
  return (
    <Box
      component="main"
      sx={{ display: "flex", flexDirection: "column", minHeight: "100dvh" }}
    >
      {/* the page's heading while it waits, as the first frame has; the notice brings its own */}
      {!isFailed && (
        <Box component="h1" sx={visuallyHidden}>
          {builtPackageInfo.appName}
        </Box>
      )}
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
              text={failureText}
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
