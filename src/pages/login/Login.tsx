import { Suspense, useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import {
  useAppServices,
  type AppServices,
} from "../../widgets/AppServicesContext.ts";
import type { MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import { IncorrectCredentialsError } from "../../classes/serviceErrors.ts";
import { saveCredentials } from "../../classes/storedCredentials.ts";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import type { SecureStore } from "../../platform/types.ts";
import {
  LargeTitleBar,
  TITLE_BAR_HEIGHT,
} from "../../widgets/LargeTitleBar.tsx";
import { LazyPart, PartBoundary } from "../../widgets/LazyPart.tsx";
import { usePageStack } from "../../widgets/PageStack.tsx";
import { Expanded, ResponsiveLayout } from "../../widgets/ResponsiveLayout.tsx";
import { ScreenState, useScreenState } from "../../widgets/ScreenState.ts";
import { TextEditingController } from "../../widgets/TextEditingController.ts";
import { useDocumentTitle } from "../../widgets/useDocumentTitle.ts";
import {
  TWO_PANE_MIN_WIDTH,
  useWindowMetrics,
} from "../../widgets/WindowMetrics.tsx";
import { LoginForm } from "./LoginForm.tsx";
import { loadLoginErrorDialog, preloadLoginParts } from "./loginParts.ts";
import { Message } from "../banner/Message.tsx";
import { InfoSection } from "../settings/InfoSection.tsx";
import { SecuritySection } from "./SecuritySection.tsx";

/** What `checkLogin` gives when the identity provider rejects the credentials. */
const CREDENTIALS_INVALID = new IncorrectCredentialsError().message;

export interface LoginDependencies {
  /** Fetches the client's code, which `createMyXeduleApi` needs. */
  loadServiceClient(): Promise<void>;
  /** Fetches the rejected-credentials dialog's code, which a rejection needs. */
  loadLoginErrorDialog(): Promise<unknown>;
  createMyXeduleApi(): Pick<MyXeduleApi, "checkLogin">;
  secureStore: SecureStore;
  tracker: AppServices["tracker"];
  /** Pushes a new main tab shell over the login screen. */
  openScheduleWrapper(): void;
}

const loginErrorDialog = new LazyPart(loadLoginErrorDialog);

/** The login screen: checks typed credentials with the service, stores them and opens the shell. */
export function Login() {
  const services = useAppServices();
  const stack = usePageStack();
  const { shell: Shell } = services.screens;
  const state = useScreenState(
    () =>
      new _LoginPage({
        loadServiceClient: services.loadServiceClient,
        loadLoginErrorDialog,
        createMyXeduleApi: services.createMyXeduleApi,
        secureStore: services.platform.secureStore,
        tracker: services.tracker,
        openScheduleWrapper: () => stack.push(<Shell />),
      }),
  );
  const texts = useAppLocalizations();
  useDocumentTitle(texts.logIn);
  const { width } = useWindowMetrics();
  const isTwoPane = width >= TWO_PANE_MIN_WIDTH;
  const [scrollTarget, setScrollTarget] = useState<HTMLElement | null>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  const { loadServiceClient } = services;
  useEffect(() => preloadLoginParts(loadServiceClient), [loadServiceClient]);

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
      {/* at least the window below the bar: content that fits still scrolls by the large
          title's height, so that the title can always collapse into the bar */}
      <Box sx={{ minHeight: `calc(100% - ${TITLE_BAR_HEIGHT}px)` }}>
        <Message />
        <Box sx={{ px: 2, pb: 2 }}>
          <ResponsiveLayout
            wideFirst
            first={
              <LoginForm
                state={state}
                texts={texts}
                passwordField={passwordField}
              />
            }
            second={isTwoPane ? <Expanded>{infoColumn}</Expanded> : infoColumn}
          />
        </Box>
      </Box>
      {state.loginErrorCount > 0 && (
        // its code came before the check; should it fail here all the same, the fields still show
        // the rejection, and the next one tries again
        <PartBoundary
          part={loginErrorDialog}
          retryKey={state.loginErrorCount}
          fallback={() => null}
        >
          <Suspense fallback={null}>
            <loginErrorDialog.component
              state={state}
              texts={texts}
              // the user corrects what was typed: the password is the likelier mistake
              onClosed={() => passwordField.current?.focus()}
            />
          </Suspense>
        </PartBoundary>
      )}
    </Box>
  );
}

export class _LoginPage extends ScreenState {
  isLoading = false;
  readonly usernameController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  /** Why the last check failed, other than by rejected credentials; shown under the button. */
  signInFailure: { error: unknown } | null = null;
  isLoginErrorShown = false;
  /** How many times the dialog has been wanted: it is drawn from the first, and tried anew at each. */
  loginErrorCount = 0;
  /** The identity provider rejected what the fields hold; true until the user types. */
  hasRejectedInput = false;
  private _closeLoginError: (() => void) | undefined;
  private _unlisten: (() => void)[] = [];

  constructor(private readonly _services: LoginDependencies) {
    super();
  }

  protected override initState(): void {
    // the fields show the controllers' texts, so every change redraws
    const edited = () =>
      this.setState(() => {
        this.hasRejectedInput = false;
      });
    this._unlisten = [
      this.usernameController.addListener(edited),
      this.passwordController.addListener(edited),
    ];
  }

  async enterCredentials(username: string, password: string): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.signInFailure = null;
    });
    let answer: string;
    try {
      // a rejection is shown in the dialog: its code must be there as surely as the client's
      await Promise.all([
        this._services.loadServiceClient(),
        this._services.loadLoginErrorDialog(),
      ]);
      const api = this._services.createMyXeduleApi();
      answer = await api.checkLogin(username, password);
    } catch (error) {
      this._showFailure(error);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.isLoading = false;
      this.hasRejectedInput = answer === CREDENTIALS_INVALID;
    });

    if (answer === CREDENTIALS_INVALID) {
      this._services.tracker.reportEvent("Login", "Credentials incorrect");
      await this.showLoginError();
      return;
    }

    try {
      await saveCredentials(this._services.secureStore, username, password);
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
    this._closeLoginError?.();
    return new Promise((resolve) => {
      this.setState(() => {
        this.isLoginErrorShown = true;
        this.loginErrorCount += 1;
        this._closeLoginError = () => {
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
    this._closeLoginError?.();
  }

  override dispose(): void {
    for (const unlisten of this._unlisten) unlisten();
    this._unlisten = [];
    this.usernameController.dispose();
    this.passwordController.dispose();
    // nobody waits on a dialog that is gone
    this._closeLoginError?.();
  }

  private _showFailure(error: unknown): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.isLoading = false;
      this.signInFailure = { error };
    });
  }
}
