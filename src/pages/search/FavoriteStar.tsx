import { useCallback, useRef } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import StarIcon from "@mui/icons-material/Star";
// the set's star_outline: MUI names the same outlined star after its star_border twin
import StarOutlineIcon from "@mui/icons-material/StarBorder";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";

/** Where the star stands: the favorites still loading, or whether the attendee is one. */
export type StarView = "loading" | "favorite" | "notFavorite";

export const FAVORITE_YELLOW = "#FBC02D";

const STAR_BOX_WIDTH = 30;
const INDICATOR_SIZE = 30;
const INDICATOR_SPACE = 9;
// the tallest the star's place gets (the indicator with its space), so the row keeps its height
const PLACE_HEIGHT = INDICATOR_SIZE + 2 * INDICATOR_SPACE;
// a 48-pixel touch target around the 30-pixel button, without taking room in the row
const HIT_AREA_OVERHANG = (48 - STAR_BOX_WIDTH) / 2;

/** The favorite star beside a selected schedule's name, or its wait while the favorites load. */
export function FavoriteStar({
  view,
  onPressed,
}: {
  view: StarView;
  onPressed(isFavorite: boolean): void;
}) {
  const texts = useAppLocalizations();
  // The button gives way to the indicator while the favorites load (after a press, at every
  // rebuild): the focus it had would fall to the page, so the next button takes it up again.
  const hadFocus = useRef(false);
  const keepFocus = useCallback((button: HTMLButtonElement) => {
    const { activeElement } = document;
    if (
      hadFocus.current &&
      (activeElement === null || activeElement === document.body)
    )
      button.focus();
    hadFocus.current = false;
    // still in the document here, so whether it has the focus can be told
    return () => {
      hadFocus.current = document.activeElement === button;
    };
  }, []);
  if (view === "loading")
    return (
      <Box sx={{ display: "flex", p: `${INDICATOR_SPACE}px`, flexShrink: 0 }}>
        <CircularProgress
          size={INDICATOR_SIZE}
          aria-label={texts.loadingFavorites}
        />
      </Box>
    );
  const isFavorite = view === "favorite";
  return (
    <Box
      sx={{
        width: STAR_BOX_WIDTH,
        height: PLACE_HEIGHT,
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <IconButton
        ref={keepFocus}
        aria-label={isFavorite ? texts.removeFavorite : texts.addFavorite}
        aria-pressed={isFavorite}
        onClick={() => onPressed(isFavorite)}
        sx={{
          width: STAR_BOX_WIDTH,
          height: STAR_BOX_WIDTH,
          p: 0,
          "&::after": {
            content: '""',
            position: "absolute",
            inset: `-${HIT_AREA_OVERHANG}px`,
          },
        }}
      >
        {isFavorite ? (
          <StarIcon sx={{ color: FAVORITE_YELLOW }} />
        ) : (
          <StarOutlineIcon
            sx={{ color: (theme) => theme.m3.onSurfaceVariant }}
          />
        )}
      </IconButton>
    </Box>
  );
}
