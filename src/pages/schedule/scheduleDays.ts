import type { MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import type {
  Appointment,
  AppointmentRecord,
} from "../../entities/Appointment.ts";
import type { AttendeeRecord } from "../../entities/Attendee.ts";
import { DateTime, weekDaysOf } from "../../entities/DateTime.ts";

/** The holiday week, as instants: strictly after the first, strictly before the second. */
const HOLIDAY_AFTER = Date.UTC(2022, 3, 17);
const HOLIDAY_BEFORE = Date.UTC(2022, 3, 22);

export function isHolidayWeek(date: Date): boolean {
  const instant = date.getTime();
  return instant > HOLIDAY_AFTER && instant < HOLIDAY_BEFORE;
}

export const startOfLocalDay = (date: Date) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** By start; lessons that start together keep the service's order (the sort is stable). */
export function sortedByStart(
  list: readonly Appointment[],
): AppointmentRecord[] {
  const records = list.filter(
    (appointment): appointment is AppointmentRecord => !appointment.error,
  );
  return records.sort((a, b) => a.start.compareTo(b.start));
}

/** What one day of a week holds, the way the day view would show it. */
export type WeekDay =
  | { kind: "holiday"; day: Date }
  | { kind: "lessons"; day: Date; appointments: AppointmentRecord[] }
  | { kind: "error"; day: Date; error?: unknown };

/**
 * The week of `date`, Monday to Sunday, fetched the way the day view fetches each of those days:
 * one day after another, each day's request for the day at `date`'s time of day. A day in the
 * holiday week is not fetched. A failed day (a failure marker, or no answer) is marked and the
 * next day is fetched all the same. `onDay` hears each day as it comes; once `isCurrent` says no,
 * no further day is asked for.
 */
export async function fetchWeekSchedule(
  api: Pick<MyXeduleApi, "fetchSchedule">,
  attendee: AttendeeRecord | null,
  date: Date,
  {
    onDay,
    isCurrent = () => true,
  }: {
    onDay?: (index: number, day: WeekDay) => void;
    isCurrent?: () => boolean;
  } = {},
): Promise<WeekDay[]> {
  const week: WeekDay[] = [];
  for (const [index, day] of weekDaysOf(date).entries()) {
    if (!isCurrent()) break;
    let result: WeekDay;
    if (isHolidayWeek(day)) result = { kind: "holiday", day };
    else {
      try {
        // the days go one after another, as the day view would fetch them
        const list = await api.fetchSchedule(
          attendee,
          DateTime.fromLocalDate(day),
        );
        result = list[0]?.error
          ? { kind: "error", day }
          : { kind: "lessons", day, appointments: sortedByStart(list) };
      } catch (error) {
        result = { kind: "error", day, error };
      }
    }
    week.push(result);
    if (isCurrent()) onDay?.(index, result);
  }
  return week;
}
