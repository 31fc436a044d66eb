import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import type { _LoginPage } from "./Login.tsx";

/** The rejected-credentials dialog, which only its button closes. */
export function LoginErrorDialog({
  state,
  texts,
  onClosed,
}: {
  state: _LoginPage;
  texts: AppLocalizations;
  /** Called once the dialog has gone and the page is no longer hidden from assistive technology. */
  onClosed(): void;
}) {
  // no onClose: neither a click beside the dialog nor Escape closes it, only its button
  return (
    <Dialog
      open={state.isLoginErrorShown}
      disableRestoreFocus
      slotProps={{ transition: { onExited: onClosed } }}
      aria-labelledby="login-error-title"
      aria-describedby="login-error-text"
    >
      <DialogTitle id="login-error-title">{texts.loginErrorTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText id="login-error-text">
          {texts.loginErrorText}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.closeLoginError()}>
          {texts.loginErrorButton}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
