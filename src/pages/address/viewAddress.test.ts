/*
 * Checks that view addresses are read and written consistently. Reading must give a plain start, a
 * view, or a malformed result that still carries a tab; each written path is also read back, so
 * the two directions cannot drift apart unnoticed. The last case turns an address's day into a
 * Date against a fixed clock.
 */
import { describe, expect, it } from "vitest";
import {
  dateOnDay,
  readViewAddress,
  viewPath,
  type ViewAddress,
} from "./viewAddress.ts";

/**
 * The defaults equal what a bare first-tab path such as "/jij" reads as, so each case names only
 * the fields that differ.
 */
const view = (fields: Partial<ViewAddress>): ViewAddress => ({
  tab: 0,
  attendeeId: null,
  day: null,
  mode: "day",
  ...fields,
});
const day = (year: number, month: number, date: number) => ({
  year,
  month,
  day: date,
});

describe("readViewAddress", () => {
  // Empty segments are dropped before reading, which is why "//" and a trailing slash still count
  // as plain.
  it.each(["/", "", "//", "/index.html", "/index.html/"])(
    "reads %j as a plain start",
    (path) => {
      expect(readViewAddress(path)).toEqual({ kind: "plain" });
    },
  );

  it.each([
    [
      "/groepen/123/2026-12-21",
      view({ tab: 1, attendeeId: 123, day: day(2026, 12, 21) }),
    ],
    [
      "/teachers/7/2026-02-28/week",
      view({ tab: 2, attendeeId: 7, day: day(2026, 2, 28), mode: "week" }),
    ],
    ["/Lokalen/", view({ tab: 3 })],
    ["/jij", view({})],
    ["/you/2024-02-29", view({ day: day(2024, 2, 29) })],
    [
      "/jij/55/2026-12-21/WEEK",
      view({ attendeeId: 55, day: day(2026, 12, 21), mode: "week" }),
    ],
    ["/classrooms/9", view({ tab: 3, attendeeId: 9 })],
    // the first year JavaScript's dates take as written
    [
      "/groepen/5/0100-03-01",
      view({ tab: 1, attendeeId: 5, day: day(100, 3, 1) }),
    ],
    ["/jij/0999-12-31", view({ day: day(999, 12, 31) })],
  ])("reads %s", (path, expected) => {
    expect(readViewAddress(path)).toEqual({ kind: "view", view: expected });
  });

  // The tab is kept once the first word is recognised, and is 0 otherwise. "/groepen/2026-12-21"
  // fails because a search tab needs an attendee before a day, "/lokalen/12/week" because week
  // needs a day, and the 20-digit id because ids stop at 15 digits.
  it.each([
    ["/rooster", 0],
    ["/%E0%A4%A", 0],
    ["/groepen/abc", 1],
    ["/groepen/0/2026-12-21", 1],
    ["/groepen/123/2026-02-30", 1],
    ["/groepen/123/2026-13-01", 1],
    ["/groepen/123/21-12-2026", 1],
    ["/groepen/2026-12-21", 1],
    ["/docenten/12/2026-12-21/maand", 2],
    ["/lokalen/12/week", 3],
    ["/jij/12/2026-12-21/week/extra", 0],
    ["/groups/99999999999999999999/2026-12-21", 1],
    ["/index.htm", 0],
    ["/index.html/2026-12-21", 0],
    ["/groepen/index.html", 1],
    // years JavaScript's dates would take for 1900 to 1999
    ["/jij/0099-12-21", 0],
    ["/groepen/5/0000-01-01", 1],
    ["/docenten/7/0004-02-29/week", 2],
    ["/lokalen/3/0050-06-15", 3],
  ])("finds %s malformed, keeping tab %i", (path, tab) => {
    expect(readViewAddress(path)).toEqual({ kind: "malformed", tab });
  });
});

describe("viewPath", () => {
  it.each([
    [
      view({ tab: 1, attendeeId: 123, day: day(2026, 12, 1) }),
      "nl",
      "/groepen/123/2026-12-01",
    ],
    [
      view({ tab: 2, attendeeId: 8, day: day(2026, 3, 9), mode: "week" }),
      "en",
      "/teachers/8/2026-03-09/week",
    ],
    [view({ tab: 3 }), "en", "/classrooms"],
    [view({ day: day(2026, 12, 21) }), "nl", "/jij/2026-12-21"],
    [
      view({ tab: 3, attendeeId: 2, day: day(812, 1, 9) }),
      "en",
      "/classrooms/2/0812-01-09",
    ],
  ] as const)("writes %o in %s as %s", (shown, language, path) => {
    expect(viewPath(shown, language)).toBe(path);
    // Reading back also proves the padding: year 812 is written as "0812", and the reader accepts
    // only four digits.
    expect(readViewAddress(path)).toEqual({ kind: "view", view: shown });
  });
});

it("opens a day from an address at the current time of day", () => {
  // The address counts months from 1 and Date from 0, so month 12 comes back as 11 below, with the
  // clock's 14:07:09.250 kept.
  const opened = dateOnDay(
    day(2026, 12, 21),
    new Date(2026, 0, 5, 14, 7, 9, 250),
  );
  expect([
    opened.getFullYear(),
    opened.getMonth(),
    opened.getDate(),
    opened.getHours(),
    opened.getMinutes(),
    opened.getSeconds(),
    opened.getMilliseconds(),
  ]).toEqual([2026, 11, 21, 14, 7, 9, 250]);
});
