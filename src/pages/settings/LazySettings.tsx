import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { CentredProgress } from "../../widgets/CentredProgress.tsx";
import { failureReason } from "../../widgets/failureReason.ts";
import { GateNotice } from "../../widgets/GateNotice.tsx";
import { SettingsFrame } from "./SettingsFrame.tsx";
import { useDocumentTitle } from "../../widgets/useDocumentTitle.ts";
import {
  lazyScreen,
  type FailureViewProps,
} from "../../widgets/lazyScreen.tsx";
import { loadSettings } from "./loadSettings.ts";

/** The settings screen's frame, with the wait view or a failure in its body. */
function SettingsPlaceholder({ children }: { children: ReactNode }) {
  const texts = useAppLocalizations();
  // the page is the settings page from the tap on, also while its code is on the way
  useDocumentTitle(texts.settings);
  return (
    <SettingsFrame title={texts.settings}>
      <Box role="status" sx={{ px: 2, py: 2 }}>
        {children}
      </Box>
    </SettingsFrame>
  );
}

function SettingsFailure({ error, onRetry }: FailureViewProps) {
  const texts = useAppLocalizations();
  return (
    <SettingsPlaceholder>
      <GateNotice
        title={texts.settings}
        text={failureReason(error, texts)}
        action={texts.tryAgain}
        onAction={onRetry}
      />
    </SettingsPlaceholder>
  );
}

function SettingsWait() {
  const texts = useAppLocalizations();
  return (
    <SettingsPlaceholder>
      <CentredProgress label={texts.settings} />
    </SettingsPlaceholder>
  );
}

/** The settings screen, for the page stack: its code comes on first use, under its own title bar. */
export const LazySettings = lazyScreen(loadSettings, {
  wait: () => <SettingsWait />,
  failure: (error, retry) => <SettingsFailure error={error} onRetry={retry} />,
});
