import { execFile, spawnSync } from "node:child_process";
import {
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  writeFile,
} from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { androidJavaStubs } from "./androidJavaStubs.ts";

const root = fileURLToPath(new URL("../", import.meta.url));
/** The app's own Java, relative to the repository's root. */
export const appJavaDir = "android/app/src/main/java";
const capacitorJava = join(
  root,
  "node_modules/@capacitor/android/capacitor/src/main/java",
);

/** Whether a JDK's javac is on the PATH. */
export function hasJavac(): boolean {
  return spawnSync("javac", ["-version"], { stdio: "ignore" }).status === 0;
}

/** Path (relative to the root) → text of every Java file of the app. */
export async function readAppJava(): Promise<Record<string, string>> {
  const dir = join(root, appJavaDir);
  const files: Record<string, string> = {};
  for (const name of await readdir(dir, { recursive: true })) {
    if (!name.endsWith(".java")) continue;
    files[`${appJavaDir}/${name}`] = await readFile(join(dir, name), "utf8");
  }
  return files;
}

async function writeAll(dir: string, files: Record<string, string>) {
  for (const [path, text] of Object.entries(files)) {
    await mkdir(dirname(join(dir, path)), { recursive: true });
    await writeFile(join(dir, path), text);
  }
}

/**
 * javac's errors (each "path:line: error: …", the path relative to the copy) for the app's Java
 * (`sources`, by default as committed) against Capacitor's own sources and the SDK stubs. Only
 * the app's files and the classes they extend are checked in full: the rest of Capacitor is read
 * for its signatures. The SDK's java.* is the JDK's, so an API that Android lacks passes here;
 * the Gradle build's lint finds those.
 */
export async function androidJavaErrors(
  sources?: Record<string, string>,
): Promise<string[]> {
  const work = await mkdtemp(join(tmpdir(), "android-java-"));
  try {
    const stubs = Object.fromEntries(
      Object.entries(androidJavaStubs).map(([name, declaration]) => {
        const at = name.lastIndexOf(".");
        return [
          `${name.replaceAll(".", "/")}.java`,
          `package ${name.slice(0, at)};\n${declaration}\n`,
        ];
      }),
    );
    await writeAll(join(work, "stubs"), stubs);
    const app = sources ?? (await readAppJava());
    await writeAll(join(work, "app"), app);
    const args = [
      "-proc:none",
      // Capacitor's classes are read, not compiled
      "-implicit:none",
      "-Xmaxerrs",
      "1000",
      "-d",
      join(work, "classes"),
      "-sourcepath",
      [capacitorJava, join(work, "stubs")].join(":"),
      ...Object.keys(app).map((path) => join(work, "app", path)),
    ];
    const { status, output } = await new Promise<{
      status: number;
      output: string;
    }>((resolve) =>
      execFile("javac", args, (error, stdout, stderr) =>
        resolve({
          status:
            error === null
              ? 0
              : typeof error.code === "number"
                ? error.code
                : -1,
          output: stdout + stderr,
        }),
      ),
    );
    const appDir = join(work, "app");
    const errors = output
      .split("\n")
      .filter((line) => /^(.+:\d+: )?error: /.test(line))
      .map((line) => {
        const path = line.slice(0, line.indexOf(":"));
        const shown = path.startsWith(appDir)
          ? relative(appDir, path)
          : relative(root, path);
        return shown + line.slice(path.length);
      });
    // a javac that failed without saying where must not pass for a clean check
    if (status !== 0 && errors.length === 0)
      throw new Error(`javac failed: ${output || `status ${status}`}`);
    return errors;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const errors = await androidJavaErrors();
  for (const error of errors) console.log(error);
  console.log(`${errors.length} errors`);
  process.exitCode = errors.length === 0 ? 0 : 1;
}
