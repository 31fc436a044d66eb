import { useState } from "react";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import type { MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { BottomSheet } from "../../widgets/BottomSheet.tsx";
import { CustomListTile } from "../../widgets/CustomListTile.tsx";
import { usePageStack } from "../../widgets/PageStack.tsx";
import {
  NAVIGATION_RAIL_MIN_WIDTH,
  useWindowMetrics,
} from "../../widgets/WindowMetrics.tsx";
import { LazyFavorites } from "./LazyFavorites.tsx";
import { SettingsItemPage } from "./SettingsItemPage.tsx";
import { ShowKeyboard } from "./ShowKeyboard.tsx";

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
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title={texts.favoriteSchedules}
      titleVariant="h6"
      bodyInset={0}
      testId="favorites-sheet"
    >
      <Box sx={{ alignSelf: "stretch" }}>
        <LazyFavorites api={api} />
      </Box>
    </BottomSheet>
  );
}
