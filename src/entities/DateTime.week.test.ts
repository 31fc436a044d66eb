import { describe, expect, it, vi } from "vitest";
import { isoWeekOf, movedByCalendarDays, weekDaysOf } from "./DateTime.ts";

// local days are counted in Dutch time, across its clock changes
vi.hoisted(() => {
  process.env.TZ = "Europe/Amsterdam";
});

const local = (text: string) => new Date(text);
const shown = (date: Date) =>
  `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${String(date.getMinutes()).padStart(2, "0")}`;

describe("isoWeekOf", () => {
  it.each([
    // around the ends of years
    ["2020-12-31T12:00", 2020, 53], // a Thursday: its week has the most days in 2020
    ["2021-01-03T12:00", 2020, 53], // a Sunday, still the week of 31 December
    ["2021-01-04T00:00", 2021, 1],
    ["2024-12-29T23:59", 2024, 52],
    ["2024-12-30T00:00", 2025, 1], // a Monday whose Thursday is in 2025
    ["2026-01-01T08:00", 2026, 1],
    ["2027-01-01T12:00", 2026, 53],
    ["2027-01-03T23:30", 2026, 53],
    ["2027-01-04T00:00", 2027, 1],
    // late on the Sundays the clocks change (29 March 2026 and 2021's 28 March: summer time
    // starts; 25 October 2026 and 2020's 25 October: it ends) and just after them
    ["2026-03-29T23:30", 2026, 13],
    ["2026-03-30T00:30", 2026, 14],
    ["2026-10-25T23:30", 2026, 43],
    ["2026-10-26T00:30", 2026, 44],
    ["2021-03-28T23:30", 2021, 12],
    ["2020-10-25T23:59", 2020, 43],
    // the clock change's own hour
    ["2026-03-29T03:00", 2026, 13],
    ["2026-10-25T02:30", 2026, 43],
  ])("counts %s in week %i-W%i", (date, year, week) => {
    expect(isoWeekOf(local(date))).toEqual({ year, week });
  });

  it("gives every day of a week the same week, and the next Monday the next", () => {
    // the 53 weeks of 2026, starting on Monday 29 December 2025
    let monday = local("2025-12-29T23:30");
    for (let week = 1; week <= 53; week++) {
      for (const day of weekDaysOf(monday))
        expect(isoWeekOf(day), shown(day)).toEqual({ year: 2026, week });
      monday = movedByCalendarDays(monday, 7);
    }
    expect(isoWeekOf(monday)).toEqual({ year: 2027, week: 1 });
  });
});

describe("weekDaysOf on the clock-change Sundays", () => {
  it.each([
    ["2026-03-29T23:30", "2026-3-23 23:30"],
    ["2026-03-29T00:30", "2026-3-23 0:30"],
    ["2026-10-25T23:30", "2026-10-19 23:30"],
    ["2026-10-25T00:30", "2026-10-19 0:30"],
  ])("holds %s last, after the Monday %s", (date, monday) => {
    const days = weekDaysOf(local(date)).map(shown);
    expect(days[0]).toBe(monday);
    expect(days[6]).toBe(shown(local(date)));
    expect(new Set(days.map((day) => day.split(" ")[0])).size).toBe(7);
  });
});

describe("movedByCalendarDays", () => {
  it.each([
    // over the night the clocks go forward and back: the time of day stays
    ["2026-03-28T23:30", 1, "2026-3-29 23:30"],
    ["2026-03-29T23:30", -1, "2026-3-28 23:30"],
    ["2026-10-24T23:30", 1, "2026-10-25 23:30"],
    ["2026-10-25T23:30", 1, "2026-10-26 23:30"],
    ["2026-12-28T09:00", 7, "2027-1-4 9:00"],
  ])("moves %s by %i days to %s", (date, days, expected) => {
    expect(shown(movedByCalendarDays(local(date), days))).toBe(expected);
  });
});
