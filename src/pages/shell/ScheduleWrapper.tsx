import { useEffect, type ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { SxProps, Theme } from "@mui/material/styles";
import type { SvgIconComponent } from "@mui/icons-material";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import CalendarMonthOutlinedIcon from "@mui/icons-material/CalendarMonthOutlined";
import CalendarTodayIcon from "@mui/icons-material/CalendarToday";
import EmojiPeopleIcon from "@mui/icons-material/EmojiPeople";
import EmojiPeopleOutlinedIcon from "@mui/icons-material/EmojiPeopleOutlined";
import PeopleIcon from "@mui/icons-material/People";
import PeopleOutlinedIcon from "@mui/icons-material/PeopleOutlined";
import RoomIcon from "@mui/icons-material/Room";
import RoomOutlinedIcon from "@mui/icons-material/RoomOutlined";
import SettingsOutlinedIcon from "@mui/icons-material/SettingsOutlined";
import {
  useAppServices,
  type AppScreens,
} from "../../widgets/AppServicesContext.ts";
import type { MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import {
  useAppLocalizations,
  type AppLocalizations,
} from "../../l10n/AppLocalizations.ts";
import {
  NavigationRail,
  NavigationRailBadge,
} from "../../widgets/NavigationRail.tsx";
import { prepareDateFormat } from "../../platform/dateFormat.ts";
import { focusRingReach } from "../../theme/theme.ts";
import { HoverLabel } from "../../widgets/HoverLabel.tsx";
import { KeyboardShortcuts } from "../../widgets/KeyboardShortcuts.tsx";
import { FaultBoundary } from "../../widgets/FaultBoundary.tsx";
import { FaultNotice } from "../../widgets/FaultNotice.tsx";
import { OnClosed } from "../../widgets/OnClosed.tsx";
import { PageBuildContext } from "../../widgets/PageBuild.tsx";
import { GateNotice } from "../../widgets/GateNotice.tsx";
import { loginScreenOpener } from "../../widgets/loginScreenOpener.tsx";
import { usePageStack, type PageStack } from "../../widgets/PageStack.tsx";
import { ScreenState, useScreenState } from "../../widgets/ScreenState.ts";
import { useDocumentTitle } from "../../widgets/useDocumentTitle.ts";
import {
  NAVIGATION_RAIL_MIN_WIDTH,
  useWindowMetrics,
  type WindowMetrics,
} from "../../widgets/WindowMetrics.tsx";
import { AuthenticationGate } from "./AuthenticationGate.tsx";
import { Classrooms } from "../search/Classrooms.tsx";
import { failureReason } from "../../widgets/failureReason.ts";
import { favoritesRewritesOf } from "../../classes/FavoritesRewrites.ts";
import { Groups } from "../search/Groups.tsx";
import { Message } from "../banner/Message.tsx";
import { Teachers } from "../search/Teachers.tsx";
import { useOpeningAddress } from "../address/openingAddress.ts";
import {
  calendarDayOf,
  viewPath,
  type AddressReading,
  type TabIndex,
  type ViewAddress,
} from "../address/viewAddress.ts";
import {
  ViewAddressContext,
  type ViewAddressReporter,
} from "../address/ViewAddressContext.ts";
import { rememberViewMode } from "../schedule/scheduleWeek.ts";
import { YourSchedule } from "../yourSchedule/YourSchedule.tsx";
import { LazySettings } from "../settings/LazySettings.tsx";
import { TransientNotice } from "../../widgets/TransientNotice.tsx";

/** The tabs' icons in tab order: outlined while not selected, filled while selected. */
const tabIcons: readonly {
  icon: SvgIconComponent;
  selected: SvgIconComponent;
}[] = [
  { icon: CalendarMonthOutlinedIcon, selected: CalendarMonthIcon },
  { icon: PeopleOutlinedIcon, selected: PeopleIcon },
  { icon: EmojiPeopleOutlinedIcon, selected: EmojiPeopleIcon },
  { icon: RoomOutlinedIcon, selected: RoomIcon },
];

interface BuildContext {
  texts: AppLocalizations;
  metrics: WindowMetrics;
  stack: PageStack;
  screens: AppScreens;
  reloadApp: () => void;
}

const addressNoticeMs = 6000;

const titleBarColors: SxProps<Theme> = {
  bgcolor: (theme) => theme.m3.surface,
  color: (theme) => theme.m3.onSurface,
};

/** The main screen of a signed-in user: the four tabs behind the sign-in gate, and settings. */
export function ScheduleWrapper() {
  const { createMyXeduleApi, platform, screens } = useAppServices();
  const opening = useOpeningAddress();
  const state = useScreenState(
    () => new _ScheduleWrapperPage(createMyXeduleApi, opening),
  );
  const texts = useAppLocalizations();
  useDocumentTitle(state.pageTitles(texts)[state.selectedIndex] ?? null);
  const metrics = useWindowMetrics();
  const stack = usePageStack();
  useEffect(() => state.settleOpenedAddress(), [state]);
  useEffect(() => {
    // while the sign-in that the first build started waits on the network, the day view's date
    // and time formats get ready, which would otherwise hold up its first build after the walk
    const timer = setTimeout(() => {
      prepareDateFormat("MMMMEEEEd");
      prepareDateFormat("Hm");
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  return state.build({
    texts,
    metrics,
    stack,
    screens,
    reloadApp: () => platform.reloadApp(),
  });
}

export class _ScheduleWrapperPage extends ScreenState {
  selectedIndex = 0;
  /** The session of this shell, handed to every page it opens. */
  readonly api: MyXeduleApi;
  /** Counts the times 'Jij' was made anew for the favorites rewritten in settings. */
  private _yourScheduleRenewals = 0;
  /** Counts the shell's own rebuilds: destination choices and retries. */
  private _rebuilds = 0;
  /** A retry shows the gate's wait view again until its answer comes. */
  private _retries = 0;
  /** The current build: what makes it, its number (for the pages) and its ask of the session. */
  private _build:
    { key: string; number: number; signIn: Promise<boolean> } | undefined;
  private _context: BuildContext | undefined;
  /**
   * The view the address named when the shell was made, for the first page of its tab only: a
   * page made afresh (another tab, a layout switch, a retry after a fault) starts plain.
   */
  private _openedView: ViewAddress | null = null;
  /** Whether the last build had the wide layout; none before the first build. */
  private _wasWide: boolean | undefined;
  /** What the shown page says it shows, for the address. */
  private _shown: Omit<ViewAddress, "tab"> = {
    attendeeId: null,
    day: null,
    mode: "day",
  };
  /** Why the opened address's view is not shown whole; a text, or the address being unreadable. */
  private _notice: { message: string } | "unreadable" | null = null;

  constructor(
    createMyXeduleApi: () => MyXeduleApi,
    opened: AddressReading = { kind: "plain" },
  ) {
    super();
    this.api = createMyXeduleApi();
    if (opened.kind === "view") {
      this.selectedIndex = opened.view.tab;
      this._openedView = opened.view;
      // the mode it names is the run's, as if chosen: every day view made from now on starts in it
      rememberViewMode(opened.view.mode);
    }
    if (opened.kind === "malformed") {
      this.selectedIndex = opened.tab;
      this._notice = "unreadable";
    }
  }

  /** Where the pages report their view; the address follows, in the current history entry. */
  readonly addressReporter: ViewAddressReporter = {
    showAttendee: (id) => {
      this._shown.attendeeId = id;
      this._writeAddress();
    },
    showDay: (date, mode) => {
      this._shown.day = calendarDayOf(date);
      this._shown.mode = mode;
      this._writeAddress();
    },
    tell: (message) => {
      this.setState(() => {
        this._notice = { message };
      });
    },
  };

  pageTitles(texts: AppLocalizations): string[] {
    return [
      texts.tabYou,
      texts.tabGroups,
      texts.tabTeachers,
      texts.tabClassrooms,
    ];
  }

  /** The tab pages, new elements at each call; the key makes a chosen tab's page afresh. */
  body(): ReactNode[] {
    const opened = (tab: TabIndex) =>
      this._openedView?.tab === tab ? this._openedView : null;
    return [
      <YourSchedule
        key={`0:${this._yourScheduleRenewals}`}
        api={this.api}
        openedView={opened(0)}
      />,
      <Groups key={1} api={this.api} openedView={opened(1)} />,
      <Teachers key={2} api={this.api} openedView={opened(2)} />,
      <Classrooms key={3} api={this.api} openedView={opened(3)} />,
    ];
  }

  build(context: BuildContext): ReactNode {
    this._context = context;
    const isWide = context.metrics.width >= NAVIGATION_RAIL_MIN_WIDTH;
    // the new layout makes its gate and page afresh, which then show what they show anew
    if (this._wasWide !== undefined && isWide !== this._wasWide)
      this._startPlain();
    this._wasWide = isWide;
    // each build asks the session anew, once: a rerender within the same build does not
    const build = `${this._rebuilds}:${context.metrics.generation}`;
    if (this._build?.key !== build) {
      const answer = this.api.canPassAuthentication();
      // the gate handles a failure; a build replaced before its gate saw it must not leave it unhandled
      answer.catch(() => undefined);
      this._build = {
        key: build,
        number: (this._build?.number ?? 0) + 1,
        signIn: answer,
      };
    }
    const titles = this.pageTitles(context.texts);
    return (
      <KeyboardShortcuts
        tabTitles={titles}
        onTab={(index) => this._selectDestination(index)}
      >
        {isWide
          ? this._wideLayout(context, titles)
          : this._narrowLayout(context, titles)}
        {this._addressNotice(context.texts)}
      </KeyboardShortcuts>
    );
  }

  /** The sign-in gate around `page`: the wait view, the page, or why it cannot be shown. */
  authenticationLoader(page: ReactNode): ReactNode {
    return (
      <AuthenticationGate
        answer={this._answerOfThisBuild()}
        settledAnswer={this._settledAnswer()}
        attempt={this._retries}
        page={
          <ViewAddressContext.Provider value={this.addressReporter}>
            <PageBuildContext.Provider value={this._build?.number ?? 0}>
              {page}
            </PageBuildContext.Provider>
          </ViewAddressContext.Provider>
        }
        authenticationError={this.showAuthenticationError()}
        renderFailure={(error) => this._showSignInFailure(error)}
      />
    );
  }

  /**
   * The shown tab behind the sign-in gate. A render fault in it leaves the title, the navigation
   * and settings at hand; the next choice of a tab, or a retry, builds it afresh.
   */
  private _tabContent({ texts, reloadApp }: BuildContext): ReactNode {
    return (
      <FaultBoundary
        resetKey={this._rebuilds}
        fallback={
          <FaultNotice
            text={texts.tabFaultText}
            actions={[
              { label: texts.tryAgain, onAction: () => this._rebuildTab() },
              { label: texts.reloadApp, onAction: reloadApp },
            ]}
          />
        }
      >
        {this.authenticationLoader(this._shownPage())}
      </FaultBoundary>
    );
  }

  showAuthenticationError(): ReactNode {
    const texts = this._texts();
    return (
      <GateNotice
        title={texts.authenticationErrorTitle}
        text={texts.authenticationErrorText}
        action={texts.logInAgain}
        onAction={() => this._logInAgain()}
      />
    );
  }

  /** The answer a settled session gives at once, so that a new gate need not flash its wait view. */
  private _settledAnswer(): boolean | null {
    if (this.api.credentialsRejected === true) return false;
    if (this.api.token !== null) return true;
    return null;
  }

  private _showSignInFailure(error: unknown): ReactNode {
    const texts = this._texts();
    return (
      <GateNotice
        title={texts.silentSignInFailedTitle}
        text={failureReason(error, texts)}
        action={texts.tryAgain}
        onAction={() => this._retrySignIn()}
      />
    );
  }

  private _selectDestination(index: number): void {
    this.setState(() => {
      this.selectedIndex = index;
      this._rebuilds += 1;
      // a tab chosen in the app starts plain, also the one the address opened
      this._startPlain();
    });
    this._writeAddress();
  }

  /** The next page made starts as a page of its tab does, whatever the address named. */
  private _startPlain(): void {
    this._openedView = null;
    this._shown = { ...this._shown, attendeeId: null, day: null };
  }

  /** An address that named no view makes way for the shown tab's own. */
  settleOpenedAddress(): void {
    if (this._notice === "unreadable") this._writeAddress();
  }

  /** The shown view's path in the current history entry, so back and forward stay the stack's. */
  private _writeAddress(): void {
    const language = this._context?.texts.localeName;
    if (language === undefined) return;
    const path = viewPath(
      { tab: this.selectedIndex as TabIndex, ...this._shown },
      language,
    );
    if (path !== window.location.pathname)
      window.history.replaceState(window.history.state, "", path);
  }

  private _addressNotice(texts: AppLocalizations): ReactNode {
    const notice = this._notice;
    if (notice === null) return null;
    return (
      <TransientNotice
        message={
          notice === "unreadable" ? texts.addressUnreadable : notice.message
        }
        durationMs={addressNoticeMs}
        onGone={this._dismissNotice}
      />
    );
  }

  private readonly _dismissNotice = (): void => {
    this.setState(() => {
      this._notice = null;
    });
  };

  private _rebuildTab(): void {
    this.setState(() => {
      this._rebuilds += 1;
      this._startPlain();
    });
  }

  private _retrySignIn(): void {
    this.setState(() => {
      this._retries += 1;
      this._rebuilds += 1;
    });
  }

  private _openSettings(): void {
    const rewrites = favoritesRewritesOf(this.api).watch();
    // 'Jij' would still show a favorite deleted there, and selected: it is made anew instead
    const onClosed = () => {
      const rebuilds = this._rebuilds;
      rewrites.whenRewritten(() => this._renewYourSchedule(rebuilds));
    };
    const context = this._context;
    if (!context) return;
    context.stack.push(
      <OnClosed onClosed={onClosed}>
        <LazySettings api={this.api} />
      </OnClosed>,
    );
  }

  /** Makes 'Jij' anew, as a choice of its tab does, unless another tab or a new 'Jij' came since. */
  private _renewYourSchedule(rebuildsAtClose: number): void {
    const isStillShown =
      this.selectedIndex === 0 && this._rebuilds === rebuildsAtClose;
    if (!this.mounted || !isStillShown) return;
    this._yourScheduleRenewals += 1;
    this._selectDestination(0);
  }

  private _logInAgain(): void {
    const context = this._context;
    if (!context) return;
    this.api
      .logOut(loginScreenOpener(context.stack, context.screens.login))
      // fails only when emptying the sign-in cookies failed; the login screen is pushed all the same
      .catch(() => undefined);
  }

  private _answerOfThisBuild(): Promise<boolean> {
    if (!this._build) throw new Error("The shell is used before its build");
    return this._build.signIn;
  }

  private _texts(): AppLocalizations {
    if (!this._context) throw new Error("The shell is used before its build");
    return this._context.texts;
  }

  private _shownPage(): ReactNode {
    return this.body()[this.selectedIndex];
  }

  private _settingsButton(
    texts: AppLocalizations,
    placement: "bottom" | "right",
  ) {
    return (
      <HoverLabel title={texts.settings} placement={placement}>
        <IconButton
          color="inherit"
          aria-label={texts.settings}
          onClick={() => this._openSettings()}
        >
          <SettingsOutlinedIcon />
        </IconButton>
      </HoverLabel>
    );
  }

  private _narrowLayout(context: BuildContext, titles: string[]): ReactNode {
    const { texts } = context;
    return (
      <Box
        key="narrow"
        sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}
      >
        <AppBar position="static" elevation={0} sx={titleBarColors}>
          <Toolbar>
            <Typography component="h1" variant="h6" sx={{ flex: 1 }}>
              {titles[this.selectedIndex]}
            </Typography>
            {this._settingsButton(texts, "bottom")}
          </Toolbar>
        </AppBar>
        <Box
          component="main"
          sx={{
            flex: 1,
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
            px: "16px",
          }}
        >
          <Message />
          <Box
            sx={{
              ...gateArea,
              mt: `${8 - focusRingReach}px`,
              mb: `${20 - focusRingReach}px`,
            }}
          >
            {this._tabContent(context)}
          </Box>
        </Box>
        <Box
          component="nav"
          aria-label={texts.mainNavigation}
          data-layout="bottom-bar"
        >
          <BottomNavigation
            showLabels
            value={this.selectedIndex}
            onChange={(_event, index: number) => this._selectDestination(index)}
          >
            {titles.map((label, index) => {
              const isSelected = index === this.selectedIndex;
              const { icon: Icon, selected: SelectedIcon } = tabIcons[index]!;
              return (
                <BottomNavigationAction
                  key={index}
                  label={label}
                  icon={isSelected ? <SelectedIcon /> : <Icon />}
                  aria-current={isSelected ? "page" : undefined}
                />
              );
            })}
          </BottomNavigation>
        </Box>
      </Box>
    );
  }

  private _wideLayout(context: BuildContext, titles: string[]): ReactNode {
    const { texts } = context;
    return (
      <Box key="wide" sx={{ height: "100dvh", display: "flex" }}>
        <NavigationRail
          label={texts.mainNavigation}
          destinations={titles.map((label, index) => {
            const { icon: Icon, selected: SelectedIcon } = tabIcons[index]!;
            return { label, icon: <Icon />, selectedIcon: <SelectedIcon /> };
          })}
          selectedIndex={this.selectedIndex}
          onDestinationSelected={(index) => this._selectDestination(index)}
          leading={
            <NavigationRailBadge>
              <CalendarTodayIcon />
            </NavigationRailBadge>
          }
          trailing={this._settingsButton(texts, "right")}
        />
        <Box
          component="main"
          sx={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            flexDirection: "column",
            px: "40px",
          }}
        >
          <Toolbar disableGutters component="header">
            <Typography component="h1" variant="h6">
              {titles[this.selectedIndex]}
            </Typography>
          </Toolbar>
          <Message />
          <Box sx={gateArea}>{this._tabContent(context)}</Box>
        </Box>
      </Box>
    );
  }
}

/**
 * Where the gate stands: the rest of the content column's height, scrolling on its own. It
 * reaches out by the focus ring's room and pads it back, so that the ring of a control at the
 * content's edge (the search field) is drawn whole, not cut off by the scrolling.
 */
const gateArea = {
  flex: 1,
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
  overflowY: "auto",
  p: `${focusRingReach}px`,
  m: `-${focusRingReach}px`,
} as const;

// the app reaches the later pages through the shell, so that their chunks share what the shell holds
export { preloadLaterPages } from "./laterPages.ts";
