/*
 * Supplies the Dutch wording of the app, one member per text. lookupAppLocalizations creates an
 * instance when the language part of a locale is "nl" and hands it out typed as the base class
 * AppLocalizations, so screens read texts without knowing which language they got. Fixed texts are
 * readonly fields; a text that carries a name, a number or a reason is a method that builds its
 * sentence from the arguments alone. The methods read no fields and nothing changes after
 * construction, so calls need no order.
 */
import { AppLocalizations } from "./AppLocalizations.ts";

export class AppLocalizationsNl extends AppLocalizations {
  /**
   * The bare language code, without a region. The lookup compares only what stands before the
   * first hyphen or underscore, so "nl-BE" and "nl_NL" both end up here too.
   */
  readonly localeName = "nl";
  readonly connectionHint =
    "Er is mogelijk een probleem met je internetverbinding.";
  readonly loadingMessage = "Bericht wordt geladen";
  readonly opensInNewWindow = "opent in een nieuw venster";
  readonly starting = "De app wordt gestart";
  readonly startupFailedTitle = "De app kon niet starten";
  readonly startupFailedDetail =
    "Het lezen van de opgeslagen gegevens op dit apparaat is mislukt.";
  readonly tryAgain = "Opnieuw proberen";
  readonly appFaultTitle = "Er ging iets mis";
  readonly appFaultText =
    "De app is gestopt door een fout. Laad de app opnieuw om verder te gaan.";
  readonly pageFaultTitle = "Deze pagina kon niet worden getoond";
  readonly pageFaultText = "Er ging iets mis in de app.";
  readonly tabFaultText =
    "Dit tabblad kon niet worden getoond: er ging iets mis in de app.";
  readonly reloadApp = "App opnieuw laden";
  readonly logIn = "Inloggen";
  readonly usernameLabel = "Gebruikersnaam (e-mailadres)";
  readonly passwordLabel = "Wachtwoord";
  readonly useAccountNote = "Gebruik je Varnholt-account om in te loggen";
  readonly credentialsNeverSharedNote =
    "Je inloggegevens zullen nooit met de ontwikkelaars of externe partijen gedeeld worden.";
  readonly checkingCredentials = "Je inloggegevens worden gecontroleerd";
  /**
   * Title, text and button of the dialog that the login screen opens for rejected credentials. The
   * button has the same wording as tryAgain but is a text of its own, so either can be reworded
   * alone.
   */
  readonly loginErrorTitle = "Inloggegevens incorrect";
  readonly loginErrorText =
    "De ingevoerde inloggegevens zijn incorrect. Probeer het opnieuw.";
  readonly loginErrorButton = "Opnieuw proberen";
  /**
   * Heading of the alert under the login button. The reason for the failure is drawn between this
   * heading and the hint below, which names the button by its label: if logIn is reworded, the
   * hint has to follow.
   */
  readonly signInFailedTitle = "Inloggen is niet gelukt";
  readonly signInFailedLoginHint =
    "Druk op Inloggen om het opnieuw te proberen.";
  /**
   * The reasons are complete sentences with their own capital and full stop, so they can stand
   * alone or after another sentence.
   */
  readonly serviceUnreachableReason =
    "De roosterdienst is niet bereikbaar. Controleer je internetverbinding.";
  readonly unexpectedAnswerReason =
    "De roosterdienst of de inlogpagina gaf een antwoord dat de app niet begrijpt.";
  readonly appPartUnreachableReason =
    "Een deel van de app kon niet worden geladen. Controleer je internetverbinding.";
  readonly unknownFailureReason = "Er ging iets onverwachts mis.";
  /**
   * The names of the tabs for groups, teachers and classrooms are also written out in
   * showKeyboardText and favoritesHelp. Those are plain strings, not built from these fields, so a
   * renamed tab must be changed there as well.
   */
  readonly tabYou = "Jij";
  readonly tabGroups = "Groepen";
  readonly tabTeachers = "Docenten";
  readonly tabClassrooms = "Lokalen";
  readonly settings = "Instellingen";
  readonly mainNavigation = "Roosters";
  /**
   * Shown under the spinner while the authentication gate waits for its answer, and also the
   * spinner's accessible name.
   */
  readonly loggingIn = "Aan het inloggen...";
  readonly authenticationErrorTitle = "Authenticatiefout";
  readonly authenticationErrorText =
    "De inloggegevens voor je Varnholt-account zijn gewijzigd. Log opnieuw in om je rooster te kunnen bekijken.";
  readonly logInAgain = "Opnieuw inloggen";
  readonly silentSignInFailedTitle = "Inloggen lukt nu niet";
  readonly back = "Terug";
  readonly addressUnreadable = "Dit adres kon niet worden gelezen.";
  readonly addressScheduleNotFound =
    "Het rooster uit dit adres is niet gevonden.";
  readonly noLessons = "Op de geselecteerde dag zijn er geen lessen.";
  readonly scheduleError =
    "Er is iets fout gegaan bij het ophalen van het rooster. Probeer het later opnieuw.";
  readonly previousDay = "Vorige dag";
  readonly nextDay = "Volgende dag";
  readonly pickDate = "Kies een datum";
  readonly loadingSchedule = "Rooster laden";
  readonly lessonsOfTheDay = "Lessen";
  readonly noTeacher = "Geen docent";
  readonly noClassroom = "Geen lokaal";
  readonly namelessLesson = "Naamloze les";
  readonly capacity = "Capaciteit";
  readonly students = "studenten";
  readonly lastChanged = "Laatst gewijzigd";
  /**
   * Same words as tabTeachers and tabClassrooms, but held separately, so a change to a tab's name
   * leaves these labels as they are.
   */
  readonly teachersLabel = "Docenten";
  readonly classroomsLabel = "Lokalen";
  readonly timeLabel = "Tijd";
  readonly hasComment = "Met opmerking";
  readonly commentLabel = "Opmerking";
  readonly close = "Sluiten";
  readonly loadingDetails = "Details van de les laden";
  readonly easterEggButton = "Tik hier voor een traumatiserende video";
  readonly easterEggPictureDescription = "Een verrassing voor de vakantieweek";
  readonly favoriteSchedules = "Favoriete roosters";
  readonly favoritesFailedTitle =
    "Je favoriete roosters konden niet worden opgehaald";
  readonly loadingFavorites = "Favorieten laden";
  readonly searchHint = "Voer een zoekopdracht in...";
  readonly nothingSelected =
    "Je hebt geen rooster geselecteerd. Voer een zoekopdracht in.";
  readonly addFavorite = "Toevoegen aan favorieten";
  readonly removeFavorite = "Verwijderen uit favorieten";
  readonly loadingSuggestions = "Suggesties laden";
  readonly version = "Versie";
  readonly build = "Build";
  readonly appDescription =
    "Met Varnholt roosters kun je als student of docent aan Varnholt Hogeschool eenvoudig je rooster bekijken, zonder iedere keer opnieuw in te loggen.";
  readonly website = "Website";
  readonly securityText =
    "Bang dat je inloggegevens gestolen worden? Dat is niet nodig. Je inloggegevens worden beveiligd op je eigen apparaat opgeslagen en zijn daardoor onmogelijk in te zien door de ontwikkelaars of derden. Gebruik je de Android app? Dan worden je gegevens veilig opgeslagen in de Android Keystore. In de webversie wordt gebruik gemaakt van WebCrypto om je veiligheid zo veel mogelijk te garanderen.";
  readonly privacyPolicy = "Privacybeleid";
  readonly logoDescription = "Logo van Varnholt roosters";
  readonly manageFavorites = "Beheer je favoriete roosters";
  readonly showKeyboardTitle = "Toetsenbord meteen weergeven";
  readonly showKeyboardText =
    "Geef het toetsenbord meteen weer na het openen van het Groepen-, Docenten- of Lokalentabblad.";
  readonly cancel = "Annuleren";
  readonly yourAccount = "Jouw account";
  readonly logOut = "Uitloggen";
  readonly logOutWarning =
    "Weet je zeker dat je wilt uitloggen? Je zult je inloggegevens opnieuw in moeten vullen om je rooster te bekijken.";
  readonly loadingAccount = "Je account laden";
  readonly roleStudent = "Student";
  readonly roleTeacher = "Docent";
  readonly roleGroup = "Groep";
  readonly roleClassroom = "Lokaal";
  readonly favoritesHelp =
    "Om een nieuw favoriet rooster toe te voegen kun je gebruik maken van het Groepen-, Docenten- of Lokalentabblad. Door na het zoeken van een rooster op het ster-icoontje te tikken wordt het geselecteerde rooster toegevoegd aan je favoriete roosters.";
  readonly favoritesRepairFailed = "Error";
  readonly deleteFavoriteTitle = "Favoriet rooster verwijderen";
  readonly deleteFavoriteText =
    "Weet je zeker dat je dit favoriete rooster wilt verwijderen?";
  readonly delete = "Verwijderen";
  readonly favoritesNotSaved =
    "Niet alle favoriete roosters konden worden opgeslagen";
  readonly saveRemainingFavorites = "De rest opslaan";
  readonly favoritesEarlierChangeNotSaved =
    "Een eerdere wijziging van je favoriete roosters was nog niet helemaal opgeslagen toen de app werd gesloten.";
  /**
   * The name comes first because Dutch puts the infinitive last: "Rooster A" gives "Rooster A
   * verplaatsen". It is inserted exactly as passed, without trimming or a substitute for an empty
   * name.
   */
  moveFavorite(name: string): string {
    return `${name} verplaatsen`;
  }
  deleteFavorite(name: string): string {
    return `${name} verwijderen`;
  }
  /**
   * The keys are spelled out in the sentence itself, so this text has to change along with the
   * keys that the drag handling accepts.
   */
  readonly favoritesDragInstructions =
    "Druk op spatie of Enter op de greep van een favoriet rooster om het te verplaatsen. Verplaats het met de pijltjestoetsen, druk nogmaals op spatie of Enter om het op de nieuwe plek neer te zetten, of op Escape om te annuleren.";
  /**
   * Place is printed as it is given, so it has to count from 1: place 1 of 5 reads "op plek 1 van
   * 5", while a zero-based index would announce place 0.
   */
  favoritePickedUp(name: string, place: number, count: number): string {
    return `${name} opgepakt, op plek ${place} van ${count}.`;
  }
  favoriteMovedTo(name: string, place: number, count: number): string {
    return `${name} verplaatst naar plek ${place} van ${count}.`;
  }
  /**
   * Takes the same counting as the two announcements above, so that the place heard on dropping
   * agrees with the last one heard while moving.
   */
  favoriteDropped(name: string, place: number, count: number): string {
    return `${name} neergezet op plek ${place} van ${count}.`;
  }
  /**
   * Names no place, unlike the other announcements, so the caller needs only the name here.
   */
  favoriteMoveCanceled(name: string): string {
    return `Verplaatsen van ${name} geannuleerd.`;
  }

