import type { AppointmentRecord } from "../../entities/Appointment.ts";
import type { AttendeeRecord } from "../../entities/Attendee.ts";
import type { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { formatHeld } from "../../platform/dateFormat.ts";
import type { LessonTiming } from "./lessonTiming.ts";

// The texts of one lesson, shared by its row and its details sheet. Times are shown as the record
// holds them, in the date locale recorded at start-up unless a test names another.

/** Stands in the joined line for a teacher or classroom that has no name. */
const UNNAMED = "?";

/** `text`, or null when it is missing or only white space. */
function shownText(text: string | null): string | null {
  return text !== null && text.trim() !== "" ? text : null;
}

function joinNames(attendees: readonly AttendeeRecord[], none: string): string {
  if (attendees.length === 0) return none;
  return attendees
    .map((attendee) => shownText(attendee.name) ?? UNNAMED)
    .join("; ");
}

/** "08:30 - 10:00". */
export function timeRange(
  appointment: AppointmentRecord,
  locale?: string,
): string {
  return `${formatHeld(appointment.start, "Hm", locale)} - ${formatHeld(appointment.end, "Hm", locale)}`;
}

/** The teachers' names in the record's order, joined with "; ", or the text for none. */
export function teachersLine(
  appointment: AppointmentRecord,
  texts: AppLocalizations,
): string {
  return joinNames(appointment.teachers, texts.noTeacher);
}

/** The classrooms' names in the record's order, joined with "; ", or the text for none. */
export function classroomsLine(
  appointment: AppointmentRecord,
  texts: AppLocalizations,
): string {
  return joinNames(appointment.classrooms, texts.noClassroom);
}

/** The lesson's name; a blank one counts as none, so that the sheet never has an empty title. */
export function lessonTitle(
  appointment: AppointmentRecord,
  texts: AppLocalizations,
): string {
  return shownText(appointment.name) ?? texts.namelessLesson;
}

/** The comment worth showing, or null when there is none or it holds only white space. */
export function commentOf(appointment: AppointmentRecord): string | null {
  return shownText(appointment.comment);
}

/** "Capaciteit: 30 studenten"; without a capacity the number is "-". */
export function capacityLine(
  appointment: AppointmentRecord,
  texts: AppLocalizations,
): string {
  const count = appointment.capacity ?? "-";
  return `${texts.capacity}: ${count} ${texts.students}`;
}

/** "Laatst gewijzigd: 18-4-2022 10:30". */
export function lastChangedLine(
  appointment: AppointmentRecord,
  texts: AppLocalizations,
  locale?: string,
): string {
  const changed = appointment.lastChanged;
  return `${texts.lastChanged}: ${formatHeld(changed, "yMd", locale)} ${formatHeld(changed, "Hm", locale)}`;
}

/** "over 1 u 5 min": how long until a lesson starts, in hours and minutes. */
export function startsInText(minutes: number, texts: AppLocalizations): string {
  return texts.startsIn(Math.floor(minutes / 60), minutes % 60);
}

function timingText(
  timing: "underWay" | { startsInMinutes: number },
  texts: AppLocalizations,
): string {
  return timing === "underWay"
    ? texts.lessonUnderWay
    : startsInText(timing.startsInMinutes, texts);
}

/**
 * What a screen reader says for the row: the title, the time (and on today's list whether the
 * lesson is under way or how soon it starts), the teachers, the classrooms and whether there is a
 * comment, as one sentence.
 */
export function rowDescription(
  appointment: AppointmentRecord,
  texts: AppLocalizations,
  locale?: string,
  timing: LessonTiming = null,
): string {
  const labelled = (label: string, line: string, isNone: boolean) =>
    isNone ? line : `${label}: ${line}`;
  const parts = [
    lessonTitle(appointment, texts),
    `${texts.timeLabel}: ${timeRange(appointment, locale)}`,
    ...(timing === null ? [] : [timingText(timing, texts)]),
    labelled(
      texts.teachersLabel,
      teachersLine(appointment, texts),
      appointment.teachers.length === 0,
    ),
    labelled(
      texts.classroomsLabel,
      classroomsLine(appointment, texts),
      appointment.classrooms.length === 0,
    ),
  ];
  if (commentOf(appointment) !== null) parts.push(texts.hasComment);
  return parts.join(", ");
}
