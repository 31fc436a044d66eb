import { constants } from "node:fs";
import { open, type FileHandle } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { pipeline } from "node:stream";
import { beginFileAnswer } from "./beginFileAnswer.ts";
import { acceptedEncodings, type Encoding } from "./encoding.ts";
import { listRegularFiles } from "./listRegularFiles.ts";

export interface StaticFiles {
  /**
   * Answers a GET or HEAD of `pathname` with the file of that name, or its best compressed copy
   * the request accepts: 200, a part of it with 206, 304 when the request's ETag is current, or
   * 416 for a range it does not have. Gives false, having sent nothing, when the build has no
   * such file; a compressed copy is never one by its own name.
   */
  serve(
    request: IncomingMessage,
    response: ServerResponse,
    pathname: string,
  ): Promise<boolean>;
}

interface BuildFile {
  onDisk: string;
  /** The file as read at start-up, when it is held in memory. */
  held?: { bytes: Buffer; mtime: Date };
}

const COPY_SUFFIX: Record<Encoding, string> = { br: ".br", gzip: ".gz" };
const COMPRESSED_COPY = /\.(br|gz)$/;
// links are not followed, also one that took a file's place after the listing
const READ_ONLY = constants.O_RDONLY | constants.O_NOFOLLOW;
// a build's files are a few hundred KiB at most and about 2 MiB in all, copies included: held in
// memory they are sent with no file opened per answer, and an answer that a client reads slowly
// holds no file descriptor. Larger ones, or beyond the total, are read from disk for each answer
export const HELD_FILE_BYTES = 2 * 1024 * 1024;
const HELD_TOTAL_BYTES = 64 * 1024 * 1024;

/**
 * The regular files of the build in `root`, listed once here and served from that list only, so
 * that no path leaves `root`; the small ones are read here too, as a new build comes with a
 * restart. `cacheControl` gives each file's Cache-Control by its name.
 *
 * A range applies to the representation that is sent: with a compressed copy, to the copy's
 * bytes, which have an ETag and a length of their own (the answer varies by Accept-Encoding), so
 * a client that resumes with If-Range under another encoding gets the whole file again.
 */
export async function createStaticFiles(
  root: string,
  cacheControl: (name: string) => string,
): Promise<StaticFiles> {
  const files = await readBuild(await listRegularFiles(root));

  return {
    async serve(request, response, pathname) {
      const decoded = decodePath(pathname);
      const name = decoded.endsWith("/") ? `${decoded}index.html` : decoded;
      const original = files.get(name);
      if (original === undefined || COMPRESSED_COPY.test(name)) return false;
      const encoding = acceptedEncodings(
        request.headers["accept-encoding"],
      ).find((coding) => files.has(name + COPY_SUFFIX[coding]));
      const file =
        encoding === undefined
          ? original
          : (files.get(name + COPY_SUFFIX[encoding]) ?? original);
      const sent = { name, encoding, cacheControl: cacheControl(name) };

      if (file.held !== undefined) {
        const { bytes, mtime } = file.held;
        const part = beginFileAnswer(request, response, {
          ...sent,
          size: bytes.length,
          mtime,
        });
        if (part !== undefined)
          response.end(bytes.subarray(part.start, part.end + 1));
        return true;
      }

      let handle: FileHandle;
      try {
        handle = await open(file.onDisk, READ_ONLY);
      } catch {
        return false;
      }
      let isHandedOn = false;
      try {
        const stats = await handle.stat();
        if (!stats.isFile()) return false;
        const part = beginFileAnswer(request, response, {
          ...sent,
          size: stats.size,
          mtime: stats.mtime,
        });
        if (part === undefined) return true;
        isHandedOn = true;
        // the stream closes the file at its end or on an error; a client that goes away midway
        // destroys both, which is all there is to do about it
        pipeline(handle.createReadStream(part), response, () => {});
        return true;
      } finally {
        if (!isHandedOn) await handle.close();
      }
    },
  };
}

/** The listed files, the small ones read whole. */
async function readBuild(
  listed: ReadonlyMap<string, string>,
): Promise<ReadonlyMap<string, BuildFile>> {
  const files = new Map<string, BuildFile>();
  let heldBytes = 0;
  for (const [name, onDisk] of listed) {
    const handle = await open(onDisk, READ_ONLY).catch(() => undefined);
    // gone, or a link now: left out
    if (handle === undefined) continue;
    try {
      const stats = await handle.stat();
      const isHeld =
        stats.size <= HELD_FILE_BYTES &&
        heldBytes + stats.size <= HELD_TOTAL_BYTES;
      if (!isHeld) {
        files.set(name, { onDisk });
        continue;
      }
      const bytes = await handle.readFile();
      heldBytes += bytes.length;
      files.set(name, { onDisk, held: { bytes, mtime: stats.mtime } });
    } finally {
      await handle.close();
    }
  }
  return files;
}

function decodePath(pathname: string): string {
  if (!pathname.includes("%")) return pathname;
  try {
    return decodeURI(pathname);
  } catch {
    // not a name the build has, as it stands
    return pathname;
  }
}
