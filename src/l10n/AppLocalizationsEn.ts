/*
 * Supplies the English wording for the text catalogue that screens and the calendar export read
 * through the abstract base. Fixed texts are read-only fields, and texts that carry a name, number
 * or reason are methods that put their arguments into a template. The methods use nothing but
 * their arguments and the class keeps no changing state, so calls need no order and one instance
 * can serve the whole app. Some texts quote others by their wording, which the type system cannot
 * check.
 */
import { AppLocalizations } from "./AppLocalizations.ts";

/**
 * The abstract base makes the compiler refuse this class while a text is missing. The reverse is
 * not caught: a text added only here compiles, but cannot be reached through a variable typed as
 * the base, so new texts are declared there first.
 */
export class AppLocalizationsEn extends AppLocalizations {
  /**
   * Without an annotation the read-only field has the literal type "en", which fits Language;
   * annotated as string it would not compile. The calendar export upper-cases it to "EN" for the
   * file's product identifier.
   */
  readonly localeName = "en";
  readonly connectionHint =
    "There may be a problem with your internet connection.";
  readonly loadingMessage = "Loading message";
  readonly opensInNewWindow = "opens in a new window";
  readonly starting = "Starting the app";
  readonly startupFailedTitle = "The app could not start";
  readonly startupFailedDetail =
    "Reading the data stored on this device failed.";
  readonly tryAgain = "Try again";
  readonly appFaultTitle = "Something went wrong";
  readonly appFaultText =
    "The app stopped because of an error. Reload it to go on.";
  readonly pageFaultTitle = "This page could not be shown";
  readonly pageFaultText = "Something went wrong in the app.";
  readonly tabFaultText =
    "This tab could not be shown: something went wrong in the app.";
  readonly reloadApp = "Reload app";
  readonly logIn = "Log in";
  readonly usernameLabel = "Username (e-mail address)";
  readonly passwordLabel = "Password";
  readonly useAccountNote = "Use your Varnholt-account to log in";
  readonly credentialsNeverSharedNote =
    "Your credentials will never be shared with the developers or third parties.";
  readonly checkingCredentials = "Checking your credentials";
  readonly loginErrorTitle = "Credentials incorrect";
  readonly loginErrorText =
    "The supplied credentials are incorrect. Please try again.";
  readonly loginErrorButton = "Try again";
  readonly signInFailedTitle = "Logging in did not work";
  /**
   * Quotes the wording of logIn, so the two change together.
   */
  readonly signInFailedLoginHint = "Press Log in to try again.";
  readonly serviceUnreachableReason =
    "The timetable service could not be reached. Check your internet connection.";
  readonly unexpectedAnswerReason =
    "The timetable service or its sign-in page gave an answer the app does not understand.";
  readonly appPartUnreachableReason =
    "A part of the app could not be loaded. Check your internet connection.";
  readonly unknownFailureReason = "Something unexpected went wrong.";
  readonly tabYou = "You";
  readonly tabGroups = "Groups";
  readonly tabTeachers = "Teachers";
  readonly tabClassrooms = "Classrooms";
  readonly settings = "Settings";
  readonly mainNavigation = "Schedules";
  readonly loggingIn = "Logging in...";
  readonly authenticationErrorTitle = "Authentication error";
  readonly authenticationErrorText =
    "The credentials for your Varnholt-account have changed. Log in again to view your schedule.";
  readonly logInAgain = "Log in again";
  readonly silentSignInFailedTitle = "Could not log in right now";
  readonly back = "Back";
  readonly addressUnreadable = "This address could not be read.";
  readonly addressScheduleNotFound =
    "The schedule in this address was not found.";
  readonly noLessons = "There are no lessons on the selected day.";
  readonly scheduleError =
    "Something went wrong while fetching the schedule. Please try again later.";
  readonly previousDay = "Previous day";
  readonly nextDay = "Next day";
  readonly pickDate = "Pick a date";
  readonly loadingSchedule = "Loading the schedule";
  readonly lessonsOfTheDay = "Lessons";
  readonly noTeacher = "No teacher";
  readonly noClassroom = "No classroom";
  /**
   * Rewording this leaves exported event ids as they are: they are built from the lesson's own
   * name, not from the title shown.
   */
  readonly namelessLesson = "Nameless lesson";
  readonly capacity = "Capacity";
  readonly students = "students";
  readonly lastChanged = "Last changed";
  readonly teachersLabel = "Teachers";
  readonly classroomsLabel = "Classrooms";
  readonly timeLabel = "Time";
  readonly hasComment = "Has a comment";
  readonly commentLabel = "Comment";
  readonly close = "Close";
  readonly loadingDetails = "Loading the lesson details";
  readonly easterEggButton = "Tik hier voor een traumatiserende video";
  readonly easterEggPictureDescription = "A surprise for the holiday week";
  /**
   * Also stands for the owner when the week of all favorites is exported, so it ends up in the
   * calendar's name and, with the space turned into a hyphen, in the file name:
   * "rooster-Favorite-schedules-2026-W52.ics".
   */
  readonly favoriteSchedules = "Favorite schedules";
  readonly favoritesFailedTitle =
    "Your favorite schedules could not be fetched";
  readonly loadingFavorites = "Loading favorites";
  readonly searchHint = "Please enter a search request...";
  readonly nothingSelected =
    "You don't have a schedule selected. Please enter a search request.";
  readonly addFavorite = "Add to favorites";
  readonly removeFavorite = "Remove from favorites";
  readonly loadingSuggestions = "Loading suggestions";
  readonly version = "Version";
  readonly build = "Build";
  readonly appDescription =
    "With Varnholt roosters, students and teachers from Varnholt Hogeschool can easily view their schedule without having to log in every time.";
  readonly website = "Website";
  readonly securityText =
    "Afraid that your credentials will get stolen? That's not needed. Your credentials will be stored securely on your own device and are therefore impossible for the developers or third parties to see. Do you use the Android app? Then your data will be securely stored in the Android Keystore. The web version uses WebCrypto to ensure your security as much as possible.";
  readonly privacyPolicy = "Privacy policy";
  readonly logoDescription = "Varnholt roosters logo";
  readonly manageFavorites = "Manage your favorite schedules";
  readonly showKeyboardTitle = "Show keyboard immediately";
  /**
   * Names three tabs as tabGroups, tabTeachers and tabClassrooms word them; renaming a tab means
   * changing this text and favoritesHelp too.
   */
  readonly showKeyboardText =
    "Show the keyboard immediately after opening the Groups, Teachers or Classrooms tab.";
  readonly cancel = "Cancel";
  readonly yourAccount = "Your account";
  readonly logOut = "Log out";
  readonly logOutWarning =
    "Are you sure you want to log out? You will have to enter your credentials again if you want to view your schedule.";
  readonly loadingAccount = "Loading your account";
  readonly roleStudent = "Student";
  readonly roleTeacher = "Teacher";
  readonly roleGroup = "Group";
  readonly roleClassroom = "Classroom";
  readonly favoritesHelp =
    "To add a new favorite schedule, use the Groups, Teachers or Classrooms tab to search for a schedule. You can then use the star icon to add the selected schedule to your favorite schedules.";
  readonly favoritesRepairFailed = "Error";
  readonly deleteFavoriteTitle = "Delete favorite schedule";
  readonly deleteFavoriteText =
    "Are you sure you want to delete this favorite schedule?";
  /**
   * A reserved word is allowed as a member name, but not as a variable: destructuring this text
   * needs another name for it.
   */
  readonly delete = "Delete";
  readonly favoritesNotSaved = "Not all favorite schedules could be saved";
  readonly saveRemainingFavorites = "Save the rest";
  readonly favoritesEarlierChangeNotSaved =
    "An earlier change to your favorite schedules had not all been saved when the app was closed.";
  /**
   * The favorite's name is part of the label so that a screen reader can tell the handles in the
   * list apart.
   */
  moveFavorite(name: string): string {
    return `Move ${name}`;
  }
  deleteFavorite(name: string): string {
    return `Delete ${name}`;
  }
  readonly favoritesDragInstructions =
    "To move a favorite schedule, press Space or Enter on its handle. Move it with the arrow keys, press Space or Enter again to drop it in its new place, or Escape to cancel.";
  /**
   * The place is printed as given, so a caller that holds an array index adds 1 first: index 1 in
   * a list of four reads "at place 2 of 4".
   */
  favoritePickedUp(name: string, place: number, count: number): string {
    return `Picked up ${name}, at place ${place} of ${count}.`;
  }
  favoriteMovedTo(name: string, place: number, count: number): string {
    return `${name} moved to place ${place} of ${count}.`;
  }
  favoriteDropped(name: string, place: number, count: number): string {
    return `${name} dropped at place ${place} of ${count}.`;
  }
  favoriteMoveCanceled(name: string): string {
    return `Moving ${name} was canceled.`;
  }

