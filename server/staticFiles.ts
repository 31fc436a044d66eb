import { constants } from "node:fs";
import { open, type FileHandle } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { pipeline } from "node:stream";
import { lookup } from "mrmime";
import { byteRange } from "./byteRange.ts";
import { isNotModified, isRangeCurrent } from "./conditionals.ts";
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

const COPY_SUFFIX: Record<Encoding, string> = { br: ".br", gzip: ".gz" };
const COMPRESSED_COPY = /\.(br|gz)$/;

/**
 * The regular files of the build in `root`, listed once here and served from that list only, so
 * that no path leaves `root`. `cacheControl` gives each file's Cache-Control by its name.
 *
 * A range applies to the representation that is sent: with a compressed copy, to the copy's
 * bytes, which have an ETag and a length of their own (the answer varies by Accept-Encoding), so
 * a client that resumes with If-Range under another encoding gets the whole file again.
 */
export async function createStaticFiles(
  root: string,
  cacheControl: (name: string) => string,
): Promise<StaticFiles> {
  const files = await listRegularFiles(root);

  return {
    async serve(request, response, pathname) {
      const decoded = decodePath(pathname);
      const name = decoded.endsWith("/") ? `${decoded}index.html` : decoded;
      const original = files.get(name);
      if (original === undefined || COMPRESSED_COPY.test(name)) return false;
      const encoding = acceptedEncodings(
        request.headers["accept-encoding"],
      ).find((coding) => files.has(name + COPY_SUFFIX[coding]));
      const onDisk =
        encoding === undefined
          ? original
          : (files.get(name + COPY_SUFFIX[encoding]) ?? original);

      // a file that was swapped for a link since the listing is not followed either
      let file: FileHandle;
      try {
        file = await open(onDisk, constants.O_RDONLY | constants.O_NOFOLLOW);
      } catch {
        return false;
      }
      let isHandedOn = false;
      try {
        const stats = await file.stat();
        if (!stats.isFile()) return false;
        const etag = `W/"${stats.size}-${stats.mtime.getTime()}"`;
        response.setHeader("ETag", etag);
        response.setHeader("Cache-Control", cacheControl(name));
        if (isNotModified(request.headers["if-none-match"], etag)) {
          response.writeHead(304);
          response.end();
          return true;
        }
        const ifRange = request.headers["if-range"];
        const range = isRangeCurrent(
          ifRange === undefined ? undefined : String(ifRange),
          etag,
          stats.mtime,
        )
          ? byteRange(request.headers.range, stats.size)
          : ({ kind: "whole" } as const);
        if (range.kind === "unsatisfiable") {
          // no representation of the file: nothing for a cache to keep
          response.removeHeader("ETag");
          response.writeHead(416, {
            "Content-Range": `bytes */${stats.size}`,
            "Content-Type": "text/plain; charset=utf-8",
            "Cache-Control": "no-store",
          });
          response.end();
          return true;
        }
        const { start, end } =
          range.kind === "part" ? range : { start: 0, end: stats.size - 1 };
        response.writeHead(range.kind === "part" ? 206 : 200, {
          "Content-Type": contentType(name),
          "Content-Length": end - start + 1,
          "Last-Modified": stats.mtime.toUTCString(),
          "Accept-Ranges": "bytes",
          ...(encoding === undefined ? {} : { "Content-Encoding": encoding }),
          ...(range.kind === "part"
            ? { "Content-Range": `bytes ${start}-${end}/${stats.size}` }
            : {}),
        });
        if (request.method === "HEAD" || end < start) {
          response.end();
          return true;
        }
        isHandedOn = true;
        // the stream closes the file at its end or on an error; a client that goes away midway
        // destroys both, which is all there is to do about it
        pipeline(file.createReadStream({ start, end }), response, () => {});
        return true;
      } finally {
        if (!isHandedOn) await file.close();
      }
    },
  };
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

function contentType(name: string): string {
  const type = lookup(name);
  if (type === undefined) return "application/octet-stream";
  return type === "text/html" ? `${type};charset=utf-8` : type;
}
