import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import type { MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { usePageStack } from "../../widgets/PageStack.tsx";

// Stands in until the settings screen itself is built; it already takes the shell's session.
export function Settings(_props: { api: MyXeduleApi }) {
  const texts = useAppLocalizations();
  const stack = usePageStack();
  return (
    <Box sx={{ minHeight: "100dvh" }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{
          bgcolor: (theme) => theme.m3.surface,
          color: (theme) => theme.m3.onSurface,
        }}
      >
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={texts.back}
            onClick={() => stack.pop()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6">
            {texts.settings}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ px: 2 }}>
        <Typography sx={{ py: 2 }}>{texts.comingSoon}</Typography>
      </Box>
    </Box>
  );
}
