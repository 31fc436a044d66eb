import { randomBytes } from "node:crypto";
import {
  chmod,
  lstat,
  mkdir,
  open,
  readFile,
  rename,
  rm,
} from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import {
  createPersistentCookieStore,
  type CookieStorage,
} from "../persistentCookieStore.ts";
import type { CookieStore } from "../types.ts";

/** Where the sign-in cookies are kept unless told otherwise. */
export function defaultCookiePath(): string {
  return join(tmpdir(), "varnholt-roosters", "cookies.json");
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === "ENOENT";
}

// The temporary directory is shared with other users: the directory must be ours and closed to
// everyone else before anything is written into it.
async function ensurePrivateDirectory(directory: string): Promise<void> {
  await mkdir(directory, { recursive: true, mode: 0o700 });
  const stats = await lstat(directory);
  if (!stats.isDirectory()) throw new Error(`${directory} is not a directory`);
  const uid = process.getuid?.();
  if (uid !== undefined && stats.uid !== uid)
    throw new Error(`${directory} belongs to another user`);
  if ((stats.mode & 0o777) !== 0o700) await chmod(directory, 0o700);
}

/**
 * Cookie storage in the file `path` (by default "varnholt-roosters/cookies.json" under the
 * operating system's temporary directory), readable by the user alone: the directory gets mode
 * 0700, the file 0600. A save writes a new file and renames it into place, so a crash leaves the
 * old copy or the new one, never half of one. `clear` deletes the file.
 */
export function createNodeCookieStorage(
  path: string = defaultCookiePath(),
): CookieStorage {
  return {
    async load() {
      try {
        return await readFile(path, "utf8");
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    async save(serializedJar) {
      await ensurePrivateDirectory(dirname(path));
      const temporary = `${path}.${randomBytes(6).toString("hex")}.tmp`;
      const file = await open(temporary, "wx", 0o600);
      try {
        await file.writeFile(serializedJar, "utf8");
        await file.sync();
        await file.close();
        await rename(temporary, path);
      } catch (error) {
        await file.close().catch(() => undefined);
        await rm(temporary, { force: true });
        throw error;
      }
    },
    clear: () => rm(path, { force: true }),
  } satisfies CookieStorage;
}

/** A cookie store kept in the file `path` (see {@link createNodeCookieStorage}). */
export function createNodeCookieStore(path?: string): CookieStore {
  return createPersistentCookieStore(createNodeCookieStorage(path));
}
