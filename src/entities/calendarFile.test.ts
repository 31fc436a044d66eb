/*
 * Checks the exported week calendar mostly by reading it back: `parsed` builds a file, parses its
 * text with ical.js and hands the events to the test, which compares what a calendar app would
 * see. It registers the file's own time zones in ical.js's shared TimezoneService, and the hook
 * after each test resets that service so that no zone carries over to the next test. The raw text
 * is examined for control characters and line lengths. The remaining tests cover the file name and
 * the ISO week in it.
 */
import ICAL from "ical.js";
import { afterEach, describe, expect, it } from "vitest";
import type { AppointmentRecord } from "./Appointment.ts";
import type { AttendeeRecord } from "./Attendee.ts";
import { DateTime, isoWeekOf } from "./DateTime.ts";
import { AppLocalizationsEn } from "../l10n/AppLocalizationsEn.ts";
import { AppLocalizationsNl } from "../l10n/AppLocalizationsNl.ts";
import * as lessonTexts from "../pages/schedule/appointmentTexts.ts";
import {
  buildWeekCalendar,
  calendarFileName,
  type CalendarSettings,
} from "./calendarFile.ts";

const en = new AppLocalizationsEn();
const nl = new AppLocalizationsNl();
/**
 * Passed in explicitly, so the expected instants do not depend on the time zone of the machine
 * that runs the tests.
 */
const AMSTERDAM = "Europe/Amsterdam";
const NOW = new Date("2026-12-20T17:00:00Z");
const ICT2B: AttendeeRecord = { error: false, id: 14, name: "ICT2B" };

const person = (name: string | null): AttendeeRecord => ({
  error: false,
  id: 1,
  name,
});

/**
 * `changes` is spread last and so replaces any default. How `start` and `end` are written matters:
 * without a zone designator they are held as wall-clock times, with "Z" or an offset as UTC.
 */
function lesson(
  start: string,
  end: string,
  changes: Partial<Omit<AppointmentRecord, "start" | "end">> = {},
): AppointmentRecord {
  return {
    error: false,
    start: DateTime.parse(start),
    end: DateTime.parse(end),
    name: "Programmeren",
    teachers: [person("M. Jansen")],
    classrooms: [person("H1.204")],
    capacity: 30,
    comment: null,
    lastChanged: DateTime.parse("2026-12-01T10:30:00Z"),
    ...changes,
  };
}

/** The file of `appointments` in the week of 14 December 2026, parsed back with ical.js. */
function parsed(
  appointments: AppointmentRecord[],
  {
    attendee = ICT2B,
    heldDay = new Date(2026, 11, 16),
    settings = {},
  }: {
    /**
     * Null stands for the export of all favorites, which has no single owner to be named after.
     */
    attendee?: AttendeeRecord | null;
    /**
     * Any day of the wanted week will do. The default is Wednesday 16 December 2026, which lies in
     * week 51, hence the "week 51 of 2026" in the expected names.
     */
    heldDay?: Date;
    settings?: Partial<CalendarSettings>;
  } = {},
) {
  // `settings` comes last, so a test can swap the language, zone or time of export and keep the
  // other defaults.
  const file = buildWeekCalendar(
    { attendee, heldDay, appointments },
    { texts: en, lessonTexts, timeZone: AMSTERDAM, now: NOW, ...settings },
  );
  const calendar = new ICAL.Component(ICAL.parse(file.text));
  // the file's own VTIMEZONEs convert its wall-clock times, not a zone database of ical.js
  for (const zone of calendar.getAllSubcomponents("vtimezone"))
    ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  const events = calendar
    .getAllSubcomponents("vevent")
    .map((vevent) => new ICAL.Event(vevent));
  return { file, calendar, events };
}

/**
 * NAME and X-WR-CALNAME. ical.js reads both as "unknown", without undoing the TEXT escapes that
 * calendar apps undo: here they are undone as RFC 5545 says.
 */
const calendarNames = (calendar: ICAL.Component) =>
  ["name", "x-wr-calname"].map((name) =>
    String(calendar.getFirstPropertyValue(name)).replace(
      /\\([\\;,nN])/g,
      (_escape, character: string) =>
        character.toLowerCase() === "n" ? "\n" : character,
    ),
  );

/**
 * Compares moments rather than clock readings: 08:30 in Amsterdam in December and 07:30 UTC both
 * give "07:30:00.000Z".
 */
