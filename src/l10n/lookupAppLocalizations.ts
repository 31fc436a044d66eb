import type { AppLocalizations } from "./AppLocalizations.ts";
import { AppLocalizationsEn } from "./AppLocalizationsEn.ts";
import { AppLocalizationsNl } from "./AppLocalizationsNl.ts";

/** The catalogue for a locale whose language is "en" or "nl"; any other language is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = locale.split(/[-_]/)[0]?.toLowerCase();
  switch (language) {
    case "en":
      return new AppLocalizationsEn();
    case "nl":
      return new AppLocalizationsNl();
    default:
      throw new Error(
        `No text catalogue for the locale "${locale}"; the catalogue supports en and nl.`,
      );
  }
}
