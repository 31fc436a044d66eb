import type { HttpHeaders, HttpResponse, HttpTransport } from "./types.ts";

/**
 * HTTP over the global `fetch`, in the browser and in Node, with no ambient cookies or
 * credentials and no cache. Every response header is given; each "set-cookie" stays a pair of
 * its own. Rejects when no answer arrives (network failure, closed connection, abort).
 */
function createFetchTransport(redirect: "manual" | "follow"): HttpTransport {
  return {
    async send(request): Promise<HttpResponse> {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        // a copy typed over a plain ArrayBuffer, which is what BodyInit accepts
        body:
          request.body === undefined ? undefined : new Uint8Array(request.body),
        signal: request.signal,
        redirect,
        credentials: "omit",
        cache: "no-store",
      });
      const headers: HttpHeaders = [];
      for (const [name, value] of response.headers) {
        if (name !== "set-cookie") headers.push([name, value]);
      }
      for (const cookie of response.headers.getSetCookie())
        headers.push(["set-cookie", cookie]);
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers, body };
    },
  };
}

/**
 * Raw requests: a redirect comes back as it is, with its "location" unresolved. Only where the
 * platform shows redirects to its code (Node; in a browser the answer would be opaque).
 */
export const fetchTransport: HttpTransport = createFetchTransport("manual");

/**
 * Plain requests, as an ordinary client makes them: redirects are followed and the answer is
 * the last one. In a browser these are ordinary cross-origin fetches.
 */
export const plainFetchTransport: HttpTransport =
  createFetchTransport("follow");