const instantOf = (time: ICAL.Time) => time.toJSDate().toISOString();

afterEach(() => {
  ICAL.TimezoneService.reset();
});

describe("buildWeekCalendar", () => {
  it("writes one event per lesson with its title, classrooms and description", () => {
    const { events } = parsed([
      lesson("2026-12-14T08:30:00", "2026-12-14T10:00:00", {
        teachers: [person("M. Jansen"), person("S. Yıldız")],
        classrooms: [person("H1.204"), person("H1.206")],
        comment: "Neem je laptop mee",
      }),
      lesson("2026-12-15T13:00:00", "2026-12-15T14:30:00", {
        name: null,
        teachers: [],
        classrooms: [],
      }),
    ]);
    expect(
      events.map(({ summary, location, description }) => ({
        summary,
        location,
        description,
      })),
    ).toEqual([
      {
        summary: "Programmeren",
        location: "H1.204; H1.206",
        description: "M. Jansen; S. Yıldız\nH1.204; H1.206\nNeem je laptop mee",
      },
      {
        summary: "Nameless lesson",
        location: "No classroom",
        description: "No teacher\nNo classroom",
      },
    ]);
  });

  it("keeps commas, semicolons, backslashes, newlines and non-ASCII letters as written", () => {
    // A comma, a semicolon, a backslash and a line break each have to be escaped in iCalendar
    // TEXT. The title must come back identical once ical.js has undone the escapes.
    const tricky = "Wiskunde, deel 1; herhaling\\extra\nblok 2 — Yıldız ✓";
    const { events, calendar } = parsed(
      [
        lesson("2026-12-14T08:30:00", "2026-12-14T10:00:00", {
          name: tricky,
          teachers: [person("Yıldız, S.")],
          classrooms: [person("Zaal; A")],
          comment: "Laptop, lader;\nen koptelefoon",
        }),
      ],
      { attendee: { error: false, id: 3, name: "Groep, A; B" } },
    );
    const [event] = events;
    expect(event?.summary).toBe(tricky);
    expect(event?.location).toBe("Zaal; A");
    // Four lines from three parts: the line break inside the comment is kept and reads like the
    // ones that separate the parts.
    expect(event?.description).toBe(
      "Yıldız, S.\nZaal; A\nLaptop, lader;\nen koptelefoon",
    );
    expect(calendarNames(calendar)).toEqual([
      "Groep, A; B, week 51 of 2026",
      "Groep, A; B, week 51 of 2026",
    ]);
  });

  it("leaves the control characters out of every text it writes", () => {
    // Codes 0 to 31 and 127 without tab, LF and CR, which makes 30 characters. Those three are not
    // simply dropped, and the next test covers them. The string is put inside words below, so a
    // control replaced by a space would show up as a split word.
    const controls = [...Array(0x20).keys(), 0x7f]
      .filter((code) => ![0x09, 0x0a, 0x0d].includes(code))
      .map((code) => String.fromCharCode(code))
      .join("");
    const { file, events, calendar } = parsed(
      [
        lesson("2026-12-14T08:30:00", "2026-12-14T10:00:00", {
          name: `Program${controls}meren`,
          teachers: [person(`M.${controls} Jansen`)],
          classrooms: [person(`H1${controls}.204`)],
          comment: `Neem je${controls} laptop mee`,
        }),
      ],
      { attendee: { error: false, id: 14, name: `ICT${controls}2B` } },
    );
    // CR only as the first half of a line end, LF only as the second, and no other control at all
    expect(file.text.replaceAll("\r\n", "")).not.toMatch(/\p{Cc}/u);
    const [event] = events;
    expect([event?.summary, event?.location, event?.description]).toEqual([
      "Programmeren",
      "H1.204",
      "M. Jansen\nH1.204\nNeem je laptop mee",
    ]);
    expect(calendarNames(calendar)).toEqual([
      "ICT2B, week 51 of 2026",
      "ICT2B, week 51 of 2026",
    ]);
  });

  // Each row gives the text that goes in and the text expected back. In the last one the DEL
  // disappears and the tab turns into a space, so exactly one space remains.
  it.each([
    ["a tab, as a space", "Laptop\tmee", "Laptop mee"],
    ["CR LF, as one line break", "Laptop\r\nmee", "Laptop\nmee"],
    ["a lone CR, as a line break", "Laptop\rmee", "Laptop\nmee"],
    ["a vertical tab, left out", "Laptop\vmee", "Laptopmee"],
    ["a form feed, left out", "Laptop\fmee", "Laptopmee"],
    ["a DEL beside a tab, left out", "Laptop\x7f\tmee", "Laptop mee"],
  ])("writes %s", (_case, comment, written) => {
    const { file, events } = parsed([
      lesson("2026-12-14T08:30:00", "2026-12-14T10:00:00", {
        name: comment,
        comment,
      }),
    ]);
    expect(file.text.replaceAll("\r\n", "")).not.toMatch(/\p{Cc}/u);
    // The title follows the same rules as the comment, so a line break survives in it too.
    expect(events[0]?.summary).toBe(written);
    expect(events[0]?.description).toBe(`M. Jansen\nH1.204\n${written}`);
  });

  // Amsterdam is one hour ahead of UTC in winter and two in summer, so 08:30 becomes 07:30Z or
  // 06:30Z. On both clock-change Sundays the change has already happened by 08:30, so the new
  // offset applies. The text with "+02:00" is held as 06:30 UTC by DateTime.parse, and therefore
  // its zone is UTC and not Amsterdam.
  it.each([
    [
      "a wall-clock time in winter",
      "2026-12-14T08:30:00",
      "2026-12-14T07:30:00.000Z",
      AMSTERDAM,
    ],
    [
      "a wall-clock time in summer",
      "2026-06-15T08:30:00",
      "2026-06-15T06:30:00.000Z",
      AMSTERDAM,
    ],
    [
      "a time held as UTC",
      "2026-12-14T08:30:00Z",
      "2026-12-14T08:30:00.000Z",
      "UTC",
    ],
    [
      "a time with an offset",
      "2026-06-15T08:30:00+02:00",
      "2026-06-15T06:30:00.000Z",
      "UTC",
    ],
    [
      "the morning after summer time starts",
      "2026-03-29T08:30:00",
      "2026-03-29T06:30:00.000Z",
      AMSTERDAM,
    ],
    [
      "the morning after winter time starts",
      "2026-10-25T08:30:00",
      "2026-10-25T07:30:00.000Z",
      AMSTERDAM,
    ],
  ])(
    "writes %s as held: %s is the instant %s",
    (_case, start, instant, zone) => {
      const heldDay = new Date(start.slice(0, 10));
      // Only the time of day is replaced, so the end keeps the date and the zone designator of the
      // start, and the lesson lasts 90 minutes.
      const { events } = parsed(
        [lesson(start, start.replace("08:30", "10:00"))],
        {
          heldDay,
        },
      );
      const [event] = events;
      if (!event) throw new Error("no event");
      expect(instantOf(event.startDate)).toBe(instant);
      expect(
        event.endDate.toJSDate().getTime() -
          event.startDate.toJSDate().getTime(),
      ).toBe(90 * 60_000);
      // The instant alone would also be right if a wall-clock time had been converted to UTC. This
      // makes sure that it is still written in its own zone.
      expect(event.startDate.zone?.tzid).toBe(zone);
    },
  );

  // In December Sydney is 11 hours ahead of UTC, so its 08:30 falls on the evening before. Kolkata
  // is 5:30 ahead, an offset that is not a whole number of hours, and New York is 5 behind.
  it.each([
    [
      "Australia/Sydney",
      "2026-12-14T08:30:00.000Z",
      "2026-12-13T21:30:00.000Z",
    ],
    ["Asia/Kolkata", "2026-12-14T08:30:00.000Z", "2026-12-14T03:00:00.000Z"],
    [
      "America/New_York",
      "2026-12-14T08:30:00.000Z",
      "2026-12-14T13:30:00.000Z",
    ],
  ])(
    "reads wall-clock times in the device's zone %s",
    (zone, _utc, instant) => {
      const { events, calendar } = parsed(
        [lesson("2026-12-14T08:30:00", "2026-12-14T10:00:00")],
        { settings: { timeZone: zone } },
      );
      expect(instantOf((events[0] as ICAL.Event).startDate)).toBe(instant);
      expect(
        calendar
          .getAllSubcomponents("vtimezone")
          .map((component) => component.getFirstPropertyValue("tzid")),
      ).toEqual([zone]);
    },
  );

  it("holds one VTIMEZONE for the zone of its wall-clock times, and none without them", () => {
    // Two lessons in the same zone, so that a time zone written once per lesson would be noticed.
    const local = parsed([
      lesson("2026-12-14T08:30:00", "2026-12-14T10:00:00"),
      lesson("2026-12-15T08:30:00", "2026-12-15T10:00:00"),
    ]);
    // The observances are compared below as a subset, so further ones may be present and their
    // order is free.
    const zones = local.calendar.getAllSubcomponents("vtimezone");
    expect(zones.map((zone) => zone.getFirstPropertyValue("tzid"))).toEqual([
      AMSTERDAM,
    ]);
    // the year's two changes, each at its onset in the clock time before it
    expect(
      zones[0]
        ?.getAllSubcomponents()
        .map((observance) => [
          observance.name,
          observance.getFirstPropertyValue("dtstart")?.toString(),
        ]),
    ).toEqual(
      expect.arrayContaining([
        ["daylight", "2026-03-29T02:00:00"],
        ["standard", "2026-10-25T03:00:00"],
      ]),
    );
    // Times held in UTC need no zone definition, so the file must not carry one.
    const utc = parsed([
      lesson("2026-12-14T08:30:00Z", "2026-12-14T10:00:00Z"),
    ]);
    expect(utc.calendar.getAllSubcomponents("vtimezone")).toEqual([]);
  });

  it("gives a valid calendar without events for a week without lessons", () => {
    const { file, calendar, events } = parsed([], { attendee: null });
    expect(events).toEqual([]);
    expect(calendar.name).toBe("vcalendar");
    // RFC 5545 requires both VERSION and PRODID in a calendar, even in one without events.
    expect(calendar.getFirstPropertyValue("version")).toBe("2.0");
    expect(calendar.getFirstPropertyValue("prodid")).toBeTruthy();
    expect(calendarNames(calendar)).toContain(
      "Favorite schedules, week 51 of 2026",
    );
    // The limit of 75 counts octets without the line end, so the UTF-8 bytes are measured and not
    // the string's length.
    expect(
      file.text
        .split("\r\n")
        .every((line) => new TextEncoder().encode(line).length <= 75),
    ).toBe(true);
  });

  it("stamps every event and gives it LAST-MODIFIED where the change is one instant", () => {
    // The second change is a summer wall-clock time, so 10:30 becomes 08:30Z. The third could mean
    // 00:30Z or 01:30Z, and the fourth names a time the clock skipped from 02:00 to 03:00. Neither
    // is a single instant, so both events go without LAST-MODIFIED.
    const { events } = parsed([
      lesson("2026-12-14T08:30:00", "2026-12-14T10:00:00", {
        lastChanged: DateTime.parse("2026-12-01T10:30:00Z"),
      }),
      lesson("2026-12-14T10:30:00", "2026-12-14T12:00:00", {
        lastChanged: DateTime.parse("2026-07-01T10:30:00"),
      }),
      // 02:30 came twice on the night winter time started
      lesson("2026-12-14T13:00:00", "2026-12-14T14:30:00", {
        lastChanged: DateTime.parse("2026-10-25T02:30:00"),
      }),
      // and never on the night summer time started
      lesson("2026-12-14T15:00:00", "2026-12-14T16:30:00", {
        lastChanged: DateTime.parse("2026-03-29T02:30:00"),
      }),
    ]);
    expect(
      events.map((event) => {
        // An absent property is not an ICAL.Time and maps to null, which is what the last two
        // lessons expect.
        const changed = event.component.getFirstPropertyValue("last-modified");
        return changed instanceof ICAL.Time ? instantOf(changed) : null;
      }),
    ).toEqual([
      "2026-12-01T10:30:00.000Z",
      "2026-07-01T08:30:00.000Z",
      null,
      null,
    ]);
    for (const event of events) {
      const stamp = event.component.getFirstPropertyValue("dtstamp");
      // A missing stamp makes the left side false, which fails the comparison as well. The
      // expected value is the `now` passed in, not the real time.
      expect(stamp instanceof ICAL.Time && instantOf(stamp)).toBe(
        NOW.toISOString(),
      );
    }
  });

  it("gives each lesson a UID that stays the same for it across exports and languages", () => {
    // The second lesson differs from the first only in its name and the third only in its day,
    // while the fourth equals the third. All four still need their own UID, because calendar apps
    // take entries with the same UID for one event.
    const week = [
      lesson("2026-12-14T08:30:00", "2026-12-14T10:00:00"),
      lesson("2026-12-14T08:30:00", "2026-12-14T10:00:00", {
        name: "Databases",
      }),
      lesson("2026-12-15T08:30:00", "2026-12-15T10:00:00"),
      // the same lesson twice, as two favorites may both have it
      lesson("2026-12-15T08:30:00", "2026-12-15T10:00:00"),
    ];
    const uids = (options: Parameters<typeof parsed>[1]) =>
      parsed(week, options).events.map((event) => event.uid);
    const first = uids({});
    expect(new Set(first).size).toBe(4);
    // Lists are compared by position. Neither the language of the texts nor the time of export may
    // influence a UID, or importing the week again would add its lessons a second time.
    expect(
      uids({ settings: { texts: nl, now: new Date("2027-01-05T09:00:00Z") } }),
    ).toEqual(first);
    // Another owner's export of the same lessons must share no UID with the first. Both id and
    // name differ here, so the test does not tell which of them counts.
    const other = uids({ attendee: { error: false, id: 15, name: "ICT2A" } });
    expect(other.filter((uid) => first.includes(uid))).toEqual([]);
  });

  it("names the file after the owner and the ISO week, in safe characters", () => {
    expect(
      buildWeekCalendar(
        { attendee: ICT2B, heldDay: new Date(2026, 11, 16), appointments: [] },
        { texts: en, lessonTexts, timeZone: AMSTERDAM, now: NOW },
      ),
    ).toMatchObject({
      fileName: "rooster-ICT2B-2026-W51.ics",
      mimeType: "text/calendar",
    });
  });
});

