import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { TWO_PANE_MIN_WIDTH, useWindowMetrics } from "./WindowMetrics.tsx";

const GAP_BESIDE = 20;
const GAP_BELOW = 12;

// fills a flex parent as the toolkit's rows and columns fill theirs, so that a pane in
// `Expanded` has room to take
const fillParent = { flex: "1 1 auto", minHeight: 0, minWidth: 0 } as const;

/**
 * Two panes side by side on a wide window, one above the other on a narrow one. The window's
 * width decides, not the room the parent gives, so every screen switches at the same width.
 * Beside each other the first pane has a fixed width (420 with `wideFirst`, else 300) and the
 * second keeps its own: wrap it in `Expanded` to give it the rest of the row.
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
  if (width >= TWO_PANE_MIN_WIDTH) {
    return (
      <Box
        data-layout="two-pane"
        sx={{
          ...fillParent,
          display: "flex",
          alignItems: "flex-start",
          gap: `${GAP_BESIDE}px`,
        }}
      >
        <Box sx={{ width: wideFirst ? 420 : 300, flexShrink: 0 }}>{first}</Box>
        {second}
      </Box>
    );
  }
  return (
    <Box
      data-layout="one-pane"
      sx={{
        ...fillParent,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: `${GAP_BELOW}px`,
        "& > *": { maxWidth: "100%" },
      }}
    >
      {first}
      {second}
    </Box>
  );
}

/** Takes the rest of the row or column it stands in. */
export function Expanded({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: "1 1 0",
        minWidth: 0,
        minHeight: 0,
        alignSelf: "stretch",
        display: "flex",
        flexDirection: "column",
      }}
    >
      {children}
    </Box>
  );
}
