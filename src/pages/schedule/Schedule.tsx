import { useEffect, useId, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import type { MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import type {
  Appointment,
  AppointmentRecord,
} from "../../entities/Appointment.ts";
import type { AttendeeRecord } from "../../entities/Attendee.ts";
import {
  DateTime,
  movedByCalendarDays,
  weekDaysOf,
} from "../../entities/DateTime.ts";
import {
  useAppLocalizations,
  type AppLocalizations,
} from "../../l10n/AppLocalizations.ts";
import { capitalizeFirst, formatDate } from "../../platform/dateFormat.ts";
import { useAppServices } from "../../widgets/AppServicesContext.ts";
import { FutureSlot } from "../../widgets/FutureSlot.ts";
import { useShortcutActions } from "../../widgets/KeyboardShortcuts.tsx";
import { localDayWatcher } from "../../widgets/LocalDayWatcher.ts";
import { usePageBuild } from "../../widgets/PageBuild.tsx";
import { ScreenState, useScreenState } from "../../widgets/ScreenState.ts";
import { useWindowMetrics } from "../../widgets/WindowMetrics.tsx";
import { CalendarExportButton } from "./CalendarExportButton.tsx";
import type { DayPrefetch } from "./DayPrefetch.ts";
import { ControlBar, DatePickerPart } from "./ScheduleControls.tsx";
import { DayContentView, type DayContent } from "./ScheduleDayContent.tsx";
import {
  fetchWeekSchedule,
  isHolidayWeek,
  sortedByStart,
  startOfLocalDay,
} from "./scheduleDays.ts";
import { preloadScheduleParts } from "./scheduleParts.ts";
import { ScheduleSwiper, type SwipeDirection } from "./ScheduleSwiper.tsx";
import {
  initialViewMode,
  rememberViewMode,
  WEEK_VIEW_MIN_WIDTH,
  weekHeading,
  type WeekContent,
} from "./scheduleWeek.ts";
import { useShownDay } from "../address/ViewAddressContext.ts";
import type { ViewMode } from "../address/viewAddress.ts";
import { WeekContentPart } from "./WeekContentPart.tsx";

const DAY_MS = 86_400_000;

/** The days the date picker offers, as local calendar days. */
export const FIRST_PICKABLE = new Date(2022, 3, 1);
export const LAST_PICKABLE = new Date(2050, 0, 1);

/** The open date picker: where it starts, and whether it is still up (else it is leaving). */
export interface PickerRequest {
  readonly id: number;
  readonly initialDate: Date;
  readonly isOpen: boolean;
  /** The picked day, or null for a cancel; only the first answer counts. */
  answer(picked: Date | null): void;
}

/** One day of one attendee's timetable (of all favorites with none), moved by buttons, swipes and a picker. */
export function Schedule({
  api,
  attendee,
  initialDate = null,
  prefetched = null,
}: {
  api: MyXeduleApi;
  attendee: AttendeeRecord | null;
  /** The day to open on, from an address; else the view opens now. Read when the view is made. */
  initialDate?: Date | null;
  /** The first request, sent by the page around: the view opens on its moment. Read when the view is made. */
  prefetched?: DayPrefetch | null;
}) {
  const state = useScreenState(
    () => new _SchedulePage({ initialDate, prefetched }),
  );
  const texts = useAppLocalizations();
  state.fitWindowWidth(useWindowMetrics().width);
  useShownDay(state.selectedDate, state.shownMode());
  const content = state.content(api, attendee, usePageBuild());
  const headingId = useId();
  const hasContent = content.kind !== "waiting";
  const isToday = state.isShowingToday();
  const { preloadLaterPages } = useAppServices();
  // the day/week switch comes from the week's chunk, which the first content need not wait for
  const [isSwitchWanted, setSwitchWanted] = useState(false);
  useEffect(() => {
    if (!hasContent) return;
    preloadScheduleParts(preloadLaterPages);
    const timer = setTimeout(() => setSwitchWanted(true), 0);
    return () => clearTimeout(timer);
  }, [hasContent, preloadLaterPages]);
  useShortcutActions({
    previous: () => state.previous(),
    next: () => state.next(),
    today: () => state.goToToday(),
    pickDate: () => void state.selectDate(),
  });

  return (
    <Card
      component="section"
      aria-labelledby={headingId}
      elevation={1}
      sx={{
        m: 0,
        // the control bar's lower corners are the card's
        borderRadius: "12px 12px 14px 14px",
        flex: "1 1 auto",
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", pr: "8px" }}>
        <Typography
          id={headingId}
          component="h2"
          variant="h6"
          // read out when a button or a swipe moves the day
          aria-live="polite"
          sx={{ px: "20px", pt: "16px", pb: "8px", flex: "1 1 auto" }}
        >
          {state.heading(texts)}
        </Typography>
        {/* centred on the heading's line, which sits low in its padding */}
        <Box sx={{ mt: "8px", flex: "none" }}>
          <CalendarExportButton
            api={api}
            attendee={attendee}
            heldDay={state.selectedDate}
          />
        </Box>
      </Box>
      {state.implementSwiper(
        content.kind === "week" ? (
          <WeekContentPart
            week={content}
            texts={texts}
            weekKey={state.selectedDate.getTime()}
          />
        ) : (
          <DayContentView
            content={content}
            texts={texts}
            dayKey={state.selectedDate.getTime()}
            isToday={isToday}
          />
        ),
      )}
      <ControlBar
        texts={texts}
        dayKey={state.selectedDate.getTime()}
        onPreviousDay={() => state.previous()}
        onNextDay={() => state.next()}
        onPickDate={() => void state.selectDate()}
        onToday={isToday ? undefined : () => state.goToToday()}
        viewMode={state.shownMode()}
        onSelectViewMode={
          state.canShowWeek && isSwitchWanted
            ? (mode) => state.selectViewMode(mode)
            : undefined
        }
      />
      {state.picker && (
        <DatePickerPart
          key={state.picker.id}
          request={state.picker}
          firstDate={FIRST_PICKABLE}
          lastDate={LAST_PICKABLE}
          texts={texts}
          onGone={() => state.pickerGone()}
        />
      )}
    </Card>
  );
}

export class _SchedulePage extends ScreenState {
  /** The day shown, as a local date and time; at first the moment the view was made. */
  selectedDate: Date;
  /** The day alone or its week; the week shows only where the window offers it. */
  viewMode: ViewMode;
  /** Whether the window is wide enough for the week, as the last render found it. */
  canShowWeek = false;
  picker: PickerRequest | null = null;
  private _pickerCount = 0;
  private readonly _schedule = new FutureSlot<Appointment[]>(() =>
    this.setState(),
  );
  private _sorted: { of: Appointment[]; records: AppointmentRecord[] } | null =
    null;
  /** The week being shown as its days arrive; replaced (and so dropped) by a new key. */
  private _week: { key: string; content: WeekContent } | null = null;
  private readonly _prefetched: DayPrefetch | null;
  /** The local day this view took for today when it last looked, as its midnight. */
  private _today: Date;
  private _stopWatchingDay: (() => void) | null = null;

  constructor({
    initialDate = null,
    initialMode = initialViewMode(),
    prefetched = null,
  }: {
    /** The day to open on; by default the moment the view is made. */
    initialDate?: Date | null;
    /** The mode to start in; by default the one chosen last. */
    initialMode?: ViewMode;
    /** The first day's request, already sent: the view opens on its moment and takes its answer. */
    prefetched?: DayPrefetch | null;
  } = {}) {
    super();
    const now = new Date();
    this.selectedDate = prefetched?.date ?? initialDate ?? now;
    this.viewMode = initialMode;
    this._prefetched = prefetched;
    // without an address's day the view opens on the present, which a first request sent a
    // moment ago stands for: a midnight in between is then caught up with as the view shows
    this._today = startOfLocalDay(
      initialDate === null ? this.selectedDate : now,
    );
  }

  protected override initState(): void {
    this._stopWatchingDay = localDayWatcher.subscribe(() => this.followDate());
    // the date may have changed between making the view and showing it
    this.followDate();
  }

  override dispose(): void {
    this._stopWatchingDay?.();
    this._stopWatchingDay = null;
  }

  /**
   * Catches up with the date after it has changed under the open view (past midnight, or back on
   * a later day after any time in the background). A view that still shows what held the day it
   * took for today (that day, or in the week its week) goes to `now` in one move, as the button
   * back to today does; one the user has put elsewhere stays there. Either way it redraws, so that
   * the way back to today and today's marks follow the new date.
   */
  followDate(now: Date = new Date()): void {
    const today = startOfLocalDay(now);
    if (today.getTime() === this._today.getTime()) return;
    const wasShowingToday = this.isShowingToday(this._today);
    this._today = today;
    this.setState(() => {
      if (wasShowingToday) this.selectedDate = now;
    });
  }

  /** Takes the window's width at each render; it decides whether the week can show. */
  fitWindowWidth(width: number): void {
    this.canShowWeek = width >= WEEK_VIEW_MIN_WIDTH;
  }

  /** What the view shows now: the chosen mode, but the day on a window too narrow for the week. */
  shownMode(): ViewMode {
    return this.canShowWeek ? this.viewMode : "day";
  }

  selectViewMode(mode: ViewMode): void {
    rememberViewMode(mode);
    this.setState(() => {
      this.viewMode = mode;
    });
  }

  heading(texts: AppLocalizations): string {
    if (this.shownMode() === "week")
      return weekHeading(this.selectedDate, texts);
    return capitalizeFirst(formatDate(this.selectedDate, "MMMMEEEEd"));
  }

  /**
   * The content of this build: the holiday page in the holiday week, else where the day's fetch
   * stands. A fetch starts for each build of the page around, each day and each attendee.
   */
  content(
    api: MyXeduleApi,
    attendee: AttendeeRecord | null,
    build: number,
  ): DayContent | WeekContent {
    if (isHolidayWeek(this.selectedDate)) {
      // so that going back out to the day seen before the week fetches that day again
      this._schedule.reset();
      this._week = null;
      return { kind: "holiday" };
    }
    const who = attendee === null ? "favorites" : `id ${attendee.id}`;
    const key = `${build} ${this.selectedDate.getTime()} ${who}`;
    if (this.shownMode() === "week") {
      // a switch back to the day asks for the day again, and the other way round
      this._schedule.reset();
      return this._weekContent(api, attendee, key);
    }
    this._week = null;
    const snapshot = this._schedule.watch(
      key,
      () =>
        this._prefetched?.take(attendee, this.selectedDate) ??
        api.fetchSchedule(attendee, DateTime.fromLocalDate(this.selectedDate)),
    );
    if (snapshot.kind === "waiting") return { kind: "waiting" };
    if (snapshot.kind === "failed") return { kind: "error" };
    const list = snapshot.value;
    if (list.length === 0) return { kind: "empty" };
    if (list[0]?.error) return { kind: "error" };
    return { kind: "lessons", appointments: this._sortedByStart(list) };
  }

  /** Whether what is shown holds today: the day is today's, or the week is the current one. */
  isShowingToday(now: Date = new Date()): boolean {
    const first = (date: Date) =>
      this.shownMode() === "week" ? weekDaysOf(date)[0]! : date;
    return (
      startOfLocalDay(first(this.selectedDate)).getTime() ===
      startOfLocalDay(first(now)).getTime()
    );
  }

  /** Back to today, at the current time of day, as the view starts. */
  goToToday(): void {
    this.setState(() => {
      this.selectedDate = new Date();
    });
  }

  previousDay(): void {
    this._moveByDays(-1);
  }

  nextDay(): void {
    this._moveByDays(1);
  }

  /** Back by what is shown: a day, or a week (seven calendar days, same time of day). */
  previous(): void {
    if (this.shownMode() === "week") this._moveByWeek(-1);
    else this.previousDay();
  }

  /** On by what is shown: a day, or a week. */
  next(): void {
    if (this.shownMode() === "week") this._moveByWeek(1);
    else this.nextDay();
  }

  /** Wraps the day's content in the sideways swipe, which moves the day as the buttons do. */
  implementSwiper(content: ReactNode): ReactNode {
    return <ScheduleSwiper onSwipe={this._swiped}>{content}</ScheduleSwiper>;
  }

  /**
   * Opens the date picker on the shown day (outside the pickable range on its nearest end) and
   * shows the picked day from its start, unless that is the moment shown already.
   */
  async selectDate(): Promise<void> {
    // one at a time; one that is still leaving the screen makes way
    if (this.picker?.isOpen) return;
    const picked = await new Promise<Date | null>((resolve) => {
      this._pickerCount += 1;
      const request: PickerRequest = {
        id: this._pickerCount,
        initialDate: this._pickerStart(),
        isOpen: true,
        answer: (answer) => {
          if (this.picker !== request) return;
          this.setState(() => {
            this.picker = { ...request, isOpen: false };
          });
          resolve(answer);
        },
      };
      this.setState(() => {
        this.picker = request;
      });
    });
    if (picked === null) return;
    const day = startOfLocalDay(picked);
    if (day.getTime() === this.selectedDate.getTime()) return;
    this.setState(() => {
      this.selectedDate = day;
    });
  }

  /** The closed picker has left the screen. */
  pickerGone(): void {
    if (this.picker && !this.picker.isOpen)
      this.setState(() => {
        this.picker = null;
      });
  }

  private readonly _swiped = (direction: SwipeDirection) => {
    if (direction === "previous") this.previous();
    else this.next();
  };

  /**
   * The week of the held day as far as it has come, asking for it day by day when `key` is new;
   * days that come for a week that has been replaced are dropped.
   */
  private _weekContent(
    api: MyXeduleApi,
    attendee: AttendeeRecord | null,
    key: string,
  ): WeekContent {
    if (this._week?.key === key) return this._week.content;
    const dates = weekDaysOf(this.selectedDate);
    const content: WeekContent = {
      kind: "week",
      dates,
      days: dates.map(() => null),
    };
    const week = { key, content };
    this._week = week;
    let isStarting = true;
    void fetchWeekSchedule(api, attendee, this.selectedDate, {
      isCurrent: () => this._week === week,
      onDay: (index, day) => {
        const change = () => {
          week.content = {
            ...week.content,
            days: week.content.days.with(index, day),
          };
        };
        // the holiday's days come at once, within this render, which must not redraw
        if (isStarting) change();
        else this.setState(change);
      },
    });
    isStarting = false;
    return week.content;
  }

  private _moveByWeek(weeks: 1 | -1): void {
    const moved = movedByCalendarDays(this.selectedDate, 7 * weeks);
    this.setState(() => {
      this.selectedDate = moved;
    });
  }

  /**
   * Moves 24 hours of elapsed time. Across a clock change that can land two days away or on the
   * same day (late in the evening before summer time, early or late on the day winter time
   * starts); then it goes to the neighbouring day at the same time of day instead.
   */
  private _moveByDays(days: 1 | -1): void {
    const held = this.selectedDate;
    const neighbour = movedByCalendarDays(held, days);
    let moved = new Date(held.getTime() + days * DAY_MS);
    if (
      startOfLocalDay(moved).getTime() !== startOfLocalDay(neighbour).getTime()
    )
      moved = neighbour;
    this.setState(() => {
      this.selectedDate = moved;
    });
  }

  private _pickerStart(): Date {
    if (this.selectedDate < FIRST_PICKABLE) return FIRST_PICKABLE;
    if (startOfLocalDay(this.selectedDate) > LAST_PICKABLE)
      return LAST_PICKABLE;
    return this.selectedDate;
  }

  /** Sorted once per answer, so that the rows keep their records across renders. */
  private _sortedByStart(list: Appointment[]): AppointmentRecord[] {
    if (this._sorted?.of !== list)
      this._sorted = { of: list, records: sortedByStart(list) };
    return this._sorted.records;
  }
}
