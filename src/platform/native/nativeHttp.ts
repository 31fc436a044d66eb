import {
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse as PluginResponse,
} from "@capacitor/core";
import { decodeBase64, encodeBase64 } from "../base64.ts";
import type {
  HttpHeaders,
  HttpRequest,
  HttpResponse,
  HttpTransport,
} from "../types.ts";
import { splitSetCookie } from "./splitSetCookie.ts";

/** What the transports ask of the CapacitorHttp plugin. */
export type HttpPlugin = Pick<typeof CapacitorHttp, "request">;

// The plugin cannot cancel a request: these bound how long a forgotten one holds its native
// thread, and make a request without a signal reject when no answer comes.
const NATIVE_TIMEOUT_MS = 60_000;

// The methods for which the plugin sends a body at all.
const BODY_METHODS = new Set(["DELETE", "PATCH", "POST", "PUT"]);

const utf8 = new TextDecoder("utf-8", { fatal: true });

function headerOf(
  headers: Record<string, string>,
  name: string,
): string | undefined {
  const key = Object.keys(headers).find(
    (candidate) => candidate.toLowerCase() === name,
  );
  return key === undefined ? undefined : headers[key];
}

function textOf(body: Uint8Array): string | undefined {
  try {
    return utf8.decode(body);
  } catch {
    return undefined;
  }
}

function pluginOptions(
  request: HttpRequest,
  disableRedirects: boolean,
): HttpOptions {
  // one entry per name, as the native side sets each as a request property
  const headers: Record<string, string> = {};
  for (const [name, value] of request.headers ?? []) {
    const key =
      Object.keys(headers).find(
        (candidate) => candidate.toLowerCase() === name.toLowerCase(),
      ) ?? name;
    const separator = name.toLowerCase() === "cookie" ? "; " : ", ";
    const earlier = headers[key];
    headers[key] = earlier === undefined ? value : earlier + separator + value;
  }
  const options: HttpOptions = {
    url: request.url,
    method: request.method,
    headers,
    disableRedirects,
    // bytes, asked for: the default would read the body as lines of text
    responseType: "arraybuffer",
    connectTimeout: NATIVE_TIMEOUT_MS,
    readTimeout: NATIVE_TIMEOUT_MS,
  };
  const body = request.body;
  if (body === undefined || body.length === 0) return options;

  const method = request.method.toUpperCase();
  const contentType = headerOf(headers, "content-type");
  // the plugin would drop these bodies without a word
  if (!BODY_METHODS.has(method))
    throw new TypeError(`The native HTTP client sends no body with ${method}`);
  if (!contentType)
    throw new TypeError("The native HTTP client sends no body without a type");
  const text = textOf(body);
  if (contentType.includes("application/json")) {
    // sent as text whatever the data type says: the native side writes it as UTF-8
    if (text === undefined)
      throw new TypeError("A JSON body must be UTF-8 text");
    return { ...options, data: text };
  }
  // text goes on every Android version; raw bytes ("file") only from Android 8 on
  return text !== undefined
    ? { ...options, data: text }
    : { ...options, data: encodeBase64(body), dataType: "file" };
}

function responseHeaders(map: Record<string, string>): HttpHeaders {
  const headers: HttpHeaders = [];
  for (const [name, value] of Object.entries(map)) {
    const lower = name.toLowerCase();
    // the Android HTTP stack's own notes on the exchange, not the server's
    if (lower.startsWith("x-android-")) continue;
    if (lower === "set-cookie")
      for (const cookie of splitSetCookie(value))
        headers.push(["set-cookie", cookie]);
    else headers.push([lower, value]);
  }
  return headers;
}

/**
 * The body's bytes from what the plugin gives. It sends bytes in base64 only for a successful
 * answer whose type is not JSON. A JSON answer comes parsed, whatever was asked for, and an error
 * answer (400 and up) as text read line by line; both were decoded as UTF-8 on the native side
 * and are encoded so again here. A parsed JSON answer is written out anew: its values are those
 * of the text, but members named by whole numbers come first, in ascending order, as the bridge
 * hands the answer over through JSON.parse.
 */
function responseBody(answer: PluginResponse): Uint8Array {
  const data: unknown = answer.data;
  const contentType = headerOf(answer.headers, "content-type") ?? "";
  const isErrorAnswer = (answer as { error?: unknown }).error === true;
  if (typeof data === "string") {
    if (!isErrorAnswer && !contentType.includes("application/json"))
      return decodeBase64(data);
    return new TextEncoder().encode(data);
  }
  if (data === undefined) return new Uint8Array();
  return new TextEncoder().encode(JSON.stringify(data));
}

/** `sent`, or a rejection with the signal's reason as soon as `signal` aborts. */
function untilAborted<T>(sent: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (signal === undefined) return sent;
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason as unknown);
    signal.addEventListener("abort", abort, { once: true });
    sent
      .then(resolve, reject)
      .finally(() => signal.removeEventListener("abort", abort));
  });
}

/**
 * HTTP through the CapacitorHttp plugin (Java's HttpURLConnection), outside the WebView: no CORS,
 * and no cookies but those the request carries, provided the process has no cookie handler: the
 * CapacitorCookies plugin sets one when the bridge loads it, disabled in the config or not, which
 * would keep every answer's cookies in the WebView's jar and send them again beside the request's
 * own. The Android activity must remove it (`CookieHandler.setDefault(null)` once the bridge has
 * started). Every header of the answer is given, names in lower case, each Set-Cookie a pair of
 * its own. Rejects when no answer arrives, and at once when the request's signal aborts (the
 * native request runs on; its answer is dropped).
 *
 * @param disableRedirects true to give a redirect as it came, with its "location" as sent
 */
export function createNativeHttp(
  plugin: HttpPlugin,
  disableRedirects: boolean,
): HttpTransport {
  return {
    async send(request): Promise<HttpResponse> {
      request.signal?.throwIfAborted();
      const sent = plugin.request(pluginOptions(request, disableRedirects));
      // a request given up on may still fail later
      sent.catch(() => undefined);
      const answer = await untilAborted(sent, request.signal);
      if (!(answer.status >= 100 && answer.status < 600))
        throw new Error(`The answer's status ${answer.status} is not HTTP`);
      return {
        status: answer.status,
        headers: responseHeaders(answer.headers),
        body: responseBody(answer),
      };
    },
  };
}

/** The sign-on walk's and the service's requests: redirects come back unfollowed. */
export const nativeServiceHttp: HttpTransport = createNativeHttp(
  CapacitorHttp,
  true,
);

/** Plain requests (service message, analytics): redirects are followed. */
export const nativeHttp: HttpTransport = createNativeHttp(CapacitorHttp, false);
