/*
 * Checks the text functions of a lesson's row and details sheet against literal strings in Dutch
 * and English. Each case builds a record with `lesson`, overriding just the fields it is about,
 * and passes it to the function with a text catalogue, a date locale or both where the function
 * takes them. Catalogue and locale are separate inputs, so some cases mix the two languages on
 * purpose. The default date locale is state shared through the date formatting module; the one
 * test that sets it also sets it again at the end.
 */
import { describe, expect, it } from "vitest";
import type { AppointmentRecord } from "../../entities/Appointment.ts";
import type { AttendeeRecord } from "../../entities/Attendee.ts";
import { DateTime } from "../../entities/DateTime.ts";
import { AppLocalizationsEn } from "../../l10n/AppLocalizationsEn.ts";
import { AppLocalizationsNl } from "../../l10n/AppLocalizationsNl.ts";
import { setDefaultDateLocale } from "../../platform/dateFormat.ts";
import {
  capacityLine,
  classroomsLine,
  commentOf,
  lastChangedLine,
  lessonTitle,
  rowDescription,
  startsInText,
  teachersLine,
  timeRange,
} from "./appointmentTexts.ts";

const nl = new AppLocalizationsNl();
const en = new AppLocalizationsEn();
/**
 * Keyed by language so that a table row can hold "nl" or "en", which also reads well in the test's
 * title, where a whole catalogue object would not.
 */
const catalogues = { nl, en } as const;

/**
 * The id defaults to 1 even for several attendees in one list: the joined lines are built from
 * names and list order, not from ids.
 */
const attendee = (name: string | null, id = 1): AttendeeRecord => ({
  error: false,
  id,
  name,
});

/**
 * The given fields are spread last, so they win over the defaults, and an explicit null or empty
 * list replaces the default too. That is how the cases for missing values are made.
 */
function lesson(fields: Partial<AppointmentRecord> = {}): AppointmentRecord {
  return {
    error: false,
    start: DateTime.parse("2022-04-25T08:30:00"),
    end: DateTime.parse("2022-04-25T10:00:00"),
    name: "Software engineering",
    teachers: [attendee("JANSM")],
    classrooms: [attendee("H1.204")],
    capacity: 30,
    comment: null,
    lastChanged: DateTime.parse("2022-04-18T10:30:00"),
    ...fields,
  };
}

describe("timeRange", () => {
  // The "as held" case expects the clock time written in the record, 12:30 for 12:30Z, with no
  // shift to the device's zone. Past midnight the end is still a bare clock time, without a mark
  // for the next day.
  it.each([
    [
      "wall-clock times",
      "2022-04-25T08:30:00",
      "2022-04-25T10:00:00",
      "nl_NL",
      "08:30 - 10:00",
    ],
    [
      "the same in English",
      "2022-04-25T08:30:00",
      "2022-04-25T10:00:00",
      "en_US",
      "08:30 - 10:00",
    ],
    [
      "UTC times, as held",
      "2022-04-28T12:30:00Z",
      "2022-04-28T14:00:00Z",
      "nl_NL",
      "12:30 - 14:00",
    ],
    [
      "a lesson past midnight",
      "2022-04-25T23:15:00",
      "2022-04-26T00:45:00",
      "en_US",
      "23:15 - 00:45",
    ],
  ])("shows %s", (_, start, end, locale, expected) => {
    const record = lesson({
      start: DateTime.parse(start),
      end: DateTime.parse(end),
    });
    expect(timeRange(record, locale)).toBe(expected);
  });
});

describe("the teachers and classrooms lines", () => {
  // Each nameless attendee keeps a place of its own in the line: null and two spaces give "?; ?"
  // rather than being dropped, so the number of entries still matches the record.
  it.each([
    ["one name", [attendee("H1.204")], "H1.204"],
    [
      "names in the record's order, not sorted",
      [attendee("DEVRE", 2), attendee("BAKKR", 1)],
      "DEVRE; BAKKR",
    ],
    [
      "a question mark for a missing or blank name",
      [attendee("BAKKR"), attendee(null), attendee("  ")],
      "BAKKR; ?; ?",
    ],
  ])("join %s", (_, attendees, expected) => {
    // The two lines get different catalogues but the same expected text, because a catalogue
    // matters here only when the list is empty.
    expect(teachersLine(lesson({ teachers: attendees }), nl)).toBe(expected);
    expect(classroomsLine(lesson({ classrooms: attendees }), en)).toBe(
      expected,
    );
  });

  it.each([
    ["Dutch", nl, "Geen docent", "Geen lokaal"],
    ["English", en, "No teacher", "No classroom"],
  ])("name none in %s", (_, texts, noTeacher, noClassroom) => {
    const record = lesson({ teachers: [], classrooms: [] });
    expect(teachersLine(record, texts)).toBe(noTeacher);
    expect(classroomsLine(record, texts)).toBe(noClassroom);
  });
});

describe("lessonTitle", () => {
  // `as const` keeps the language column as the literals "nl" and "en"; widened to string it could
  // not index `catalogues`.
  it.each([
    ["Peer review Security", "nl", "Peer review Security"],
    [null, "nl", "Naamloze les"],
    [null, "en", "Nameless lesson"],
    ["", "en", "Nameless lesson"],
    [" 	", "nl", "Naamloze les"],
  ] as const)("of the name %j in %s is %j", (name, language, expected) => {
    expect(lessonTitle(lesson({ name }), catalogues[language])).toBe(expected);
  });
});