describe("calendarFileName", () => {
  // Marks are removed from letters, and "ı" becomes "i" although Unicode gives it no
  // decomposition. Slashes never reach the file name, and a name with nothing usable is left out
  // together with its hyphen. The year is that of the ISO week: Friday 1 January 2027 belongs to
  // the week of Thursday 31 December 2026, hence 2026-W53, and Monday 30 December 2024 to
  // 2025-W01, with the week padded to two digits.
  it.each<[string, string | null, Date, string]>([
    ["a group", "ICT2B", new Date(2026, 11, 16), "rooster-ICT2B-2026-W51.ics"],
    [
      "letters with marks",
      "S. Yıldız-Çelik",
      new Date(2026, 11, 16),
      "rooster-S.-Yildiz-Celik-2026-W51.ics",
    ],
    [
      "a path",
      "../../etc/passwd",
      new Date(2026, 11, 16),
      "rooster-etc-passwd-2026-W51.ics",
    ],
    ["nothing usable", " ✓ ", new Date(2026, 11, 16), "rooster-2026-W51.ics"],
    [
      "all favorites",
      null,
      new Date(2026, 11, 16),
      "rooster-Favorite-schedules-2026-W51.ics",
    ],
    [
      "a Friday in the last week of its year",
      "ICT2B",
      new Date(2027, 0, 1),
      "rooster-ICT2B-2026-W53.ics",
    ],
    [
      "a Sunday in the first week of the next year",
      "ICT2B",
      new Date(2025, 11, 28),
      "rooster-ICT2B-2025-W52.ics",
    ],
    [
      "a Monday in week one",
      "ICT2B",
      new Date(2024, 11, 30),
      "rooster-ICT2B-2025-W01.ics",
    ],
  ])("for %s", (_case, name, day, expected) => {
    // A null name in the table means no attendee at all, not an attendee whose name is null.
    const attendee =
      name === null ? null : { error: false as const, id: 1, name };
    expect(calendarFileName(attendee, day, en)).toBe(expected);
  });

  it("numbers the weeks as ISO 8601 does", () => {
    // 1 January 2026 is itself a Thursday, so its week is the first. 3 January 2021 is a Sunday
    // whose week has its Thursday on 31 December 2020, so it still counts for 2020.
    expect(isoWeekOf(new Date(2026, 0, 1))).toEqual({ year: 2026, week: 1 });
    expect(isoWeekOf(new Date(2021, 0, 3))).toEqual({ year: 2020, week: 53 });
  });
});
