import { createContext, useContext } from "react";
import { match } from "@formatjs/intl-localematcher";

/** The languages of the app's texts, in order of preference when nothing else decides. */
export const supportedLanguages = ["en", "nl"] as const;
export type Language = (typeof supportedLanguages)[number];

/** The text catalogue: every text the user sees, in one language. */
export abstract class AppLocalizations {
  abstract readonly localeName: Language;
  /** Shown by the service message banner when the message cannot be fetched properly. */
  abstract readonly connectionHint: string;
  /** Accessible name of the banner's progress indicator. */
  abstract readonly loadingMessage: string;
  /** Read out after a link that opens outside the app. */
  abstract readonly opensInNewWindow: string;
  /** Accessible name of the start-up wait view's progress indicator. */
  abstract readonly starting: string;
  abstract readonly startupFailedTitle: string;
  abstract readonly startupFailedDetail: string;
  abstract readonly tryAgain: string;
}

/**
 * The language of the texts: standard matching of the user's preferred languages against the
 * supported ones, English when none matches.
 */
export function chooseLanguage(
  preferredLanguages: readonly string[],
): Language {
  const requested = preferredLanguages.filter((tag) => {
    try {
      return Intl.getCanonicalLocales(tag).length > 0;
    } catch {
      return false;
    }
  });
  return match(requested, [...supportedLanguages], "en") as Language;
}

export const AppLocalizationsContext = createContext<AppLocalizations | null>(
  null,
);

/** The catalogue of the current language, for the screen being rendered. */
export function useAppLocalizations(): AppLocalizations {
  const catalogue = useContext(AppLocalizationsContext);
  if (!catalogue)
    throw new Error("useAppLocalizations is used outside the app frame");
  return catalogue;
}
