import Typography from "@mui/material/Typography";
import type { MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";

// Stands in until favorites management is built: the settings list opens it in a sheet or a page.
export function LazyFavorites(_props: { api: MyXeduleApi }) {
  const texts = useAppLocalizations();
  return <Typography sx={{ px: 2.5 }}>{texts.comingSoon}</Typography>;
}
