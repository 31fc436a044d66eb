import { useEffect } from "react";
import Box from "@mui/material/Box";
import Portal from "@mui/material/Portal";
import SnackbarContent from "@mui/material/SnackbarContent";
import { keyframes } from "@mui/material/styles";

// the entrance of MUI's Fade, as a style: its transition code would be loaded for this alone
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * A short notice at the foot of the window, announced as an alert, that goes by itself after
 * `durationMs`: the look of a snackbar, without the snackbar's own timing, click-away and
 * transition code, which a screen that shows this only when something failed need not load.
 */
export function TransientNotice({
  message,
  durationMs,
  onGone,
}: {
  message: string;
  durationMs: number;
  onGone: () => void;
}) {
  useEffect(() => {
    const timer = setTimeout(onGone, durationMs);
    return () => clearTimeout(timer);
  }, [onGone, durationMs]);
  return (
    <Portal>
      <Box
        sx={(theme) => ({
          animation: `${fadeIn} ${theme.transitions.duration.enteringScreen}ms ${theme.transitions.easing.easeInOut}`,
          "@media (prefers-reduced-motion: reduce)": { animation: "none" },
          position: "fixed",
          zIndex: theme.zIndex.snackbar,
          insetInline: 8,
          bottom: 8,
          display: "flex",
          justifyContent: "flex-start",
          [theme.breakpoints.up("sm")]: {
            insetInline: "24px auto",
            bottom: 24,
          },
        })}
      >
        <SnackbarContent message={message} />
      </Box>
    </Portal>
  );
}
