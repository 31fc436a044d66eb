import Typography from "@mui/material/Typography";
import type { MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { useDocumentTitle } from "../../widgets/useDocumentTitle.ts";
import { SettingsFrame } from "./SettingsFrame.tsx";

// Stands in until the settings screen itself is built; it already takes the shell's session.
export function Settings(_props: { api: MyXeduleApi }) {
  const texts = useAppLocalizations();
  useDocumentTitle(texts.settings);
  return (
    <SettingsFrame>
      <Typography sx={{ px: 2, py: 2 }}>{texts.comingSoon}</Typography>
    </SettingsFrame>
  );
}
