import ical, { escape, type ICalDayJsStub } from "ical-generator";
import type { AppointmentRecord } from "./Appointment.ts";
import type { AttendeeRecord } from "./Attendee.ts";
import { isoWeekOf, weekDaysOf, type DateTime } from "./DateTime.ts";
import type { AppLocalizations } from "../l10n/AppLocalizations.ts";
import {
  instantOfWallClock,
  wallClockOf,
  zoneOffsetMinutes,
  zoneTransitions,
} from "../platform/timeZone.ts";

export { deviceTimeZone } from "../platform/timeZone.ts";

/** A calendar file, ready to be handed to the user. */
export interface CalendarFile {
  fileName: string;
  mimeType: "text/calendar";
  text: string;
}

export interface CalendarWeek {
  /** Whose lessons: an attendee, or null for all favorites together. */
  attendee: AttendeeRecord | null;
  /** Any day of the week, as a local date. */
  heldDay: Date;
  /** Every lesson of the week. */
  appointments: readonly AppointmentRecord[];
}

/**
 * How the day view words a lesson. Handed in rather than imported: the wording is the day view's
 * own, and this module has a chunk of its own, where an import would split the texts off from the
 * day view's chunk.
 */
export interface LessonTexts {
  /** The lesson's name, or the text for a lesson without one. */
  lessonTitle: (
    appointment: AppointmentRecord,
    texts: AppLocalizations,
  ) => string;
  /** The teachers' names on one line, or the text for none. */
  teachersLine: (
    appointment: AppointmentRecord,
    texts: AppLocalizations,
  ) => string;
  /** The classrooms' names on one line, or the text for none. */
  classroomsLine: (
    appointment: AppointmentRecord,
    texts: AppLocalizations,
  ) => string;
  /** The comment worth showing, or null for none. */
  commentOf: (appointment: AppointmentRecord) => string | null;
}

export interface CalendarSettings {
  texts: AppLocalizations;
  lessonTexts: LessonTexts;
  /** The IANA zone in which local wall-clock times are read: the device's. */
  timeZone: string;
  /** The moment the file is made (its DTSTAMP). */
  now: Date;
}

/** The name shown for the calendar's owner. */
function ownerName(
  attendee: AttendeeRecord | null,
  texts: AppLocalizations,
): string {
  if (attendee === null) return texts.favoriteSchedules;
  const name = attendee.name?.trim();
  return name ? name : String(attendee.id ?? "");
}

// letters that Unicode does not take apart into a base letter and a mark
const PLAIN_LETTERS: Record<string, string> = {
  ı: "i",
  ø: "o",
  Ø: "O",
  ł: "l",
  Ł: "L",
  đ: "d",
  Đ: "D",
  ß: "ss",
  æ: "ae",
  Æ: "AE",
  œ: "oe",
  Œ: "OE",
};

/** `text` in letters, digits, dots and hyphens only, as every file system takes them. */
function safeFileNamePart(text: string): string {
  return text
    .normalize("NFKD")
    .replace(/\p{M}/gu, "")
    .replace(/./gu, (character) => PLAIN_LETTERS[character] ?? character)
    .replace(/[^A-Za-z0-9.]+/g, "-")
    .replace(/^[-.]+|[-.]+$/g, "")
    .slice(0, 60)
    .replace(/[-.]+$/, "");
}

/** "rooster-ICT2B-2026-W52.ics"; without a usable name "rooster-2026-W52.ics". */
export function calendarFileName(
  attendee: AttendeeRecord | null,
  heldDay: Date,
  texts: AppLocalizations,
): string {
  const { year, week } = isoWeekOf(heldDay);
  const owner = safeFileNamePart(ownerName(attendee, texts));
  const weekPart = `${year}-W${String(week).padStart(2, "0")}`;
  return `rooster-${owner ? `${owner}-` : ""}${weekPart}.ics`;
}

/** Two 32-bit FNV-1a hashes with different seeds: 16 hex digits, the same for the same text. */
function stableHash(text: string): string {
  const hash = (seed: number) => {
    let value = seed;
    for (const byte of new TextEncoder().encode(text)) {
      value ^= byte;
      value = Math.imul(value, 0x01000193);
    }
    return (value >>> 0).toString(16).padStart(8, "0");
  };
  return hash(0x811c9dc5) + hash(0x050c5d1f);
}

