import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useAppLocalizations } from "../l10n/AppLocalizations.ts";
import { GateNotice } from "../pages/AuthenticationGate.tsx";
import { failureReason } from "../pages/failureReason.ts";
import { LargeTitleBar } from "../widgets/LargeTitleBar.tsx";
import { usePageStack } from "../widgets/PageStack.tsx";
import { lazyScreen } from "./lazyScreen.tsx";
import { loadSettings } from "./screenChunks.ts";

/** The settings screen's frame, with the wait view or a failure in its body. */
function SettingsFrame({ children }: { children: ReactNode }) {
  const texts = useAppLocalizations();
  const stack = usePageStack();
  // Kept as state, not as a ref object: the bar first gets null, and setting the element once the
  // box is mounted renders again with the real scroll container.
  const [scrollTarget, setScrollTarget] = useState<HTMLElement | null>(null);
  return (
    <Box
      component="main"
      ref={setScrollTarget}
      sx={{ height: "100dvh", overflowY: "auto" }}
    >
      <LargeTitleBar
        title={texts.settings}
        scrollTarget={scrollTarget}
        onBack={() => stack.pop()}
      />
      <Box role="status" sx={{ px: 2, py: 2 }}>
        {children}
      </Box>
    </Box>
  );
}

function SettingsFailure({
  error,
  onRetry,
}: {
  error: unknown;
  onRetry: () => void;
}) {
  const texts = useAppLocalizations();
  return (
    <SettingsFrame>
      <GateNotice
        title={texts.settings}
        text={failureReason(error, texts)}
        action={texts.tryAgain}
        onAction={onRetry}
      />
    </SettingsFrame>
  );
}

function SettingsWait() {
  const texts = useAppLocalizations();
  return (
    <SettingsFrame>
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <CircularProgress aria-label={texts.settings} />
      </Box>
    </SettingsFrame>
  );
}

/** The settings screen, for the page stack: its code comes on first use, under its own title bar. */
export const LazySettings = lazyScreen(loadSettings, {
  wait: () => <SettingsWait />,
  // `retry` comes from `lazyScreen` and goes unchanged to the notice's button.
  failure: (error, retry) => <SettingsFailure error={error} onRetry={retry} />,
});
