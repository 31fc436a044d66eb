/*
 * Runs the timetable generator over two stretches of five weeks, one around a fixed clock and one
 * around a spring holiday, and checks the rules its plans must keep: no double bookings, falling
 * ids, steady answers and the hand-fixed lessons in their places. Every call gets an explicit date
 * and clock, so no result depends on the day the tests run. Failures carry the date, code or kind
 * concerned, because most tests loop over many days inside one case. The second group of tests
 * turns appointments into plain records with attendee codes first, so that expected lessons can be
 * written out readably.
 */
import { describe, expect, it } from "vitest";
import { ACCOUNT_SEEDS } from "./demoAccounts.ts";
import {
  ATTENDEES,
  appointmentsOf,
  appointmentsOfDay,
  attendeeByCode,
  attendeeById,
  attendeesOfRole,
  type DemoAppointment,
} from "./timetableData.ts";

/**
 * A Monday. The generator derives the Monday of the clock's week from it, here the same day, and
 * that Monday limits the publication times.
 */
const NOW = new Date("2026-12-21T09:30:00Z");
const DAY = 86_400_000;
/**
 * A date without a time parses as UTC midnight, so adding whole days of milliseconds never slips
 * over a daylight-saving change. From "2026-12-07", 35 days end at "2027-01-10".
 */
const daysFrom = (first: string, count: number) =>
  Array.from({ length: count }, (_, i) =>
    new Date(Date.parse(first) + i * DAY).toISOString().slice(0, 10),
  );
// five weeks around the clock, Monday to Sunday
const aroundClock = daysFrom("2026-12-07", 35);
// five weeks around the spring holiday of 2022 (18 to 22 April)
const aroundHoliday = daysFrom("2022-04-04", 35);
const dates = [...aroundClock, ...aroundHoliday];
/**
 * Counts from Sunday as 0, unlike the generator, which counts from Monday as 0. The Tuesday
 * lessons are therefore under 2 here and under 1 in the generator's table.
 */
const weekdayOf = (date: string) => new Date(date).getUTCDay();
const isWeekend = (date: string) => [0, 6].includes(weekdayOf(date));
const codes = (ids: number[]) => ids.map((id) => attendeeById(id)?.code);
const ict2b = attendeeByCode("ICT2B").id;

/** An appointment with its attendees as codes, in the order of the answer. */
function described(appointment: DemoAppointment) {
  // The id, type and publication time are left out of the record, so the fixed-lesson comparison
  // does not cover them.
  const { teacher, classroom, group } = appointment.attendeeIds;
  return {
    name: appointment.name,
    start: appointment.start,
    end: appointment.end,
    teachers: codes(teacher),
    classrooms: codes(classroom),
    groups: codes(group),
    capacity: appointment.capacity,
    comment: appointment.comment,
  };
}

