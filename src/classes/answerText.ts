import type { HttpHeaders, HttpResponse } from "../platform/types.ts";
import { UnexpectedAnswerError } from "./serviceErrors.ts";

/** The first value of a header, its name compared without regard to case. */
export function headerValue(
  headers: HttpHeaders,
  name: string,
): string | undefined {
  const wanted = name.toLowerCase();
  return headers.find(([key]) => key.toLowerCase() === wanted)?.[1];
}

/** The charset parameter of the answer's content type, if it names one. */
function charsetOf(response: HttpResponse): string | undefined {
  const contentType = headerValue(response.headers, "content-type") ?? "";
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1];
}

function decoderFor(label: string | undefined): TextDecoder | undefined {
  if (label === undefined) return undefined;
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    // a character set this platform does not know
    return undefined;
  }
}

/** ISO-8859-1: every byte is the character of the same number. */
function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  for (let start = 0; start < bytes.length; start += 8192)
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  return text;
}

function decodeWith(decoder: TextDecoder, bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch (cause) {
    throw new UnexpectedAnswerError(
      `The answer is not text in ${decoder.encoding}`,
      { cause },
    );
  }
}

/**
 * A data answer's body as text: in the character set that its content type names, or as
 * ISO-8859-1 when it names none or one that is not supported.
 */
export function dataAnswerText(response: HttpResponse): string {
  const decoder = decoderFor(charsetOf(response));
  return decoder
    ? decodeWith(decoder, response.body)
    : decodeLatin1(response.body);
}

/**
 * A sign-in page's body as text: in the character set that its content type names, else as
 * UTF-8. Bytes that are not text in that set make it an unexpected answer.
 */
export function pageText(response: HttpResponse): string {
  const decoder =
    decoderFor(charsetOf(response)) ??
    new TextDecoder("utf-8", { fatal: true });
  return decodeWith(decoder, response.body);
}
