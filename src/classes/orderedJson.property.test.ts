/*
 * Compares `parseOrderedJson` with `JSON.parse` on generated JSON, on damaged JSON and on
 * arbitrary text. A `Tree` holds the JSON as it is to be written, `render` turns it into text, and
 * the parsed result is checked twice: `plain` converts it for comparison with `JSON.parse`, and
 * the two name-listing functions compare the member order, which `JSON.parse` cannot confirm.
 * Fixed cases at the end cover very deep nesting and brackets inside strings.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseOrderedJson, type JsonValue } from "./orderedJson.ts";
import { UnexpectedAnswerError } from "./serviceErrors.ts";

const BOUNDS = {
  numRuns: 600,
  plugins: [fc.interruptAfterTimeLimit(3000)],
};

/** A JSON value as written: objects are member lists in text order, repeats allowed. */
type Tree =
  | { kind: "scalar"; text: string }
  | { kind: "list"; items: Tree[] }
  | { kind: "object"; members: [string, Tree][] };

// any UTF-16 code unit, lone surrogates and controls included
const codeUnit = fc.integer({ min: 0, max: 0xffff }).map(String.fromCharCode);
const anyText = fc.string({ unit: codeUnit, maxLength: 12 });
// names that JSON.parse would put first and sort, beside ordinary ones
const memberName = fc.oneof(
  fc.nat({ max: 30 }).map(String),
  fc.constantFrom("a", "b", "__proto__", "constructor", "", "01", "-1"),
  anyText,
);

/** A string literal, each code unit written as it is or as a \u escape, as the mask says. */
function stringLiteral(text: string, mask: boolean[]): string {
  let literal = '"';
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    // JSON does not allow control characters, the quote (0x22) or the backslash (0x5c) to stand
    // bare in a string, so these are escaped whatever the mask says.
    const mustEscape = unit < 0x20 || unit === 0x22 || unit === 0x5c;
    // The mask repeats along the text: with true, false, the text "abc" has a and c escaped and b
    // written as it is. An empty mask escapes just what must be.
    literal +=
      mustEscape || mask[index % Math.max(mask.length, 1)]
        ? `\\u${unit.toString(16).padStart(4, "0")}`
        : text[index];
  }
  return `${literal}"`;
}
const literal = fc
  .tuple(anyText, fc.array(fc.boolean(), { maxLength: 8 }))
  .map(([text, mask]) => stringLiteral(text, mask));

/**
 * The pattern adds spellings that `JSON.stringify` would not write, such as "1.50" or "2E+05", and
 * exponents too large for a number to hold.
 */
const number = fc.oneof(
  fc
    .double({ noNaN: true, noDefaultInfinity: true })
    .map((value) => JSON.stringify(value)),
  fc.stringMatching(
    /^-?(0|[1-9][0-9]{0,8})(\.[0-9]{1,6})?([eE][+-]?[0-9]{1,3})?$/,
  ),
);
const scalar = fc
  .oneof(
    number,
    literal,
    fc.constantFrom("true", "false", "null", '"\\/\\b\\f\\n\\r\\t\\"\\\\"'),
  )
  .map((text): Tree => ({ kind: "scalar", text }));

const tree = fc.letrec<{ tree: Tree }>((tie) => ({
  tree: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    scalar,
    fc
      .array(tie("tree"), { maxLength: 4 })
      .map((items): Tree => ({ kind: "list", items })),
    fc
      .array(fc.tuple(memberName, tie("tree")), { maxLength: 5 })
      .map((members): Tree => ({ kind: "object", members })),
  ),
})).tree;

/**
 * Space, tab, line feed and carriage return are the four characters JSON allows between tokens.
 */
const whitespace = fc.stringMatching(/^[ \t\n\r]{0,2}$/);

/** The text of `value`, with the given whitespace between its tokens. */
function render(value: Tree, space: () => string): string {
  switch (value.kind) {
    case "scalar":
      return value.text;
    case "list":
      return `[${space()}${value.items.map((item) => render(item, space)).join(`${space()},${space()}`)}${space()}]`;
    case "object":
      return `{${space()}${value.members
        .map(
          ([name, member]) =>
            `${JSON.stringify(name)}${space()}:${space()}${render(member, space)}`,
        )
        .join(`${space()},${space()}`)}${space()}}`;
  }
}

const writtenJson = fc
  .tuple(tree, fc.array(whitespace, { minLength: 1, maxLength: 16 }))
  .map(([value, spaces]) => {
    // The counter starts anew for each text and walks the drawn list in a circle, so a few drawn
    // pieces fill any number of gaps and the same draw renders the same text again.
    let next = 0;
    const space = () => spaces[next++ % spaces.length] ?? "";
    return { value, text: `${space()}${render(value, space)}${space()}` };
  });

