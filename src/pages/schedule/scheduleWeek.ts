import { isoWeekOf, weekDaysOf } from "../../entities/DateTime.ts";
import type { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { formatDateRange } from "../../platform/dateFormat.ts";
import type { ViewMode } from "../address/viewAddress.ts";
import type { WeekDay } from "./scheduleDays.ts";

/** Windows at least this wide offer the week; narrower ones show the day alone. */
export const WEEK_VIEW_MIN_WIDTH = 1200;

let lastChosenMode: ViewMode = "day";

/** The mode a new day view starts in: the one last chosen in this run of the app. */
export function initialViewMode(): ViewMode {
  return lastChosenMode;
}

export function rememberViewMode(mode: ViewMode): void {
  lastChosenMode = mode;
}

/** The week as far as it has come: seven days, Monday first, null for one still coming. */
export interface WeekContent {
  kind: "week";
  /** The seven days at the held time of day, whether they have come or not. */
  dates: readonly Date[];
  days: readonly (WeekDay | null)[];
}

/** "Week 52 · 21–27 december": the week's number and its days, Monday to Sunday. */
export function weekHeading(date: Date, texts: AppLocalizations): string {
  const days = weekDaysOf(date);
  const monday = days[0] ?? date;
  const sunday = days[6] ?? date;
  return texts.weekHeading(
    isoWeekOf(date).week,
    formatDateRange(monday, sunday, "MMMMd"),
  );
}
