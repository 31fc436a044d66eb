/*
 * Checks how dates, date ranges and held date-times read in several locales, and how the first
 * letter is upper-cased, against literal strings. The default locale is state of the module under
 * test, so a test that changes it depends on the hook below to put "en" back. The tests of held
 * values use a second copy of the module, imported under another time zone, with a default locale
 * and a formatter cache of its own.
 */
import {
  afterAll,
  afterEach,
  beforeAll,
  describe,
  expect,
  it,
  vi,
} from "vitest";
import { DateTime } from "../entities/DateTime.ts";
import {
  capitalizeFirst,
  defaultDateLocale,
  formatDate,
  formatDateRange,
  setDefaultDateLocale,
} from "./dateFormat.ts";

// local time, so the expectations hold in every time zone
const afternoon = new Date(2024, 2, 5, 14, 7);
/**
 * Hour and minute are both below ten, so "09:05" shows the zero padding of each.
 */
const morning = new Date(2024, 2, 5, 9, 5);

// The default outlives the test that sets it; left at "nl_NL", it would break the English
// expectation that opens the default-locale test.
afterEach(() => setDefaultDateLocale("en"));

describe("formatDateRange", () => {
  // ICU sets the dash between thin spaces where the range has spaces around it
  it.each([
    ["nl_NL", [2026, 11, 21], [2026, 11, 27], "21–27 december"],
    ["en_US", [2026, 11, 21], [2026, 11, 27], "December 21\u2009–\u200927"],
    [
      "nl_NL",
      [2026, 10, 30],
      [2026, 11, 6],
      "30 november\u2009–\u20096 december",
    ],
    [
      "en_GB",
      [2026, 11, 28],
      [2027, 0, 3],
      "28 December 2026\u2009–\u20093 January 2027",
    ],
  ] as const)("gives in %s from %j to %j: %s", (locale, from, to, expected) => {
    // Months count from zero here: [2026, 11, 21] is 21 December and [2027, 0, 3] is 3 January.
    const first = new Date(from[0], from[1], from[2], 14, 7);
    const last = new Date(to[0], to[1], to[2], 14, 7);
    expect(formatDateRange(first, last, "MMMMd", locale)).toBe(expected);
  });

  it("names a short weekday, month and day with MMMEd", () => {
    expect(formatDate(afternoon, "MMMEd", "nl_NL")).toBe("di 5 mrt");
    expect(formatDate(afternoon, "MMMEd", "en_US")).toBe("Tue, Mar 5");
  });
});

describe("formatDate", () => {
  it.each([
    ["nl_NL", "dinsdag 5 maart", "14:07", "09:05", "5-3-2024"],
    ["en_US", "Tuesday, March 5", "14:07", "09:05", "3/5/2024"],
    ["fr_FR", "mardi 5 mars", "14:07", "09:05", "05/03/2024"],
    ["en_GB", "Tuesday 5 March", "14:07", "09:05", "05/03/2024"],
  ])("formats in %s", (locale, dayTitle, time, earlyTime, date) => {
    expect(formatDate(afternoon, "MMMMEEEEd", locale)).toBe(dayTitle);
    // "Hm" asks for the h23 cycle, which overrides the locale's own habit, so en_US gives "14:07"
    // too.
    expect(formatDate(afternoon, "Hm", locale)).toBe(time);
    expect(formatDate(morning, "Hm", locale)).toBe(earlyTime);
    expect(formatDate(afternoon, "yMd", locale)).toBe(date);
  });

  it("follows the default locale when given none", () => {
    // The English result comes first, while the default is still "en"; the same call after the
    // change shows that the default is read at each call.
    expect(formatDate(afternoon, "MMMMEEEEd")).toBe("Tuesday, March 5");
    setDefaultDateLocale("nl_NL");
    expect(defaultDateLocale()).toBe("nl_NL");
    expect(formatDate(afternoon, "MMMMEEEEd")).toBe("dinsdag 5 maart");
    // A locale passed in wins over the default, which is "nl_NL" by now.
    expect(formatDate(afternoon, "MMMMEEEEd", "fr_FR")).toBe("mardi 5 mars");
  });

  it.each(["xx_XX", "", "not a locale", "C"])(
    "formats %j as English",
    (locale) => {
      expect(formatDate(afternoon, "MMMMEEEEd", locale)).toBe(
        "Tuesday, March 5",
      );
      // The setter stores the name unchecked. The fallback to English happens when a formatter is
      // looked up, so an unusable default must give the same result as an unusable argument.
      setDefaultDateLocale(locale);
      expect(formatDate(afternoon, "yMd")).toBe("3/5/2024");
    },
  );

  it("shows midnight as 00", () => {
    // The h23 cycle counts from 0 to 23; a 12-hour cycle would show 12:30 here, and one from 1 to
    // 24 would show 24:30.
    expect(formatDate(new Date(2024, 2, 5, 0, 30), "Hm", "en_US")).toBe(
      "00:30",
    );
  });
});

