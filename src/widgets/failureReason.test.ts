/*
 * Checks which explanation a user gets for a failed request, from the kind of error to the
 * localized sentence. A table pairs errors with texts of the English localization: the service's
 * own error classes are told apart by type, failed chunk loads by how their message begins, and
 * whatever is left gets the general reason. A last case repeats a chunk failure with the Dutch
 * texts.
 */
import { describe, expect, it } from "vitest";
import {
  ServiceUnreachableError,
  UnexpectedAnswerError,
} from "../classes/serviceErrors.ts";
import { AppLocalizationsEn } from "../l10n/AppLocalizationsEn.ts";
import { AppLocalizationsNl } from "../l10n/AppLocalizationsNl.ts";
import { failureReason } from "./failureReason.ts";

/**
 * Expected reasons are read from this object, so rewording an English text does not break the
 * table.
 */
const en = new AppLocalizationsEn();
/**
 * Stands behind the fixed wording in the messages below; the patterns match the beginning and
 * ignore what follows.
 */
const chunk =
  "https://roosters.example/assets/persistentCookieStore-CFAfl7nd.js";

describe("why a request failed", () => {
  it.each<{ case: string; error: unknown; reason: string }>([
    {
      case: "no answer from the service",
      error: new ServiceUnreachableError("down"),
      reason: en.serviceUnreachableReason,
    },
    {
      case: "an answer the app cannot use",
      error: new UnexpectedAnswerError("500"),
      reason: en.unexpectedAnswerReason,
    },
    {
      case: "a chunk Chromium could not fetch",
      error: new TypeError(
        `Failed to fetch dynamically imported module: ${chunk}`,
      ),
      reason: en.appPartUnreachableReason,
    },
    {
      case: "a chunk Firefox could not fetch",
      error: new TypeError(
        `error loading dynamically imported module: ${chunk}`,
      ),
      reason: en.appPartUnreachableReason,
    },
    {
      case: "a chunk WebKit could not fetch",
      error: new TypeError("Importing a module script failed."),
      reason: en.appPartUnreachableReason,
    },
    {
      case: "a chunk's styles that could not be preloaded",
      error: new Error("Unable to preload CSS for /assets/sheet-x1.css"),
      reason: en.appPartUnreachableReason,
    },
    {
      case: "a programming error that mentions a module",
      error: new TypeError("module.default is not a function"),
      reason: en.unknownFailureReason,
    },
    {
      case: "nothing at all",
      error: undefined,
      reason: en.unknownFailureReason,
    },
  ])("$case", ({ error, reason }) => {
    // Passing `undefined` must not throw: it fails the `instanceof` tests, and no message is read
    // from it.
    expect(failureReason(error, en)).toBe(reason);
  });

  // The sentence is written out here, unlike in the table, so a changed Dutch text has to be
  // changed here too.
  it("speaks of the connection in Dutch too when a chunk did not arrive", () => {
    expect(
      failureReason(
        new TypeError(`Failed to fetch dynamically imported module: ${chunk}`),
        new AppLocalizationsNl(),
      ),
    ).toBe(
      "Een deel van de app kon niet worden geladen. Controleer je internetverbinding.",
    );
  });
});
