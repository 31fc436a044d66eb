import { parse } from "parse5";
import type { HtmlReader } from "./types.ts";

interface Parse5Node {
  nodeName: string;
  attrs?: { name: string; value: string }[];
  childNodes?: Parse5Node[];
}

/**
 * HTML read by parse5, which follows the browsers' parsing algorithm, where there is no DOMParser
 * (Node). It reads a page as a browser that runs no scripts would: noscript content is markup,
 * template contents are left out. The web build reads with the browser's own parser
 * (web/domHtmlReader.ts).
 */
export const parse5HtmlReader = {
  async elementAttributes(html, tagName) {
    const found: ReadonlyMap<string, string>[] = [];
    const visit = (node: Parse5Node) => {
      if (node.nodeName === tagName)
        found.push(new Map(node.attrs?.map((attr) => [attr.name, attr.value])));
      node.childNodes?.forEach(visit);
    };
    // as in a parsed document that runs no scripts, noscript content is markup
    visit(parse(html, { scriptingEnabled: false }) as unknown as Parse5Node);
    return found;
  },
} satisfies HtmlReader;
