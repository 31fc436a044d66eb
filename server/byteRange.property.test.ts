import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { byteRange } from "./byteRange.ts";

const size = fc.nat({ max: 1_000_000 });

describe("byteRange", () => {
  it("never gives a part outside the representation, whatever the header", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.stringMatching(/^bytes=[-\d, ]{0,30}$/),
          fc
            .tuple(
              fc.bigInt({ min: 0n, max: 10n ** 40n }),
              fc.bigInt({ min: 0n, max: 10n ** 40n }),
            )
            .map(([first, last]) => `bytes=${first}-${last}`),
        ),
        size,
        (header, length) => {
          const range = byteRange(header, length);
          if (range.kind !== "part") return;
          expect(Number.isSafeInteger(range.start)).toBe(true);
          expect(range.start).toBeGreaterThanOrEqual(0);
          expect(range.end).toBeGreaterThanOrEqual(range.start);
          expect(range.end).toBeLessThan(length);
        },
      ),
    );
  });

  it("gives first to last, cut at the end, or nothing past the end", () => {
    fc.assert(
      fc.property(
        fc.nat({ max: 2_000_000 }),
        fc.nat({ max: 2_000_000 }),
        size,
        (first, last, length) => {
          const range = byteRange(`bytes=${first}-${last}`, length);
          if (last < first || first >= length)
            expect(range).toEqual({ kind: "unsatisfiable" });
          else
            expect(range).toEqual({
              kind: "part",
              start: first,
              end: Math.min(last, length - 1),
            });
          expect(byteRange(`bytes=${first}-`, length)).toEqual(
            first >= length
              ? { kind: "unsatisfiable" }
              : { kind: "part", start: first, end: length - 1 },
          );
        },
      ),
    );
  });

  it("gives the last n bytes, all of them when there are fewer", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 2_000_000 }),
        size,
        (count, length) => {
          expect(byteRange(`bytes=-${count}`, length)).toEqual(
            length === 0
              ? { kind: "unsatisfiable" }
              : {
                  kind: "part",
                  start: Math.max(0, length - count),
                  end: length - 1,
                },
          );
        },
      ),
    );
  });
});
