import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

/**
 * What a phone downloads before the first screen: the production build's scripts and styles,
 * gzipped as a server would send them.
 */
export async function benchFirstLoad(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), "varnholt-bench-"));
  try {
    await build({ logLevel: "silent", build: { outDir, emptyOutDir: true } });
    const assets = await readdir(join(outDir, "assets"));
    const sizes = { js: 0, css: 0 };
    for (const name of assets) {
      const kind = name.endsWith(".js")
        ? "js"
        : name.endsWith(".css")
          ? "css"
          : undefined;
      if (kind)
        sizes[kind] += gzipSync(
          await readFile(join(outDir, "assets", name)),
        ).length;
    }
    console.log(
      `first load, gzip: scripts ${(sizes.js / 1024).toFixed(1)} KiB, styles ${(sizes.css / 1024).toFixed(1)} KiB`,
    );
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
