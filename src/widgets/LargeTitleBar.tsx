import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { useAppLocalizations } from "../l10n/AppLocalizations.ts";

/** The height of the bar that stays at the top, which the large title goes under. */
export const TITLE_BAR_HEIGHT = 64;
const FADE_MS = 200;

/**
 * A large collapsing title bar: a 64 px bar that stays at the top of `scrollTarget`, and under it
 * the page's title (its h1) in large type, which scrolls away beneath the bar. Once the large
 * title has gone under the bar the bar shows the title itself, in its smaller size.
 * Place it as a direct child of `scrollTarget`, so that the bar sticks for the whole page.
 */
export function LargeTitleBar({
  title,
  scrollTarget,
  onBack,
}: {
  title: string;
  /** The page's scroll container. */
  scrollTarget: HTMLElement | null;
  /** Shows a back control that calls this. */
  onBack?: () => void;
}) {
  const texts = useAppLocalizations();
  const barRef = useRef<HTMLDivElement>(null);
  const largeTitleRef = useRef<HTMLSpanElement>(null);
  const [isCollapsed, setIsCollapsed] = useState(false);
  const [isScrolledUnder, setIsScrolledUnder] = useState(false);

  useEffect(() => {
    if (!scrollTarget) return;
    const update = () => {
      const bar = barRef.current?.getBoundingClientRect();
      const largeTitle = largeTitleRef.current?.getBoundingClientRect();
      if (!bar || !largeTitle) return;
      setIsScrolledUnder(scrollTarget.scrollTop > 0);
      setIsCollapsed(
        scrollTarget.scrollTop > 0 && largeTitle.bottom <= bar.bottom,
      );
    };
    // no measuring now: the page's container has just been made, at its top, as the initial state
    // says, and reading its geometry would pull the page's first layout into this task
    scrollTarget.addEventListener("scroll", update, { passive: true });
    window.addEventListener("resize", update);
    return () => {
      scrollTarget.removeEventListener("scroll", update);
      window.removeEventListener("resize", update);
    };
  }, [scrollTarget]);

  return (
    <>
      <Box
        ref={barRef}
        data-collapsed={isCollapsed}
        sx={{
          position: "sticky",
          top: 0,
          zIndex: (theme) => theme.zIndex.appBar,
          height: TITLE_BAR_HEIGHT,
          display: "flex",
          alignItems: "center",
          gap: 0.5,
          // the back control's icon 16 px from the edge, as in Material 3, which leaves room for its
          // focus ring inside the page's scroll area
          pl: onBack ? 1 : 2,
          pr: 2,
          // content scrolled under the bar tints it, as a Material 3 top app bar does
          bgcolor: (theme) =>
            isScrolledUnder ? theme.m3.surfaceContainer : theme.m3.surface,
          transition: `background-color ${FADE_MS}ms ease`,
        }}
      >
        {onBack && (
          <IconButton
            onClick={onBack}
            aria-label={texts.back}
            sx={{ color: "text.primary" }}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        {/* the h1 below names the page; this copy is only for the eye */}
        <Typography
          aria-hidden
          variant="h6"
          noWrap
          sx={{
            flex: 1,
            minWidth: 0,
            opacity: isCollapsed ? 1 : 0,
            transition: `opacity ${FADE_MS}ms ease`,
          }}
        >
          {title}
        </Typography>
      </Box>
      <Typography
        component="h1"
        variant="h5"
        sx={{ px: 2, pt: "24px", pb: "28px", overflowWrap: "anywhere" }}
      >
        <span ref={largeTitleRef}>{title}</span>
      </Typography>
    </>
  );
}
