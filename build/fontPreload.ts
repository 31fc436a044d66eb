import type { HtmlTagDescriptor, Plugin } from "vite";

/** The faces the first screen shows: Roboto's latin subset at the theme's two weights. */
export const FIRST_SCREEN_FONTS = /^roboto-latin-(400|500)-normal$/;

/** The file's name without Vite's content hash and extension: "roboto-latin-400-normal". */
function baseName(fileName: string): string {
  const name = fileName.slice(fileName.lastIndexOf("/") + 1);
  return name.replace(/-[\w-]{8}\.woff2$/, "").replace(/\.woff2$/, "");
}

/**
 * The preload links for the built woff2 files whose names match, so that the browser fetches
 * them with the page instead of after the stylesheet and the script that lays out the first
 * text. `crossorigin` because fonts are always fetched in CORS mode: without it the preloaded
 * file would not be used.
 */
export function fontPreloadTags(
  fileNames: readonly string[],
  base: string,
  match: RegExp = FIRST_SCREEN_FONTS,
): HtmlTagDescriptor[] {
  return fileNames
    .filter((fileName) => fileName.endsWith(".woff2"))
    .filter((fileName) => match.test(baseName(fileName)))
    .sort()
    .map((fileName) => ({
      tag: "link",
      attrs: {
        rel: "preload",
        as: "font",
        type: "font/woff2",
        href: `${base}${fileName}`,
        crossorigin: "",
      },
      injectTo: "head",
    }));
}

/** Adds preload links for the first screen's fonts to the built page, with their hashed names. */
export function fontPreload(match: RegExp = FIRST_SCREEN_FONTS): Plugin {
  let base = "/";
  return {
    name: "font-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const fileNames = Object.keys(context.bundle ?? {});
        return fontPreloadTags(fileNames, base, match);
      },
    },
  };
}
