/** Every text and byte sequence in a stored record, however deeply nested. */
export function readableParts(value: unknown): (string | Uint8Array)[] {
  if (typeof value === "string") return [value];
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  if (ArrayBuffer.isView(value))
    return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (Array.isArray(value)) return value.flatMap(readableParts);
  if (value !== null && typeof value === "object")
    return Object.values(value).flatMap(readableParts);
  return [];
}

/** Whether a part holds `text` as it is, or as its UTF-8 bytes. */
export function containsText(part: string | Uint8Array, text: string): boolean {
  if (typeof part === "string") return part.includes(text);
  const needle = new TextEncoder().encode(text);
  outer: for (let start = 0; start + needle.length <= part.length; start++) {
    for (let i = 0; i < needle.length; i++)
      if (part[start + i] !== needle[i]) continue outer;
    return true;
  }
  return false;
}
