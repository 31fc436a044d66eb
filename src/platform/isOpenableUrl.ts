/**
 * Whether `text` is an absolute http or https address, the only kind the app hands to the system
 * browser. Relative, malformed and other-scheme addresses ("javascript:", "file:", "intent:") are not.
 */
export function isOpenableUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return url.protocol === "http:" || url.protocol === "https:";
}
