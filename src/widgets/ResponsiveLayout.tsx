import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { TWO_PANE_MIN_WIDTH, useWindowMetrics } from "./WindowMetrics.tsx";

const GAP_BESIDE = 20;
const GAP_BELOW = 12;

// fills a flex parent as the toolkit's rows and columns fill theirs, so that a pane in
// `Expanded` has room to take
const fillParent = { flex: "1 1 auto", minHeight: 0, minWidth: 0 } as const;

/** A box that lays out nothing itself: its children stand in its parent as if it were not there. */
const standsAside = { display: "contents" } as const;

/**
 * Two panes side by side on a wide window, one above the other on a narrow one. The window's
 * width decides, not the room the parent gives, so every screen switches at the same width.
 * Beside each other the first pane has a fixed width (420 with `wideFirst`, else 300) and the
 * second keeps its own: wrap it in `Expanded` to give it the rest of the row. Both arrangements
 * are made of the same elements, so the panes keep their state (an open dialog, a sheet) across
 * the switch.
 */
export function ResponsiveLayout({
  first,
  second,
  wideFirst,
}: {
  first: ReactNode;
  second: ReactNode;
  wideFirst: boolean;
}) {
  const { width } = useWindowMetrics();
  const isTwoPane = width >= TWO_PANE_MIN_WIDTH;
  return (
    <Box
      data-layout={isTwoPane ? "two-pane" : "one-pane"}
      sx={{
        ...fillParent,
        display: "flex",
        gap: `${isTwoPane ? GAP_BESIDE : GAP_BELOW}px`,
        ...(isTwoPane
          ? { alignItems: "flex-start" }
          : {
              flexDirection: "column",
              alignItems: "center",
              "& > *": { maxWidth: "100%" },
            }),
      }}
    >
      <Box
        sx={
          isTwoPane
            ? { width: wideFirst ? 420 : 300, flexShrink: 0 }
            : { ...standsAside, "& > *": { maxWidth: "100%" } }
        }
      >
        {first}
      </Box>
      {second}
    </Box>
  );
}

/**
 * Takes the rest of the row or column it stands in. With `isActive` false it takes nothing and
 * its children stand as if unwrapped, in the same elements, so they keep their state.
 */
export function Expanded({
  children,
  isActive = true,
}: {
  children: ReactNode;
  isActive?: boolean;
}) {
  return (
    <Box
      sx={
        isActive
          ? {
              flex: "1 1 0",
              minWidth: 0,
              minHeight: 0,
              alignSelf: "stretch",
              display: "flex",
              flexDirection: "column",
            }
          : standsAside
      }
    >
      {children}
    </Box>
  );
}
