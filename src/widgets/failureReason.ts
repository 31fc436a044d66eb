import {
  ServiceUnreachableError,
  UnexpectedAnswerError,
} from "../classes/serviceErrors.ts";
import type { AppLocalizations } from "../l10n/AppLocalizations.ts";

/**
 * How browsers word an `import()` whose module could not be fetched, and how the bundler's
 * preloading words a chunk's styles that could not be: a piece of the app loaded on first use
 * that did not arrive, which is a connection failure like a request without an answer.
 */
const moduleNotFetched = [
  /^Failed to fetch dynamically imported module\b/, // Chromium
  /^error loading dynamically imported module\b/, // Firefox
  /^Importing a module script failed\b/, // WebKit
  /^Unable to preload CSS for\b/, // Vite
];

function isModuleNotFetched(error: unknown): boolean {
  return (
    error instanceof Error &&
    moduleNotFetched.some((pattern) => pattern.test(error.message))
  );
}

/** Why a request to the timetable service failed, in general terms the user can act on. */
export function failureReason(error: unknown, texts: AppLocalizations): string {
  if (error instanceof ServiceUnreachableError)
    return texts.serviceUnreachableReason;
  if (error instanceof UnexpectedAnswerError)
    return texts.unexpectedAnswerReason;
  if (isModuleNotFetched(error)) return texts.appPartUnreachableReason;
  return texts.unknownFailureReason;
}
