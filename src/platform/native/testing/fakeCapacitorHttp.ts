import { request as sendRequest, type IncomingMessage } from "node:http";
import type { HttpOptions, HttpResponse } from "@capacitor/core";
import type { HttpPlugin } from "../nativeHttp.ts";

/**
 * A stand-in for the CapacitorHttp plugin on Android that really sends over HTTP (http: only) and
 * answers the way the plugin's Java side (HttpRequestHandler over HttpURLConnection) does:
 * - request headers set one per name; a body only for DELETE, PATCH, POST and PUT and only with a
 *   content type: a JSON type's data as text, dataType "file" as base64 bytes, else as text;
 * - redirects followed unless `disableRedirects` (301, 302 and 303 as GET, 307 and 308 only for GET
 *   and HEAD, never to another scheme, at most 20);
 * - the answer's headers as one flat map, repeated headers joined with ", " under the first
 *   spelling, with the stack's own X-Android-* notes;
 * - the body: for 400 and up the error stream, as lines of text (or parsed, for a JSON type), else
 *   parsed for a JSON type whatever the responseType, else base64 (76 a line) for "arraybuffer"
 *   and "blob", parsed for "json", lines of text otherwise;
 * - all of it handed over as JSON, as the bridge does.
 * It keeps no cookies, as HttpURLConnection does once the process has no cookie handler (see
 * nativeHttp.ts).
 */
export function fakeCapacitorHttp(): HttpPlugin & { calls: HttpOptions[] } {
  const calls: HttpOptions[] = [];
  return {
    calls,
    async request(options) {
      calls.push(options);
      const output = await exchange(options);
      return JSON.parse(JSON.stringify(output)) as HttpResponse;
    },
  };
}

