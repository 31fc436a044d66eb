import { randomBytes } from "node:crypto";
import type { IncomingHttpHeaders, ServerResponse } from "node:http";

// One request and its answer as the timetable service and the identity provider see them: the
// body read in full, the answer built before anything is written.

export interface DemoRequest {
  method: string;
  /** Path and query as received. */
  target: string;
  url: URL;
  headers: IncomingHttpHeaders;
  cookies: ReadonlyMap<string, string>;
  body: Buffer;
}

export interface DemoAnswer {
  status: number;
  headers: [string, string][];
  body: string | Buffer;
}

export function toDemoRequest(
  method: string,
  target: string,
  headers: IncomingHttpHeaders,
  body: Buffer,
): DemoRequest {
  const cookies = new Map<string, string>();
  for (const pair of (headers.cookie ?? "").split(";")) {
    const at = pair.indexOf("=");
    if (at <= 0) continue;
    const name = pair.slice(0, at).trim();
    // the first of two cookies of one name is the more specific one
    if (!cookies.has(name)) cookies.set(name, pair.slice(at + 1).trim());
  }
  return {
    method,
    target,
    url: new URL(target, "http://demo.invalid"),
    headers,
    cookies,
    body,
  };
}

export function writeAnswer(
  response: ServerResponse,
  answer: DemoAnswer,
): void {
  const body =
    typeof answer.body === "string"
      ? Buffer.from(answer.body, "utf8")
      : answer.body;
  response.writeHead(answer.status, [
    ...answer.headers.flat(),
    "Content-Length",
    String(body.length),
  ]);
  response.end(body);
}

const NO_STORE: [string, string][] = [
  ["Cache-Control", "no-cache, no-store"],
  ["Pragma", "no-cache"],
];

export function htmlAnswer(
  status: number,
  body: string,
  headers: [string, string][] = [],
): DemoAnswer {
  return {
    status,
    headers: [
      ["Content-Type", "text/html; charset=utf-8"],
      ...NO_STORE,
      ["X-Content-Type-Options", "nosniff"],
      ...headers,
    ],
    body,
  };
}

export function jsonAnswer(
  status: number,
  body: string,
  headers: [string, string][] = [],
): DemoAnswer {
  return {
    status,
    headers: [
      ["Content-Type", "application/json; charset=utf-8"],
      ...NO_STORE,
      ...headers,
    ],
    body,
  };
}

export function redirectAnswer(
  location: string,
  headers: [string, string][] = [],
): DemoAnswer {
  return {
    status: 302,
    headers: [
      ["Location", location],
      ["Content-Type", "text/html; charset=utf-8"],
      ...NO_STORE,
      ...headers,
    ],
    body: `<html><head><title>Object moved</title></head><body><h2>Object moved to <a href="${location.replaceAll("&", "&amp;").replaceAll('"', "&quot;")}">here</a>.</h2></body></html>`,
  };
}

/** The fields of a form body in their order, or undefined when the body is not a form. */
export function formFields(
  request: DemoRequest,
): [string, string][] | undefined {
  const type = request.headers["content-type"] ?? "";
  if (!/^application\/x-www-form-urlencoded\s*(;|$)/i.test(type))
    return undefined;
  return [...new URLSearchParams(request.body.toString("utf8"))];
}

/** An opaque value of `bytes` random bytes in the URL-safe base64 alphabet. */
export function randomId(bytes: number): string {
  return randomBytes(bytes).toString("base64url");
}
