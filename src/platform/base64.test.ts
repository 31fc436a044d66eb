/*
 * Checks the base64 pair against fixed vectors and Node's Buffer. The cases cover each padding
 * length, all 256 byte values, input longer than one encoder chunk, a partial view and texts that
 * must be refused.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64 } from "./base64.ts";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("base64", () => {
  it.each([
    ["", ""],
    ["f", "Zg=="],
    ["fo", "Zm8="],
    ["foo", "Zm9v"],
    ["foob", "Zm9vYg=="],
  ])("encodes %j as %j and back", (text, encoded) => {
    expect(encodeBase64(bytes(text))).toBe(encoded);
    expect(decodeBase64(encoded)).toEqual(bytes(text));
  });

  it.each([
    ["every byte value", Uint8Array.from({ length: 256 }, (_, i) => i)],
    // larger than one chunk of the encoder, and not a multiple of it
    [
      "a large body",
      Uint8Array.from({ length: 40_003 }, (_, i) => (i * 7919) % 256),
    ],
  ])("round-trips %s like Node's own base64", (_case, input) => {
    const encoded = encodeBase64(input);
    expect(encoded).toBe(Buffer.from(input).toString("base64"));
    expect(decodeBase64(encoded)).toEqual(input);
  });

  it("encodes a view on part of a buffer, not the whole buffer", () => {
    // The 9s lie in the buffer but outside the view, so an encoder that read view.buffer would
    // give more than AQID, the text of 1, 2, 3.
    const view = new Uint8Array([9, 1, 2, 3, 9]).subarray(1, 4);
    expect(encodeBase64(view)).toBe("AQID");
  });

  it.each(["a b!", "Zg=a", "é"])("refuses %j", (text) => {
    expect(() => decodeBase64(text)).toThrow();
  });
});
