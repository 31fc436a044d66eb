import type { AppointmentRecord } from "../../entities/Appointment.ts";
import { DateTime } from "../../entities/DateTime.ts";

const MINUTE_MS = 60_000;

/** Where a lesson stands at a moment: under way, the next to start (in whole minutes), or neither. */
export type LessonTiming = "underWay" | { startsInMinutes: number } | null;

/**
 * The milliseconds from `now` until `time`, negative once it has passed. A wall-clock time is
 * measured against the device's wall clock, an instant against the instant; the held fields
 * alone would put a UTC-held 12:30 at 12:30 local time.
 */
export function msUntil(time: DateTime, now: Date): number {
  const nowHeld =
    time.heldIn === "local"
      ? DateTime.fromLocalDate(now)
      : DateTime.parse(now.toISOString());
  return time.toFieldsDate().getTime() - nowHeld.toFieldsDate().getTime();
}

/**
 * Under way from its start up to (not including) its end. Otherwise, if it is the next lesson of
 * the day (no start in `dayStarts` comes sooner after `now`; lessons that start together are all
 * next), the minutes until it starts, rounded up so that the count reaches 1, not 0, before it
 * starts. Else null: an ended lesson, or one after the next.
 */
export function lessonTiming(
  appointment: AppointmentRecord,
  now: Date,
  dayStarts: readonly DateTime[],
): LessonTiming {
  const untilStart = msUntil(appointment.start, now);
  if (untilStart <= 0)
    return msUntil(appointment.end, now) > 0 ? "underWay" : null;
  const isNext = dayStarts.every((start) => {
    const until = msUntil(start, now);
    return until <= 0 || until >= untilStart;
  });
  return isNext ? { startsInMinutes: Math.ceil(untilStart / MINUTE_MS) } : null;
}
