import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}

/** The parts that the first screen does not show, by their source. */
const LATER_PARTS: [part: string, source: string][] = [
  ["details sheet", "src/pages/AppointmentDetails.tsx"],
  ["holiday page", "src/pages/EasterEgg.tsx"],
  ["date picker", "src/pages/ScheduleDatePicker.tsx"],
];

/**
 * What a phone downloads before the first screen (the entry and everything it imports
 * statically, scripts and styles) and what loads later on first use, gzipped as a server would
 * send them.
 */
export async function benchFirstLoad(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), "varnholt-bench-"));
  try {
    await build({
      logLevel: "silent",
      build: { outDir, emptyOutDir: true, manifest: "manifest.json" },
    });
    const manifest = JSON.parse(
      await readFile(join(outDir, "manifest.json"), "utf8"),
    ) as Record<string, ManifestChunk>;
    const gzipped = async (file: string) =>
      gzipSync(await readFile(join(outDir, file))).length;

    const firstLoad = new Set<string>();
    const visit = (key: string) => {
      const chunk = manifest[key];
      if (!chunk || firstLoad.has(chunk.file)) return;
      firstLoad.add(chunk.file);
      chunk.css?.forEach((file) => firstLoad.add(file));
      chunk.imports?.forEach(visit);
    };
    for (const [key, chunk] of Object.entries(manifest))
      if (chunk.isEntry) visit(key);

    const sizes = { js: 0, css: 0, later: 0 };
    const files = new Set(
      Object.values(manifest)
        .flatMap((chunk) => [chunk.file, ...(chunk.css ?? [])])
        .filter((file) => /\.(js|css)$/.test(file)),
    );
    for (const file of files) {
      const size = await gzipped(file);
      if (!firstLoad.has(file)) sizes.later += size;
      else if (file.endsWith(".css")) sizes.css += size;
      else sizes.js += size;
    }
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    console.log(
      `first load, gzip: scripts ${kib(sizes.js)}, styles ${kib(sizes.css)}; loaded on first use: ${kib(sizes.later)}`,
    );
    for (const [part, source] of LATER_PARTS) {
      const chunk = manifest[source];
      if (!chunk) {
        console.log(`  ${part}: not a chunk of its own`);
        continue;
      }
      // the part's own chunk and what it alone brings along
      const own = new Set<string>();
      const collect = (key: string) => {
        const file = manifest[key]?.file;
        if (!file || own.has(file) || firstLoad.has(file)) return;
        own.add(file);
        manifest[key]?.imports?.forEach(collect);
      };
      collect(source);
      let size = 0;
      for (const file of own) size += await gzipped(file);
      console.log(
        `  ${part}: ${firstLoad.has(chunk.file) ? "in the first load" : `loaded later, ${kib(size)} with what it brings`}`,
      );
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
