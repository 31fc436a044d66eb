import { describe, expect, it } from "vitest";
import {
  ATTENDEES,
  appointmentsOf,
  appointmentsOfDay,
  attendeeById,
  attendeesOfRole,
  type DemoAppointment,
} from "./timetableData.ts";

const NOW = new Date("2026-12-21T09:30:00Z");
const DAY = 86_400_000;
// five weeks around the clock, Monday to Sunday
const dates = Array.from({ length: 35 }, (_, i) =>
  new Date(Date.UTC(2026, 11, 7) + i * DAY).toISOString().slice(0, 10),
);
const isWeekend = (date: string) => [0, 6].includes(new Date(date).getUTCDay());

describe("the demo term", () => {
  it("has lessons on weekdays only, for every group", () => {
    for (const date of dates) {
      const groups = new Set(
        appointmentsOfDay(date, NOW).flatMap((a) => a.attendeeIds.group),
      );
      expect(groups.size, date).toBe(
        isWeekend(date) ? 0 : attendeesOfRole("group").length,
      );
    }
  });

  it("books no group, teacher or classroom twice at one time, but for the demo group's two lessons on Tuesdays", () => {
    const clashes: string[] = [];
    const expected: string[] = [];
    for (const date of dates) {
      if (new Date(date).getUTCDay() === 2)
        expected.push(
          `${date} ICT2B Studieloopbaanbegeleiding / Peer review Security`,
        );
      const booked = new Map<number, DemoAppointment[]>();
      for (const appointment of appointmentsOfDay(date, NOW)) {
        for (const id of Object.values(appointment.attendeeIds).flat()) {
          const others = booked.get(id) ?? [];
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
    const weekday = dates.filter((date) => !isWeekend(date));
    for (const attendee of ATTENDEES) {
      for (const date of weekday.slice(0, 5)) {
        const list = appointmentsOf(attendee.id, date, date, NOW);
        const starts = list.map((a) => a.start);
        expect(starts).toEqual([...starts].sort());
        list
          .slice(1)
          .forEach((appointment, i) =>
            expect(appointment.id).toBeLessThan(list[i]?.id ?? 0),
          );
      }
    }
  });

  it("has each kind of lesson within a week", () => {
    const week = dates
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
    expect(Object.values(kinds).every(Boolean), JSON.stringify(kinds)).toBe(
      true,
    );
  });

  it("plans a day from its date alone, and publishes before the clock's week", () => {
    const later = new Date(NOW.getTime() + 30 * DAY);
    const withoutPublished = (list: DemoAppointment[]) =>
      list.map(({ published: _, ...rest }) => rest);
    for (const date of dates) {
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
