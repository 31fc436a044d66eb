import Typography from "@mui/material/Typography";
import type { MyXeduleApi } from "../classes/MyXeduleApi.ts";
import { useAppLocalizations } from "../l10n/AppLocalizations.ts";

// Stands in until the page itself is built; it already takes the shell's session.
export function Teachers(_props: { api: MyXeduleApi }) {
  const texts = useAppLocalizations();
  return <Typography sx={{ py: 2 }}>{texts.comingSoon}</Typography>;
}