describe("the demo term", () => {
  it("has lessons on weekdays only, for every group, also around the spring holiday", () => {
    for (const date of dates) {
      const appointments = appointmentsOfDay(date, NOW);
      const groups = new Set(appointments.flatMap((a) => a.attendeeIds.group));
      // Comparing the size of the set with the number of groups proves that no group has an empty
      // weekday, not just that the day has lessons.
      if (isWeekend(date)) expect(appointments, date).toEqual([]);
      else expect(groups.size, date).toBe(attendeesOfRole("group").length);
    }
  });

  it("books no group, teacher or classroom twice at one time, but for the demo group's two lessons on Tuesdays", () => {
    const clashes: string[] = [];
    const expected: string[] = [];
    for (const date of dates) {
      // The two Tuesday lessons have different teachers and rooms, so only the shared group gives
      // a clash, and it gives one line per Tuesday.
      if (new Date(date).getUTCDay() === 2)
        expected.push(
          `${date} ICT2B Studieloopbaanbegeleiding / Peer review Security`,
        );
      // One map serves teachers, classrooms and groups together, because their ids come from
      // separate ranges.
      const booked = new Map<number, DemoAppointment[]>();
      for (const appointment of appointmentsOfDay(date, NOW)) {
        for (const id of Object.values(appointment.attendeeIds).flat()) {
          const others = booked.get(id) ?? [];
          // Two lessons overlap when each starts before the other ends. Within one date the ISO
          // texts sort like the times, so comparing strings is enough; a trailing "Z" is not
          // converted, so the printed clock time counts.
          for (const other of others)
            if (other.end > appointment.start && other.start < appointment.end)
              clashes.push(
                `${date} ${attendeeById(id)?.code} ${other.name} / ${appointment.name}`,
              );
          booked.set(id, [...others, appointment]);
        }
      }
    }
    expect(clashes).toEqual(expected);
  });

  it("lists each attendee's day by start with falling ids, so the names are never in ascending order", () => {
    const weekday = aroundClock.filter((date) => !isWeekend(date));
    for (const attendee of ATTENDEES) {
      for (const date of weekday.slice(0, 5)) {
        const list = appointmentsOf(attendee.id, date, date, NOW);
        const starts = list.map((a) => a.start);
        expect(starts).toEqual([...starts].sort());
        // After slice(1) the index i points at the preceding entry of the full list: the second
        // appointment is compared with list[0].
        list
          .slice(1)
          .forEach((appointment, i) =>
            expect(appointment.id).toBeLessThan(list[i]?.id ?? 0),
          );
      }
    }
  });

  // Days 14 to 20 of the stretch are 21 to 27 December 2026, the week of the clock itself.
  it("has each kind of lesson within a week", () => {
    const week = aroundClock
      .slice(14, 21)
      .flatMap((date) => appointmentsOfDay(date, NOW));
    const kinds = {
      twoTeachers: week.some((a) => a.attendeeIds.teacher.length === 2),
      noClassroom: week.some((a) => a.attendeeIds.classroom.length === 0),
      noTeacherNorClassroom: week.some(
        (a) => a.attendeeIds.teacher.length === 0,
      ),
      noName: week.some((a) => a.name === null),
      comment: week.some((a) => a.comment !== null),
      capacity: week.some((a) => a.capacity !== null),
      severalGroups: week.some((a) => a.attendeeIds.group.length > 1),
    };
    // The flags are serialised into the message so that a failure shows which kind was absent.
    expect(Object.values(kinds).every(Boolean), JSON.stringify(kinds)).toBe(
      true,
    );
  });

  it("plans a day from its date alone, and publishes before the clock's week", () => {
    // Thirty days later falls in another week, so these plans are built anew instead of coming
    // from the cache. Publication times may then differ, as their limit moves with the clock, and
    // are removed before comparing.
    const later = new Date(NOW.getTime() + 30 * DAY);
    const withoutPublished = (list: DemoAppointment[]) =>
      list.map(({ published: _, ...rest }) => rest);
    for (const date of aroundClock) {
      const now = appointmentsOfDay(date, NOW);
      expect(withoutPublished(appointmentsOfDay(date, later))).toEqual(
        withoutPublished(now),
      );
      for (const { published } of now) {
        expect(published).toMatch(
          /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/,
        );
        expect(new Date(published).getTime()).toBeLessThanOrEqual(
          NOW.getTime(),
        );
      }
    }
  });
});

