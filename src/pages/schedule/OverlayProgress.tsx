import type { CSSProperties } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Portal from "@mui/material/Portal";
import type { Theme } from "@mui/material/styles";

/**
 * The wait view of an overlay whose code is still on its way: a progress indicator named `label`,
 * centred in the `area` of the window the overlay will take, which lets taps through to the page.
 */
export function OverlayProgress({
  label,
  area,
}: {
  label: string;
  /** Where the overlay will stand: its position in the window, and its stacking. */
  area: (theme: Theme) => CSSProperties;
}) {
  return (
    <Portal>
      <Box
        sx={(theme) => ({
          ...area(theme),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
        })}
      >
        <CircularProgress aria-label={label} />
      </Box>
    </Portal>
  );
}
