/** What a request's Range header asks of a representation: all of it, one part, or nothing it has. */
export type ByteRange =
  | { kind: "whole" }
  | { kind: "part"; start: number; end: number }
  | { kind: "unsatisfiable" };

const WHOLE: ByteRange = { kind: "whole" };
const UNSATISFIABLE: ByteRange = { kind: "unsatisfiable" };
const FIRST_TO_LAST = /^(\d+)-(\d*)$/;
const LAST_BYTES = /^-(\d+)$/;

/**
 * Reads a Range header against a representation of `size` bytes, as HTTP says: one range of
 * bytes is that part (its end cut to the last byte; "-5" the last five bytes), one that starts
 * past the end or ends before it starts is unsatisfiable, and anything else is answered whole:
 * no header, another unit, a malformed one, or several ranges, which would need a multipart
 * answer for little gain. Positions are decimal digits only, of any length: too large a number
 * is past the end, never a wrapped or rounded position inside the file.
 */
export function byteRange(header: string | undefined, size: number): ByteRange {
  const set = /^bytes=(.*)$/is.exec(header?.trim() ?? "")?.[1];
  if (set === undefined) return WHOLE;
  // empty list elements are allowed and mean nothing
  const specs = set
    .split(",")
    .map((spec) => spec.trim())
    .filter((spec) => spec !== "");
  const [spec] = specs;
  if (spec === undefined || specs.length > 1) return WHOLE;

  const last = LAST_BYTES.exec(spec)?.[1];
  if (last !== undefined) {
    const length = Number(last);
    if (length === 0 || size === 0) return UNSATISFIABLE;
    return { kind: "part", start: Math.max(0, size - length), end: size - 1 };
  }
  const bounds = FIRST_TO_LAST.exec(spec);
  if (bounds === null) return WHOLE;
  const start = Number(bounds[1]);
  const end = bounds[2] === "" ? Number.POSITIVE_INFINITY : Number(bounds[2]);
  if (end < start || start >= size) return UNSATISFIABLE;
  return { kind: "part", start, end: Math.min(end, size - 1) };
}
