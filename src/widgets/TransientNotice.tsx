import { useEffect } from "react";
import Box from "@mui/material/Box";
import Fade from "@mui/material/Fade";
import Portal from "@mui/material/Portal";
import SnackbarContent from "@mui/material/SnackbarContent";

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
      <Fade in appear>
        <Box
          sx={(theme) => ({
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
      </Fade>
    </Portal>
  );
}
