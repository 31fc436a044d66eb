import { decodeBase64, encodeBase64 } from "../base64.ts";
import type {
  HttpHeaders,
  HttpRequest,
  HttpResponse,
  HttpTransport,
} from "../types.ts";
import { RawHttp, type RawHttpPlugin, type RawHttpRequest } from "./rawHttp.ts";
import { untilAborted } from "../untilAborted.ts";

// a request without a signal still rejects when no answer comes
const NATIVE_TIMEOUT_MS = 60_000;

// a reloaded page meets the plugin, and the requests still in flight, as the last one left them:
// its ids must not be theirs
const idPrefix = `${Date.now().toString(36)}-`;
let requestCount = 0;

// HttpURLConnection turns a GET with a body into a POST, and refuses one for HEAD and TRACE
const BODY_METHODS = new Set(["DELETE", "PATCH", "POST", "PUT"]);

function pluginRequest(
  request: HttpRequest,
  followRedirects: boolean,
): RawHttpRequest {
  const headers: HttpHeaders = [];
  const cookies: string[] = [];
  for (const [name, value] of request.headers ?? []) {
    if (name.toLowerCase() === "cookie") cookies.push(value);
    else headers.push([name, value]);
  }
  // one Cookie header, as a browser sends it: servers need not read a second one
  if (cookies.length > 0) headers.push(["Cookie", cookies.join("; ")]);
  const options: RawHttpRequest = {
    id: `${idPrefix}${++requestCount}`,
    method: request.method,
    url: request.url,
    headers,
    followRedirects,
    timeoutMs: NATIVE_TIMEOUT_MS,
  };
  const body = request.body;
  if (body === undefined || body.length === 0) return options;
  const method = request.method.toUpperCase();
  if (!BODY_METHODS.has(method))
    throw new TypeError(`The native HTTP client sends no body with ${method}`);
  return { ...options, bodyBase64: encodeBase64(body) };
}

function responseHeaders(pairs: HttpHeaders): HttpHeaders {
  const headers: HttpHeaders = [];
  for (const [name, value] of pairs) {
    const lower = name.toLowerCase();
    // the Android HTTP stack's own notes on the exchange, not the server's
    if (lower.startsWith("x-android-")) continue;
    headers.push([lower, value]);
  }
  return headers;
}

/**
 * HTTP through the app's RawHttp plugin (Java's HttpURLConnection), outside the WebView: no CORS,
 * and no cookies but those the request carries, provided the process has no cookie handler (the
 * Android activity removes the one Capacitor installs; the plugin refuses to send while one is
 * set). Bodies go and come as their exact bytes, whatever their type or status. Every header of
 * the answer is given, names in lower case, each value (each Set-Cookie) a pair of its own.
 * Several "cookie" headers of the request go as one. Rejects when no answer arrives within 60 s,
 * and at once when the request's signal aborts, which has the plugin break the request off. Throws a
 * TypeError, sending nothing, for a body with a method other than DELETE, PATCH, POST and PUT.
 *
 * @param followRedirects false to give a redirect as it came, with its "location" as sent
 */
export function createNativeHttp(
  plugin: RawHttpPlugin,
  followRedirects: boolean,
): HttpTransport {
  return {
    async send(request): Promise<HttpResponse> {
      request.signal?.throwIfAborted();
      const options = pluginRequest(request, followRedirects);
      const sent = plugin.request(options);
      // a request given up on rejects later
      sent.catch(() => undefined);
      const answer = await untilAborted(sent, request.signal).catch(
        (error: unknown) => {
          // over for the caller: the plugin frees the request's connection and thread
          if (request.signal?.aborted)
            plugin.cancel({ id: options.id }).catch(() => undefined);
          throw error;
        },
      );
      if (!(answer.status >= 100 && answer.status < 600))
        throw new Error(`The answer's status ${answer.status} is not HTTP`);
      return {
        status: answer.status,
        headers: responseHeaders(answer.headers),
        body: decodeBase64(answer.bodyBase64),
      };
    },
  };
}

/** The sign-on walk's and the service's requests: redirects come back unfollowed. */
export const nativeServiceHttp: HttpTransport = createNativeHttp(
  RawHttp,
  false,
);

/** Plain requests (service message, analytics): redirects are followed. */
export const nativeHttp: HttpTransport = createNativeHttp(RawHttp, true);
