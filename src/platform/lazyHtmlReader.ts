import type { HtmlReader } from "./types.ts";

/**
 * An HTML reader loaded on first use by `load`, so that the parser is fetched only when a
 * sign-in reads its first page and not with the first screen. A failed load is tried again.
 */
export function lazyHtmlReader(load: () => Promise<HtmlReader>): HtmlReader {
  let reader: Promise<HtmlReader> | undefined;
  return {
    async elementAttributes(html, tagName) {
      reader ??= load().catch((error: unknown) => {
        reader = undefined;
        throw error;
      });
      return (await reader).elementAttributes(html, tagName);
    },
  };
}