  // today and now in the day view
  readonly today = "Today";
  readonly nowMark = "Now";
  readonly lessonUnderWay = "Under way now";
  /**
   * Hours are tested first, so 0 and 0 give "in 0 min", while 2 and 0 give "in 2 h". Minutes are
   * not carried over into hours: 0 and 65 would read "in 65 min", so the caller splits the time
   * beforehand.
   */
  startsIn(hours: number, minutes: number): string {
    if (hours === 0) return `in ${minutes} min`;
    return minutes === 0 ? `in ${hours} h` : `in ${hours} h ${minutes} min`;
  }

  // calendar export
  readonly exportToCalendar = "Export to calendar";
  /**
   * The reason follows a full stop and is added unchanged, so it has to be a whole sentence with
   * its own capital and full stop, as the texts ending in Reason are.
   */
  calendarExportFailed(reason: string): string {
    return `The week could not be exported. ${reason}`;
  }
  /**
   * The year is the one the ISO week belongs to, which can differ from the date's: 1 January 2027
   * lies in week 53 of 2026. The comma stays plain here because the export escapes the finished
   * name; escaping it here too would do so twice.
   */
  calendarName(owner: string, week: number, year: number): string {
    return `${owner}, week ${week} of ${year}`;
  }

  // keyboard shortcuts
  readonly shortcutsTitle = "Keyboard shortcuts";
  readonly shortcutsNote =
    "They do not work while you type in a text field or while a dialog is open.";
  readonly shortcutToday = "Go to today";
  readonly shortcutSearch = "Go to the search field";
  /**
   * Takes the tab's title as already worded: "Groups" gives "Groups tab".
   */
  shortcutTab(title: string): string {
    return `${title} tab`;
  }
  readonly shortcutHelp = "Show this list";
  readonly shortcutKeyLeft = "Left arrow";
  readonly shortcutKeyRight = "Right arrow";
  readonly shortcutPrevious = "Previous day, or week in the week overview";
  readonly shortcutNext = "Next day, or week in the week overview";

  // week view
  readonly viewModeLabel = "View";
  readonly dayMode = "Day";
  readonly weekMode = "Week";
  readonly previousWeek = "Previous week";
  readonly nextWeek = "Next week";
  /**
   * The days arrive as finished text and are not reformatted: 52 and "21–27 december" give "Week
   * 52 · 21–27 december".
   */
  weekHeading(week: number, days: string): string {
    return `Week ${week} · ${days}`;
  }
  readonly noLessonsThatDay = "No lessons";
  readonly holidayDay = "Holiday";
}
