/*
 * Checks the two decoders on small fixed byte lists, where the expected text can be read off by
 * hand. The same "Café" bytes in Latin-1 are text for a data answer without a charset but a
 * refusal for a page, because the two fall back to different character sets.
 */
import { describe, expect, it } from "vitest";
import type { HttpResponse } from "../platform/types.ts";
import { dataAnswerText, pageText } from "./answerText.ts";
import { UnexpectedAnswerError } from "./serviceErrors.ts";

const answer = (bytes: number[], contentType?: string): HttpResponse => ({
  status: 200,
  headers: contentType ? [["Content-Type", contentType]] : [],
  body: new Uint8Array(bytes),
});

// "Café €" in each encoding
const UTF8 = [0x43, 0x61, 0x66, 0xc3, 0xa9, 0x20, 0xe2, 0x82, 0xac];
const LATIN1 = [0x43, 0x61, 0x66, 0xe9];

describe("dataAnswerText", () => {
  it.each([
    ["the named charset", UTF8, "application/json; charset=utf-8", "Café €"],
    ["a quoted charset", UTF8, 'application/json; charset="UTF-8"', "Café €"],
    ["Latin-1 when none is named", LATIN1, "application/json", "Café"],
    ["Latin-1 without a content type", LATIN1, undefined, "Café"],
    [
      "Latin-1 for an unknown charset",
      LATIN1,
      "text/plain; charset=x-nope",
      "Café",
    ],
    [
      "Latin-1 keeps bytes that windows-1252 would change",
      [0x80, 0x9f],
      undefined,
      "\u0080\u009f",
    ],
  ])("decodes with %s", (_case, bytes, contentType, text) => {
    expect(dataAnswerText(answer(bytes, contentType))).toBe(text);
  });

  // In UTF-8, 0xe9 opens a three-byte sequence. Here it is the last byte, so the strict decoder
  // throws and the error arrives as the typed one.
  it("refuses bytes that are not text in the named charset", () => {
    expect(() =>
      dataAnswerText(answer(LATIN1, "application/json; charset=utf-8")),
    ).toThrow(UnexpectedAnswerError);
  });
});

describe("pageText", () => {
  it("reads UTF-8 when no charset is named and refuses what is not text", () => {
    expect(pageText(answer(UTF8, "text/html"))).toBe("Café €");
    expect(() => pageText(answer(LATIN1, "text/html"))).toThrow(
      UnexpectedAnswerError,
    );
  });
});
