import type { HtmlTagDescriptor, Plugin } from "vite";

/**
 * The page's own style, written into it: the entry's style sheets (the font faces), which as
 * linked files would hold the first paint up until they had come, a round trip for a few hundred
 * bytes. The sheets leave the build, and with them the references that the lazy chunks' preload
 * lists and the page's link would make to them.
 */
export function inlineEntryStyles(): Plugin {
  const sheets: string[] = [];
  return {
    name: "inline-entry-styles",
    apply: "build",
    // before the page and the chunks' preload lists are written from the chunks' style sheets
    enforce: "pre",
    generateBundle(_options, bundle) {
      sheets.length = 0;
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || !chunk.isEntry || !chunk.viteMetadata)
          continue;
        const imported = chunk.viteMetadata.importedCss;
        for (const fileName of imported) {
          const sheet = bundle[fileName];
          if (sheet?.type !== "asset" || typeof sheet.source !== "string")
            continue;
          // less the mark Vite leaves in the sheets it writes
          sheets.push(sheet.source.replace(/\/\*\$vite\$:\d+\*\/\s*$/, ""));
          imported.delete(fileName);
          delete bundle[fileName];
        }
      }
    },
    transformIndexHtml: {
      order: "post",
      handler: (): HtmlTagDescriptor[] =>
        sheets.map((sheet) => styleTag(sheet)),
    },
  };
}

/**
 * A style element at the end of the page's head holding `sheet`, which must not end that
 * element. Not at its start: the character set's declaration must come in the first kilobyte.
 */
export function styleTag(sheet: string): HtmlTagDescriptor {
  if (/<\/style/i.test(sheet))
    throw new Error(
      "A style sheet written into the page would end its element",
    );
  return { tag: "style", children: sheet, injectTo: "head" };
}
