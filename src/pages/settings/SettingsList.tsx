import { useId, useState } from "react";
import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import CloseIcon from "@mui/icons-material/Close";
import type { MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { CustomListTile } from "../../widgets/CustomListTile.tsx";
import { usePageStack } from "../../widgets/PageStack.tsx";
import {
  NAVIGATION_RAIL_MIN_WIDTH,
  useWindowMetrics,
} from "../../widgets/WindowMetrics.tsx";
import { LazyFavorites } from "./LazyFavorites.tsx";
import { SettingsItemPage } from "./SettingsItemPage.tsx";
import { ShowKeyboard } from "./ShowKeyboard.tsx";

/** Material 3's bottom sheet: its corners and the widest it gets on a large screen. */
const sheetCornerRadius = 28;
const sheetMaxWidth = 640;
/** Above a sheet that fills the window, a strip of the scrim stays to tap it away. */
const scrimStrip = 72;

const noInset = { top: 0, right: 0, bottom: 0, left: 0 };

/** The settings rows: favorites management, and the keyboard preference. */
export function SettingsList({ api }: { api: MyXeduleApi }) {
  const texts = useAppLocalizations();
  const stack = usePageStack();
  const { width } = useWindowMetrics();
  const [isSheetOpen, setIsSheetOpen] = useState(false);

  // a sheet on a window as wide as the navigation rail's, else a page: as wide as it is at the tap
  const openFavorites = () => {
    if (width >= NAVIGATION_RAIL_MIN_WIDTH) {
      setIsSheetOpen(true);
      return;
    }
    stack.push(
      <SettingsItemPage
        title={texts.favoriteSchedules}
        content={<LazyFavorites api={api} />}
      />,
    );
  };

  return (
    <Box sx={{ width: "100%" }}>
      <List disablePadding>
        <CustomListTile
          title={texts.favoriteSchedules}
          subtitle={texts.manageFavorites}
          contentInset={noInset}
          onTap={openFavorites}
        />
        <ShowKeyboard />
      </List>
      <FavoritesSheet
        api={api}
        open={isSheetOpen}
        onClose={() => setIsSheetOpen(false)}
      />
    </Box>
  );
}

/** Favorites management in a modal sheet from the bottom: closed by its button, Escape or the scrim. */
function FavoritesSheet({
  api,
  open,
  onClose,
}: {
  api: MyXeduleApi;
  open: boolean;
  onClose: () => void;
}) {
  const texts = useAppLocalizations();
  const { m3 } = useTheme();
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      elevation={1}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-modal": true,
          "aria-labelledby": titleId,
          sx: {
            width: "100%",
            maxWidth: sheetMaxWidth,
            maxHeight: `calc(100% - ${scrimStrip}px)`,
            marginInline: "auto",
            borderTopLeftRadius: sheetCornerRadius,
            borderTopRightRadius: sheetCornerRadius,
            backgroundColor: m3.surfaceContainerLow,
            color: m3.onSurface,
          },
        },
      }}
    >
      <Box
        data-testid="favorites-sheet"
        sx={{
          boxSizing: "border-box",
          minHeight: 240,
          paddingTop: "20px",
          paddingBottom: "60px",
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
        }}
      >
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            alignSelf: "stretch",
            paddingInline: "20px",
          }}
        >
          <Typography
            id={titleId}
            component="h2"
            variant="h6"
            sx={{ flex: "1 1 0", minWidth: 0 }}
          >
            {texts.favoriteSchedules}
          </Typography>
          <IconButton
            aria-label={texts.close}
            onClick={onClose}
            sx={{ color: m3.onSurfaceVariant, marginInlineEnd: "-8px" }}
          >
            <CloseIcon />
          </IconButton>
        </Box>
        <Box sx={{ height: 10, flexShrink: 0 }} />
        <Box sx={{ alignSelf: "stretch" }}>
          <LazyFavorites api={api} />
        </Box>
      </Box>
    </Drawer>
  );
}
