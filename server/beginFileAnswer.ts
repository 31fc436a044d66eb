import type { IncomingMessage, ServerResponse } from "node:http";
import { lookup } from "mrmime";
import { byteRange } from "./byteRange.ts";
import { isNotModified, isRangeCurrent } from "./conditionals.ts";
import type { Encoding } from "./encoding.ts";

/** What is sent for one file: its name in the build, the copy sent, and that copy's size and time. */
export interface SentFile {
  name: string;
  /** The compressed copy sent in place of the file, if any. */
  encoding: Encoding | undefined;
  size: number;
  mtime: Date;
  cacheControl: string;
}

/**
 * Answers the request's conditions and Range for `file`: 304 when its ETag is current, 416 for a
 * range it does not have, else the head of a 200 or 206. Gives the bytes to send, first and last
 * inclusive, or undefined when the answer is complete already (a 304 or 416, a HEAD, no bytes).
 */
export function beginFileAnswer(
  request: IncomingMessage,
  response: ServerResponse,
  file: SentFile,
): { start: number; end: number } | undefined {
  const { size, mtime, encoding } = file;
  const etag = `W/"${size}-${mtime.getTime()}"`;
  response.setHeader("ETag", etag);
  response.setHeader("Cache-Control", file.cacheControl);
  if (isNotModified(request.headers["if-none-match"], etag)) {
    response.writeHead(304);
    response.end();
    return undefined;
  }
  const ifRange = request.headers["if-range"];
  const range = isRangeCurrent(
    ifRange === undefined ? undefined : String(ifRange),
    etag,
    mtime,
  )
    ? byteRange(request.headers.range, size)
    : ({ kind: "whole" } as const);
  if (range.kind === "unsatisfiable") {
    // no representation of the file: nothing for a cache to keep
    response.removeHeader("ETag");
    response.writeHead(416, {
      "Content-Range": `bytes */${size}`,
      "Content-Type": "text/plain; charset=utf-8",
      "Cache-Control": "no-store",
    });
    response.end();
    return undefined;
  }
  const { start, end } =
    range.kind === "part" ? range : { start: 0, end: size - 1 };
  response.writeHead(range.kind === "part" ? 206 : 200, {
    "Content-Type": contentType(file.name),
    "Content-Length": end - start + 1,
    "Last-Modified": mtime.toUTCString(),
    "Accept-Ranges": "bytes",
    ...(encoding === undefined ? {} : { "Content-Encoding": encoding }),
    ...(range.kind === "part"
      ? { "Content-Range": `bytes ${start}-${end}/${size}` }
      : {}),
  });
  if (request.method === "HEAD" || end < start) {
    response.end();
    return undefined;
  }
  return { start, end };
}

function contentType(name: string): string {
  const type = lookup(name);
  if (type === undefined) return "application/octet-stream";
  return type === "text/html" ? `${type};charset=utf-8` : type;
}
