/*
 * Covers the two steps from a user's language list to a text catalogue: chooseLanguage picks a
 * supported code, and lookupAppLocalizations returns its texts. The first step falls back to
 * English, while the second throws for a language it lacks.
 */
import { describe, expect, it } from "vitest";
import { chooseLanguage } from "./AppLocalizations.ts";
import { lookupAppLocalizations } from "./lookupAppLocalizations.ts";

describe("the language of the texts", () => {
  // The order of the list decides, and region is ignored: "en-NL" gives English, "fy-NL" doesn't
  // count as Dutch. Intl.Locale throws on "not a tag" and "x-private", which skips just that
  // entry, and it shortens "nld" to "nl".
  it.each([
    { preferred: ["nl-NL"], expected: "nl" },
    { preferred: ["nl-BE", "en-US"], expected: "nl" },
    { preferred: ["de-DE", "en"], expected: "en" },
    { preferred: ["de-DE", "nl"], expected: "nl" },
    { preferred: ["fr-FR"], expected: "en" },
    { preferred: [], expected: "en" },
    { preferred: ["not a tag", "nl"], expected: "nl" },
    // neither Dutch nor English: English, also for languages close to Dutch
    { preferred: ["fy"], expected: "en" },
    { preferred: ["fy-NL"], expected: "en" },
    { preferred: ["fy-NL", "en"], expected: "en" },
    { preferred: ["fy-NL", "nl-NL"], expected: "nl" },
    { preferred: ["en-NL"], expected: "en" },
    // tags as the platform writes them: any case, scripts, extensions, three-letter codes
    { preferred: ["NL-be"], expected: "nl" },
    { preferred: ["nl-Latn-NL-u-ca-gregory"], expected: "nl" },
    { preferred: ["nld"], expected: "nl" },
    { preferred: ["x-private", "nl"], expected: "nl" },
    { preferred: ["en-x-private", "nl"], expected: "en" },
    { preferred: ["zh-Hant-TW", "nl"], expected: "nl" },
  ])("is $expected for $preferred", ({ preferred, expected }) => {
    expect(chooseLanguage(preferred)).toBe(expected);
  });

  it("has a catalogue for en and nl only", () => {
    // The underscore form goes straight to the lookup; chooseLanguage would skip it, as
    // Intl.Locale accepts hyphens only.
    expect(lookupAppLocalizations("nl_NL").connectionHint).toBe(
      "Er is mogelijk een probleem met je internetverbinding.",
    );
    expect(lookupAppLocalizations("en").connectionHint).toBe(
      "There may be a problem with your internet connection.",
    );
    expect(() => lookupAppLocalizations("fr")).toThrow();
  });
});
