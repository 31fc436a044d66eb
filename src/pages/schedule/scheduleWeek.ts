import type { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { formatDateRange } from "../../platform/dateFormat.ts";
import type { ViewMode } from "../address/viewAddress.ts";
import { weekDaysOf, type WeekDay } from "./scheduleDays.ts";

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

/** The ISO 8601 number of the week that holds the local day of `date` (weeks start on Monday). */
export function isoWeekNumber(date: Date): number {
  // counted on calendar days in UTC, so that no clock change shifts a day
  const day = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  const weekday = (new Date(day).getUTCDay() + 6) % 7;
  // a week belongs to the year of its Thursday
  const thursday = new Date(day + (3 - weekday) * 86_400_000);
  const firstOfYear = Date.UTC(thursday.getUTCFullYear(), 0, 1);
  return Math.floor((thursday.getTime() - firstOfYear) / (7 * 86_400_000)) + 1;
}

/** "Week 52 · 21–27 december": the week's number and its days, Monday to Sunday. */
export function weekHeading(date: Date, texts: AppLocalizations): string {
  const days = weekDaysOf(date);
  const monday = days[0] ?? date;
  const sunday = days[6] ?? date;
  return texts.weekHeading(
    isoWeekNumber(date),
    formatDateRange(monday, sunday, "MMMMd"),
  );
}