describe("commentOf", () => {
  it.each([
    ["Online via Teams.", "Online via Teams."],
    [null, null],
    ["", null],
    ["  \n", null],
  ])("of %j is %j", (comment, expected) => {
    expect(commentOf(lesson({ comment }))).toBe(expected);
  });
});

describe("capacityLine", () => {
  // A capacity of 0 is a real value and must be shown as 0. Null alone becomes "-", so a
  // truthiness test in place of `??` would break the third row.
  it.each([
    [30, "nl", "Capaciteit: 30 studenten"],
    [30, "en", "Capacity: 30 students"],
    [0, "en", "Capacity: 0 students"],
    [null, "nl", "Capaciteit: - studenten"],
    [null, "en", "Capacity: - students"],
  ] as const)("for %j in %s reads %j", (capacity, language, expected) => {
    expect(capacityLine(lesson({ capacity }), catalogues[language])).toBe(
      expected,
    );
  });
});

describe("lastChangedLine", () => {
  it.each([
    ["2022-04-18T10:30:00", "nl", "nl_NL", "Laatst gewijzigd: 18-4-2022 10:30"],
    ["2022-04-18T10:30:00", "en", "en_US", "Last changed: 4/18/2022 10:30"],
    // the texts' language and the date locale are chosen apart
    ["2022-04-18T10:30:00", "en", "nl_NL", "Last changed: 18-4-2022 10:30"],
    [
      "2022-04-18T23:59:00Z",
      "nl",
      "nl_NL",
      "Laatst gewijzigd: 18-4-2022 23:59",
    ],
  ] as const)(
    "for %s in %s and %s reads %j",
    (changed, language, locale, expected) => {
      const record = lesson({ lastChanged: DateTime.parse(changed) });
      expect(lastChangedLine(record, catalogues[language], locale)).toBe(
        expected,
      );
    },
  );
});

// Leaves out the locale argument so that the recorded default is used, and pairs each catalogue
// with the other language's locale to show that the date's format does not follow the texts.
it("formats in the device locale recorded at start-up when given none", () => {
  const record = lesson();
  try {
    setDefaultDateLocale("nl_NL");
    expect(lastChangedLine(record, en)).toBe("Last changed: 18-4-2022 10:30");
    setDefaultDateLocale("en_US");
    expect(lastChangedLine(record, nl)).toBe(
      "Laatst gewijzigd: 4/18/2022 10:30",
    );
  } finally {
    // In `finally`, so that a failed expectation does not leave this test's locale behind for the
    // tests that run after it.
    setDefaultDateLocale("en");
  }
});

describe("rowDescription", () => {
  it("names the title, the time, the teachers, the classrooms and the comment", () => {
    // The comment's own words are absent from the expected sentence, which just says that there is
    // one.
    const record = lesson({
      teachers: [attendee("BAKKR"), attendee("DEVRE")],
      comment: "Online via Teams.",
    });
    expect(rowDescription(record, nl, "nl_NL")).toBe(
      "Software engineering, Tijd: 08:30 - 10:00, Docenten: BAKKR; DEVRE, Lokalen: H1.204, Met opmerking",
    );
  });

  it("says none without a label, and nothing of a comment that is not there", () => {
    const record = lesson({ name: null, teachers: [], classrooms: [] });
    expect(rowDescription(record, en, "en_US")).toBe(
      "Nameless lesson, Time: 08:30 - 10:00, No teacher, No classroom",
    );
  });

  // Each fragment runs from the time to the label of the teachers, so it pins the timing's place
  // between them as well as its wording. For 65 minutes the hours are floor(65 / 60) = 1 and the
  // minutes 65 % 60 = 5.
  it.each([
    ["under way", "underWay", nl, "Tijd: 08:30 - 10:00, Nu bezig, Docenten"],
    [
      "under way",
      "underWay",
      en,
      "Time: 08:30 - 10:00, Under way now, Teachers",
    ],
    [
      "the next",
      { startsInMinutes: 65 },
      nl,
      "Tijd: 08:30 - 10:00, over 1 u 5 min, Docenten",
    ],
    [
      "the next",
      { startsInMinutes: 25 },
      en,
      "Time: 08:30 - 10:00, in 25 min, Teachers",
    ],
  ] as const)(
    "says after the time that the lesson is %s (%j)",
    (_, timing, texts, expected) => {
      expect(rowDescription(lesson(), texts, "nl_NL", timing)).toContain(
        expected,
      );
    },
  );
});

describe("startsInText", () => {
  // The rows sit around the hour boundary: 59 splits into 0 hours and 59 minutes, 60 into 1 and 0,
  // and the part that is zero is left out of the text.
  it.each([
    [1, "over 1 min", "in 1 min"],
    [59, "over 59 min", "in 59 min"],
    [60, "over 1 u", "in 1 h"],
    [65, "over 1 u 5 min", "in 1 h 5 min"],
    [150, "over 2 u 30 min", "in 2 h 30 min"],
  ])("for %i minutes reads %j and %j", (minutes, dutch, english) => {
    expect(startsInText(minutes, nl)).toBe(dutch);
    expect(startsInText(minutes, en)).toBe(english);
  });
});
