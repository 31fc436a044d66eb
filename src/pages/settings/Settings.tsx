import { useState } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { LargeTitleBar } from "../../widgets/LargeTitleBar.tsx";
import { usePageStack } from "../../widgets/PageStack.tsx";
import { useDocumentTitle } from "../../widgets/useDocumentTitle.ts";

// Stands in until the settings screen itself is built; it already takes the shell's session.
export function Settings(_props: { api: MyXeduleApi }) {
  const texts = useAppLocalizations();
  useDocumentTitle(texts.settings);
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
      <Typography sx={{ px: 2, py: 2 }}>{texts.comingSoon}</Typography>
    </Box>
  );
}
