/*
 * Generates answer bodies and content types and checks how `dataAnswerText` and `pageText` pick a
 * decoder and when they refuse. The charset label in the content type decides the path: a label
 * the platform decodes is used strictly, while a missing or unknown one leads to Latin-1 for data
 * and to UTF-8 for pages. The first property mixes all kinds of labels and checks just the kind of
 * outcome; the later ones fix the kind of label and compare the text itself.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { HttpResponse } from "../platform/types.ts";
import { dataAnswerText, pageText } from "./answerText.ts";
import { UnexpectedAnswerError } from "./serviceErrors.ts";

const BOUNDS = { numRuns: 500, plugins: [fc.interruptAfterTimeLimit(3000)] };

/**
 * The header name is in mixed case, so a charset is found only if the lookup ignores case. An
 * empty content type is still sent as a header; `undefined` leaves the header out.
 */
const answer = (body: Uint8Array, contentType?: string): HttpResponse => ({
  status: 200,
  headers: contentType === undefined ? [] : [["Content-Type", contentType]],
  body,
});

/**
 * `TextDecoder` treats "latin1" as windows-1252, so naming it is not the same as the
 * byte-for-character fallback: byte 0x80 becomes the euro sign.
 */
const KNOWN = ["utf-8", "UTF-8", "utf8", "latin1", "windows-1252", "utf-16le"];
// labels no platform decodes, or that name the "replacement" decoder, which TextDecoder refuses
const UNKNOWN = ["x-nope", "utf-9", "iso-2022-kr", "hz-gb-2312", "ébcdic"];
const mediaType = fc.constantFrom(
  "application/json",
  "text/html",
  "TEXT/PLAIN",
  "",
);
/** A content type naming `label`, spelled in the ways servers do. */
const naming = (label: fc.Arbitrary<string>) =>
  fc
    .tuple(
      mediaType,
      label,
      fc.constantFrom("; charset=", ";charset=", " ; CharSet = ", "; charset="),
      fc.boolean(),
      fc.constantFrom("", "; q=1", "; boundary=x"),
    )
    .map(
      ([type, name, separator, isQuoted, rest]) =>
        `${type}${separator}${isQuoted ? `"${name}"` : name}${rest}`,
    );
/**
 * At 64 bytes or fewer, the Latin-1 fallback works in a single 8192-byte slice.
 */
const bytes = fc.uint8Array({ maxLength: 64 });
const anyContentType = fc.option(
  fc.oneof(
    naming(fc.constantFrom(...KNOWN, ...UNKNOWN)),
    naming(fc.string({ maxLength: 10 })),
    fc.string({ maxLength: 40 }),
  ),
  { nil: undefined },
);

/** Text, or the typed error; any other error fails the property. */
function textOrRefused(read: () => string): string | UnexpectedAnswerError {
  try {
    // `read` runs inside the `try`, so callers must pass a function and not a finished text.
    return read();
  } catch (error) {
    if (error instanceof UnexpectedAnswerError) return error;
    throw error;
  }
}

/**
 * The length check is needed because `every` walks the body alone and would not notice extra
 * characters at the end of the text.
 */
const isLatin1Of = (text: string, body: Uint8Array) =>
  text.length === body.length &&
  [...body].every((byte, index) => text.charCodeAt(index) === byte);

describe("answer texts from any bytes", () => {
  it("give text or the typed error, whatever the bytes and the content type", () => {
    fc.assert(
      fc.property(bytes, anyContentType, (body, contentType) => {
        const response = answer(body, contentType);
        // Both readers get the same response. They part ways only when no decoder is found, which
        // is why a refusal without a charset is possible for the page but not for the data.
        const data = textOrRefused(() => dataAnswerText(response));
        const page = textOrRefused(() => pageText(response));
        // data without a charset that decodes is Latin-1, where every byte is a character
        if (data instanceof UnexpectedAnswerError)
          expect(contentType ?? "").toMatch(/charset/i);
        for (const outcome of [data, page])
          if (outcome instanceof UnexpectedAnswerError)
            expect(outcome.message).toMatch(/^The answer is not text in /);
      }),
      BOUNDS,
    );
  });

  it("read data as Latin-1, byte for character, when no charset or an unknown one is named", () => {
    const unnamed = fc.option(
      fc.oneof(mediaType, naming(fc.constantFrom(...UNKNOWN))),
      { nil: undefined },
    );
    fc.assert(
      fc.property(bytes, unnamed, (body, contentType) => {
        expect(
          isLatin1Of(dataAnswerText(answer(body, contentType)), body),
        ).toBe(true);
      }),
      BOUNDS,
    );
  });

  it("give back any text sent as UTF-8 under any spelling of its name, and refuse a damaged one", () => {
    const utf8 = naming(fc.constantFrom("utf-8", "UTF-8", "utf8", "Utf-8"));
    fc.assert(
      fc.property(
        fc.string({ unit: "binary" }),
        utf8,
        fc.nat(),
        (text, contentType, at) => {
          // The "binary" unit draws whole code points, never half a surrogate pair, which
          // `TextEncoder` would replace with U+FFFD.
          const encoded = new TextEncoder().encode(text);
          expect(dataAnswerText(answer(encoded, contentType))).toBe(text);
          expect(pageText(answer(encoded, contentType))).toBe(text);
          // a lone continuation byte is never UTF-8
          const damaged = new Uint8Array([
            ...encoded.subarray(0, at % (encoded.length + 1)),
            0x80,
            ...encoded.subarray(at % (encoded.length + 1)),
          ]);
          // The remainder by length plus one lets the stray byte land anywhere from before the
          // first byte to after the last. For "é" (c3 a9) and `at` 1 the bytes are c3 80 a9: c3 80
          // is a valid pair, and the a9 left over causes the refusal.
          expect(() => dataAnswerText(answer(damaged, contentType))).toThrow(
            UnexpectedAnswerError,
          );
        },
      ),
      BOUNDS,
    );
  });

  it("read a sign-in page as UTF-8 when no charset is named", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), mediaType, (text, type) => {
        const encoded = new TextEncoder().encode(text);
        expect(pageText(answer(encoded, type))).toBe(text);
      }),
      BOUNDS,
    );
  });
});
