import { AppLocalizations } from "./AppLocalizations.ts";

export class AppLocalizationsNl extends AppLocalizations {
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
}
