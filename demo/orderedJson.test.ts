/*
 * Runs JSON text through parsing, patching and writing, and compares the outcome as text. Text is
 * the only form that shows the point here: a plain JS object lists integer-like names in ascending
 * order, and comparing objects ignores member order.
 */
import { describe, expect, it } from "vitest";
import {
  applyOrderedPatch,
  InvalidPatchError,
  parseOrderedJson,
  stringifyOrdered,
} from "./orderedJson.ts";

describe("ordered JSON", () => {
  it.each([
    [
      '{"2":1,"0":{"b":[1,{"1":true,"0":null}],"a":"x\\"y"}}',
      '{"2":1,"0":{"b":[1,{"1":true,"0":null}],"a":"x\\"y"}}',
    ],
    [' [ 1.5e3 , -0.25, "\\u00e9", {} , [ ] ]\n', '[1500,-0.25,"é",{},[]]'],
    ['{"a":1,"b":2,"a":3}', '{"a":3,"b":2}'],
    ['{"}{":"]","\\"10":{"9":"{"}}', '{"}{":"]","\\"10":{"9":"{"}}'],
    ['"top"', '"top"'],
  ])("keeps the members of %s in their order", (text, expected) => {
    // Only the order is kept, not the spelling: 1.5e3 comes out as 1500, and a repeated "a" keeps
    // its first place with its last value.
    expect(stringifyOrdered(parseOrderedJson(text))).toBe(expected);
  });

  it.each(["{a:1}", "[1,]", '{"a":1', ""])("refuses %j", (text) => {
    expect(() => parseOrderedJson(text)).toThrow(SyntaxError);
  });

  it.each([
    [
      '[{"op":"move","from":"/s/0","path":"/s/7"}]',
      '{"s":{"2":"b","7":"a"},"t":[1]}',
    ],
    [
      '[{"op":"copy","from":"/t","path":"/s/1"}]',
      '{"s":{"0":"a","2":"b","1":[1]},"t":[1]}',
    ],
    [
      '[{"op":"add","path":"/t/0","value":{"9":0,"1":0}}]',
      '{"s":{"0":"a","2":"b"},"t":[{"9":0,"1":0},1]}',
    ],
    [
      '[{"op":"add","path":"/t/-","value":2},{"op":"test","path":"/t/1","value":2}]',
      '{"s":{"0":"a","2":"b"},"t":[1,2]}',
    ],
  ])("applies %s in member order", (patch, expected) => {
    // Moving /s/0 to /s/7 takes "0" out and appends "7", so "2" then comes first.
    const document = parseOrderedJson('{"s":{"0":"a","2":"b"},"t":[1]}');
    expect(
      stringifyOrdered(applyOrderedPatch(document, parseOrderedJson(patch))),
    ).toBe(expected);
  });

  it("leaves the document alone when a later operation fails", () => {
    const document = parseOrderedJson('{"s":{"0":"a"}}');
    const patch = parseOrderedJson(
      '[{"op":"remove","path":"/s/0"},{"op":"replace","path":"/x","value":1}]',
    );
    // The remove would succeed alone; replacing the absent /x makes the whole patch fail.
    expect(() => applyOrderedPatch(document, patch)).toThrow(InvalidPatchError);
    expect(stringifyOrdered(document)).toBe('{"s":{"0":"a"}}');
  });
});
