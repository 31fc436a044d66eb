import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { LargeTitleBar } from "../../widgets/LargeTitleBar.tsx";
import { usePageStack } from "../../widgets/PageStack.tsx";

/** The settings screen's page: the large title bar with its back control over a scrolling body. */
export function SettingsFrame({ children }: { children: ReactNode }) {
  const texts = useAppLocalizations();
  const stack = usePageStack();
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
      {children}
    </Box>
  );
}
