import { parse } from "parse5";
import type { HtmlReader } from "./types.ts";

interface Parse5Node {
  nodeName: string;
  attrs?: { name: string; value: string }[];
  childNodes?: Parse5Node[];
  /** A template's contents, a fragment of their own; the template itself has no children. */
  content?: Parse5Node;
}

/**
 * HTML read by parse5, which follows the browsers' parsing algorithm, where there is no DOMParser
 * (Node). It reads a page as a browser that runs no scripts would: noscript content is markup,
 * template contents are left out unless asked for. The web build reads with the browser's own
 * parser (web/domHtmlReader.ts).
 */
export const parse5HtmlReader = {
  async elementAttributes(html, tagName, search?) {
    const found: ReadonlyMap<string, string>[] = [];
    // as in a parsed document that runs no scripts, noscript content is markup
    const root = parse(html, {
      scriptingEnabled: false,
    }) as unknown as Parse5Node;
    // a stack of its own, not recursion: a page nested thousands of elements deep (which the
    // parser takes in its stride) would overflow the call stack
    const pending: Parse5Node[] = [root];
    for (let node = pending.pop(); node; node = pending.pop()) {
      if (node.nodeName === tagName)
        found.push(new Map(node.attrs?.map((attr) => [attr.name, attr.value])));
      // a template's elements stand in its content, not among its (always empty) children
      const parent =
        search?.inTemplates === true && node.content ? node.content : node;
      // children pushed last first, so that they come off in document order
      const children = parent.childNodes ?? [];
      for (let index = children.length - 1; index >= 0; index--)
        pending.push(children[index] as Parse5Node);
    }
    return found;
  },
} satisfies HtmlReader;
