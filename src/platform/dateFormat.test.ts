import { afterEach, describe, expect, it } from "vitest";
import {
  capitalizeFirst,
  defaultDateLocale,
  formatDate,
  setDefaultDateLocale,
} from "./dateFormat.ts";

// local time, so the expectations hold in every time zone
const afternoon = new Date(2024, 2, 5, 14, 7);
const morning = new Date(2024, 2, 5, 9, 5);

afterEach(() => setDefaultDateLocale("en"));

describe("formatDate", () => {
  it.each([
    ["nl_NL", "dinsdag 5 maart", "14:07", "09:05", "5-3-2024"],
    ["en_US", "Tuesday, March 5", "14:07", "09:05", "3/5/2024"],
    ["fr_FR", "mardi 5 mars", "14:07", "09:05", "05/03/2024"],
    ["en_GB", "Tuesday 5 March", "14:07", "09:05", "05/03/2024"],
  ])("formats in %s", (locale, dayTitle, time, earlyTime, date) => {
    expect(formatDate(afternoon, "MMMMEEEEd", locale)).toBe(dayTitle);
    expect(formatDate(afternoon, "Hm", locale)).toBe(time);
    expect(formatDate(morning, "Hm", locale)).toBe(earlyTime);
    expect(formatDate(afternoon, "yMd", locale)).toBe(date);
  });

  it("follows the default locale when given none", () => {
    expect(formatDate(afternoon, "MMMMEEEEd")).toBe("Tuesday, March 5");
    setDefaultDateLocale("nl_NL");
    expect(defaultDateLocale()).toBe("nl_NL");
    expect(formatDate(afternoon, "MMMMEEEEd")).toBe("dinsdag 5 maart");
    expect(formatDate(afternoon, "MMMMEEEEd", "fr_FR")).toBe("mardi 5 mars");
  });

  it.each(["xx_XX", "", "not a locale", "C"])(
    "formats %j as English",
    (locale) => {
      expect(formatDate(afternoon, "MMMMEEEEd", locale)).toBe(
        "Tuesday, March 5",
      );
      setDefaultDateLocale(locale);
      expect(formatDate(afternoon, "yMd")).toBe("3/5/2024");
    },
  );

  it("shows midnight as 00", () => {
    expect(formatDate(new Date(2024, 2, 5, 0, 30), "Hm", "en_US")).toBe(
      "00:30",
    );
  });
});

describe("capitalizeFirst", () => {
  it.each([
    ["nl_NL", "dinsdag 5 maart", "Dinsdag 5 maart"],
    ["fr_FR", "école", "École"],
    ["tr_TR", "istanbul", "İstanbul"],
    ["en", "already Upper", "Already Upper"],
    ["en", "𐐨bc", "𐐀bc"],
    ["en", "5 maart", "5 maart"],
    ["en", "", ""],
  ])("in %s makes %j %j", (locale, text, expected) => {
    setDefaultDateLocale(locale);
    expect(capitalizeFirst(text)).toBe(expected);
  });
});
