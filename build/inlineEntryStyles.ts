import type { Plugin } from "vite";

/** Vite's link to a style sheet of the build in the page: its address is the second group. */
const STYLESHEET_LINK =
  /<link rel="stylesheet"(?: crossorigin)? href="([^"]*?)([^"/]+\.css)">/g;

/**
 * The page with each of the build's style sheets that it links written into it instead, and the
 * files it took: a linked sheet holds the first paint up until it has come, a round trip for a
 * few hundred bytes of font faces. `sheets` gives a sheet's text by its address in the page.
 */
export function inlineStyleSheets(
  html: string,
  sheets: (address: string) => string | undefined,
): { html: string; inlined: string[] } {
  const inlined: string[] = [];
  const written = html.replace(
    STYLESHEET_LINK,
    (link, folder: string, name: string) => {
      const address = `${folder}${name}`;
      const text = sheets(address);
      if (text === undefined || text.includes("</style")) return link;
      inlined.push(address);
      return `<style>${text}</style>`;
    },
  );
  return { html: written, inlined };
}

/** Writes the entry's style sheet into the built page (see `inlineStyleSheets`). */
export function inlineEntryStyles(): Plugin {
  let base = "/";
  return {
    name: "inline-entry-styles",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const fileOf = (address: string) =>
          address.startsWith(base) ? address.slice(base.length) : address;
        const result = inlineStyleSheets(html, (address) => {
          const file = bundle[fileOf(address)];
          return file?.type === "asset" && typeof file.source === "string"
            ? file.source
            : undefined;
        });
        // the page carries them now: no file for them, nor a place in the offline copy
        for (const address of result.inlined) delete bundle[fileOf(address)];
        return result.html;
      },
    },
  };
}
