/*
 * Draws the login screen and runs the sign-in behind it. Login builds one _LoginPage from the
 * app's services and passes it to the form and the error dialog, which read its fields and call
 * its methods but hold no state themselves. A press on the button goes to enterCredentials, which
 * has the service check the credentials and then ends in one of three ways: the dialog for
 * rejected credentials, an alert in the form for another failure, or stored credentials and the
 * main shell. Changes to the state go through setState, so that the screen is drawn again.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useAppServices, type AppServices } from "../AppServicesContext.ts";
import type { MyXeduleApi } from "../classes/MyXeduleApi.ts";
import { IncorrectCredentialsError } from "../classes/MyXeduleApiAuth.ts";
import {
  useAppLocalizations,
  type AppLocalizations,
} from "../l10n/AppLocalizations.ts";
import type { SecureStore } from "../platform/types.ts";
import { LargeTitleBar } from "../widgets/LargeTitleBar.tsx";
import { usePageStack } from "../widgets/PageStack.tsx";
import { Expanded, ResponsiveLayout } from "../widgets/ResponsiveLayout.tsx";
import { ScreenState, useScreenState } from "../widgets/ScreenState.ts";
import { TextEditingController } from "../widgets/TextEditingController.ts";
import {
  TWO_PANE_MIN_WIDTH,
  useWindowMetrics,
} from "../widgets/WindowMetrics.tsx";
import { failureReason } from "./failureReason.ts";
import { Message } from "./Message.tsx";
import { ScheduleWrapper } from "./ScheduleWrapper.tsx";
import { InfoSection } from "./settings/InfoSection.tsx";
import { SecuritySection } from "./SecuritySection.tsx";

/** What `checkLogin` gives when the identity provider rejects the credentials. */
const CREDENTIALS_INVALID = new IncorrectCredentialsError().message;

/**
 * What _LoginPage needs from outside, passed in as plain functions and objects because hooks can
 * be called only while rendering. The API is narrowed to checkLogin, so a stand-alone object with
 * that one method is enough to run the page logic.
 */
export interface LoginDependencies {
  createMyXeduleApi(): Pick<MyXeduleApi, "checkLogin">;
  secureStore: SecureStore;
  tracker: AppServices["tracker"];
  /** Pushes a new main tab shell over the login screen. */
  openScheduleWrapper(): void;
}

/** The login screen: checks typed credentials with the service, stores them and opens the shell. */
export function Login() {
  const services = useAppServices();
  const stack = usePageStack();
  // The page state is created through a factory, which picks the needed services and wraps the
  // navigation in a callback, so _LoginPage itself knows nothing of the page stack.
  const state = useScreenState(
    () =>
      new _LoginPage({
        createMyXeduleApi: services.createMyXeduleApi,
        secureStore: services.platform.secureStore,
        tracker: services.tracker,
        openScheduleWrapper: () => stack.push(<ScheduleWrapper />),
      }),
  );
  const texts = useAppLocalizations();
  const { width } = useWindowMetrics();
  // A window exactly as wide as the minimum already gets two panes.
  const isTwoPane = width >= TWO_PANE_MIN_WIDTH;
  // State rather than a ref object: the element is null during the first render, and storing it
  // through the setter triggers another render in which LargeTitleBar receives it.
  const [scrollTarget, setScrollTarget] = useState<HTMLElement | null>(null);

  // The same column serves both layouts. Its leading spacer is needed only when it is stacked with
  // the form, and only the two-pane layout wraps it in Expanded.
  const infoColumn = (
    <Box
      data-testid="login-info"
      sx={{ display: "flex", flexDirection: "column", width: "100%" }}
    >
      {!isTwoPane && <Box sx={{ height: 20, flexShrink: 0 }} />}
      <InfoSection />
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <SecuritySection />
    </Box>
  );

  // This box does the scrolling instead of the window, being fixed to the viewport's height, which
  // is why the title bar has to be given it as its scroll target.
  return (
    <Box
      component="main"
      ref={setScrollTarget}
      sx={{
        height: "100dvh",
        overflowY: "scroll",
        bgcolor: "background.default",
      }}
    >
      <LargeTitleBar title={texts.logIn} scrollTarget={scrollTarget} />
      <Message />
      <Box sx={{ px: 2, pb: 2 }}>
        <ResponsiveLayout
          wideFirst
          first={<LoginForm state={state} texts={texts} />}
          second={isTwoPane ? <Expanded>{infoColumn}</Expanded> : infoColumn}
        />
      </Box>
      <LoginErrorDialog state={state} texts={texts} />
    </Box>
  );
}

