import { useEffect, useLayoutEffect, useRef, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import type { SxProps, Theme } from "@mui/material/styles";
import CheckIcon from "@mui/icons-material/Check";
import {
  useAppServices,
  type AppServices,
} from "../../widgets/AppServicesContext.ts";
import type { MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import type { Attendee, AttendeeRecord } from "../../entities/Attendee.ts";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { CentredProgress } from "../../widgets/CentredProgress.tsx";
import { ElevatedButton } from "../../widgets/ElevatedButton.tsx";
import { FutureSlot } from "../../widgets/FutureSlot.ts";
import { PageBuildContext, usePageBuild } from "../../widgets/PageBuild.tsx";
import { Expanded, ResponsiveLayout } from "../../widgets/ResponsiveLayout.tsx";
import { ScreenState, useScreenState } from "../../widgets/ScreenState.ts";
import {
  NAVIGATION_RAIL_MIN_WIDTH,
  TWO_PANE_MIN_WIDTH,
  useWindowMetrics,
} from "../../widgets/WindowMetrics.tsx";
import { DayPrefetch } from "../schedule/DayPrefetch.ts";
import { failureReason } from "../../widgets/failureReason.ts";
import { FavoritesNotSaved } from "../settings/FavoritesNotSaved.tsx";
import {
  favoritesWriterOf,
  type FavoritesWriter,
} from "../../classes/FavoritesWriter.ts";
import { Schedule } from "../schedule/Schedule.tsx";
import { dateOnDay, type ViewAddress } from "../address/viewAddress.ts";
import {
  useShownAttendee,
  useViewAddressReporter,
} from "../address/ViewAddressContext.ts";
import { stateLayer } from "../../theme/theme.ts";

/** What a chip reads for a favorite stored without a name: an empty chip could not be told apart. */
export const UNNAMED_FAVORITE_LABEL = "?";

export interface FavoriteChip {
  favorite: AttendeeRecord;
  label: string;
  isSelected: boolean;
}

/** What the page shows at one build. */
export type YourScheduleView =
  | { kind: "loading" }
  | { kind: "loaded"; chips: FavoriteChip[] }
  /** The service answered, but refused to give the favorites. */
  | { kind: "refused" }
  /** The request ended without an answer. */
  | { kind: "failed"; error: unknown }
  /** A rewrite of the favorites stopped part-way, in this run or an earlier one. */
  | { kind: "notSaved"; error: unknown };

/** The first tab: the user's favorite schedules as chips, and the day view of the chosen one. */
export function YourSchedule({
  api,
  openedView = null,
}: {
  api: MyXeduleApi;
  /** The view an opened address names on this tab: its favorite and day are shown first. */
  openedView?: ViewAddress | null;
}) {
  const { tracker } = useAppServices();
  const state = useScreenState(
    () => new _YourSchedulePage(api, tracker, openedView),
  );
  const texts = useAppLocalizations();
  const { width } = useWindowMetrics();
  state.fitWindowWidth(width);
  const view = state.build(usePageBuild());
  const build = state.currentBuild;
  const reporter = useViewAddressReporter();

  useEffect(() => {
    if (view.kind === "loaded") state.reportViewingFavorite(build);
  }, [state, build, view.kind]);
  useEffect(() => {
    if (state.takeMissingOpenedFavorite())
      reporter?.tell(texts.addressScheduleNotFound);
  }, [state, reporter, texts, view.kind]);
  useShownAttendee(
    view.kind === "loading"
      ? undefined
      : view.kind === "loaded"
        ? (state.selectedAttendee?.id ?? null)
        : null,
  );

  if (view.kind === "loading") {
    return (
      <CentredProgress
        label={texts.loadingFavorites}
        flex="1 1 auto"
        isCentredInHeight
        padding="aboveAndBelow"
      />
    );
  }
  if (view.kind === "notSaved") {
    return (
      <Box sx={{ flex: "1 1 auto", display: "flex", flexDirection: "column" }}>
        <FavoritesNotSaved
          error={view.error}
          onSave={() => void state.saveRemaining()}
        />
      </Box>
    );
  }
  return (
    <ResponsiveLayout
      wideFirst={false}
      first={
        <Box sx={{ width: "100%", alignSelf: "stretch", minWidth: 0 }}>
          {view.kind === "loaded" ? (
            <FavoriteChips
              key={build}
              chips={view.chips}
              arrangement={
                width >= TWO_PANE_MIN_WIDTH
                  ? "beside"
                  : width >= NAVIGATION_RAIL_MIN_WIDTH
                    ? "above"
                    : "row"
              }
              label={texts.favoriteSchedules}
              takesFocus={state.takeFocusRequest}
              onSelect={(favorite) => state.selectAttendee(favorite)}
            />
          ) : (
            <FavoritesFailedNotice
              key={build}
              title={texts.favoritesFailedTitle}
              reason={
                view.kind === "failed" ? failureReason(view.error, texts) : null
              }
              action={texts.tryAgain}
              takesFocus={state.takeFocusRequest}
              onAction={() => state.retry()}
            />
          )}
        </Box>
      }
      second={
        <Expanded>
          <PageBuildContext.Provider value={state.buildNumber}>
            <Schedule
              key={build}
              api={api}
              attendee={view.kind === "loaded" ? state.selectedAttendee : null}
              initialDate={state.openedDateFor(build)}
              prefetched={
                view.kind === "loaded" ? state.dayPrefetchFor(build) : null
              }
            />
          </PageBuildContext.Provider>
        </Expanded>
      }
    />
  );
}

export class _YourSchedulePage extends ScreenState {
  /** The favorite whose day is shown; the first favorite once the first load has come. */
  selectedAttendee: AttendeeRecord | null = null;
  /** The page's own rebuilds: chip choices and retries. */
  private _rebuilds = 0;
  private _buildNumber = 0;
  private readonly _favorites = new FutureSlot<Attendee[]>(() =>
    this.setState(),
  );
  private _reportedBuild: string | undefined;
  /** A chip choice or a retry took away the control that had the focus. */
  private _isFocusWanted = false;
  /** The favorite an opened address names, until the first load has looked for it. */
  private _openedFavoriteId: number | null;
  private _isOpenedFavoriteMissing = false;
  /** The build whose day view opens on the address's day: the first one that shows a day. */
  private _openedDateBuild: string | null = null;
  /** The day view's first request of a build, sent as soon as the favorites came. */
  private _dayPrefetch: { build: string; prefetch: DayPrefetch | null } | null =
    null;
  /** The window's width at the last render: where it is wide, the day view may open on its week. */
  private _windowWidth = 0;
  private readonly _writer: FavoritesWriter;
  /** True while the rest of a stopped rewrite is written. */
  private _isSaving = false;

  constructor(
    private readonly api: MyXeduleApi,
    private readonly tracker: AppServices["tracker"],
    private readonly _openedView: ViewAddress | null = null,
  ) {
    super();
    this._openedFavoriteId = _openedView?.attendeeId ?? null;
    this._writer = favoritesWriterOf(api);
    // a rewrite an earlier run left unsaved is offered before any favorite is shown
    if (this._writer.isRestoring)
      void this._writer.restored.then(() => {
        const favorites = this._favorites.snapshot;
        if (favorites.kind === "done")
          this._prefetchDay(this.currentBuild, favorites.value);
        this.setState();
      });
  }

  /** The day the day view of `build` opens on: the address's day for the first build only. */
  openedDateFor(build: string): Date | null {
    const day = this._openedView?.day;
    if (!day) return null;
    this._openedDateBuild ??= build;
    return build === this._openedDateBuild ? dateOnDay(day) : null;
  }

  /** Whether the favorite an opened address names was not among the favorites; true once. */
  takeMissingOpenedFavorite(): boolean {
    const isMissing = this._isOpenedFavoriteMissing;
    this._isOpenedFavoriteMissing = false;
    return isMissing;
  }

  /** Takes the window's width at each render; the day view opens on its week where it is wide. */
  fitWindowWidth(width: number): void {
    this._windowWidth = width;
  }

  /** Names the current build: the shell's build and the page's own rebuilds. */
  get currentBuild(): string {
    return this._favorites.key ?? "";
  }

  /** Counts the page's builds, for the day view inside it. */
  get buildNumber(): number {
    return this._buildNumber;
  }

  /**
   * What the page shows at this build. A new build (of the shell, or of the page itself) asks
   * for the favorites anew; a render within the same build asks nothing.
   */
  build(shellBuild: number): YourScheduleView {
    const key = `${shellBuild}:${this._rebuilds}`;
    if (key !== this._favorites.key) this._buildNumber += 1;
    const snapshot = this._favorites.watch(key, () =>
      this.api.fetchMyFavoriteAttendees().then((favorites) => {
        this._prefetchDay(key, favorites);
        return favorites;
      }),
    );
    const rewriteView = this._rewriteView();
    if (rewriteView) return rewriteView;
    switch (snapshot.kind) {
      case "waiting":
        return { kind: "loading" };
      case "failed":
        return { kind: "failed", error: snapshot.error };
      case "done": {
        const favorites = snapshot.value;
        if (favorites.some((favorite) => favorite.error))
          return { kind: "refused" };
        return {
          kind: "loaded",
          chips: this._chips(favorites as AttendeeRecord[]),
        };
      }
    }
  }

  /** A favorites rewrite's wait or notice, where one takes the page's place. */
  private _rewriteView(): YourScheduleView | null {
    if (this._isSaving || this._writer.isRestoring) return { kind: "loading" };
    const failure = this._writer.failure;
    return failure ? { kind: "notSaved", error: failure.error } : null;
  }

  /** The day view's first request for `build`, when the favorites' answer sent it. */
  dayPrefetchFor(build: string): DayPrefetch | null {
    return this._dayPrefetch?.build === build
      ? this._dayPrefetch.prefetch
      : null;
  }

  /** Chooses a favorite that is not the selected one: its day is shown after a new load. */
  selectAttendee(favorite: AttendeeRecord): void {
    if (
      this.selectedAttendee !== null &&
      favorite.id === this.selectedAttendee.id
    )
      return;
    this.setState(() => {
      this.selectedAttendee = favorite;
      this._rebuilds += 1;
      this._isFocusWanted = true;
    });
  }

  /** Writes the rest of a stopped rewrite, then loads the favorites anew. */
  async saveRemaining(): Promise<void> {
    this.setState(() => (this._isSaving = true));
    await this._writer.saveRemaining();
    this.setState(() => {
      this._isSaving = false;
      this._rebuilds += 1;
      this._isFocusWanted = true;
    });
  }

  /** Asks for the favorites again after a failure. */
  retry(): void {
    this.setState(() => {
      this._rebuilds += 1;
      this._isFocusWanted = true;
    });
  }

  /**
   * Reports which favorite is viewed, once per build of the loaded page, also when an effect
   * runs again for the same build (a page hidden and shown again).
   */
  reportViewingFavorite(build: string): void {
    if (build === this._reportedBuild) return;
    this._reportedBuild = build;
    this.tracker.reportEvent(
      "Schedule",
      "Viewing favorite schedule",
      this.selectedAttendee?.name ?? undefined,
    );
  }

  /** Whether the view that has just come should take the focus; true once per request. */
  takeFocusRequest = (): boolean => {
    const isWanted = this._isFocusWanted;
    this._isFocusWanted = false;
    return isWanted;
  };

  /**
   * Sends the day view's first request as soon as the day view of the current build is sure to
   * come (its favorites are in, and no rewrite's notice takes its place), rather than after the
   * chips have been drawn and the view made; the view takes its answer. Called before the redraw
   * that shows the view, so that the view finds the request sent.
   */
  private _prefetchDay(build: string, favorites: Attendee[]): void {
    if (build !== this._favorites.key || !this.mounted) return;
    if (this._dayPrefetch?.build === build) return;
    if (favorites.some((favorite) => favorite.error)) return;
    // the rewrite's notice may take the day view's place: once it is known not to, the page
    // comes here again
    if (this._rewriteView()) return;
    this._select(favorites as AttendeeRecord[]);
    const date = this.openedDateFor(build) ?? new Date();
    this._dayPrefetch = {
      build,
      prefetch: DayPrefetch.start(
        this.api,
        this.selectedAttendee,
        date,
        this._windowWidth,
      ),
    };
  }

  /**
   * With none selected yet: the favorite an opened address names, or else the first one. That
   * needs no new build; this one shows it.
   */
  private _select(favorites: readonly AttendeeRecord[]): void {
    const wantedId = this._openedFavoriteId;
    if (wantedId !== null && this.selectedAttendee === null) {
      this._openedFavoriteId = null;
      const wanted = favorites.find((favorite) => favorite.id === wantedId);
      if (wanted) this.selectedAttendee = wanted;
      else this._isOpenedFavoriteMissing = true;
    }
    if (this.selectedAttendee === null)
      this.selectedAttendee = favorites[0] ?? null;
  }

  /** One chip per favorite id, for the first favorite with that id. */
  private _chips(favorites: readonly AttendeeRecord[]): FavoriteChip[] {
    this._select(favorites);
    const chips: FavoriteChip[] = [];
    const seenIds = new Set<number | null>();
    for (const favorite of favorites) {
      if (seenIds.has(favorite.id)) continue;
      seenIds.add(favorite.id);
      chips.push({
        favorite,
        label: favorite.name?.trim() ? favorite.name : UNNAMED_FAVORITE_LABEL,
        isSelected: favorite.id === this.selectedAttendee?.id,
      });
    }
    return chips;
  }
}

/** Room for the focus ring (3 px wide, 2 px off the edge) inside a box that clips. */
const RING_ROOM = 5;
const CHIP_GAP = 8;

/** Where the chips stand: a column beside or above the day view, or a row above it. */
type ChipArrangement = "beside" | "above" | "row";

function FavoriteChips({
  chips,
  arrangement,
  label,
  takesFocus,
  onSelect,
}: {
  chips: FavoriteChip[];
  arrangement: ChipArrangement;
  label: string;
  takesFocus(): boolean;
  onSelect(favorite: AttendeeRecord): void;
}) {
  const selected = useRef<HTMLButtonElement>(null);
  // the chip that was tapped went with the reload: its successor takes the focus
  useLayoutEffect(() => {
    if (takesFocus()) selected.current?.focus();
  }, [takesFocus]);
  if (chips.length === 0) return null;
  return (
    <Box
      role="group"
      aria-label={label}
      data-layout={arrangement === "row" ? "chip-row" : "chip-column"}
      sx={arrangement === "row" ? chipRow : chipColumn(arrangement)}
    >
      {chips.map(({ favorite, label: chipLabel, isSelected }) => (
        <Chip
          key={String(favorite.id)}
          ref={isSelected ? selected : undefined}
          component="button"
          label={chipLabel}
          icon={isSelected ? <CheckIcon /> : undefined}
          aria-pressed={isSelected}
          onClick={() => onSelect(favorite)}
          sx={filterChip(isSelected)}
        />
      ))}
    </Box>
  );
}

function chipColumn(arrangement: "beside" | "above"): SxProps<Theme> {
  return {
    display: "flex",
    flexDirection: "column",
    alignItems: "flex-start",
    gap: `${CHIP_GAP}px`,
    p: `${RING_ROOM}px`,
    // above the day view a long column must leave that view room; beside it the page scrolls
    ...(arrangement === "above"
      ? { maxHeight: "40dvh", overflowY: "auto" }
      : {}),
  };
}

const chipRow: SxProps<Theme> = {
  display: "flex",
  gap: `${CHIP_GAP}px`,
  p: `${RING_ROOM}px`,
  overflowX: "auto",
  overscrollBehaviorX: "contain",
  // a finger scrolls the row without a bar; a mouse keeps a thin one to grab
  scrollbarWidth: "thin",
  "@media (pointer: coarse)": {
    scrollbarWidth: "none",
    "&::-webkit-scrollbar": { display: "none" },
  },
  "& > *": { flexShrink: 0 },
};

/** Material 3's filter chip: outlined while not selected, a tonal fill with a check when selected. */
function filterChip(isSelected: boolean): SxProps<Theme> {
  return (theme) => {
    const m3 = theme.m3;
    const content = isSelected ? m3.onSecondaryContainer : m3.onSurfaceVariant;
    const background = isSelected ? m3.secondaryContainer : "transparent";
    // Material 3's state layers: the content colour over the chip, 8 % hovered, 10 % pressed
    const layer = (opacity: number) => stateLayer(content, opacity);
    return {
      height: 32,
      maxWidth: "100%",
      borderRadius: "8px",
      border: isSelected ? "1px solid transparent" : `1px solid ${m3.outline}`,
      color: content,
      backgroundColor: background,
      ...theme.typography.button,
      "& .MuiChip-label": {
        paddingLeft: isSelected ? "8px" : "15px",
        paddingRight: "15px",
      },
      "& .MuiChip-icon": {
        color: content,
        fontSize: 18,
        marginLeft: "7px",
        marginRight: 0,
      },
      "&:hover": {
        backgroundColor: background,
        backgroundImage: layer(0.08),
        "@media (hover: none)": { backgroundImage: "none" },
      },
      "&:active": { backgroundImage: layer(0.1), boxShadow: "none" },
      "&.Mui-focusVisible": {
        backgroundColor: background,
        backgroundImage: layer(0.1),
      },
    };
  };
}

/** In the chips' place when the favorites could not be fetched: what happened, and a retry. */
function FavoritesFailedNotice({
  title,
  reason,
  action,
  takesFocus,
  onAction,
}: {
  title: string;
  reason: string | null;
  action: string;
  takesFocus(): boolean;
  onAction(): void;
}): ReactNode {
  const heading = useRef<HTMLHeadingElement>(null);
  // after a retry the button that had the focus went with the reload; the notice shares the page
  // with the day view, so it takes the focus only then, not on a first load
  useLayoutEffect(() => {
    if (takesFocus()) heading.current?.focus();
  }, [takesFocus]);
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        gap: "8px",
        p: `${RING_ROOM}px`,
      }}
    >
      <Typography
        ref={heading}
        tabIndex={-1}
        component="h2"
        variant="subtitle1"
      >
        {title}
      </Typography>
      {reason !== null && <Typography variant="body2">{reason}</Typography>}
      <ElevatedButton onClick={onAction}>{action}</ElevatedButton>
    </Box>
  );
}
