import { useEffect, useRef, type RefObject } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { shownMark } from "../../widgets/afterShown.ts";
import { CentredProgress } from "../../widgets/CentredProgress.tsx";
import { OutlinedTextField } from "../../widgets/OutlinedTextField.tsx";
import type { TextEditingController } from "../../widgets/TextEditingController.ts";
import { failureReason } from "../../widgets/failureReason.ts";
import type { _LoginPage } from "./Login.tsx";
import { LOGIN_SHOWN } from "./loginParts.ts";

/** The fields, the button with its busy indicator, why a check failed, and the notes. */
export function LoginForm({
  state,
  texts,
  passwordField,
}: {
  state: _LoginPage;
  texts: AppLocalizations;
  passwordField: RefObject<HTMLInputElement | null>;
}) {
  const button = useRef<HTMLButtonElement>(null);
  const busyIndicator = useRef<HTMLDivElement>(null);
  const { isLoading, isLoginErrorShown } = state;
  useEffect(() => {
    // focus that waited on the busy indicator goes back to the button, unless the dialog took it
    if (
      !isLoading &&
      !isLoginErrorShown &&
      document.activeElement === busyIndicator.current
    )
      button.current?.focus();
  }, [isLoading, isLoginErrorShown]);

  return (
    <Box
      component="form"
      data-testid="login-form"
      noValidate
      // only the button starts a check, never the keyboard's action key
      onSubmit={(event) => event.preventDefault()}
      sx={{ display: "flex", flexDirection: "column", gap: 2, width: "100%" }}
    >
      <OutlinedTextField
        label={texts.usernameLabel}
        value={state.usernameController.text}
        onChange={(event) =>
          editText(state.usernameController, event.target.value)
        }
        error={state.hasRejectedInput}
        autoComplete="username"
        htmlInput={{
          // the e-mail keyboard, but a plain text field: type="email" trims what was typed
          inputMode: "email",
          autoCapitalize: "none",
          autoCorrect: "off",
          spellCheck: false,
        }}
      />
      <OutlinedTextField
        label={texts.passwordLabel}
        type="password"
        value={state.passwordController.text}
        onChange={(event) =>
          editText(state.passwordController, event.target.value)
        }
        error={state.hasRejectedInput}
        inputRef={passwordField}
        autoComplete="current-password"
        htmlInput={{ autoCorrect: "off", spellCheck: false }}
      />
      <Box>
        <Button
          ref={button}
          type="button"
          variant="contained"
          color="primary"
          disableElevation
          fullWidth
          disabled={isLoading}
          onClick={() => {
            // the button is disabled during the check, which would drop the focus to the page
            busyIndicator.current?.focus();
            void state.enterCredentials(
              state.usernameController.text,
              state.passwordController.text,
            );
          }}
        >
          {texts.logIn}
        </Button>
        {/* always there, so that the indicator's coming is announced; takes no room while empty */}
        <Box ref={busyIndicator} role="status" tabIndex={-1}>
          {isLoading && (
            <CentredProgress
              label={texts.checkingCredentials}
              labelAs="text"
              padding="above"
            />
          )}
        </Box>
      </Box>
      {state.signInFailure && (
        <Box
          role="alert"
          sx={{
            p: 1.5,
            borderRadius: "12px",
            bgcolor: (theme) => theme.m3.errorContainer,
            color: (theme) => theme.m3.onErrorContainer,
          }}
        >
          <Typography variant="subtitle2" component="p">
            {texts.signInFailedTitle}
          </Typography>
          <Typography variant="body2">
            {failureReason(state.signInFailure.error, texts)}
          </Typography>
          <Typography variant="body2">{texts.signInFailedLoginHint}</Typography>
        </Box>
      )}
      <Typography
        variant="body2"
        sx={{ textAlign: "center" }}
        {...shownMark(LOGIN_SHOWN)}
      >
        {texts.useAccountNote}
      </Typography>
      <Typography variant="body2" sx={{ textAlign: "center" }}>
        {texts.credentialsNeverSharedNote}
      </Typography>
    </Box>
  );
}

/** Hands a field's edit to its controller, whose listeners redraw the screen. */
function editText(controller: TextEditingController, text: string): void {
  controller.text = text;
}
