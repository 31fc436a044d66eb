import { request as sendRequest, type IncomingMessage } from "node:http";
import type { HttpHeaders } from "../../types.ts";
import type {
  RawHttpPlugin,
  RawHttpRequest,
  RawHttpResponse,
} from "../rawHttp.ts";

/**
 * A stand-in for the app's RawHttp plugin that really sends over HTTP (http: only) and answers
 * the way RawHttpPlugin.java over Android's HttpURLConnection does:
 * - the request's headers added one by one as given, a User-Agent of the stack's own when none;
 * - the body's bytes as given; a body with GET or HEAD, or a scheme other than http and https,
 *   rejects without sending;
 * - redirects followed when asked (301, 302 and 303 as GET, 307 and 308 only for GET and HEAD,
 *   never to another scheme, at most 20);
 * - the answer's headers as getHeaderFields gives them: grouped by name, names in the order of a
 *   case-blind sort, one pair per value, with the stack's own X-Android-* notes;
 * - the body's raw bytes in base64, from the error stream for 400 and up;
 * - all of it handed over as JSON, as the bridge does.
 * It keeps no cookies, as HttpURLConnection does once the process has no cookie handler.
 */
export function fakeRawHttp(): RawHttpPlugin & { calls: RawHttpRequest[] } {
  const calls: RawHttpRequest[] = [];
  return {
    calls,
    async request(options) {
      calls.push(options);
      const output = await exchange(options);
      return JSON.parse(JSON.stringify(output)) as RawHttpResponse;
    },
  };
}

interface Sent {
  url: URL;
  method: string;
  headers: HttpHeaders;
  body: Buffer | undefined;
}

/** An error as the plugin rejects with: the Java exception's message and class name. */
class NativeError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

function firstSent(options: RawHttpRequest): Sent {
  const url = new URL(options.url);
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new NativeError(`Not an http or https address: ${options.url}`, "");
  const method = options.method.toUpperCase();
  const body =
    options.bodyBase64 === undefined
      ? undefined
      : Buffer.from(options.bodyBase64, "base64");
  if (body !== undefined && (method === "GET" || method === "HEAD"))
    throw new NativeError(`${method} takes no body`, "");
  const headers: HttpHeaders = options.headers.map(([name, value]) => [
    name,
    value,
  ]);
  if (!headers.some(([name]) => name.toLowerCase() === "user-agent"))
    headers.push(["User-Agent", "Dalvik/2.1.0 (Linux; U; Android 15)"]);
  return { url, method, headers, body };
}

interface Received {
  status: number;
  rawHeaders: string[];
  body: Buffer;
}

function once(sent: Sent, timeoutMs: number): Promise<Received> {
  if (sent.url.protocol !== "http:")
    return Promise.reject(new Error("The fake speaks plain http only"));
  return new Promise((resolve, reject) => {
    const outgoing = sendRequest(
      sent.url,
      { method: sent.method, timeout: timeoutMs },
      (incoming: IncomingMessage) => {
        const chunks: Buffer[] = [];
        incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
        incoming.on("end", () =>
          resolve({
            status: incoming.statusCode ?? -1,
            rawHeaders: incoming.rawHeaders,
            body: Buffer.concat(chunks),
          }),
        );
        incoming.on("error", (error) =>
          reject(new NativeError(error.message, "IOException")),
        );
      },
    );
    for (const [name, value] of sent.headers)
      outgoing.appendHeader(name, value);
    // the plugin streams a body of fixed length, whatever the method
    if (sent.body !== undefined)
      outgoing.setHeader("Content-Length", sent.body.length);
    outgoing.on("timeout", () => {
      outgoing.destroy();
      reject(new NativeError("timeout", "SocketTimeoutException"));
    });
    outgoing.on("error", (error: NodeJS.ErrnoException) =>
      reject(
        new NativeError(
          error.message,
          error.code === "ECONNREFUSED" ? "ConnectException" : "IOException",
        ),
      ),
    );
    outgoing.end(sent.body);
  });
}

function locationOf(received: Received): string | undefined {
  for (let index = 0; index < received.rawHeaders.length; index += 2) {
    if (received.rawHeaders[index]?.toLowerCase() === "location")
      return received.rawHeaders[index + 1];
  }
  return undefined;
}

/** The request HttpURLConnection makes after `received`, or undefined where it stops. */
function followUp(sent: Sent, received: Received): Sent | undefined {
  const location = locationOf(received);
  if (location === undefined) return undefined;
  const status = received.status;
  if (![300, 301, 302, 303, 307, 308].includes(status)) return undefined;
  if (
    (status === 307 || status === 308) &&
    !["GET", "HEAD"].includes(sent.method)
  )
    return undefined;
  const url = new URL(location, sent.url);
  if (url.protocol !== sent.url.protocol) return undefined;
  let { method, body, headers } = sent;
  if (status !== 307 && status !== 308 && method !== "HEAD") {
    method = "GET";
    body = undefined;
    headers = headers.filter(
      ([name]) =>
        !["content-type", "content-length", "transfer-encoding"].includes(
          name.toLowerCase(),
        ),
    );
  }
  if (url.host !== sent.url.host)
    headers = headers.filter(
      ([name]) => name.toLowerCase() !== "authorization",
    );
  return { url, method, headers, body };
}

/** getHeaderFields: a map blind to case, each name with its values in the order received. */
function headerFields(rawHeaders: string[]): HttpHeaders {
  const fields = new Map<string, [string, string[]]>();
  for (let index = 0; index + 1 < rawHeaders.length; index += 2) {
    const name = rawHeaders[index] ?? "";
    const entry = fields.get(name.toLowerCase()) ?? [name, []];
    entry[1].push(rawHeaders[index + 1] ?? "");
    fields.set(name.toLowerCase(), entry);
  }
  const now = String(Date.now());
  fields.set("x-android-received-millis", ["X-Android-Received-Millis", [now]]);
  fields.set("x-android-response-source", [
    "X-Android-Response-Source",
    ["NETWORK 200"],
  ]);
  fields.set("x-android-sent-millis", ["X-Android-Sent-Millis", [now]]);
  const pairs: HttpHeaders = [];
  for (const key of [...fields.keys()].sort()) {
    const [name, values] = fields.get(key) ?? ["", []];
    for (const value of values) pairs.push([name, value]);
  }
  return pairs;
}

async function exchange(options: RawHttpRequest): Promise<RawHttpResponse> {
  let sent = firstSent(options);
  let received = await once(sent, options.readTimeoutMs);
  for (let followUps = 0; options.followRedirects; followUps++) {
    const next = followUp(sent, received);
    if (next === undefined) break;
    if (followUps === 20)
      throw new NativeError(
        "Too many follow-up requests: 21",
        "ProtocolException",
      );
    sent = next;
    received = await once(sent, options.readTimeoutMs);
  }
  return {
    status: received.status,
    headers: headerFields(received.rawHeaders),
    bodyBase64: received.body.toString("base64"),
  };
}
