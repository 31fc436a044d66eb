/**
 * A date-time as the timetable service writes it, held the way the text names it: a text with a
 * zone designator ("Z" or an offset) is held as that instant in UTC, a text without one as the
 * local wall-clock time it names. The fields read back exactly as held; nothing converts between
 * the two, so a lesson "08:30" shows as 08:30 wherever the device is.
 */
export class DateTime {
  private constructor(
    /** "utc" for an instant held in UTC, "local" for a wall-clock time. */
    readonly heldIn: "utc" | "local",
    /** The held fields, kept in the UTC fields of a Date so that no time zone rule touches them. */
    private readonly fields: Date,
    /** 0 to 999, below the millisecond. */
    readonly microsecond: number,
  ) {}

  /** A wall-clock time from its fields; `month` counts from 1. Rejects fields out of range. */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return new DateTime(
      "local",
      checkedFields(year, month, day, hour, minute, second, millisecond),
      checkedPart(microsecond, 0, 999, "microsecond"),
    );
  }

  /** The wall-clock time that `date` shows in the device's own time zone. */
  static fromLocalDate(date: Date): DateTime {
    return DateTime.local(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    );
  }

  /**
   * Reads an ISO 8601 date-time such as "2024-03-05T14:07:09.250", "2024-03-05 14:07",
   * "20240305T140709Z" or "2024-03-05T14:07:09+01:00". A date alone stands for its midnight.
   * Digits below the microsecond are dropped. Throws a RangeError for anything else.
   */
  static parse(text: string): DateTime {
    const match = ISO_DATE_TIME.exec(text);
    if (!match)
      throw new RangeError(`Not a date-time: ${JSON.stringify(text)}`);
    const [, year, month, day, hour, minute, second, fraction, zone] = match;
    const digits = (fraction ?? "").padEnd(6, "0");
    const fields = checkedFields(
      Number(year),
      Number(month),
      Number(day),
      Number(hour ?? 0),
      Number(minute ?? 0),
      Number(second ?? 0),
      Number(digits.slice(0, 3)),
    );
    const microsecond = Number(digits.slice(3, 6));
    if (zone === undefined) return new DateTime("local", fields, microsecond);
    const offset = zoneOffsetMinutes(zone.trim());
    return new DateTime(
      "utc",
      new Date(fields.getTime() - offset * 60_000),
      microsecond,
    );
  }

  get year(): number {
    return this.fields.getUTCFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return this.fields.getUTCMonth() + 1;
  }
  get day(): number {
    return this.fields.getUTCDate();
  }
  get hour(): number {
    return this.fields.getUTCHours();
  }
  get minute(): number {
    return this.fields.getUTCMinutes();
  }
  get second(): number {
    return this.fields.getUTCSeconds();
  }
  get millisecond(): number {
    return this.fields.getUTCMilliseconds();
  }
  /** 1 (Monday) to 7 (Sunday). */
  get weekday(): number {
    return ((this.fields.getUTCDay() + 6) % 7) + 1;
  }

  /**
   * A Date whose UTC fields are the held fields, for formatting with `timeZone: "UTC"`: the
   * formatter then shows exactly what is held.
   */
  toFieldsDate(): Date {
    return new Date(this.fields.getTime());
  }

  /** Orders by the held fields, the way they are shown. */
  compareTo(other: DateTime): number {
    return (
      this.fields.getTime() - other.fields.getTime() ||
      this.microsecond - other.microsecond
    );
  }

  /** The ISO 8601 text of the held value, with "Z" when held in UTC. */
  toString(): string {
    const text = this.fields.toISOString().slice(0, -1);
    const micro =
      this.microsecond === 0 ? "" : String(this.microsecond).padStart(3, "0");
    return `${text}${micro}${this.heldIn === "utc" ? "Z" : ""}`;
  }
}

// date with or without hyphens; time after "T" or a space, with or without colons; fraction
// after "." or ","; zone "Z" or an offset of hours with optional minutes
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?(?:[Zz]|[+-]\d\d(?::?\d\d)?))?)?$/;

function zoneOffsetMinutes(zone: string): number {
  if (zone === "Z" || zone === "z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2, 4) || "0");
  checkedPart(hours, 0, 23, "zone hour");
  checkedPart(minutes, 0, 59, "zone minute");
  return sign * (hours * 60 + minutes);
}

function checkedPart(value: number, min: number, max: number, what: string) {
  if (!Number.isInteger(value) || value < min || value > max)
    throw new RangeError(`The ${what} ${value} is out of range`);
  return value;
}

function checkedFields(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): Date {
  checkedPart(year, -271820, 275759, "year");
  checkedPart(month, 1, 12, "month");
  checkedPart(hour, 0, 23, "hour");
  checkedPart(minute, 0, 59, "minute");
  checkedPart(second, 0, 59, "second");
  checkedPart(millisecond, 0, 999, "millisecond");
  const fields = new Date(0);
  // setUTCFullYear keeps the years 0 to 99 as they are, unlike Date.UTC
  fields.setUTCFullYear(year, month - 1, day);
  fields.setUTCHours(hour, minute, second, millisecond);
  if (fields.getUTCDate() !== day)
    throw new RangeError(`${year}-${month} has no day ${day}`);
  return fields;
}

// The calendar weeks of local days, shared by the day view, its week and the calendar file. They
// live beside DateTime so that the calendar file's chunk takes them from a chunk the day view
// has already loaded.

const DAY_MS = 86_400_000;

/** `date` moved by whole calendar days, at the same local time of day. */
export function movedByCalendarDays(date: Date, days: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/** The seven days, Monday first, of the week that holds `date`, each at `date`'s time of day. */
export function weekDaysOf(date: Date): Date[] {
  const fromMonday = (date.getDay() + 6) % 7;
  return Array.from({ length: 7 }, (_, index) =>
    movedByCalendarDays(date, index - fromMonday),
  );
}

/** The ISO 8601 week of the local day of `date`: its week-numbering year and its number, 1 to 53. */
export function isoWeekOf(date: Date): { year: number; week: number } {
  // counted on calendar days in UTC, so that no clock change shifts a day
  const day = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  const fromMonday = (new Date(day).getUTCDay() + 6) % 7;
  // a week belongs to the year of its Thursday
  const thursday = new Date(day + (3 - fromMonday) * DAY_MS);
  const year = thursday.getUTCFullYear();
  const fromNewYear = thursday.getTime() - Date.UTC(year, 0, 1);
  return { year, week: Math.floor(fromNewYear / (7 * DAY_MS)) + 1 };
}
