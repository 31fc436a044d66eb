import { useId, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { visuallyHidden } from "@mui/utils";
import { useAppLocalizations } from "../l10n/AppLocalizations.ts";

export interface ShortcutsDialogProps {
  isOpen: boolean;
  /** The shell's tab titles, in tab order: the digits choose them. */
  tabTitles: readonly string[];
  onClose(): void;
  /** The closed dialog has left the screen. */
  onGone(): void;
}

/** A key as it is printed on the keyboard, with its spoken name where the print is a symbol. */
function Key({ print, name }: { print: string; name?: string }) {
  return (
    <Box
      component="kbd"
      sx={(theme) => ({
        display: "inline-block",
        minWidth: 28,
        px: "6px",
        boxSizing: "border-box",
        textAlign: "center",
        fontFamily: "inherit",
        fontSize: 14,
        fontWeight: 500,
        lineHeight: "24px",
        borderRadius: "6px",
        border: `1px solid ${theme.m3.outline}`,
        bgcolor: theme.m3.surfaceContainerHighest,
        color: theme.m3.onSurface,
      })}
    >
      {name === undefined ? (
        print
      ) : (
        <>
          <span aria-hidden>{print}</span>
          <Box component="span" sx={visuallyHidden}>
            {name}
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * The list of the shell's keyboard shortcuts: each key with what it does. Escape and its button
 * close it, a tap beside it does not.
 */
export function ShortcutsDialog({
  isOpen,
  tabTitles,
  onClose,
  onGone,
}: ShortcutsDialogProps) {
  const texts = useAppLocalizations();
  const titleId = useId();
  const noteId = useId();
  const rows: [ReactNode, string][] = [
    [<Key print="←" name={texts.shortcutKeyLeft} />, texts.shortcutPrevious],
    [<Key print="→" name={texts.shortcutKeyRight} />, texts.shortcutNext],
    [<Key print="T" />, texts.shortcutToday],
    [<Key print="D" />, texts.pickDate],
    [<Key print="/" />, texts.shortcutSearch],
    ...tabTitles.map((title, index): [ReactNode, string] => [
      <Key print={String(index + 1)} />,
      texts.shortcutTab(title),
    ]),
    [<Key print="?" />, texts.shortcutHelp],
  ];
  return (
    <Dialog
      open={isOpen}
      onClose={(_event, reason) => {
        if (reason === "escapeKeyDown") onClose();
      }}
      aria-labelledby={titleId}
      aria-describedby={noteId}
      slotProps={{ transition: { onExited: onGone } }}
    >
      <DialogTitle id={titleId}>{texts.shortcutsTitle}</DialogTitle>
      <DialogContent>
        <Box
          component="dl"
          sx={{
            m: 0,
            display: "grid",
            gridTemplateColumns: "auto 1fr",
            alignItems: "center",
            columnGap: "16px",
            rowGap: "8px",
          }}
        >
          {rows.map(([key, action], index) => (
            // a row of the grid for each key, kept whole for the list's semantics
            <Box key={index} sx={{ display: "contents" }}>
              <Box component="dt" sx={{ m: 0 }}>
                {key}
              </Box>
              <Typography component="dd" variant="body2" sx={{ m: 0 }}>
                {action}
              </Typography>
            </Box>
          ))}
        </Box>
        <Typography
          id={noteId}
          variant="body2"
          sx={{ mt: "16px", color: (theme) => theme.m3.onSurfaceVariant }}
        >
          {texts.shortcutsNote}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{texts.close}</Button>
      </DialogActions>
    </Dialog>
  );
}
