import type { ElementSearch, HtmlReader } from "../types.ts";

// Every place where an attribute name can begin: after whitespace (CR included, which the parser
// reads as LF), after a "/" in a tag, or right after a quoted value's closing quote.
const HANDLER_START = /(?<=[\t\n\f\r "'/])[oO](?=[nN])/g;

// a numeric character reference, with or without its semicolon, as the parser reads one
const NUMERIC_REFERENCE = /&#(?:[xX]([0-9a-fA-F]+)|([0-9]+))/g;

/**
 * Two characters of the private use area that `text` holds neither as they are nor as numeric
 * references, which the parser would turn into them. No named reference stands for one.
 */
function unusedCharacters(text: string): [string, string] {
  const referenced = new Set<number>();
  for (const [, hex, decimal] of text.matchAll(NUMERIC_REFERENCE))
    referenced.add(hex === undefined ? Number(decimal) : parseInt(hex, 16));
  const found: string[] = [];
  for (let code = 0xe000; code <= 0xf8ff && found.length < 2; code += 1) {
    const character = String.fromCharCode(code);
    if (!text.includes(character) && !referenced.has(code))
      found.push(character);
  }
  const [lower, upper] = found;
  if (lower === undefined || upper === undefined)
    throw new Error("The page holds every private use character");
  return [lower, upper];
}

/**
 * The elements named `tagName` in document order, those of template contents too when asked:
 * the parser puts a template's elements into its `content`, outside the document.
 */
function elementsNamed(
  document: Document,
  tagName: string,
  search: ElementSearch | undefined,
): Element[] {
  const found: Element[] = [];
  // a stack of its own, not recursion: a page may nest thousands of elements deep
  const pending: Element[] = [document.documentElement];
  for (let element = pending.pop(); element; element = pending.pop()) {
    // the match getElementsByTagName makes for a lower-case name
    if (element.localName === tagName) found.push(element);
    // a template's elements stand in its content, not among its (always empty) children
    const parent =
      search?.inTemplates === true && element instanceof HTMLTemplateElement
        ? element.content
        : element;
    // children pushed last first, so that they come off in document order
    for (let child = parent.lastElementChild; child;) {
      pending.push(child);
      child = child.previousElementSibling;
    }
  }
  return found;
}

/**
 * HTML read by the browser's own parser (DOMParser, "text/html"), which runs no script and loads
 * nothing: noscript content is markup, template contents are left out unless asked for.
 *
 * Chromium reports every event handler attribute of a parsed page (a sign-in hand-off's `onload`)
 * as a Content-Security-Policy violation, though nothing runs. So before parsing, the "o" of each
 * "on" that could begin an attribute name becomes a character the page does not hold, and turns
 * back in the names and values read. Only letters change, for letters no rule looks at: the
 * elements and the other attributes come out as the browser builds them.
 */
export const domHtmlReader = {
  async elementAttributes(html, tagName, search?) {
    const [lower, upper] = unusedCharacters(html);
    const masked = html.replace(HANDLER_START, (letter) =>
      letter === "o" ? lower : upper,
    );
    // the parser lower-cases ASCII letters in names, which these are not
    const name = (text: string) =>
      text.replaceAll(lower, "o").replaceAll(upper, "o");
    const value = (text: string) =>
      text.replaceAll(lower, "o").replaceAll(upper, "O");
    const document = new DOMParser().parseFromString(masked, "text/html");
    return elementsNamed(document, tagName, search).map((element) => {
      const attributes = new Map<string, string>();
      for (const attribute of Array.from(element.attributes)) {
        // "onclick" and "ONCLICK" are one name: the first stands, as the parser would keep it
        const key = name(attribute.name);
        if (!attributes.has(key)) attributes.set(key, value(attribute.value));
      }
      return attributes;
    });
  },
} satisfies HtmlReader;
