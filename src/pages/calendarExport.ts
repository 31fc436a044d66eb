import type { MyXeduleApi } from "../classes/MyXeduleApi.ts";
import { UnexpectedAnswerError } from "../classes/serviceErrors.ts";
import type { AttendeeRecord } from "../entities/Attendee.ts";
import { buildWeekCalendar, type CalendarFile } from "./calendarFile.ts";
import type { CalendarSettings } from "./calendarFile.ts";
import { deviceTimeZone } from "../platform/timeZone.ts";
import { fetchWeekSchedule } from "./scheduleDays.ts";

export type { CalendarFile };

/**
 * The calendar file of the week (Monday to Sunday) that holds `heldDay`, fetched day by day as the
 * day view fetches each day; the holiday week's days add no lessons. When any day fails there is
 * no file: this rejects with that day's failure (a day the service reported failed as an
 * unexpected answer), so that nothing is exported with days missing. Wall-clock times are read in
 * the device's zone unless `timeZone` names another; the file is stamped `now`.
 */
export async function exportWeekCalendar(
  api: Pick<MyXeduleApi, "fetchSchedule">,
  attendee: AttendeeRecord | null,
  heldDay: Date,
  {
    texts,
    now = new Date(),
    timeZone = deviceTimeZone(),
  }: Pick<CalendarSettings, "texts"> & Partial<CalendarSettings>,
): Promise<CalendarFile> {
  let hasFailed = false;
  const week = await fetchWeekSchedule(api, attendee, heldDay, {
    onDay: (_index, day) => {
      if (day.kind === "error") hasFailed = true;
    },
    // the file is lost with one failed day: the days after it need not be asked for
    isCurrent: () => !hasFailed,
  });
  const failed = week.find((day) => day.kind === "error");
  if (failed)
    throw (
      failed.error ??
      new UnexpectedAnswerError("The service reported a failed schedule")
    );
  return buildWeekCalendar(
    {
      attendee,
      heldDay,
      appointments: week.flatMap((day) =>
        day.kind === "lessons" ? day.appointments : [],
      ),
    },
    { texts, now, timeZone },
  );
}