interface Sent {
  url: URL;
  method: string;
  headers: Map<string, [string, string]>;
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

function firstSent(options: HttpOptions): Sent {
  if (options.params && Object.keys(options.params).length > 0)
    throw new Error("The fake takes no params");
  const method = (options.method ?? "GET").toUpperCase();
  const headers = new Map<string, [string, string]>();
  // set by the connection before the caller's own
  headers.set("accept-language", ["Accept-Language", "en-US,en;q=0.5"]);
  for (const [name, value] of Object.entries(options.headers ?? {}))
    headers.set(name.toLowerCase(), [name, String(value)]);
  if (!headers.has("user-agent"))
    headers.set("user-agent", ["User-Agent", "Mozilla/5.0 (Linux; Android)"]);
  return {
    url: new URL(options.url),
    method,
    headers,
    body: bodyOf(options, method, headers),
  };
}

function bodyOf(
  options: HttpOptions,
  method: string,
  headers: Map<string, [string, string]>,
): Buffer | undefined {
  const data: unknown = options.data;
  if (!["DELETE", "PATCH", "POST", "PUT"].includes(method)) return undefined;
  if (data === undefined || data === null) return undefined;
  const contentType = headers.get("content-type")?.[1] ?? "";
  if (contentType === "") return undefined;
  if (contentType.includes("application/json"))
    return Buffer.from(typeof data === "string" ? data : JSON.stringify(data));
  if (options.dataType === "file") return Buffer.from(String(data), "base64");
  if (
    contentType.includes("application/x-www-form-urlencoded") &&
    typeof data === "object"
  )
    return Buffer.from(
      new URLSearchParams(data as Record<string, string>).toString(),
    );
  return Buffer.from(String(data));
}

interface Received {
  status: number;
  rawHeaders: string[];
  body: Buffer;
}

function once(sent: Sent, timeoutMs: number | undefined): Promise<Received> {
  if (sent.url.protocol !== "http:")
    return Promise.reject(new Error("The fake speaks plain http only"));
  return new Promise((resolve, reject) => {
    const outgoing = sendRequest(
      sent.url,
      {
        method: sent.method,
        headers: Object.fromEntries(sent.headers.values()),
        timeout: timeoutMs,
      },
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
  const headers = new Map(sent.headers);
  let { method, body } = sent;
  if (status !== 307 && status !== 308 && method !== "HEAD") {
    method = "GET";
    body = undefined;
    for (const name of ["content-type", "content-length", "transfer-encoding"])
      headers.delete(name);
  }
  if (url.host !== sent.url.host) headers.delete("authorization");
  return { url, method, headers, body };
}

function flatHeaders(rawHeaders: string[]): Record<string, string> {
  const joined = new Map<string, [string, string[]]>();
  for (let index = 0; index + 1 < rawHeaders.length; index += 2) {
    const name = rawHeaders[index] ?? "";
    const entry = joined.get(name.toLowerCase()) ?? [name, []];
    entry[1].push(rawHeaders[index + 1] ?? "");
    joined.set(name.toLowerCase(), entry);
  }
  const map: Record<string, string> = {};
  for (const [name, values] of joined.values()) map[name] = values.join(", ");
  map["X-Android-Sent-Millis"] = String(Date.now());
  map["X-Android-Received-Millis"] = String(Date.now());
  map["X-Android-Response-Source"] = "NETWORK";
  return map;
}

/** BufferedReader.readLine joined with "\n": line ends become "\n", a last one is dropped. */
function linesOf(body: Buffer): string {
  const lines = body.toString("utf8").split(/\r\n|\r|\n/);
  if (lines.length > 1 && lines.at(-1) === "") lines.pop();
  return lines.join("\n");
}

/** HttpRequestHandler.parseJSON: what it makes of a text, as it reaches the WebView. */
function parsedJson(input: string): unknown {
  const trimmed = input.trim();
  if (trimmed === "null") return null;
  if (trimmed === "true") return true;
  if (trimmed === "false") return false;
  if (trimmed === "") return "";
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+$/.test(trimmed)) {
    const whole = Number(trimmed);
    // Integer.parseInt's NumberFormatException is not caught there: the request fails
    if (whole > 2147483647 || whole < -2147483648)
      throw new NativeError(
        `For input string: "${trimmed}"`,
        "NumberFormatException",
      );
    return whole;
  }
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    const value: unknown = JSON.parse(input);
    if (typeof value === "object" && value !== null) return value;
  } catch {
    // org.json gives up: the text itself
  }
  return input;
}

function base64Lines(body: Buffer): string {
  const text = body.toString("base64");
  if (text === "") return "";
  return `${text.match(/.{1,76}/g)?.join("\n") ?? ""}\n`;
}

function dataOf(
  options: HttpOptions,
  received: Received,
  headers: Record<string, string>,
): unknown {
  const contentType =
    Object.entries(headers).find(
      ([name]) => name.toLowerCase() === "content-type",
    )?.[1] ?? "";
  const isJson = contentType.includes("application/json");
  if (received.status >= 400)
    return isJson || contentType.includes("application/vnd.api+json")
      ? parsedJson(linesOf(received.body))
      : linesOf(received.body);
  if (isJson) return parsedJson(linesOf(received.body));
  switch (options.responseType) {
    case "arraybuffer":
    case "blob":
      return base64Lines(received.body);
    case "json":
      return parsedJson(linesOf(received.body));
    default:
      return linesOf(received.body);
  }
}

async function exchange(
  options: HttpOptions,
): Promise<Record<string, unknown>> {
  let sent = firstSent(options);
  let received = await once(sent, options.readTimeout);
  for (let followUps = 0; options.disableRedirects !== true; followUps++) {
    const next = followUp(sent, received);
    if (next === undefined) break;
    if (followUps === 20)
      throw new NativeError(
        "Too many follow-up requests: 21",
        "ProtocolException",
      );
    sent = next;
    received = await once(sent, options.readTimeout);
  }
  const headers = flatHeaders(received.rawHeaders);
  const output: Record<string, unknown> = {
    status: received.status,
    headers,
    url: sent.url.href,
    data: dataOf(options, received, headers),
  };
  if (received.status >= 400) output.error = true;
  return output;
}
