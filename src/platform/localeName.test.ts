/*
 * Tables of names check both conversions: into the language_REGION form, and from there to a
 * hyphenated tag.
 */
import { describe, expect, it } from "vitest";
import { canonicalLocaleName, toBcp47 } from "./localeName.ts";

describe("canonicalLocaleName", () => {
  // "sr-Latn" gives "sr" because four letters are no region and no subtag follows;
  // "de-DE-u-co-phonebk" returns at "DE", before its extension is reached.
  it.each([
    ["nl-NL", "nl_NL"],
    ["nl_NL", "nl_NL"],
    ["nl-nl", "nl_NL"],
    ["NL_nl", "nl_NL"],
    ["en", "en"],
    ["fr", "fr"],
    ["zh-Hant-TW", "zh_TW"],
    ["sr-Latn", "sr"],
    ["es-419", "es_419"],
    ["de-DE-u-co-phonebk", "de_DE"],
    ["en-x-private", "en"],
    ["en_US.UTF-8", "en_US"],
    ["de_DE@euro", "de_DE"],
    ["fil-PH", "fil_PH"],
    ["", ""],
    ["C", ""],
    ["123", ""],
  ])("%j gives %j", (name, expected) => {
    expect(canonicalLocaleName(name)).toBe(expected);
  });
});

describe("toBcp47", () => {
  it.each([
    ["nl_NL", "nl-NL"],
    ["en", "en"],
    ["es_419", "es-419"],
  ])("%j gives %j", (canonical, expected) => {
    expect(toBcp47(canonical)).toBe(expected);
  });
});
