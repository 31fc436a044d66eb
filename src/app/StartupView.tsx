import Box from "@mui/material/Box";
import { visuallyHidden } from "@mui/utils";
import { builtPackageInfo } from "../platform/buildSettings.ts";
import { useAppLocalizations } from "../l10n/AppLocalizations.ts";
import { Message } from "../pages/banner/Message.tsx";
import { CentredProgress } from "../widgets/CentredProgress.tsx";
import { GateNotice } from "../widgets/GateNotice.tsx";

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
          <CentredProgress
            label={texts.starting}
            labelAs="text"
            padding="above"
          />
        )}
      </Box>
    </Box>
  );
}