describe("capitalizeFirst", () => {
  // Turkish upper-cases "i" to a dotted "İ", which needs the locale. "𐐨" takes two UTF-16 units,
  // so taking one unit as the first character would split it. A digit and an empty text come back
  // unchanged.
  it.each([
    ["nl_NL", "dinsdag 5 maart", "Dinsdag 5 maart"],
    ["fr_FR", "école", "École"],
    ["tr_TR", "istanbul", "İstanbul"],
    ["en", "already Upper", "Already Upper"],
    ["en", "𐐨bc", "𐐀bc"],
    ["en", "5 maart", "5 maart"],
    ["en", "", ""],
  ])("in %s makes %j %j", (locale, text, expected) => {
    // capitalizeFirst takes no locale argument, so the default is the only way to choose one.
    setDefaultDateLocale(locale);
    expect(capitalizeFirst(text)).toBe(expected);
  });
});

describe("formatHeld", () => {
  // a zone far from UTC, so that a value moved into the device zone would show another time and day
  const deviceZone = "Pacific/Kiritimati";
  let savedZone: string | undefined;
  // a fresh module, whose formatters are all made in that zone
  let fresh: typeof import("./dateFormat.ts");
  beforeAll(async () => {
    savedZone = process.env.TZ;
    process.env.TZ = deviceZone;
    // Without the reset, the import would give the module loaded at the top. Its cache keys say
    // only "local", so a formatter made in the earlier zone could be reused.
    vi.resetModules();
    fresh = await import("./dateFormat.ts");
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set is deleted instead.
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  it("runs in a device zone where moving the value would show", () => {
    // Kiritimati is 14 hours ahead of UTC, so 12:30 on 18 April becomes 02:30 on the 19th. If the
    // zone change had no effect, this test would fail, and the ones below would prove less.
    const instant = DateTime.parse("2022-04-18T12:30:00Z").toFieldsDate();
    expect(fresh.formatDate(instant, "Hm", "nl_NL")).toBe("02:30");
    expect(fresh.formatDate(instant, "yMd", "nl_NL")).toBe("19-4-2022");
  });

  it.each([
    ["a wall-clock time", "2022-04-18T10:30:00", "nl_NL", "10:30", "18-4-2022"],
    ["a UTC time", "2022-04-18T12:30:00Z", "nl_NL", "12:30", "18-4-2022"],
    [
      "a UTC time late in the day",
      "2022-04-18T23:45:00Z",
      "en_US",
      "23:45",
      "4/18/2022",
    ],
    [
      "an offset time, held as its UTC instant,",
      "2022-04-18T00:15:00+02:00",
      "nl_NL",
      "22:15",
      "17-4-2022",
    ],
    ["midnight", "2022-04-18T00:00:00", "en_US", "00:00", "4/18/2022"],
  ])("shows %s as held", (_, text, locale, time, date) => {
    // For the offset case, 00:15 at +02:00 is 22:15 UTC on the day before, hence 17 April.
    // Formatted in the device zone it would read 12:15 on the 18th.
    const value = DateTime.parse(text);
    expect(fresh.formatHeld(value, "Hm", locale)).toBe(time);
    expect(fresh.formatHeld(value, "yMd", locale)).toBe(date);
  });

  it("follows the default locale when given none", () => {
    // This month counts from one, unlike that of Date: 4 is April.
    const value = DateTime.local(2022, 4, 18, 10, 30);
    expect(fresh.formatHeld(value, "yMd")).toBe("4/18/2022");
    fresh.setDefaultDateLocale("nl_NL");
    expect(fresh.formatHeld(value, "yMd")).toBe("18-4-2022");
    expect(fresh.formatHeld(value, "MMMMEEEEd")).toBe("maandag 18 april");
    // The hook at the top resets the other copy of the module, so this copy's default is put back
    // here.
    fresh.setDefaultDateLocale("en");
  });
});