/**
 * The same for the same lesson in every export: from the owner, the start as held and the
 * lesson's own name (not the shown title, which depends on the language).
 */
function lessonUid(
  attendee: AttendeeRecord | null,
  appointment: AppointmentRecord,
): string {
  const owner =
    attendee === null ? "favorites" : `${attendee.id ?? attendee.name ?? ""}`;
  const key = `${owner}|${appointment.start.toString()}|${appointment.name ?? ""}`;
  return `${stableHash(key)}@roosters.varnholt`;
}

/**
 * The control characters that iCalendar TEXT has no room for: U+0000 to U+001F and U+007F, but the
 * tab (see below) and CR and LF, which ical-generator writes as TEXT's escaped line break.
 */
// eslint-disable-next-line no-control-regex -- control characters are what it is meant to match
const UNWRITABLE_CONTROLS = /[\x00-\x08\x0B\x0C\x0E-\x1F\x7F]/g;

/**
 * `text` as a TEXT value can hold it: control characters left out, line breaks kept. A tab, which
 * TEXT allows, becomes a space, as the app itself shows it: it keeps words apart without making
 * a title's or a place's one line depend on how a calendar app draws tabs.
 */
function calendarText(text: string): string {
  return text.replace(UNWRITABLE_CONTROLS, "").replaceAll("\t", " ");
}

const pad = (value: number, length = 2) => String(value).padStart(length, "0");

/**
 * A wall-clock time for ical-generator, which writes a value of this form as it formats itself
 * (the day.js form): the fields exactly as held, with no time zone rule moving them.
 */
function wallClockValue(fields: number): ICalDayJsStub {
  const date = new Date(fields);
  const text = (format?: string) => {
    const day = `${pad(date.getUTCFullYear(), 4)}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}`;
    const time = `${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}${pad(date.getUTCSeconds())}`;
    if (format === "YYYYMMDD") return day;
    if (format === "HHmmss") return time;
    return `${day}T${time}`;
  };
  return {
    format: text,
    isValid: () => true,
    // compared with the end's to order the two: both are fields of the same zone
    toDate: () => new Date(fields),
    toJSON: () => date.toISOString().slice(0, -1),
  };
}

/** A held time's fields as milliseconds in the UTC fields, seconds precision. */
const heldFields = (time: DateTime) =>
  Math.floor(time.toFieldsDate().getTime() / 1000) * 1000;

/**
 * Start and end as the lesson holds them: held in UTC, as UTC times; as wall-clock times, in the
 * device's zone (a UTC time beside a wall-clock one is moved into that zone, so that both are
 * read alike). In a device zone of UTC itself both are UTC times.
 */
function eventTimes(appointment: AppointmentRecord, zone: string) {
  const { start, end } = appointment;
  const isUtcZone = zone === "UTC";
  if (isUtcZone || (start.heldIn === "utc" && end.heldIn === "utc"))
    return {
      start: new Date(heldFields(start)),
      end: new Date(heldFields(end)),
      timezone: null,
    };
  const inZone = (time: DateTime) =>
    wallClockValue(
      time.heldIn === "utc"
        ? wallClockOf(heldFields(time), zone)
        : heldFields(time),
    );
  return { start: inZone(start), end: inZone(end), timezone: zone };
}

/** LAST-MODIFIED is a UTC time: a wall-clock time converts only when the zone shows it once. */
function lastModifiedOf(appointment: AppointmentRecord, zone: string) {
  const changed = appointment.lastChanged;
  if (changed.heldIn === "utc") return new Date(heldFields(changed));
  const instant = instantOfWallClock(heldFields(changed), zone);
  return instant === null ? null : new Date(instant);
}

const formatOffset = (minutes: number) => {
  const sign = minutes < 0 ? "-" : "+";
  const size = Math.abs(minutes);
  return `${sign}${pad(Math.floor(size / 60))}${pad(size % 60)}`;
};

