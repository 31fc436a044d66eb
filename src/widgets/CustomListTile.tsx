import type { AriaAttributes, ReactNode } from "react";
import Box from "@mui/material/Box";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import { useTheme, type CSSObject, type Theme } from "@mui/material/styles";

/** Steps of compactness: each step of -1 takes 4 pixels off the row's height. */
export interface VisualDensity {
  horizontal: number;
  vertical: number;
}

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const standardDensity: VisualDensity = { horizontal: 0, vertical: 0 };

// the Material 3 list row's measures
const oneLineHeight = 56;
const twoLineHeight = 72;
const threeLineHeight = 88;
const minVerticalPadding = 8;
const minLeadingWidth = 24;
const minTrailingWidth = 32;
const horizontalTitleGap = 16;
const slotChangeMs = 200;

function slotTransition(theme: Theme): string {
  return theme.transitions.create(
    ["color", "font-size", "line-height", "font-weight", "letter-spacing"],
    { duration: slotChangeMs, easing: "linear" },
  );
}

function paddingOf(inset: string | number | EdgeInsets | undefined): CSSObject {
  if (inset === undefined)
    return {
      paddingBlock: 0,
      paddingInlineStart: "16px",
      paddingInlineEnd: "24px",
    };
  if (typeof inset === "number") return { padding: `${inset}px` };
  if (typeof inset === "string") return { padding: inset };
  return {
    paddingTop: `${inset.top}px`,
    paddingRight: `${inset.right}px`,
    paddingBottom: `${inset.bottom}px`,
    paddingLeft: `${inset.left}px`,
  };
}

/**
 * The Material 3 list row, except that the leading and trailing blocks keep their full height:
 * a block taller than the row is not squeezed but reaches past it. The row's height still comes
 * from the title and subtitle alone.
 */
export function CustomListTile({
  title,
  subtitle,
  trailing,
  leading,
  threeLine = false,
  density = standardDensity,
  contentInset,
  onTap,
  current,
}: {
  title?: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  leading?: ReactNode;
  threeLine?: boolean;
  density?: VisualDensity;
  /** A CSS padding value (a number is in pixels); by default 16 at the start and 24 at the end. */
  contentInset?: string | number | EdgeInsets;
  onTap?: () => void;
  /** Marks a tappable row as the current one of its kind (`aria-current`), such as the lesson under way. */
  current?: AriaAttributes["aria-current"];
}) {
  const theme = useTheme();
  const m3 = theme.m3;
  const hasSubtitle = subtitle !== undefined && subtitle !== null;
  const baseHeight = threeLine
    ? threeLineHeight
    : hasSubtitle
      ? twoLineHeight
      : oneLineHeight;
  const height = baseHeight + 4 * density.vertical;
  const gap = horizontalTitleGap + 2 * density.horizontal;
  const transition = slotTransition(theme);
  // three-line rows hang their side blocks from the top, the others centre them
  const sideAlignment = threeLine ? "flex-start" : "center";

  // A side block stands in a box of no height, so it never adds to the row's height and
  // overflows it instead of being squeezed; centring in that box centres it on the row.
  const sideBox: CSSObject = {
    display: "flex",
    flexShrink: 0,
    alignSelf: sideAlignment,
    alignItems: sideAlignment,
    height: 0,
    marginTop: threeLine ? `${minVerticalPadding}px` : 0,
    color: m3.onSurfaceVariant,
    fontFamily: theme.typography.fontFamily,
    fontSize: 11,
    lineHeight: "16px",
    fontWeight: 500,
    letterSpacing: 0.5,
    transition,
  };

  const content = (
    <>
      {leading !== undefined && leading !== null && (
        <Box
          sx={{
            ...sideBox,
            minWidth: minLeadingWidth,
            marginInlineEnd: `${gap}px`,
          }}
        >
          {leading}
        </Box>
      )}
      <Box
        sx={{
          flex: "1 1 0",
          minWidth: 0,
          alignSelf: sideAlignment,
          paddingBlock: `${minVerticalPadding}px`,
        }}
      >
        <Box
          sx={{
            ...theme.typography.subtitle1,
            color: m3.onSurface,
            transition,
          }}
        >
          {title}
        </Box>
        {hasSubtitle && (
          <Box
            sx={{
              ...theme.typography.body2,
              color: m3.onSurfaceVariant,
              transition,
            }}
          >
            {subtitle}
          </Box>
        )}
      </Box>
      {trailing !== undefined && trailing !== null && (
        <Box
          sx={{
            ...sideBox,
            boxSizing: "border-box",
            minWidth: minTrailingWidth,
            paddingInlineStart: `${gap}px`,
            justifyContent: "flex-end",
          }}
        >
          {trailing}
        </Box>
      )}
    </>
  );

  const row: CSSObject = {
    display: "flex",
    flex: "1 1 auto",
    alignItems: "stretch",
    minWidth: 0,
    boxSizing: "content-box",
    minHeight: `${height}px`,
    backgroundColor: "transparent",
    ...paddingOf(contentInset),
  };

  return (
    <ListItem disablePadding>
      {onTap ? (
        <ListItemButton
          selected={false}
          disableGutters
          onClick={onTap}
          aria-current={current}
          sx={row}
        >
          {content}
        </ListItemButton>
      ) : (
        <Box sx={row}>{content}</Box>
      )}
    </ListItem>
  );
}
