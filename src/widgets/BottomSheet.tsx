import { useId, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import Typography, { type TypographyProps } from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import CloseIcon from "@mui/icons-material/Close";
import { useAppLocalizations } from "../l10n/AppLocalizations.ts";

/** Material 3's bottom sheet: its corners and the widest it gets on a large screen. */
const sheetCornerRadius = 28;
const sheetMaxWidth = 640;
/** Above a sheet that fills the window, a strip of the scrim stays to tap it away. */
const scrimStrip = 72;

/**
 * A modal sheet from the bottom of the window, named by its title: at least 240 pixels high,
 * 20 pixels above and 60 below its content, a header row of the title and a close button inset
 * 20 pixels, then a 10-pixel gap and `children`, a column inset `bodyInset` (at most 20). The close button, Escape
 * and a tap on the scrim each call `onClose`.
 */
export function BottomSheet({
  open,
  onClose,
  title,
  titleVariant,
  bodyInset,
  appear = false,
  testId,
  children,
}: {
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  titleVariant: TypographyProps["variant"];
  bodyInset: number;
  /** Slides in also when first drawn already open (a sheet whose code came on first use). */
  appear?: boolean;
  testId?: string;
  children: ReactNode;
}) {
  const texts = useAppLocalizations();
  const { m3 } = useTheme();
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      elevation={1}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-modal": true,
          "aria-labelledby": titleId,
          sx: {
            width: "100%",
            maxWidth: sheetMaxWidth,
            maxHeight: `calc(100% - ${scrimStrip}px)`,
            marginInline: "auto",
            borderTopLeftRadius: sheetCornerRadius,
            borderTopRightRadius: sheetCornerRadius,
            backgroundColor: m3.surfaceContainerLow,
            color: m3.onSurface,
          },
        },
        // left unset otherwise: the drawer decides by whether it has been drawn before
        ...(appear ? { transition: { appear: true } } : {}),
      }}
    >
      <Box
        data-testid={testId}
        sx={{
          boxSizing: "border-box",
          minHeight: 240,
          padding: `20px ${bodyInset}px 60px`,
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
        }}
      >
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            alignSelf: "stretch",
            paddingInline: `${20 - bodyInset}px`,
          }}
        >
          <Typography
            id={titleId}
            component="h2"
            variant={titleVariant}
            noWrap
            sx={{ flex: "1 1 0", minWidth: 0 }}
          >
            {title}
          </Typography>
          <IconButton
            aria-label={texts.close}
            onClick={onClose}
            sx={{ color: m3.onSurfaceVariant, marginInlineEnd: "-8px" }}
          >
            <CloseIcon />
          </IconButton>
        </Box>
        <Box sx={{ height: 10, flexShrink: 0 }} />
        {children}
      </Box>
    </Drawer>
  );
}
