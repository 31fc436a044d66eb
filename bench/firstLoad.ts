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

/** The first screens' own chunks, by their source. */
const LOGIN = "src/pages/login/Login.tsx";
const SHELL = "src/pages/shell/ScheduleWrapper.tsx";
/**
 * What the shell fetches beside its own chunk as it starts: the sign-in's cookie library, the
 * relay's transport and the reader of sign-in pages (with the browser's own HTML parser).
 */
const SIGN_IN_LIBRARIES = ["src/platform/web/signInLibraries.ts"];

/** The parts that neither first screen shows, by their source. */
const LATER_PARTS: [part: string, source: string][] = [
  ["details sheet", "src/pages/schedule/AppointmentDetails.tsx"],
  ["holiday page", "src/pages/schedule/EasterEgg.tsx"],
  ["date picker", "src/pages/schedule/ScheduleDatePicker.tsx"],
  ["settings", "src/pages/settings/Settings.tsx"],
  ["search tabs", "src/pages/search/ScheduleTypeWrapper.tsx"],
];

/**
 * What a phone downloads for each first screen, gzipped as a server would send them: the entry
 * (with everything it imports statically), then the login screen's chunk or the tab shell's
 * chunk with what each brings beyond the entry; and what loads later, part by part.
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

    /** The files that loading `keys` fetches (static imports and styles), less `known`. */
    const closure = (keys: string[], known = new Set<string>()) => {
      const files = new Set<string>();
      const visit = (key: string) => {
        const chunk = manifest[key];
        if (!chunk || files.has(chunk.file) || known.has(chunk.file)) return;
        files.add(chunk.file);
        chunk.css?.forEach((file) => known.has(file) || files.add(file));
        chunk.imports?.forEach(visit);
      };
      keys.forEach(visit);
      return files;
    };
    const sizeOf = async (files: Set<string>) => {
      const sizes = { js: 0, css: 0 };
      for (const file of files)
        if (file.endsWith(".js")) sizes.js += await gzipped(file);
        else if (file.endsWith(".css")) sizes.css += await gzipped(file);
      return sizes;
    };
    const union = (...sets: Set<string>[]) =>
      new Set(sets.flatMap((set) => [...set]));
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    const ownChunk = (key: string) => {
      if (!manifest[key]) throw new Error(`${key} is not a chunk of its own`);
      return [key];
    };

    const entryKeys = Object.keys(manifest).filter(
      (key) => manifest[key]?.isEntry,
    );
    const entry = closure(entryKeys);
    const login = closure(ownChunk(LOGIN), entry);
    const shell = closure(ownChunk(SHELL), entry);
    const signIn = closure(SIGN_IN_LIBRARIES, union(entry, shell));

    const entrySize = await sizeOf(entry);
    const loginSize = await sizeOf(login);
    const shellSize = await sizeOf(shell);
    const signInSize = await sizeOf(signIn);
    console.log("first load, gzip:");
    console.log(
      `  entry (frame and start-up gate): scripts ${kib(entrySize.js)}, styles ${kib(entrySize.css)}`,
    );
    console.log(
      `  login chunk, beyond the entry: scripts ${kib(loginSize.js)}, styles ${kib(loginSize.css)}`,
    );
    console.log(
      `  shell chunk, beyond the entry: scripts ${kib(shellSize.js)}, styles ${kib(shellSize.css)}`,
    );
    console.log(
      `  sign-in libraries, fetched as the shell starts: scripts ${kib(signInSize.js)}`,
    );
    console.log(
      `  login screen, scripts in all: ${kib(entrySize.js + loginSize.js)}`,
    );
    console.log(
      `  day view, scripts in all: ${kib(entrySize.js + shellSize.js + signInSize.js)}`,
    );

    const firstScreens = union(entry, shell);
    for (const [part, source] of LATER_PARTS) {
      if (!manifest[source]) {
        console.log(`  ${part}: not a chunk of its own`);
        continue;
      }
      const own = closure([source], firstScreens);
      console.log(
        own.size === 0
          ? `  ${part}: in the entry or the shell chunk`
          : `  ${part}: loaded later, ${kib((await sizeOf(own)).js)} with what it brings`,
      );
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
