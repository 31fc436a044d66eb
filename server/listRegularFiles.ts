import { readdir } from "node:fs/promises";
import { join, relative, sep } from "node:path";

/**
 * The regular files below `root`, by the path they are asked for ("/assets/index-Bx7f3K1a.js")
 * with their path on disk. Symbolic links are left out, also to files inside `root`, and are not
 * followed into folders: the build has none, so one found there points where it should not, or
 * nowhere. Dotfiles are left out too, but for those below /.well-known/.
 */
export async function listRegularFiles(
  root: string,
): Promise<ReadonlyMap<string, string>> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  const files = new Map<string, string>();
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const onDisk = join(entry.parentPath, entry.name);
    const name = `/${relative(root, onDisk).split(sep).join("/")}`;
    if (/\/\./.test(name.replace(/^\/\.well-known\//, "/"))) continue;
    files.set(name.normalize(), onDisk);
  }
  return files;
}
