// String.fromCharCode takes its bytes as arguments; this keeps each call well below engines' limits
const CHUNK = 0x8000;

/** The standard base64 text (with padding) of `bytes`. Works in browsers and in Node without Buffer. */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let start = 0; start < bytes.length; start += CHUNK)
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  return btoa(binary);
}

/** The bytes of a standard base64 text. Throws a DOMException when `text` is not base64. */
export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1)
    bytes[index] = binary.charCodeAt(index);
  return bytes;
}