describe("the demo group's fixed lessons", () => {
  // The defaults describe a bare lesson of the demo group. Start and end come after the spread so
  // that the date is put before the given times; a "Z" in the time survives.
  const lesson = (
    date: string,
    fields: Partial<ReturnType<typeof described>>,
  ) => ({
    name: null,
    teachers: [],
    classrooms: [],
    groups: ["ICT2B"],
    capacity: null,
    comment: null,
    ...fields,
    start: `${date}T${fields.start}`,
    end: `${date}T${fields.end}`,
  });
  // Fridays have no key and ordinary Mondays an empty list, so for those days the test expects no
  // fixed lesson and only asks for generated ones.
  const fixedOn = (date: string) =>
    ({
      1:
        date === "2022-04-25"
          ? [
              lesson(date, {
                name: "Software engineering",
                start: "08:30:00",
                end: "10:00:00",
                teachers: ["JANSM"],
                classrooms: ["H1.204"],
                capacity: 30,
              }),
            ]
          : [],
      2: [
        lesson(date, {
          name: "Studieloopbaanbegeleiding",
          start: "10:15:00",
          end: "11:45:00",
          teachers: ["VISSH"],
          classrooms: ["H2.114"],
        }),
        lesson(date, {
          name: "Peer review Security",
          start: "10:15:00",
          end: "11:45:00",
          teachers: ["MULDA"],
          classrooms: ["H2.116"],
          capacity: 30,
        }),
      ],
      3: [
        lesson(date, {
          start: "08:30:00",
          end: "10:00:00",
          classrooms: ["H1.206"],
          comment: "Projectwerk in je projectgroep.",
        }),
      ],
      4: [
        lesson(date, {
          name: "Netwerken (online)",
          start: "12:30:00Z",
          end: "14:00:00Z",
          teachers: ["BAKKR", "DEVRE"],
          comment: "Online via Teams.",
        }),
      ],
    })[weekdayOf(date)] ?? [];
  // Cutting out "HH:MM" drops the seconds and the "Z", so a generated lesson at 12:30 on a
  // Thursday would land beside the UTC one and fail the comparison.
  const startTime = (a: DemoAppointment) => a.start.slice(11, 16);

  it.each([
    ["Mondays", 1],
    ["Tuesdays", 2],
    ["Wednesdays", 3],
    ["Thursdays", 4],
    ["Fridays", 5],
  ])(
    "on %s, has at each fixed lesson's start exactly the fixed lessons, beside generated ones at other times",
    (_, weekday) => {
      for (const date of dates.filter((d) => weekdayOf(d) === weekday)) {
        const day = appointmentsOf(ict2b, date, date, NOW);
        const fixed = fixedOn(date);
        const fixedStarts = new Set(fixed.map((f) => f.start.slice(11, 16)));

        expect(
          day.filter((a) => fixedStarts.has(startTime(a))).map(described),
          date,
        ).toEqual(fixed);
        expect(
          day.filter((a) => !fixedStarts.has(startTime(a))).length,
          date,
        ).toBeGreaterThan(0);
      }
    },
  );

  it("writes the usual local times and publication times but for the Thursday lesson in UTC and the changed lesson of 25 April", () => {
    // The last number is the length of the publication time: 24 for "2022-04-18T10:30:00.000Z", 19
    // for a time without milliseconds and zone.
    const unusual = dates.flatMap((date) =>
      appointmentsOfDay(date, NOW)
        .filter(
          (a) =>
            !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00$/.test(a.start) ||
            !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00$/.test(a.end) ||
            !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(a.published),
        )
        .map((a) => `${a.name} ${a.start} ${a.end} ${a.published.length}`),
    );
    const thursdays = dates.filter((date) => weekdayOf(date) === 4);

    // Both lists are sorted because the April Monday falls between Thursdays in date order, while
    // the expected list puts it last.
    expect(unusual.sort()).toEqual(
      [
        ...thursdays.map(
          (date) => `Netwerken (online) ${date}T12:30:00Z ${date}T14:00:00Z 24`,
        ),
        "Software engineering 2022-04-25T08:30:00 2022-04-25T10:00:00 19",
      ].sort(),
    );
    // The fixed lesson takes the first slot of the day and the group's own lessons at that time
    // are removed, so it must be the first entry.
    const [changed] = appointmentsOf(ict2b, "2022-04-25", "2022-04-25", NOW);
    expect(changed?.published).toBe("2022-04-18T10:30:00");
  });

  it("has a lesson on every weekday for the demo group from 2022 to 2027, and for each of the demo student's favorites around the clock", () => {
    const [student] = ACCOUNT_SEEDS;
    expect(student?.favorites).toEqual(["ICT2B", "BAKKR", "H1.204"]);
    const emptyDays = (code: string, days: string[]) =>
      days.filter(
        (date) =>
          !isWeekend(date) &&
          appointmentsOf(attendeeByCode(code).id, date, date, NOW).length === 0,
      );

    // This sweep asks for far more days than the plan cache holds, so it also passes through the
    // cache being emptied.
    expect(emptyDays("ICT2B", daysFrom("2022-01-01", 6 * 365))).toEqual([]);
    for (const code of student?.favorites ?? [])
      expect(emptyDays(code, aroundClock), code).toEqual([]);
  });
});
