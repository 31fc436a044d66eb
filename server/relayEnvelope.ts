/** The relay's request envelope: its checks, what they leave of it and the refusals they give. */

import type { RelayEnvelope } from "../src/platform/web/relayEnvelope.ts";

export type Pairs = [string, string][];

/** A `RelayEnvelope` as checked: the address read, the headers to forward, the body's bytes. */
export interface Envelope {
  method: string;
  url: URL;
  headers: Pairs;
  body: Buffer | undefined;
}

/** An answer of the relay's own: its status, "error" code and plain message. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extraHeaders: Record<string, string> = {},
  ) {
    super(message);
  }
}

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// the characters node:http itself accepts in a header value; CR, LF and NUL are not among them
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;
const BASE64 =
  /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
// the names the app's requests use: the sign-on walk's cookies and form posts, the web
// interface's token and JSON. Anything else would only serve another caller: headers that make a
// server on the way take another method, path, host or client address (X-HTTP-Method-Override,
// X-Original-URL, X-Host, Client-IP and the like), and hop-by-hop ones the relay sets itself
const FORWARDED = new Set([
  "authorization",
  "cookie",
  "content-type",
  "accept",
]);
// what the app sends: the sign-on walk's GETs and form posts, the web interface's GET, POST and
// PATCH; method names are case-sensitive, so "get" is not GET
const RELAYED_METHODS = new Set(["GET", "HEAD", "POST", "PATCH"]);
export function malformed(message: string): Refusal {
  return new Refusal(400, "malformed", message);
}

export function parseEnvelope(text: string): Envelope {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw malformed("The request envelope is not JSON.");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw malformed("The request envelope is not a JSON object.");
  // every field is unchecked until the checks below
  const { method, url, headers, body } = value as {
    [Field in keyof RelayEnvelope]?: unknown;
  };

  if (typeof method !== "string" || !TOKEN.test(method))
    throw malformed("The method is missing or not a valid HTTP method.");
  // CONNECT would open a tunnel, TRACE echo the relayed headers back: neither is the app's
  if (!RELAYED_METHODS.has(method))
    throw new Refusal(
      403,
      "not-allowed",
      `The relay does not forward ${method} requests.`,
    );
  if (typeof url !== "string") throw malformed("The url is missing.");

  const pairs: Pairs = [];
  if (headers !== undefined) {
    if (!Array.isArray(headers))
      throw malformed("The headers are not a list of name and value pairs.");
    for (const pair of headers as unknown[]) {
      if (
        !Array.isArray(pair) ||
        pair.length !== 2 ||
        typeof pair[0] !== "string" ||
        typeof pair[1] !== "string"
      )
        throw malformed("Each header must be a pair of a name and a value.");
      const [name, headerValue] = pair as [string, string];
      if (!TOKEN.test(name)) throw malformed("A header name is not valid.");
      if (!HEADER_VALUE.test(headerValue))
        throw malformed(`The value of header ${name} is not valid.`);
      if (FORWARDED.has(name.toLowerCase())) pairs.push([name, headerValue]);
    }
  }

  let bytes: Buffer | undefined;
  if (body !== undefined) {
    if (typeof body !== "string" || !BASE64.test(body))
      throw malformed("The body is not base64.");
    bytes = Buffer.from(body, "base64");
  }

  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw notAllowed();
  }
  return { method, url: parsed, headers: pairs, body: bytes };
}

function notAllowed(): Refusal {
  return new Refusal(
    403,
    "not-allowed",
    "The relay does not forward to this address.",
  );
}

export function checkAddress(url: URL, allowed: ReadonlySet<string>): void {
  if (
    (url.protocol !== "http:" && url.protocol !== "https:") ||
    url.username !== "" ||
    url.password !== "" ||
    !allowed.has(url.origin)
  )
    throw notAllowed();
}
