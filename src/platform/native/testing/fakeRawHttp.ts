import { request as sendRequest, type IncomingMessage } from "node:http";
import type { HttpHeaders } from "../../types.ts";
import type {
  RawHttpPlugin,
  RawHttpRequest,
  RawHttpResponse,
} from "../rawHttp.ts";

/** The RawHttp stand-in, with what it was asked. */
export interface FakeRawHttp extends RawHttpPlugin {
  /** Every request, in the order asked. */
  calls: RawHttpRequest[];
  /** The ids `cancel` was called with, in order. */
  cancels: string[];
}

/**
 * A stand-in for the app's RawHttp plugin that really sends over HTTP (http: only) and answers
 * the way RawHttpPlugin.java over Android's HttpURLConnection does:
 * - the method as given, which must be one of HttpURLConnection's in capitals;
 * - the request's headers added one by one as given, a User-Agent of the stack's own when none;
 * - the body's bytes as given; a body with GET or HEAD, an unknown method, or a scheme other than
 *   http and https rejects without sending;
 * - redirects followed when asked (301, 302 and 303 as GET, 307 and 308 only for GET and HEAD,
 *   never to another scheme, at most 20);
 * - one deadline of timeoutMs for the whole exchange, redirects and the answer's last byte
 *   included, and `cancel` by id: either closes the connection and rejects;
 * - the answer's headers as getHeaderFields gives them: grouped by name, names in the order of a
 *   case-blind sort, one pair per value, with the stack's own X-Android-* notes;
 * - the body's raw bytes in base64, from the error stream for 400 and up;
 * - all of it handed over as JSON, as the bridge does.
 * It keeps no cookies, as HttpURLConnection does once the process has no cookie handler.
 */
export function fakeRawHttp(): FakeRawHttp {
  const calls: RawHttpRequest[] = [];
  const cancels: string[] = [];
  const inFlight = new Map<string, AbortController>();
  return {
    calls,
    cancels,
    async request(options) {
      calls.push(options);
      if (!Number.isInteger(options.timeoutMs) || options.timeoutMs < 1)
        throw new NativeError(
          "timeoutMs must be a whole number of at least 1",
          "",
        );
      if (inFlight.has(options.id))
        throw new NativeError(
          `A request with the id ${options.id} is under way`,
          "",
        );
      const stop = new AbortController();
      inFlight.set(options.id, stop);
      const deadline = setTimeout(
        () =>
          stop.abort(
            new NativeError(
              `No answer within ${options.timeoutMs} ms`,
              "TIMEOUT",
            ),
          ),
        options.timeoutMs,
      );
      try {
        const output = await exchange(options, stop.signal);
        return JSON.parse(JSON.stringify(output)) as RawHttpResponse;
      } finally {
        clearTimeout(deadline);
        inFlight.delete(options.id);
      }
    },
    cancel({ id }) {
      cancels.push(id);
      inFlight.get(id)?.abort(new NativeError("Cancelled", "CANCELLED"));
      return Promise.resolve();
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

// the methods HttpURLConnection takes, as it spells them: "get" is none of them
const METHODS = [
  "OPTIONS",
  "GET",
  "HEAD",
  "POST",
  "PUT",
  "DELETE",
  "TRACE",
  "PATCH",
];

function firstSent(options: RawHttpRequest): Sent {
  const { method } = options;
  if (
    options.bodyBase64 !== undefined &&
    (method === "GET" || method === "HEAD")
  )
    throw new NativeError(`${method} takes no body`, "");
  const url = URL.parse(options.url);
  if (url === null)
    throw new NativeError(
      `Not an address: ${options.url}`,
      "MalformedURLException",
    );
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new NativeError(`Not an http or https address: ${options.url}`, "");
  if (!METHODS.includes(method))
    throw new NativeError(
      `Expected one of [${METHODS.join(", ")}] but was ${method}`,
      "ProtocolException",
    );
  const body =
    options.bodyBase64 === undefined
      ? undefined
      : Buffer.from(options.bodyBase64, "base64");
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

function once(sent: Sent, stop: AbortSignal): Promise<Received> {
  if (sent.url.protocol !== "http:")
    return Promise.reject(new Error("The fake speaks plain http only"));
  return new Promise((resolve, reject) => {
    if (stop.aborted) return reject(stop.reason as Error);
    const outgoing = sendRequest(
      sent.url,
      { method: sent.method },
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
    // as disconnect() does: the socket closes, whatever the exchange was doing
    const breakOff = () => {
      reject(stop.reason as Error);
      outgoing.destroy();
    };
    stop.addEventListener("abort", breakOff, { once: true });
    outgoing.on("close", () => stop.removeEventListener("abort", breakOff));
    for (const [name, value] of sent.headers)
      outgoing.appendHeader(name, value);
    // the plugin streams a body of fixed length, whatever the method
    if (sent.body !== undefined)
      outgoing.setHeader("Content-Length", sent.body.length);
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

async function exchange(
  options: RawHttpRequest,
  stop: AbortSignal,
): Promise<RawHttpResponse> {
  let sent = firstSent(options);
  let received = await once(sent, stop);
  for (let followUps = 0; options.followRedirects; followUps++) {
    const next = followUp(sent, received);
    if (next === undefined) break;
    if (followUps === 20)
      throw new NativeError(
        "Too many follow-up requests: 21",
        "ProtocolException",
      );
    sent = next;
    received = await once(sent, stop);
  }
  return {
    status: received.status,
    headers: headerFields(received.rawHeaders),
    bodyBase64: received.body.toString("base64"),
  };
}
