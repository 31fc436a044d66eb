import {
  parseTree,
  printParseErrorCode,
  type Node,
  type ParseError,
} from "jsonc-parser";
import { UnexpectedAnswerError } from "./serviceErrors.ts";

/**
 * JSON whose objects keep their members in the order of the text. JSON.parse would put members
 * with integer-like names ("2", "0", "1") first and in ascending order, which loses the order
 * the service listed appointments and favorites in.
 */
export type JsonValue =
  null | boolean | number | string | JsonList | JsonObject;
export type JsonList = readonly JsonValue[];
export type JsonObject = ReadonlyMap<string, JsonValue>;

const STRICT = {
  disallowComments: true,
  allowTrailingComma: false,
  allowEmptyContent: false,
} as const;

/**
 * Far deeper than any answer of the service; the reader below recurses once per level, and a
 * text nested some thousands of levels deep would overflow the call stack.
 */
const MAX_DEPTH = 512;

/** How deeply the lists and objects of `text` nest, counted outside its strings. */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let isInString = false;
  for (let index = 0; index < text.length; index++) {
    const character = text[index];
    if (isInString) {
      if (character === "\\") index++;
      else if (character === '"') isInString = false;
    } else if (character === '"') isInString = true;
    else if (character === "[" || character === "{")
      deepest = Math.max(deepest, ++depth);
    else if (character === "]" || character === "}") depth--;
  }
  return deepest;
}

/**
 * Reads strict JSON; anything else, and JSON nested more than 512 levels deep, is an
 * `UnexpectedAnswerError`.
 */
export function parseOrderedJson(text: string): JsonValue {
  if (nestingDepth(text) > MAX_DEPTH)
    throw new UnexpectedAnswerError(
      `The answer is nested more than ${MAX_DEPTH} levels deep`,
    );
  const errors: ParseError[] = [];
  const tree = parseTree(text, errors, STRICT);
  const first = errors[0];
  if (first || !tree)
    throw new UnexpectedAnswerError(
      `The answer is not valid JSON (${first ? `${printParseErrorCode(first.error)} at ${first.offset}` : "empty"})`,
    );
  return valueOf(tree);
}

function valueOf(node: Node): JsonValue {
  switch (node.type) {
    case "object": {
      const members = new Map<string, JsonValue>();
      for (const property of node.children ?? []) {
        const [name, value] = property.children ?? [];
        if (name && value) {
          // a repeated name keeps its first place and takes the later value, as JSON.parse does
          members.set(name.value as string, valueOf(value));
        }
      }
      return members;
    }
    case "array":
      return (node.children ?? []).map(valueOf);
    default:
      return node.value as JsonValue;
  }
}

// Readers that check a member's type; a mismatch means the answer is not of the expected form.

const describe = (path: string) => `"${path}" in the answer`;

export function objectAt(
  value: JsonValue | undefined,
  path: string,
): JsonObject {
  if (!(value instanceof Map))
    throw new UnexpectedAnswerError(`${describe(path)} is not an object`);
  return value;
}

export function listAt(value: JsonValue | undefined, path: string): JsonList {
  if (!Array.isArray(value))
    throw new UnexpectedAnswerError(`${describe(path)} is not a list`);
  return value as JsonList;
}

/** A text, or null when the member is absent or null. */
export function textOrNoneAt(
  value: JsonValue | undefined,
  path: string,
): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string")
    throw new UnexpectedAnswerError(`${describe(path)} is not a text`);
  return value;
}

export function textAt(value: JsonValue | undefined, path: string): string {
  const text = textOrNoneAt(value, path);
  if (text === null)
    throw new UnexpectedAnswerError(`${describe(path)} is missing`);
  return text;
}

/** A whole number, or null when the member is absent or null. */
export function wholeNumberOrNoneAt(
  value: JsonValue | undefined,
  path: string,
): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isSafeInteger(value))
    throw new UnexpectedAnswerError(`${describe(path)} is not a whole number`);
  return value;
}

export function booleanAt(value: JsonValue | undefined, path: string): boolean {
  if (typeof value !== "boolean")
    throw new UnexpectedAnswerError(`${describe(path)} is not true or false`);
  return value;
}
