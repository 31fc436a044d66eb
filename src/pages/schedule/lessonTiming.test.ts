/*
 * Checks where lessonTiming places a lesson at a given moment: under way, counting down, or null.
 * Records are built from date texts, and the moment is passed in, so no result depends on the real
 * clock. The first group keeps to wall-clock lessons and walks over the boundaries of start, end
 * and break. The second brings in lessons held in UTC, whose written hour is one behind the wall.
 */
import { describe, expect, it, vi } from "vitest";
import type { AppointmentRecord } from "../../entities/Appointment.ts";
import { DateTime } from "../../entities/DateTime.ts";
import { lessonTiming, type LessonTiming } from "./lessonTiming.ts";

// Amsterdam is an hour ahead of UTC in December: a UTC-held 09:15 starts at 10:15 on the wall
vi.hoisted(() => {
  // Hoisted code runs before the imports, so the zone is set before an imported module can work
  // with dates.
  process.env.TZ = "Europe/Amsterdam";
});

/**
 * A trailing Z in the text gives a time held in UTC, its absence a wall-clock time. Only start and
 * end matter to lessonTiming.
 */
function lesson(start: string, end: string): AppointmentRecord {
  return {
    error: false,
    start: DateTime.parse(start),
    end: DateTime.parse(end),
    name: start,
    teachers: [],
    classrooms: [],
    capacity: null,
    comment: null,
    lastChanged: DateTime.parse(start),
  };
}

/** A moment on the device's wall clock on Friday 18 December 2026. */
const at = (time: string) => new Date(`2026-12-18T${time}`);

const first = lesson("2026-12-18T08:30:00", "2026-12-18T10:00:00");
const second = lesson("2026-12-18T10:15:00", "2026-12-18T11:45:00");
const third = lesson("2026-12-18T12:30:00", "2026-12-18T14:00:00");
const day = [first, second, third];
const startsOf = (lessons: AppointmentRecord[]) =>
  lessons.map((record) => record.start);

describe("lessonTiming on a day of wall-clock lessons", () => {
  // Counts are rounded up: 10:04:30 to 10:15 is 10.5 minutes and gives 11, and one second still
  // gives 1.
  it.each<[string, string, AppointmentRecord, LessonTiming]>([
    ["long before the first", "06:00:00", first, { startsInMinutes: 150 }],
    ["a second before the start", "08:29:59", first, { startsInMinutes: 1 }],
    ["at the start", "08:30:00", first, "underWay"],
    ["during", "09:12:30", first, "underWay"],
    ["a moment before the end", "09:59:59.999", first, "underWay"],
    ["at the end", "10:00:00", first, null],
    ["after", "10:30:00", first, null],
    // the break between lessons: the ended one is nothing, the coming one counts down
    ["in the break, the next", "10:00:00", second, { startsInMinutes: 15 }],
    [
      "part of a minute, rounded up",
      "10:04:30",
      second,
      { startsInMinutes: 11 },
    ],
    ["in the break, the one after", "10:00:00", third, null],
    [
      "while another runs, the next",
      "11:00:00",
      third,
      { startsInMinutes: 90 },
    ],
    ["over an hour ahead", "07:25:00", first, { startsInMinutes: 65 }],
    ["after the last", "15:00:00", third, null],
  ])("%s (%s)", (_, time, appointment, expected) => {
    expect(lessonTiming(appointment, at(time), startsOf(day))).toEqual(
      expected,
    );
  });

  // Equal starts do not rule each other out: at 09:00 both 10:15 lessons are 75 minutes away,
  // while the third, 210 away, meets a nearer start and gets null.
  it("counts down to every lesson of the next start, and to none after it", () => {
    const together = lesson("2026-12-18T10:15:00", "2026-12-18T11:45:00");
    const lessons = [first, second, together, third];
    const now = at("09:00:00");
    expect(
      lessons.map((record) => lessonTiming(record, now, startsOf(lessons))),
    ).toEqual([
      "underWay",
      { startsInMinutes: 75 },
      { startsInMinutes: 75 },
      null,
    ]);
  });
});

describe("lessonTiming of a lesson held in UTC", () => {
  // 12:30 to 14:00 as written, which is 13:30 to 15:00 on the wall in Amsterdam
  const online = lesson("2026-12-18T12:30:00Z", "2026-12-18T14:00:00Z");
  const withOnline = [first, second, online];

  // At 12:30 on the wall it is 11:30 UTC, hence 60 minutes to go. The two local lessons have
  // started by then, so they cannot be next.
  it.each<[string, string, LessonTiming]>([
    [
      "at its written start, an hour before the instant",
      "12:30:00",
      {
        startsInMinutes: 60,
      },
    ],
    ["at the instant it starts", "13:30:00", "underWay"],
    ["at its written end, still under way", "14:00:00", "underWay"],
    ["at the instant it ends", "15:00:00", null],
  ])("%s (%s)", (_, time, expected) => {
    expect(lessonTiming(online, at(time), startsOf(withOnline))).toEqual(
      expected,
    );
  });

  it("is next only when its instant comes before the wall-clock starts", () => {
    // a UTC-held 10:00 starts at 11:00 local, after a local 10:15
    const early = lesson("2026-12-18T10:00:00Z", "2026-12-18T11:00:00Z");
    const lessons = [second, early];
    const now = at("10:05:00");
    // From 10:05 the local lesson is 10 minutes off and the UTC-held one 55, though its written
    // 10:00 looks already past.
    expect(lessonTiming(second, now, startsOf(lessons))).toEqual({
      startsInMinutes: 10,
    });
    expect(lessonTiming(early, now, startsOf(lessons))).toBeNull();
    // and a UTC-held 09:00, 10:00 on the wall, ran before the local 10:15
    const earlier = lesson("2026-12-18T09:00:00Z", "2026-12-18T09:30:00Z");
    // A lesson that has begun is settled by its end alone, before the list of starts is consulted.
    expect(lessonTiming(earlier, at("10:10:00"), [earlier.start])).toBe(
      "underWay",
    );
  });
});
