import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Base64Pieces } from "./base64Pieces.ts";

describe("base64 pieces", () => {
  it("give the base64 of the whole body, however it is cut into chunks", () => {
    fc.assert(
      fc.property(
        fc.array(fc.uint8Array({ maxLength: 20 }), { maxLength: 8 }),
        (chunks) => {
          const encoded = new Base64Pieces();
          for (const chunk of chunks) encoded.push(Buffer.from(chunk));
          encoded.end();
          const whole = Buffer.concat(chunks).toString("base64");
          expect(Buffer.concat(encoded.pieces).toString("latin1")).toBe(whole);
          expect(encoded.byteLength).toBe(whole.length);
        },
      ),
      { numRuns: 500 },
    );
  });

  it("count only whole groups of 3 until the end", () => {
    const encoded = new Base64Pieces();
    encoded.push(Buffer.from("ab"));
    expect(encoded.byteLength).toBe(0);
    encoded.push(Buffer.from("cde"));
    expect(encoded.byteLength).toBe(4);
    encoded.end();
    expect(Buffer.concat(encoded.pieces).toString()).toBe("YWJjZGU=");
  });
});
