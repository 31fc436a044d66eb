import type { MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import { UnexpectedAnswerError } from "../../classes/serviceErrors.ts";
import type { AttendeeRecord } from "../../entities/Attendee.ts";
import {
  classroomsLine,
  commentOf,
  lessonTitle,
  teachersLine,
} from "./appointmentTexts.ts";
import type {
  CalendarFile,
  CalendarSettings,
} from "../../entities/calendarFile.ts";
import { fetchWeekSchedule } from "./scheduleDays.ts";
import { loadCalendarFile } from "./scheduleParts.ts";

// This part stays with the day view, whose code it shares; the file's format, with its library,
// loads on the first export.

/**
 * The calendar file of the week (Monday to Sunday) that holds `heldDay`, fetched day by day as the
 * day view fetches each day; the holiday week's days add no lessons. When any day fails there is
 * no file: this rejects with that day's failure (a day the service reported failed as an
 * unexpected answer), so that nothing is exported with days missing, and the days after it are
 * not asked for. Wall-clock times are read in the device's zone unless `timeZone` names another;
 * the file is stamped `now`. Rejects as well when the format's code cannot be loaded.
 */
export async function exportWeekCalendar(
  api: Pick<MyXeduleApi, "fetchSchedule">,
  attendee: AttendeeRecord | null,
  heldDay: Date,
  {
    texts,
    now = new Date(),
    timeZone,
  }: Pick<CalendarSettings, "texts"> &
    Partial<Pick<CalendarSettings, "now" | "timeZone">>,
): Promise<CalendarFile> {
  // fetched meanwhile, so that the first export waits on the network once
  const format = loadCalendarFile();
  format.catch(() => undefined);
  let hasFailed = false;
  const week = await fetchWeekSchedule(api, attendee, heldDay, {
    onDay: (_index, day) => {
      if (day.kind === "error") hasFailed = true;
    },
    isCurrent: () => !hasFailed,
  });
  const failed = week.find((day) => day.kind === "error");
  if (failed)
    throw (
      failed.error ??
      new UnexpectedAnswerError("The service reported a failed schedule")
    );
  const { buildWeekCalendar, deviceTimeZone } = await format;
  return buildWeekCalendar(
    {
      attendee,
      heldDay,
      appointments: week.flatMap((day) =>
        day.kind === "lessons" ? day.appointments : [],
      ),
    },
    {
      texts,
      lessonTexts: { lessonTitle, teachersLine, classroomsLine, commentOf },
      now,
      timeZone: timeZone ?? deviceTimeZone(),
    },
  );
}
