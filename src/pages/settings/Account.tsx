import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import LogoutIcon from "@mui/icons-material/Logout";
import {
  useAppServices,
  type AppServices,
} from "../../widgets/AppServicesContext.ts";
import type {
  AccountDetails,
  LoginScreenOpener,
  MyXeduleApi,
} from "../../classes/MyXeduleApi.ts";
import {
  useAppLocalizations,
  type AppLocalizations,
} from "../../l10n/AppLocalizations.ts";
import { ConfirmationDialog } from "../../widgets/ConfirmationDialog.tsx";
import { FutureSlot } from "../../widgets/FutureSlot.ts";
import { usePageBuild } from "../../widgets/PageBuild.tsx";
import { loginScreenOpener } from "../../widgets/loginScreenOpener.tsx";
import { usePageStack } from "../../widgets/PageStack.tsx";
import { ScreenState, useScreenState } from "../../widgets/ScreenState.ts";
import { usePageContainer } from "./SettingsFrame.tsx";

/** The name of a kind of account, by the service's exact word for it; empty for any other word. */
export function roleLabel(
  attendeeType: string,
  texts: AppLocalizations,
): string {
  switch (attendeeType) {
    case "student":
      return texts.roleStudent;
    case "teacher":
      return texts.roleTeacher;
    case "group":
      return texts.roleGroup;
    case "classroom":
      return texts.roleClassroom;
    default:
      return "";
  }
}

export class _AccountPage extends ScreenState {
  isLogOutWarningShown = false;
  /** A confirmed log-out whose login screen is still on the way: a second tap adds none. */
  private _isLoggingOut = false;
  private readonly _details = new FutureSlot<AccountDetails | null>(() =>
    this.setState(),
  );
  private _closeLogOutWarning: (() => void) | undefined;

  constructor(
    private readonly api: MyXeduleApi,
    private readonly tracker: AppServices["tracker"],
    private readonly screens: LoginScreenOpener,
  ) {
    super();
  }

  /**
   * The account details of this build of the settings screen: null while they are asked for,
   * and for good when the service gave none or the request failed.
   */
  build(pageBuild: number): AccountDetails | null {
    const snapshot = this._details.watch(String(pageBuild), () =>
      this.api.fetchMyAccountDetails(),
    );
    return snapshot.kind === "done" ? snapshot.value : null;
  }

  /** Opens the log-out confirmation; completes when it is closed. */
  showLogOutWarning(): Promise<void> {
    this._closeLogOutWarning?.();
    return new Promise((resolve) => {
      this.setState(() => {
        this.isLogOutWarningShown = true;
        this._closeLogOutWarning = () => {
          this._closeLogOutWarning = undefined;
          resolve();
        };
      });
    });
  }

  /** "Annuleren" / "Cancel", and Escape. */
  cancelLogOut(): void {
    this.tracker.reportEvent("Logout", "Cancel logout");
    this.setState(() => {
      this.isLogOutWarningShown = false;
    });
    this._closeLogOutWarning?.();
  }

  /** "Uitloggen" / "Log out": the session's log-out puts the login screen over the dialog. */
  confirmLogOut(): void {
    if (this._isLoggingOut) return;
    this._isLoggingOut = true;
    this.tracker.reportEvent("Logout", "Finished logout");
    // the dialog stays open until the login screen takes the place of its page
    this.api
      .logOut(this.screens)
      // fails only when emptying the sign-in cookies failed; the login screen is pushed all the same
      .catch(() => undefined)
      .finally(() => {
        this._isLoggingOut = false;
      });
  }
}

/** The account card's content: who is signed in, and the log-out button with its confirmation. */
export function Account({ api }: { api: MyXeduleApi }) {
  const { tracker, screens } = useAppServices();
  const stack = usePageStack();
  const state = useScreenState(
    () =>
      new _AccountPage(api, tracker, loginScreenOpener(stack, screens.login)),
  );
  const texts = useAppLocalizations();
  const { m3 } = useTheme();
  const details = state.build(usePageBuild());
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
      }}
    >
      <Typography component="h2" variant="h6">
        {texts.yourAccount}
      </Typography>
      <Box sx={{ height: 6, flexShrink: 0 }} />
      {details === null ? (
        <CircularProgress aria-label={texts.loadingAccount} />
      ) : (
        <Box data-testid="account-details" sx={{ maxWidth: "100%" }}>
          <Typography
            variant="body2"
            component="p"
            sx={{ minHeight: 20, overflowWrap: "anywhere" }}
          >
            {details.email}
          </Typography>
          <Box sx={{ height: 2 }} />
          <Typography
            variant="body2"
            component="p"
            // an empty label keeps its line
            sx={{ minHeight: 20, color: m3.onSurfaceVariant }}
          >
            {roleLabel(details.attendeeType, texts)}
          </Typography>
        </Box>
      )}
      <Box sx={{ height: 12, flexShrink: 0 }} />
      <Button
        variant="contained"
        color="primary"
        disableElevation
        onClick={() => void state.showLogOutWarning()}
        sx={{ flexWrap: "wrap", columnGap: "6px", maxWidth: "100%" }}
      >
        <LogoutIcon sx={{ fontSize: 20 }} />
        <span>{texts.logOut}</span>
      </Button>
      <LogOutWarning state={state} texts={texts} />
    </Box>
  );
}

function LogOutWarning({
  state,
  texts,
}: {
  state: _AccountPage;
  texts: AppLocalizations;
}): ReactNode {
  // in the settings page, not over the whole document: a page that covers it hides the dialog
  // too, and makes it inert, so that its focus trap cannot take the focus from that page
  const container = usePageContainer();
  return (
    <ConfirmationDialog
      open={state.isLogOutWarningShown}
      container={container}
      title={texts.logOut}
      text={texts.logOutWarning}
      cancelLabel={texts.cancel}
      confirmLabel={texts.logOut}
      onCancel={() => state.cancelLogOut()}
      onConfirm={() => state.confirmLogOut()}
    />
  );
}