  // today and now in the day view
  readonly today = "Vandaag";
  readonly nowMark = "Nu";
  readonly lessonUnderWay = "Nu bezig";
  /**
   * Expects a duration already split into hours and minutes. Without whole hours only the minutes
   * are named: 0 and 25 give "over 25 min", and 0 and 0 give "over 0 min".
   */
  startsIn(hours: number, minutes: number): string {
    if (hours === 0) return `over ${minutes} min`;
    // Zero minutes are left out, so 2 and 0 give "over 2 u", while 1 and 5 give "over 1 u 5 min".
    // Minutes are not carried into hours; 60 or more would be printed as such.
    return minutes === 0 ? `over ${hours} u` : `over ${hours} u ${minutes} min`;
  }

  // calendar export
  readonly exportToCalendar = "Exporteer naar agenda";
  /**
   * The reason is placed after a full stop, so it should be a whole sentence with its own capital
   * and punctuation.
   */
  calendarExportFailed(reason: string): string {
    return `De week kon niet worden geëxporteerd. ${reason}`;
  }
  /**
   * Week and year are printed as passed. Around New Year a day can belong to a week of the
   * neighbouring year, so the caller has to give the year that goes with the week number, not
   * simply that of the day.
   */
  calendarName(owner: string, week: number, year: number): string {
    return `${owner}, week ${week} van ${year}`;
  }

