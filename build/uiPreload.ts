import type { HtmlTagDescriptor, Plugin, Rollup } from "vite";

/**
 * Modulepreload links for the chunk of `entry` (a source file the page's entry imports on the
 * fly) and the chunks it imports statically, so that the browser fetches them with the page
 * instead of after the entry has run.
 */
export function modulePreloadTags(
  bundle: Rollup.OutputBundle,
  entry: string,
  base: string,
): HtmlTagDescriptor[] {
  const chunks = Object.values(bundle).filter(
    (output): output is Rollup.OutputChunk => output.type === "chunk",
  );
  const root = chunks.find((chunk) =>
    chunk.facadeModuleId?.replaceAll("\\", "/").endsWith(entry),
  );
  if (!root) throw new Error(`The build has no chunk for ${entry}`);
  const files = new Set<string>();
  const visit = (fileName: string) => {
    if (files.has(fileName)) return;
    files.add(fileName);
    const chunk = bundle[fileName];
    if (chunk?.type === "chunk") chunk.imports.forEach(visit);
  };
  visit(root.fileName);
  // the page's entry itself is loaded by its script tag already
  for (const chunk of chunks) if (chunk.isEntry) files.delete(chunk.fileName);
  return [...files].sort().map((fileName) => ({
    tag: "link",
    // fetched as the page's module script is (CORS, same-origin credentials), so that it is reused
    attrs: {
      rel: "modulepreload",
      crossorigin: "",
      href: `${base}${fileName}`,
    },
    injectTo: "head",
  }));
}

/**
 * The boot module loads the UI's code (`entry`) with a dynamic import once it has started the
 * sign-in; these links let the browser fetch that code alongside the boot module.
 */
export function uiPreload(entry: string): Plugin {
  let base = "/";
  return {
    name: "ui-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        return context.bundle
          ? modulePreloadTags(context.bundle, entry, base)
          : [];
      },
    },
  };
}
