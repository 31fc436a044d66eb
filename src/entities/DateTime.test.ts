/*
 * Pins down how date-time texts are read, held, ordered and written back. Parsing cases go through
 * toString, so one expected text covers both the fields and the zone they are held in. The
 * remaining cases build values from a Date or compare parsed ones.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "./DateTime.ts";

describe("DateTime.parse", () => {
  // An offset is subtracted to reach UTC: 00:30 at -0230 is 00:30 plus 150 minutes, 03:00.
  // Fractions are padded to six digits and cut there, so .5 becomes 500 ms and .2507319 becomes
  // 250 ms and 731 µs.
  it.each([
    // text, held in, held fields as ISO text
    ["2024-03-05T14:07:09.250", "local", "2024-03-05T14:07:09.250"],
    ["2024-03-05 14:07", "local", "2024-03-05T14:07:00.000"],
    ["2024-03-05", "local", "2024-03-05T00:00:00.000"],
    ["20240305T140709", "local", "2024-03-05T14:07:09.000"],
    ["2024-03-05T14:07:09.250731", "local", "2024-03-05T14:07:09.250731"],
    ["2024-03-05T14:07:09.2507319", "local", "2024-03-05T14:07:09.250731"],
    ["2024-03-05T14:07:09Z", "utc", "2024-03-05T14:07:09.000Z"],
    ["2024-03-05T14:07:09.5+01:00", "utc", "2024-03-05T13:07:09.500Z"],
    ["2024-03-05T00:30:00-0230", "utc", "2024-03-05T03:00:00.000Z"],
    ["2024-03-05T23:30:00+02", "utc", "2024-03-05T21:30:00.000Z"],
    ["0099-01-01T00:00:00", "local", "0099-01-01T00:00:00.000"],
  ])("%s is held in %s as %s", (text, heldIn, held) => {
    const value = DateTime.parse(text);
    expect(value.heldIn).toBe(heldIn);
    expect(value.toString()).toBe(held);
  });

  it.each([
    "",
    "2024-02-30T10:00:00",
    "2024-13-01",
    "2024-03-05T24:00:00",
    "2024-03-05T10:60",
    "5 March 2024",
    "2024-03-05T10:00:00+25:00",
    "2024-03-05T10:00:00 GMT",
  ])("%j is not a date-time", (text) => {
    // Some texts fail the pattern, others a range check. 30 February passes both and is caught
    // because the Date rolls over to 1 March, whose day is not 30.
    expect(() => DateTime.parse(text)).toThrow(RangeError);
  });

  it("shows a UTC instant's own hour, not the device's", () => {
    const value = DateTime.parse("2024-03-05T08:30:00Z");
    expect([value.hour, value.minute]).toEqual([8, 30]);
    const formatted = new Intl.DateTimeFormat("en-GB", {
      hour: "2-digit",
      minute: "2-digit",
      timeZone: "UTC",
    }).format(value.toFieldsDate());
    expect(formatted).toBe("08:30");
  });
});

describe("DateTime values", () => {
  it("takes the device's wall-clock fields from a Date", () => {
    // Date counts months from 0, so 2 is March, held as month 3.
    const value = DateTime.fromLocalDate(new Date(2024, 2, 5, 14, 7, 9, 250));
    expect(value.heldIn).toBe("local");
    expect(value.toString()).toBe("2024-03-05T14:07:09.250");
  });

  it("orders by the held fields and knows the weekday", () => {
    const monday = DateTime.parse("2024-03-04T09:00:00");
    // One microsecond later: the millisecond parts are equal, so compareTo falls through to the
    // microseconds.
    const later = DateTime.parse("2024-03-04T09:00:00.000001");
    expect(monday.compareTo(later)).toBeLessThan(0);
    expect(later.compareTo(monday)).toBeGreaterThan(0);
    expect(monday.weekday).toBe(1);
    // Sunday is 0 in a Date; (0 + 6) % 7 + 1 makes it 7.
    expect(DateTime.parse("2024-03-10").weekday).toBe(7);
  });
});
