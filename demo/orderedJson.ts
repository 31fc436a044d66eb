import jsonpatch, { type Operation } from "fast-json-patch";

// A JSON value held with every object member name behind a marker, so that JS objects keep the
// members in the order of the text even when their names are integer-like ("2", "0", "1"), as
// the service's own JSON objects do.
export type OrderedJson =
  | null
  | boolean
  | number
  | string
  | OrderedJson[]
  | { [markedName: string]: OrderedJson };

const MARK = "$";

export function isOrderedObject(
  value: OrderedJson | undefined,
): value is { [markedName: string]: OrderedJson } {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The member `name` of an object, or undefined. */
export function memberOf(
  value: OrderedJson | undefined,
  name: string,
): OrderedJson | undefined {
  if (!isOrderedObject(value)) return undefined;
  return Object.hasOwn(value, MARK + name) ? value[MARK + name] : undefined;
}

/** Parses JSON text, keeping member order; throws SyntaxError on text that is not JSON. */
export function parseOrderedJson(text: string): OrderedJson {
  JSON.parse(text); // the strict check; the walk below can then trust the text
  let at = 0;
  const skipSpace = () => {
    while (/\s/.test(text[at] ?? "")) at++;
  };
  const readString = (): string => {
    const start = at;
    at++;
    while (text[at] !== '"') at += text[at] === "\\" ? 2 : 1;
    at++;
    return JSON.parse(text.slice(start, at)) as string;
  };
  const readValue = (): OrderedJson => {
    skipSpace();
    const char = text[at];
    if (char === "{") {
      at++;
      const object: { [markedName: string]: OrderedJson } = {};
      skipSpace();
      if (text[at] === "}") {
        at++;
        return object;
      }
      for (;;) {
        skipSpace();
        const name = readString();
        skipSpace();
        at++; // ":"
        const value = readValue();
        // a repeated name keeps its first place and its last value, like JSON.parse
        Object.defineProperty(object, MARK + name, {
          value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
        skipSpace();
        if (text[at++] === "}") return object;
      }
    }
    if (char === "[") {
      at++;
      const array: OrderedJson[] = [];
      skipSpace();
      if (text[at] === "]") {
        at++;
        return array;
      }
      for (;;) {
        array.push(readValue());
        skipSpace();
        if (text[at++] === "]") return array;
      }
    }
    if (char === '"') return readString();
    const literal = /^(?:-?[\d.eE+-]+|true|false|null)/.exec(text.slice(at));
    at += literal?.[0].length ?? 0;
    return JSON.parse(literal?.[0] ?? "null") as OrderedJson;
  };
  return readValue();
}

/** A plain JSON-able value (members in JS order); throws TypeError when it is not JSON-able. */
export function orderedFromPlain(value: unknown): OrderedJson {
  const text = JSON.stringify(value) as string | undefined;
  if (text === undefined) throw new TypeError("not a JSON value");
  return parseOrderedJson(text);
}

export function stringifyOrdered(value: OrderedJson): string {
  if (Array.isArray(value)) return `[${value.map(stringifyOrdered).join(",")}]`;
  if (isOrderedObject(value)) {
    const members = Object.entries(value).map(
      ([markedName, member]) =>
        `${JSON.stringify(markedName.slice(MARK.length))}:${stringifyOrdered(member)}`,
    );
    return `{${members.join(",")}}`;
  }
  return JSON.stringify(value);
}

/** The value as plain JS data (integer-like member names then come first, as JS orders them). */
export function orderedToPlain(value: OrderedJson): unknown {
  return JSON.parse(stringifyOrdered(value));
}

export class InvalidPatchError extends Error {}

/**
 * Applies a JSON Patch (RFC 6902), itself held as ordered JSON, to a copy of `document` and gives
 * the result; throws InvalidPatchError, leaving `document` as it was, when any operation fails.
 */
export function applyOrderedPatch(
  document: OrderedJson,
  patch: OrderedJson,
): OrderedJson {
  if (!Array.isArray(patch)) throw new InvalidPatchError("a patch is an array");
  let result = structuredClone(document);
  patch.forEach((entry, index) => {
    const op = memberOf(entry, "op");
    const path = memberOf(entry, "path");
    const from = memberOf(entry, "from");
    if (typeof op !== "string" || typeof path !== "string") {
      throw new InvalidPatchError(
        `operation ${index} needs an "op" and a "path"`,
      );
    }
    if (from !== undefined && typeof from !== "string") {
      throw new InvalidPatchError(`operation ${index}: "from" is a pointer`);
    }
    const operation = {
      op,
      path: markPointer(result, path),
      ...(from === undefined ? {} : { from: markPointer(result, from) }),
      ...(isOrderedObject(entry) && Object.hasOwn(entry, `${MARK}value`)
        ? { value: entry[`${MARK}value`] }
        : {}),
    } as Operation;
    try {
      result = jsonpatch.applyOperation(
        result,
        operation,
        true,
        true,
        true,
        index,
      ).newDocument;
    } catch (error) {
      throw new InvalidPatchError(
        error instanceof Error ? error.message : String(error),
      );
    }
  });
  return result;
}

// Rewrites a pointer into the document's marked member names; array indices stay as they are.
function markPointer(document: OrderedJson, pointer: string): string {
  if (pointer === "") return "";
  if (!pointer.startsWith("/"))
    throw new InvalidPatchError(`"${pointer}" is not a JSON pointer`);
  let node: OrderedJson | undefined = document;
  const marked = pointer
    .slice(1)
    .split("/")
    .map((escaped) => {
      const segment = escaped.replaceAll("~1", "/").replaceAll("~0", "~");
      if (Array.isArray(node)) {
        node = /^\d+$/.test(segment) ? node[Number(segment)] : undefined;
        return segment;
      }
      const isObject = isOrderedObject(node);
      node = memberOf(node, segment);
      return isObject ? MARK + segment : segment;
    });
  return `/${marked.map((segment) => segment.replaceAll("~", "~0").replaceAll("/", "~1")).join("/")}`;
}