/**
 * The fields are controlled inputs: they show the controllers' texts, and each edit is written
 * back through editText. The button reads both texts at the moment of the click, exactly as typed.
 */
function LoginForm({
  state,
  texts,
}: {
  state: _LoginPage;
  texts: AppLocalizations;
}) {
  return (
    <Box
      component="form"
      data-testid="login-form"
      noValidate
      // only the button starts a check, never the keyboard's action key
      onSubmit={(event) => event.preventDefault()}
      sx={{ display: "flex", flexDirection: "column", gap: 2, width: "100%" }}
    >
      <TextField
        label={texts.usernameLabel}
        value={state.usernameController.text}
        onChange={(event) =>
          editText(state.usernameController, event.target.value)
        }
        fullWidth
        autoComplete="username"
        slotProps={{
          htmlInput: {
            // the e-mail keyboard, but a plain text field: type="email" trims what was typed
            inputMode: "email",
            autoCapitalize: "none",
            autoCorrect: "off",
            spellCheck: false,
          },
        }}
      />
      <TextField
        label={texts.passwordLabel}
        type="password"
        value={state.passwordController.text}
        onChange={(event) =>
          editText(state.passwordController, event.target.value)
        }
        fullWidth
        autoComplete="current-password"
        slotProps={{
          htmlInput: { autoCorrect: "off", spellCheck: false },
        }}
      />
      <Button
        type="button"
        variant="contained"
        color="primary"
        disableElevation
        fullWidth
        disabled={state.isLoading}
        onClick={() =>
          void state.enterCredentials(
            state.usernameController.text,
            state.passwordController.text,
          )
        }
      >
        {texts.logIn}
      </Button>
      {state.isLoading && (
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <CircularProgress aria-label={texts.checkingCredentials} />
        </Box>
      )}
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
      <Typography variant="body2" sx={{ textAlign: "center" }}>
        {texts.useAccountNote}
      </Typography>
      <Typography variant="body2" sx={{ textAlign: "center" }}>
        {texts.credentialsNeverSharedNote}
      </Typography>
    </Box>
  );
}

/**
 * Whether the dialog is open depends on isLoginErrorShown alone; its button goes through
 * closeLoginError, which also lets the waiting enterCredentials finish.
 */