  // keyboard shortcuts
  readonly shortcutsTitle = "Sneltoetsen";
  /**
   * Opens with "Ze", which refers back to the shortcuts, so it only reads well near the title
   * above.
   */
  readonly shortcutsNote =
    "Ze werken niet terwijl je in een tekstveld typt of als er een venster open is.";
  readonly shortcutToday = "Naar vandaag";
  readonly shortcutSearch = "Naar het zoekveld";
  /**
   * Given the text of tabGroups it returns "Tabblad Groepen"; passing the tab's own text keeps the
   * list in step with the tab.
   */
  shortcutTab(title: string): string {
    return `Tabblad ${title}`;
  }
  readonly shortcutHelp = "Deze lijst tonen";
  readonly shortcutKeyLeft = "Pijl naar links";
  readonly shortcutKeyRight = "Pijl naar rechts";
  /**
   * One text covers both meanings of the key, a day back or, in the week overview, a week back, so
   * the list needs no variant per view.
   */
  readonly shortcutPrevious = "Vorige dag, of week in het weekoverzicht";
  readonly shortcutNext = "Volgende dag, of week in het weekoverzicht";

  // week view
  readonly viewModeLabel = "Weergave";
  readonly dayMode = "Dag";
  readonly weekMode = "Week";
  readonly previousWeek = "Vorige week";
  readonly nextWeek = "Volgende week";
  /**
   * The days arrive as finished text, since only the week number is filled in here: 12 and "17 -
   * 23 maart" give "Week 12 · 17 - 23 maart".
   */
  weekHeading(week: number, days: string): string {
    return `Week ${week} · ${days}`;
  }
  /**
   * The short counterpart of noLessons, which is a full sentence about the selected day.
   */
  readonly noLessonsThatDay = "Geen lessen";
  readonly holidayDay = "Vakantie";
}
