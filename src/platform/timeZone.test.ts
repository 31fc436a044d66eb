/*
 * Pins down, for fixed dates in 2026, when a zone's offset changes, which instant a wall clock
 * reading stands for, and what the offset is at an instant. Instants are epoch milliseconds,
 * compared as ISO text where a date is expected.
 */
import { describe, expect, it } from "vitest";
import {
  instantOfWallClock,
  zoneOffsetMinutes,
  zoneTransitions,
} from "./timeZone.ts";

const at = (text: string) => Date.parse(text);
const YEAR_2026 = [
  at("2026-01-01T00:00:00Z"),
  at("2027-01-01T00:00:00Z"),
] as const;

describe("zone rules from Intl", () => {
  // Lord Howe's two changes both fall at 02:00 on the local clock: 15:00Z plus 660 minutes in
  // April, 15:30Z plus 630 in October.
  it.each([
    [
      "Europe/Amsterdam",
      [
        { at: "2026-03-29T01:00:00.000Z", offsetFrom: 60, offsetTo: 120 },
        { at: "2026-10-25T01:00:00.000Z", offsetFrom: 120, offsetTo: 60 },
      ],
    ],
    [
      "Australia/Sydney",
      [
        { at: "2026-04-04T16:00:00.000Z", offsetFrom: 660, offsetTo: 600 },
        { at: "2026-10-03T16:00:00.000Z", offsetFrom: 600, offsetTo: 660 },
      ],
    ],
    // half an hour of summer time
    [
      "Australia/Lord_Howe",
      [
        { at: "2026-04-04T15:00:00.000Z", offsetFrom: 660, offsetTo: 630 },
        { at: "2026-10-03T15:30:00.000Z", offsetFrom: 630, offsetTo: 660 },
      ],
    ],
    ["Asia/Kolkata", []],
    ["UTC", []],
  ])("finds the changes of %s in 2026 to the second", (zone, expected) => {
    expect(
      zoneTransitions(zone, ...YEAR_2026).map((change) => ({
        ...change,
        at: new Date(change.at).toISOString(),
      })),
    ).toEqual(expected);
  });

  // The Z on a wall clock time only serves to write it as a number; 08:30 in winter, 60 minutes
  // ahead, is 07:30 UTC. On 25 October 02:30 occurs twice, at 00:30 and 01:30 UTC, so the answer
  // is null, as for a time that is skipped.
  it.each([
    ["an ordinary time", "2026-12-14T08:30:00Z", "2026-12-14T07:30:00.000Z"],
    ["a summer time", "2026-06-15T08:30:00Z", "2026-06-15T06:30:00.000Z"],
    [
      "just before the skipped hour",
      "2026-03-29T01:59:59Z",
      "2026-03-29T00:59:59.000Z",
    ],
    ["the skipped hour", "2026-03-29T02:30:00Z", null],
    ["the repeated hour", "2026-10-25T02:30:00Z", null],
    [
      "just after the repeated hour",
      "2026-10-25T03:00:00Z",
      "2026-10-25T02:00:00.000Z",
    ],
  ])(
    "reads %s of the Amsterdam clock as one instant or none",
    (_case, wallClock, expected) => {
      const instant = instantOfWallClock(at(wallClock), "Europe/Amsterdam");
      expect(instant === null ? null : new Date(instant).toISOString()).toBe(
        expected,
      );
    },
  );

  it("gives the offset east of UTC in minutes", () => {
    // West of UTC is negative: three and a half hours behind is -210.
    expect(
      zoneOffsetMinutes(at("2026-12-14T12:00:00Z"), "America/St_Johns"),
    ).toBe(-210);
    expect(
      zoneOffsetMinutes(at("2026-12-14T12:00:00Z"), "Asia/Kathmandu"),
    ).toBe(345);
  });
});
