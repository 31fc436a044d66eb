import { useRef, type ReactNode } from "react";
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { useIsScrollable } from "./useIsScrollable.ts";

/**
 * A box that takes the rest of its flex column's height and scrolls its content on its own, laid
 * out as a column. The zero basis and minimum height keep a long content from growing the box.
 */
export const scrollingColumn = {
  flex: "1 1 0",
  minHeight: 0,
  overflowY: "auto",
  display: "flex",
  flexDirection: "column",
} as const;

/**
 * A box styled by `sx` to scroll its content, which takes a tab stop while the content does not
 * fit: what does not fit must be reachable for scrolling by keyboard as well.
 */
export function ScrollingBox({
  sx,
  children,
}: {
  sx: SxProps<Theme>;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const isScrollable = useIsScrollable(scroller);
  return (
    <Box ref={scroller} tabIndex={isScrollable ? 0 : undefined} sx={sx}>
      {children}
    </Box>
  );
}
