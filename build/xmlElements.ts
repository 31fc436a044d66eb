/** An element of an XML document: attribute names as written (with their prefix), text trimmed. */
export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
  text: string;
}

const entities: Record<string, string> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
};

function decode(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, ref: string) => {
    if (ref.startsWith("#x") || ref.startsWith("#X")) {
      return String.fromCodePoint(parseInt(ref.slice(2), 16));
    }
    if (ref.startsWith("#")) return String.fromCodePoint(Number(ref.slice(1)));
    const named = entities[ref];
    if (named === undefined) throw new Error(`unknown entity ${whole}`);
    return named;
  });
}

const attribute = /\s+([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/y;

/**
 * Reads the small XML files of an Android project (manifest, resources): elements, attributes,
 * text, comments and the XML declaration. Throws on anything it cannot read, such as a tag that is
 * not closed or is closed by the wrong name, so a broken file never reads as an empty one.
 */
export function parseXml(source: string): XmlElement {
  const root: XmlElement = { name: "", attributes: {}, children: [], text: "" };
  const open: XmlElement[] = [root];
  let at = 0;
  function fail(what: string): never {
    const line = source.slice(0, at).split("\n").length;
    throw new Error(`${what} at line ${line}`);
  }
  while (at < source.length) {
    const next = source.indexOf("<", at);
    const text = source.slice(at, next === -1 ? source.length : next);
    const current = open[open.length - 1] ?? fail("text outside the root");
    if (text.trim()) {
      if (current === root) fail("text outside the root element");
      current.text += decode(text.trim());
    }
    if (next === -1) break;
    at = next;
    if (source.startsWith("<!--", at)) {
      const end = source.indexOf("-->", at + 4);
      if (end === -1) fail("unclosed comment");
      at = end + 3;
    } else if (source.startsWith("<?", at)) {
      const end = source.indexOf("?>", at + 2);
      if (end === -1) fail("unclosed declaration");
      at = end + 2;
    } else if (source.startsWith("</", at)) {
      const match = /^<\/([\w:.-]+)\s*>/.exec(source.slice(at));
      if (!match) fail("unreadable end tag");
      const name = match[1];
      const element = open.pop();
      if (!element || element === root || element.name !== name) {
        fail(`</${name}> does not close <${element?.name ?? ""}>`);
      }
      at += match[0].length;
    } else {
      const start = /^<([\w:.-]+)/.exec(source.slice(at));
      if (!start?.[1]) fail("unreadable tag");
      const element: XmlElement = {
        name: start[1],
        attributes: {},
        children: [],
        text: "",
      };
      at += start[0].length;
      attribute.lastIndex = at;
      for (let a = attribute.exec(source); a; a = attribute.exec(source)) {
        const [whole, name = "", double, single] = a;
        if (name in element.attributes) fail(`attribute ${name} twice`);
        element.attributes[name] = decode(double ?? single ?? "");
        at += whole.length;
        attribute.lastIndex = at;
      }
      const end = /^\s*(\/?)>/.exec(source.slice(at));
      if (!end) fail(`unreadable tag <${element.name}>`);
      at += end[0].length;
      if (current === root && root.children.length > 0) {
        fail("a second root element");
      }
      current.children.push(element);
      if (!end[1]) open.push(element);
    }
  }
  if (open.length !== 1) {
    fail(`<${open[open.length - 1]?.name ?? ""}> is not closed`);
  }
  const [document] = root.children;
  if (!document) throw new Error("no root element");
  return document;
}

/** Every element below `element` (not itself), depth first, in document order. */
export function descendants(element: XmlElement): XmlElement[] {
  return element.children.flatMap((child) => [child, ...descendants(child)]);
}