const formatLocal = (fields: number) => wallClockValue(fields).format();

/**
 * The VTIMEZONE of `zone` over the instants `from` to `to`, from the platform's zone rules: the
 * offset in force at `from`, then each change with its exact onset. Observances with the zone's
 * lowest offset of the span are standard time, the others summer time.
 */
export function vtimezoneOf(zone: string, from: number, to: number): string {
  const initial = zoneOffsetMinutes(from, zone);
  const transitions = zoneTransitions(zone, from, to);
  const standard = Math.min(
    initial,
    ...transitions.map(({ offsetTo }) => offsetTo),
  );
  const observance = (onset: number, offsetFrom: number, offsetTo: number) => {
    const kind = offsetTo > standard ? "DAYLIGHT" : "STANDARD";
    return [
      `BEGIN:${kind}`,
      // the onset as the clock read it before the change
      `DTSTART:${formatLocal(onset + offsetFrom * 60_000)}`,
      `TZOFFSETFROM:${formatOffset(offsetFrom)}`,
      `TZOFFSETTO:${formatOffset(offsetTo)}`,
      `END:${kind}`,
    ];
  };
  return [
    "BEGIN:VTIMEZONE",
    `TZID:${zone}`,
    ...observance(Math.floor(from / 1000) * 1000, initial, initial),
    ...transitions.flatMap(({ at, offsetFrom, offsetTo }) =>
      observance(at, offsetFrom, offsetTo),
    ),
    "END:VTIMEZONE",
  ].join("\r\n");
}

/**
 * The iCalendar file (RFC 5545) of one week of lessons: one event per lesson, with the lesson's
 * title, its times as held, its classrooms as the location, and its teachers, classrooms and
 * comment as the description, control characters left out. A wall-clock time names the device's
 * zone, whose VTIMEZONE the file holds, covering the calendar years of the week.
 */
export function buildWeekCalendar(
  { attendee, heldDay, appointments }: CalendarWeek,
  { texts, lessonTexts, timeZone, now }: CalendarSettings,
): CalendarFile {
  const { year, week } = isoWeekOf(heldDay);
  const days = weekDaysOf(heldDay);
  const monday = days[0] ?? heldDay;
  const sunday = days[6] ?? heldDay;
  const zoneSpan = {
    from: Date.UTC(monday.getFullYear(), 0, 1) - 86_400_000,
    to: Date.UTC(sunday.getFullYear() + 1, 0, 1) + 86_400_000,
  };
  const calendar = ical({
    prodId: {
      company: "Varnholt Hogeschool",
      product: "Varnholt roosters",
      language: texts.localeName.toUpperCase(),
    },
    // written as given: escaped here as the TEXT value it is
    name: escape(
      calendarText(texts.calendarName(ownerName(attendee, texts), week, year)),
      false,
    ),
    timezone: {
      name: null,
      generator: (zone) => vtimezoneOf(zone, zoneSpan.from, zoneSpan.to),
    },
  });

  const usedUids = new Map<string, number>();
  for (const appointment of appointments) {
    let uid = lessonUid(attendee, appointment);
    // two lessons alike in all three (the same lesson in two favorites) stay two events
    const seen = usedUids.get(uid) ?? 0;
    usedUids.set(uid, seen + 1);
    if (seen > 0) uid = uid.replace("@", `-${seen + 1}@`);
    const { lessonTitle, teachersLine, classroomsLine, commentOf } =
      lessonTexts;
    const comment = commentOf(appointment);
    calendar.createEvent({
      id: uid,
      ...eventTimes(appointment, timeZone),
      stamp: now,
      lastModified: lastModifiedOf(appointment, timeZone),
      summary: calendarText(lessonTitle(appointment, texts)),
      location: calendarText(classroomsLine(appointment, texts)),
      description: calendarText(
        [
          teachersLine(appointment, texts),
          classroomsLine(appointment, texts),
          ...(comment === null ? [] : [comment]),
        ].join("\n"),
      ),
    });
  }
  return {
    fileName: calendarFileName(attendee, heldDay, texts),
    mimeType: "text/calendar",
    text: calendar.toString(),
  };
}
