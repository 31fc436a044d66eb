import type { HttpHeaders, HttpResponse, HttpTransport } from "./types.ts";

/**
 * HTTP over the global `fetch`, in the browser and in Node. Redirects are not followed, no
 * ambient cookies or credentials are sent and no cache is used. Every response header is given;
 * each "set-cookie" stays a pair of its own. Rejects when no answer arrives (network failure,
 * closed connection, abort).
 */
export const fetchTransport = {
  async send(request): Promise<HttpResponse> {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      // a copy typed over a plain ArrayBuffer, which is what BodyInit accepts
      body:
        request.body === undefined ? undefined : new Uint8Array(request.body),
      signal: request.signal,
      redirect: "manual",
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
} satisfies HttpTransport;
