/*
 * Pins down on small fixed texts where `parseOrderedJson` differs from `JSON.parse`, in the order
 * of members, and where it agrees, in repeated names and refused texts.
 */
import { describe, expect, it } from "vitest";
import { parseOrderedJson } from "./orderedJson.ts";
import { UnexpectedAnswerError } from "./serviceErrors.ts";

describe("parseOrderedJson", () => {
  it("keeps integer-like member names in the order of the text", () => {
    const value = parseOrderedJson(
      '{"2": {"a": [1, "x", null]}, "0": true, "10": 1.5, "1": "é"}',
    );
    expect(value).toBeInstanceOf(Map);
    const members = value as ReadonlyMap<string, unknown>;
    // A plain object would list these names as 0, 1, 2, 10.
    expect([...members.keys()]).toEqual(["2", "0", "10", "1"]);
    expect(members.get("2")).toEqual(new Map([["a", [1, "x", null]]]));
    expect(members.get("1")).toBe("é");
  });

  it("takes the last value of a repeated name, like JSON.parse", () => {
    const value = parseOrderedJson('{"a": 1, "b": 2, "a": 3}') as ReadonlyMap<
      string,
      unknown
    >;
    expect(value.get("a")).toBe(3);
  });

  it.each([
    "",
    "{",
    '{"a":1,}',
    "[1,]",
    "// c\n1",
    "'a'",
    "01",
    "NaN",
    "1 2",
    "<html>",
  ])("refuses %j as JSON.parse does", (text) => {
    // Confirms first that the sample really is invalid JSON, so the list cannot drift from what
    // `JSON.parse` refuses.
    expect(() => JSON.parse(text)).toThrow();
    expect(() => parseOrderedJson(text)).toThrow(UnexpectedAnswerError);
  });
});
