/*
 * Checks the seven days that weekDaysOf derives from a date, and how fetchWeekSchedule walks
 * through them. Small fake APIs record what is asked for and decide how each day answers, so the
 * order of requests can be checked as well as the result. Together the tests cover sequential
 * fetching, sorting, failed days, the holiday week and stopping halfway.
 */
import { describe, expect, it, vi } from "vitest";
import type {
  Appointment,
  AppointmentRecord,
} from "../../entities/Appointment.ts";
import { failureMarker } from "../../entities/Attendee.ts";
import { DateTime, weekDaysOf } from "../../entities/DateTime.ts";
import { deferred } from "../../testing/deferred.ts";
import { fetchWeekSchedule } from "./scheduleDays.ts";

// the week's days are counted in Dutch time, across its clock changes
vi.hoisted(() => {
  // Must run before the imports are evaluated, which vi.hoisted sees to; local dates below would
  // otherwise follow the machine's own zone.
  process.env.TZ = "Europe/Amsterdam";
});

/**
 * A date-time text without an offset is read as local time, so the cases mean Amsterdam hours.
 */
const local = (text: string) => new Date(text);
const shown = (date: Date) =>
  `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${String(date.getMinutes()).padStart(2, "0")}`;

/**
 * End equals start here because sorting looks at the start alone; the name repeats the text so
 * that the order can be read back.
 */
function lesson(start: string): AppointmentRecord {
  return {
    error: false,
    start: DateTime.parse(start),
    end: DateTime.parse(start),
    name: start,
    teachers: [],
    classrooms: [],
    capacity: null,
    comment: null,
    lastChanged: DateTime.parse(start),
  };
}

describe("weekDaysOf", () => {
  // Adding 24 hours per day would fail the summer time case: Saturday 28 March 23:30 plus 24 hours
  // is Monday 30 March 0:30, not Sunday 23:30.
  it.each([
    ["a Wednesday", "2026-12-23T09:15", "2026-12-21 9:15", "2026-12-27 9:15"],
    ["a Monday", "2026-12-21T00:00", "2026-12-21 0:00", "2026-12-27 0:00"],
    ["a Sunday", "2026-12-27T23:59", "2026-12-21 23:59", "2026-12-27 23:59"],
    // summer time starts on Sunday 29 March: the time of day stays, not the elapsed hours
    [
      "the week summer time starts",
      "2026-03-25T23:30",
      "2026-3-23 23:30",
      "2026-3-29 23:30",
    ],
    [
      "across a year's end",
      "2026-01-01T12:00",
      "2025-12-29 12:00",
      "2026-1-4 12:00",
    ],
  ])("runs Monday to Sunday from %s", (_, date, monday, sunday) => {
    const days = weekDaysOf(local(date)).map(shown);
    expect(days).toHaveLength(7);
    expect(days[0]).toBe(monday);
    expect(days[6]).toBe(sunday);
    // Seven distinct dates show that no day is repeated, which the checks on both ends would miss.
    expect(new Set(days.map((day) => day.split(" ")[0])).size).toBe(7);
  });
});

describe("fetchWeekSchedule", () => {
  it("asks for one day after another and sorts each day's lessons", async () => {
    const asked: string[] = [];
    const answers = new Map<
      string,
      ReturnType<typeof deferred<Appointment[]>>
    >();
    const api = {
      fetchSchedule: (_attendee: unknown, date: DateTime) => {
        // Numbers are not padded, so 10:05 becomes "10:5" in the key.
        const key = `${date.month}-${date.day} ${date.hour}:${date.minute}`;
        asked.push(key);
        const answer = deferred<Appointment[]>();
        answers.set(key, answer);
        return answer.promise;
      },
    };
    const week = fetchWeekSchedule(api, null, local("2026-12-23T10:05"));
    for (const day of [21, 22, 23, 24, 25, 26, 27]) {
      // Exactly day - 20 requests may be out: one for the 21st, two for the 22nd. Fetching in
      // parallel would give seven at once and fail here, as no answer has been given yet.
      await vi.waitFor(() => expect(asked).toHaveLength(day - 20));
      expect(asked.at(-1)).toBe(`12-${day} 10:5`);
      answers
        .get(`12-${day} 10:5`)!
        .resolve(
          day === 22
            ? [lesson("2026-12-22T13:00"), lesson("2026-12-22T08:30")]
            : [],
        );
    }
    const days = await week;
    expect(days.map((day) => day.kind)).toEqual(Array(7).fill("lessons"));
    const tuesday = days[1]!;
    // The kind check narrows the union for the compiler; another kind would yield false and fail
    // the comparison.
    expect(
      tuesday.kind === "lessons" && tuesday.appointments.map((a) => a.name),
    ).toEqual(["2026-12-22T08:30", "2026-12-22T13:00"]);
  });

  it("marks a failed day and goes on with the next; holiday days are not asked for", async () => {
    const asked: number[] = [];
    // Both forms of failure are covered: the 12th answers with a failure marker as its first item,
    // the 13th rejects. Either must become an "error" day without ending the loop.
    const api = {
      fetchSchedule: (_attendee: unknown, date: DateTime) => {
        asked.push(date.day);
        if (date.day === 12) return Promise.resolve([failureMarker()]);
        if (date.day === 13) return Promise.reject(new TypeError("offline"));
        return Promise.resolve([]);
      },
    };
    // 17 April 2022 at noon lies in the holiday week; the Monday before does not
    const days = await fetchWeekSchedule(api, null, local("2022-04-14T12:00"));
    expect(days.map((day) => day.kind)).toEqual([
      "lessons",
      "error",
      "error",
      "lessons",
      "lessons",
      "lessons",
      "holiday",
    ]);
    // The 17th is absent because noon in Amsterdam that day is 10:00 UTC, past the holiday's lower
    // bound of midnight UTC.
    expect(asked).toEqual([11, 12, 13, 14, 15, 16]);
  });

  it("stops asking once the week is no longer wanted, and tells each day as it comes", async () => {
    let isCurrent = true;
    const heard: number[] = [];
    const api = {
      fetchSchedule: vi.fn(() => Promise.resolve([] as Appointment[])),
    };
    await fetchWeekSchedule(api, null, local("2026-12-23T10:00"), {
      isCurrent: () => isCurrent,
      onDay: (index) => {
        heard.push(index);
        // The flag drops inside the callback for index 2, so that day is still heard; the check
        // before index 3 then ends the loop after three requests.
        if (index === 2) isCurrent = false;
      },
    });
    expect(heard).toEqual([0, 1, 2]);
    expect(api.fetchSchedule).toHaveBeenCalledTimes(3);
  });
});
