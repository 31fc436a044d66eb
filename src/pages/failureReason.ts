import {
  ServiceUnreachableError,
  UnexpectedAnswerError,
} from "../classes/serviceErrors.ts";
import type { AppLocalizations } from "../l10n/AppLocalizations.ts";

/** Why a request to the timetable service failed, in general terms the user can act on. */
export function failureReason(error: unknown, texts: AppLocalizations): string {
  if (error instanceof ServiceUnreachableError)
    return texts.serviceUnreachableReason;
  if (error instanceof UnexpectedAnswerError)
    return texts.unexpectedAnswerReason;
  return texts.unknownFailureReason;
}
