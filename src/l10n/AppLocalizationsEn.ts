import { AppLocalizations } from "./AppLocalizations.ts";

export class AppLocalizationsEn extends AppLocalizations {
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
}