/** The names of every object in `value`, depth first: text order for a tree, the reader's for a value. */
function namesOfTree(value: Tree): string[][] {
  if (value.kind === "scalar") return [];
  if (value.kind === "list") return value.items.flatMap(namesOfTree);
  // a repeated name keeps its first place
  const names = [...new Set(value.members.map(([name]) => name))];
  // Only the last value of a repeated name is descended into, but at the place of the first. For
  // a:x, b:y, a:z the names are a, b, followed by those inside z and then y; names inside x do not
  // appear.
  const lastOfEach = new Map(value.members);
  return [names, ...[...lastOfEach.values()].flatMap(namesOfTree)];
}
function namesOfValue(value: JsonValue): string[][] {
  if (Array.isArray(value)) return value.flatMap(namesOfValue);
  if (value instanceof Map)
    return [[...value.keys()], ...[...value.values()].flatMap(namesOfValue)];
  return [];
}

/** The value as JSON.parse gives it: objects with their members in its order. */
function plain(value: JsonValue): unknown {
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof Map) {
    // A plain assignment to "__proto__" on this object would set its prototype and not add a
    // member, so the comparison would miss it.
    const object: Record<string, unknown> = {};
    for (const [name, member] of value)
      // defineProperty: "__proto__" is a member like any other, as in JSON.parse's result
      Object.defineProperty(object, name, {
        value: plain(member),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    return object;
  }
  return value;
}

function parsedOrRefused(text: string): { value: unknown } | "refused" {
  try {
    // The value is wrapped in an object, so that a text holding the JSON string "refused" is not
    // mistaken for a refusal.
    return { value: JSON.parse(text) };
  } catch {
    return "refused";
  }
}

/** The reader's verdict; any error but the typed one fails the property. */
function readOrRefused(text: string): { value: JsonValue } | "refused" {
  try {
    return { value: parseOrderedJson(text) };
  } catch (error) {
    if (error instanceof UnexpectedAnswerError) return "refused";
    throw error;
  }
}

describe("parseOrderedJson on generated texts", () => {
  it("gives JSON.parse's values, with every object's members in the order of the text", () => {
    fc.assert(
      fc.property(writtenJson, ({ value, text }) => {
        const read = parseOrderedJson(text);
        expect(plain(read)).toEqual(JSON.parse(text));
        // The comparison above ignores the order of members, so the order needs this check of its
        // own.
        expect(namesOfValue(read)).toEqual(namesOfTree(value));
      }),
      BOUNDS,
    );
  });

  it("reads the texts fast-check writes as JSON.parse does", () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(plain(parseOrderedJson(text))).toEqual(JSON.parse(text));
      }),
      BOUNDS,
    );
  });

  it("accepts exactly what JSON.parse accepts, for any text and any damaged JSON", () => {
    const damaged = fc
      .tuple(writtenJson, fc.nat(), fc.nat({ max: 2 }), codeUnit)
      .map(([{ text }, at, edit, unit]) => {
        // The remainder keeps the edit inside the text. For "[1]" with `at` 4 the place is 1:
        // deleting gives "[]", inserting 2 gives "[21]" and replacing gives "[2]". Damaged text
        // can thus still be valid, which is why `JSON.parse` decides what to expect.
        const place = text.length === 0 ? 0 : at % text.length;
        if (edit === 0) return text.slice(0, place) + text.slice(place + 1);
        if (edit === 1) return text.slice(0, place) + unit + text.slice(place);
        return text.slice(0, place) + unit + text.slice(place + 1);
      });
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: codeUnit }), damaged), (text) => {
        const expected = parsedOrRefused(text);
        const read = readOrRefused(text);
        if (expected === "refused") expect(read).toBe("refused");
        else {
          expect(read).not.toBe("refused");
          if (read !== "refused")
            expect(plain(read.value)).toEqual(expected.value);
        }
      }),
      { ...BOUNDS, numRuns: 1000 },
    );
  });

  it.each([
    ["lists", "[", "]"],
    ["objects", '{"a":', "}"],
  ])(
    "refuses %s nested far too deep with the typed error, not a stack overflow",
    (_case, open, close) => {
      // The brackets match, so the text is well-formed JSON and its depth of 20,000 is the one
      // reason to refuse it.
      const text = open.repeat(20_000) + "1" + close.repeat(20_000);
      expect(() => parseOrderedJson(text)).toThrow(UnexpectedAnswerError);
    },
  );

  it("reads brackets inside strings as text, not as nesting", () => {
    // The string holds 10,000 opening brackets, along with escaped quotes and backslashes, so a
    // depth count that lost track of where the string ends would refuse it.
    const deepLooking = JSON.stringify('[{\\"'.repeat(5_000));
    expect(parseOrderedJson(`[${deepLooking}]`)).toEqual([
      JSON.parse(deepLooking),
    ]);
  });
});
