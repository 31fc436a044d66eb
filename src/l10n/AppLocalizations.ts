import { createContext, useContext } from "react";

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

  // a fault in the app's own code
  /** Heading of the notice that stands in for the whole app. */
  abstract readonly appFaultTitle: string;
  abstract readonly appFaultText: string;
  /** Heading of the notice that stands in for one page of the stack. */
  abstract readonly pageFaultTitle: string;
  abstract readonly pageFaultText: string;
  /** Stands in for the shown tab's page, below the shell's own title and beside its navigation. */
  abstract readonly tabFaultText: string;
  abstract readonly reloadApp: string;

  // login screen
  abstract readonly logIn: string;
  abstract readonly usernameLabel: string;
  abstract readonly passwordLabel: string;
  abstract readonly useAccountNote: string;
  abstract readonly credentialsNeverSharedNote: string;
  /** Accessible name of the login button's busy indicator. */
  abstract readonly checkingCredentials: string;
  abstract readonly loginErrorTitle: string;
  abstract readonly loginErrorText: string;
  abstract readonly loginErrorButton: string;
  /** Heading of the message when a sign-in failed for another reason than the credentials. */
  abstract readonly signInFailedTitle: string;
  /** Under that heading on the login screen: how to try again. */
  abstract readonly signInFailedLoginHint: string;

  // why a request failed, in general terms
  abstract readonly serviceUnreachableReason: string;
  abstract readonly unexpectedAnswerReason: string;
  /** A piece of the app that is loaded on first use could not be fetched. */
  abstract readonly appPartUnreachableReason: string;
  abstract readonly unknownFailureReason: string;

  // main tab shell
  abstract readonly tabYou: string;
  abstract readonly tabGroups: string;
  abstract readonly tabTeachers: string;
  abstract readonly tabClassrooms: string;
  abstract readonly settings: string;
  /** Accessible name of the tab navigation. */
  abstract readonly mainNavigation: string;
  abstract readonly loggingIn: string;
  abstract readonly authenticationErrorTitle: string;
  abstract readonly authenticationErrorText: string;
  abstract readonly logInAgain: string;
  /** Heading when the silent sign-in got no usable answer. */
  abstract readonly silentSignInFailedTitle: string;
  /** A title bar's back control (its accessible name), and a failed page's way back. */
  abstract readonly back: string;
  /** Told when an opened address names no view the app can read. */
  abstract readonly addressUnreadable: string;
  /** Told when the schedule an opened address names is not among the tab's. */
  abstract readonly addressScheduleNotFound: string;

  // day schedule view
  abstract readonly noLessons: string;
  abstract readonly scheduleError: string;
  abstract readonly previousDay: string;
  abstract readonly nextDay: string;
  abstract readonly pickDate: string;
  /** Accessible name of the day view's progress indicator. */
  abstract readonly loadingSchedule: string;
  /** Accessible name of the day's list of lessons. */
  abstract readonly lessonsOfTheDay: string;

  // lesson rows and details
  abstract readonly noTeacher: string;
  abstract readonly noClassroom: string;
  abstract readonly namelessLesson: string;
  abstract readonly capacity: string;
  abstract readonly students: string;
  abstract readonly lastChanged: string;
  /** Accessible names of the row's lines and marker, read out before them. */
  abstract readonly teachersLabel: string;
  abstract readonly classroomsLabel: string;
  abstract readonly timeLabel: string;
  abstract readonly hasComment: string;
  abstract readonly commentLabel: string;
  abstract readonly close: string;
  /** Accessible name of the wait view while the details sheet loads. */
  abstract readonly loadingDetails: string;

  // holiday surprise page (the button's text is Dutch in both languages)
  abstract readonly easterEggButton: string;
  abstract readonly easterEggPictureDescription: string;

  // own and favorite schedules
  /** Accessible name of the chips. */
  abstract readonly favoriteSchedules: string;
  abstract readonly favoritesFailedTitle: string;
  /** Accessible name of the progress indicator while the favorites load. */
  abstract readonly loadingFavorites: string;

  // search by type
  abstract readonly searchHint: string;
  abstract readonly nothingSelected: string;
  abstract readonly addFavorite: string;
  abstract readonly removeFavorite: string;
  /** Accessible name of the suggestions' progress indicator. */
  abstract readonly loadingSuggestions: string;

  // about and security sections
  abstract readonly version: string;
  abstract readonly build: string;
  abstract readonly appDescription: string;
  abstract readonly website: string;
  abstract readonly securityText: string;
  abstract readonly privacyPolicy: string;
  abstract readonly logoDescription: string;

  // settings screen and list
  abstract readonly manageFavorites: string;
  abstract readonly showKeyboardTitle: string;
  abstract readonly showKeyboardText: string;
  abstract readonly cancel: string;

  // account card and log-out
  abstract readonly yourAccount: string;
  abstract readonly logOut: string;
  abstract readonly logOutWarning: string;
  /** Accessible name of the progress indicator in the account details' place. */
  abstract readonly loadingAccount: string;
  abstract readonly roleStudent: string;
  abstract readonly roleTeacher: string;
  abstract readonly roleGroup: string;
  abstract readonly roleClassroom: string;

  // favorites management
  abstract readonly favoritesHelp: string;
  /** Shown when the favorites could not be put in order; the same in both languages. */
  abstract readonly favoritesRepairFailed: string;
  abstract readonly deleteFavoriteTitle: string;
  abstract readonly deleteFavoriteText: string;
  abstract readonly delete: string;
  /** Shown when writing the favorites stopped part-way; the rest is kept until it is written. */
  abstract readonly favoritesNotSaved: string;
  abstract readonly saveRemainingFavorites: string;
  /** Why the rest waits at start: an earlier run left it not all written. */
  abstract readonly favoritesEarlierChangeNotSaved: string;
  /** Accessible name of a favorite's drag handle. */
  abstract moveFavorite(name: string): string;
  /** Accessible name of a favorite's delete button. */
  abstract deleteFavorite(name: string): string;
  /** Read out with a favorite's drag handle: how to move it from the keyboard. */
  abstract readonly favoritesDragInstructions: string;
  /** Read out while a favorite is moved; `place` counts from 1. */
  abstract favoritePickedUp(name: string, place: number, count: number): string;
  abstract favoriteMovedTo(name: string, place: number, count: number): string;
  abstract favoriteDropped(name: string, place: number, count: number): string;
  abstract favoriteMoveCanceled(name: string): string;

  // today and now in the day view
  /** The control bar's button back to today. */
  abstract readonly today: string;
  /** The mark on the lesson that is under way. */
  abstract readonly nowMark: string;
  /** Said of the lesson that is under way, in its row's description. */
  abstract readonly lessonUnderWay: string;
  /** How long until the next lesson starts: "in 25 min", "in 1 h 5 min". */
  abstract startsIn(hours: number, minutes: number): string;

  // calendar export
  /** The day view's button that saves the shown week as a calendar file, and its tooltip. */
  abstract readonly exportToCalendar: string;
  /** The notice when the export failed; `reason` says why, as a sentence. */
  abstract calendarExportFailed(reason: string): string;
  /** The exported calendar's name: whose lessons, and the ISO week. */
  abstract calendarName(owner: string, week: number, year: number): string;

  // keyboard shortcuts
  /** Title of the dialog that lists the keyboard shortcuts. */
  abstract readonly shortcutsTitle: string;
  /** Under the list: when the shortcuts do not work. */
  abstract readonly shortcutsNote: string;
  /** What T does. */
  abstract readonly shortcutToday: string;
  /** What / does. */
  abstract readonly shortcutSearch: string;
  /** What the digit of a tab does, by the tab's title. */
  abstract shortcutTab(title: string): string;
  /** What ? does. */
  abstract readonly shortcutHelp: string;
  /** The name of the left arrow key, for a screen reader. */
  abstract readonly shortcutKeyLeft: string;
  /** The name of the right arrow key, for a screen reader. */
  abstract readonly shortcutKeyRight: string;
  /** What the arrows do: a day back or on, or a week in the week overview. */
  abstract readonly shortcutPrevious: string;
  abstract readonly shortcutNext: string;

  // week view
  /** The name of the switch between the day and the week. */
  abstract readonly viewModeLabel: string;
  /** The switch's segment that shows one day. */
  abstract readonly dayMode: string;
  /** The switch's segment that shows the week. */
  abstract readonly weekMode: string;
  /** The control bar's back button in the week. */
  abstract readonly previousWeek: string;
  /** The control bar's forward button in the week. */
  abstract readonly nextWeek: string;
  /** The card's heading in the week: its ISO number and its days, e.g. "21–27 december". */
  abstract weekHeading(week: number, days: string): string;
  /** A day of the week without lessons. */
  abstract readonly noLessonsThatDay: string;
  /** A weekday of the week that falls in the holiday. */
  abstract readonly holidayDay: string;
}

/**
 * The language of the texts: the first preferred language whose language code is a supported
 * one, English when none is. Matching by language code (RFC 4647 lookup), not by likeness: a
 * best-fit matcher counts Frisian as near enough to Dutch, where a Frisian speaker without Dutch
 * among their languages is better served by the English texts. With supported languages that are
 * bare language codes, lookup comes down to the language subtag of each canonical tag, which the
 * platform's Intl.Locale gives: no matcher library need come with the first screen.
 */
export function chooseLanguage(
  preferredLanguages: readonly string[],
): Language {
  for (const tag of preferredLanguages) {
    let language: string;
    try {
      language = new Intl.Locale(tag).language;
    } catch {
      continue;
    }
    const supported = supportedLanguages.find((code) => code === language);
    if (supported) return supported;
  }
  return "en";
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