function LoginErrorDialog({
  state,
  texts,
}: {
  state: _LoginPage;
  texts: AppLocalizations;
}) {
  // no onClose: neither a click beside the dialog nor Escape closes it, only its button
  return (
    <Dialog
      open={state.isLoginErrorShown}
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

/**
 * Holds the state of the login screen and the steps of a sign-in. Work that resumes after an await
 * first checks mounted, because the screen can be gone by then.
 */
export class _LoginPage extends ScreenState {
  /**
   * Disables the button and shows the spinner while the service checks the credentials, so the
   * button cannot start a second check meanwhile.
   */
  isLoading = false;
  readonly usernameController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  /** Why the last check failed, other than by rejected credentials; shown under the button. */
  signInFailure: { error: unknown } | null = null;
  isLoginErrorShown = false;
  /**
   * Settles the promise of showLoginError. It is set only while that promise is pending, so the
   * optional calls elsewhere do nothing when no dialog is waited for.
   */
  private _closeLoginError: (() => void) | undefined;
  private _unlisten: (() => void)[] = [];

  constructor(private readonly _services: LoginDependencies) {
    super();
  }

  protected override initState(): void {
    // the fields show the controllers' texts, so every change redraws
    this._unlisten = [
      this.usernameController.addListener(() => this.setState()),
      this.passwordController.addListener(() => this.setState()),
    ];
  }

  /**
   * Checks the credentials, and stores them only once the check has passed. Both failure paths end
   * in _showFailure, rejected credentials in the dialog.
   */
  async enterCredentials(username: string, password: string): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      // An alert left by an earlier attempt disappears as soon as the next one starts.
      this.signInFailure = null;
    });
    const api = this._services.createMyXeduleApi();
    let answer: string;
    try {
      // Rejected credentials come back as an ordinary answer, not as an exception; what is caught
      // here is some other failure and is shown in the form.
      answer = await api.checkLogin(username, password);
    } catch (error) {
      this._showFailure(error);
      return;
    }
    // When the screen is gone before the answer arrives, the attempt ends here: nothing is stored
    // and no shell is opened.
    if (!this.mounted) return;
    this.setState(() => {
      this.isLoading = false;
    });

    // The answer is compared with the message of IncorrectCredentialsError itself, so rewording
    // that message cannot make the two drift apart. Any other answer continues to the storing
    // step.
    if (answer === CREDENTIALS_INVALID) {
      this._services.tracker.reportEvent("Login", "Credentials incorrect");
      // Waits until the dialog is closed or the screen is disposed, so the promise of this method
      // stays pending that long.
      await this.showLoginError();
      return;
    }

    const store = this._services.secureStore;
    // the writes are not awaited and report nothing back; the store completes its operations in
    // the order issued, so once the read below is done both writes are done too
    store.write("username", username).catch(ignoreFailure);
    store.write("password", password).catch(ignoreFailure);
    try {
      // The values read are not used; the call serves to wait for the writes. If it fails, the
      // alert appears and the shell stays closed.
      await store.readAll();
    } catch (error) {
      this._showFailure(error);
      return;
    }
    if (!this.mounted) return;
    this._services.tracker.reportEvent(
      "Login",
      "Passed with correct credentials",
    );
    this._services.openScheduleWrapper();
  }

  /** Shows the rejected-credentials dialog; resolves when its button has closed it. */
  showLoginError(): Promise<void> {
    // Settles the promise of an earlier showing first; its resolver is about to be replaced, and
    // whoever awaited it would otherwise wait forever.
    this._closeLoginError?.();
    return new Promise((resolve) => {
      this.setState(() => {
        this.isLoginErrorShown = true;
        this._closeLoginError = () => {
          // Cleared before resolving, so the callback works once and a later close or dispose
          // finds nothing to call.
          this._closeLoginError = undefined;
          resolve();
        };
      });
    });
  }

  /** What the dialog's button does. */
  closeLoginError(): void {
    this.setState(() => {
      this.isLoginErrorShown = false;
    });
    // Resolving the promise lets enterCredentials return; the typed texts stay in their
    // controllers, ready to be corrected.
    this._closeLoginError?.();
  }

  override dispose(): void {
    // The listeners are detached before the controllers are disposed, so nothing can ask for a
    // redraw of this screen through them any more.
    for (const unlisten of this._unlisten) unlisten();
    this._unlisten = [];
    this.usernameController.dispose();
    this.passwordController.dispose();
    // nobody waits on a dialog that is gone
    this._closeLoginError?.();
  }

  private _showFailure(error: unknown): void {
    // Both callers arrive here after an await, so the screen may have been disposed in the
    // meantime; the failure is then dropped.
    if (!this.mounted) return;
    this.setState(() => {
      this.isLoading = false;
      // The error is wrapped in an object so that null can mean "no failure" even if the thrown
      // value itself is null or undefined.
      this.signInFailure = { error };
    });
  }
}

/**
 * Handles the rejection of a write that nobody awaits, which would otherwise surface as an
 * unhandled promise rejection.
 */
function ignoreFailure(): void {}

/** Hands a field's edit to its controller, whose listeners redraw the screen. */
function editText(controller: TextEditingController, text: string): void {
  controller.text = text;
}
