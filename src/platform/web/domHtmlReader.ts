import type { HtmlReader } from "../types.ts";

/**
 * HTML read by the browser's own parser. A parsed document is inert: its scripts do not run and
 * nothing it names is fetched.
 */
export const domHtmlReader = {
  elementAttributes(html, tagName) {
    const document = new DOMParser().parseFromString(html, "text/html");
    return Array.from(
      document.getElementsByTagName(tagName),
      (element) =>
        new Map(
          Array.from(element.attributes, (attribute) => [
            attribute.name,
            attribute.value,
          ]),
        ),
    );
  },
} satisfies HtmlReader;
