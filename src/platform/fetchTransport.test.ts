/*
 * Runs both transports against a real HTTP server on the loopback address, where the path of a
 * request picks the answer: fixed bytes, cookies, an echo, a redirect, a dropped connection or
 * silence. The server logs each request target in a shared list, which the redirect tests empty
 * first and then compare to learn whether a redirect was followed. The server must be listening
 * before the first request, since its port is part of the base address.
 */
import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fetchTransport, plainFetchTransport } from "./fetchTransport.ts";

/**
 * Targets with their query, in order of arrival. The other tests add to it as well, so a test that
 * compares it empties it first.
 */
const requested: string[] = [];

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function handle(
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  // Logged before the path is looked at, so requests that get no answer count too.
  requested.push(request.url ?? "");
  // A request's url holds only path and query here, so URL needs a base to parse it; the base's
  // host plays no part.
  const url = new URL(request.url ?? "/", "http://127.0.0.1");
  switch (url.pathname) {
    case "/bytes":
      response.writeHead(Number(url.searchParams.get("status") ?? 200), {
        "x-extra": "one",
      });
      // 0xfe and 0xff never occur in UTF-8, so a body decoded as text on the way would not come
      // back the same.
      response.end(Buffer.from([0, 1, 0xfe, 0xff]));
      return;
    case "/cookies":
      // An array sends one header line per cookie. The comma inside the Expires date is why joined
      // values could not simply be split at commas again.
      response.setHeader("set-cookie", [
        "a=1; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly",
        "b=2; Path=/sso; Secure",
      ]);
      response.end();
      return;
    case "/echo":
      // What arrived goes back in "x-" headers, with "" for a missing one, so the test can read
      // the request from the response.
      response.writeHead(200, {
        "x-method": request.method ?? "",
        "x-content-type": request.headers["content-type"] ?? "",
        "x-cookie": request.headers.cookie ?? "",
      });
      response.end(await readBody(request));
      return;
    case "/redirect":
      response.writeHead(302, { location: "/target?x=1" });
      response.end();
      return;
    case "/moved":
      // Unlike "/bytes", this path has no default status, so the query must give one. The cookie
      // belongs to the redirect alone, which tells its headers from those of the final answer.
      response.writeHead(Number(url.searchParams.get("status")), {
        location: "/bytes?status=200",
        "set-cookie": "moved=1",
      });
      response.end();
      return;
    case "/close":
      // Closing the socket before any status line leaves the client with a connection error, not a
      // response.
      request.socket.destroy();
      return;
    case "/hang":
      // The response is never ended, so the request stays pending until the client aborts it or
      // the server drops its connections.
      return;
    default:
      response.writeHead(404);
      response.end();
  }
}

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => void handle(request, response));
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections to end, so they are dropped first; a pending one could
  // otherwise hold up the teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Gives the values in order, or an empty list when there are none. Names are compared exactly, so
 * they must be in lower case, as fetch reports them.
 */
const headerValues = (headers: [string, string][], name: string) =>
  headers.filter(([key]) => key === name).map(([, value]) => value);

describe("fetchTransport", () => {
  it.each([200, 404, 500])(
    "gives status %i with the body bytes and headers as sent",
    async (status) => {
      const response = await fetchTransport.send({
        method: "GET",
        url: `${origin}/bytes?status=${status}`,
      });
      // fetch resolves for error statuses too, so 404 and 500 arrive as responses and not as
      // rejections.
      expect(response.status).toBe(status);
      expect([...response.body]).toEqual([0, 1, 0xfe, 0xff]);
      expect(headerValues(response.headers, "x-extra")).toEqual(["one"]);
    },
  );

  it("keeps each set-cookie header a pair of its own", async () => {
    const response = await fetchTransport.send({
      method: "GET",
      url: `${origin}/cookies`,
    });
    expect(headerValues(response.headers, "set-cookie")).toEqual([
      "a=1; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly",
      "b=2; Path=/sso; Secure",
    ]);
  });

  it("sends the method, headers and body bytes", async () => {
    const body = new TextEncoder().encode("username=a%40b.nl&password=%C3%A9");
    const response = await fetchTransport.send({
      method: "POST",
      url: `${origin}/echo`,
      headers: [
        ["content-type", "application/x-www-form-urlencoded"],
        ["cookie", "a=1; b=2"],
      ],
      body,
    });
    expect(headerValues(response.headers, "x-method")).toEqual(["POST"]);
    expect(headerValues(response.headers, "x-content-type")).toEqual([
      "application/x-www-form-urlencoded",
    ]);
    expect(headerValues(response.headers, "x-cookie")).toEqual(["a=1; b=2"]);
    expect(response.body).toEqual(body);
  });

  it("gives a redirect as it is, with its location unresolved, and does not follow it", async () => {
    requested.length = 0;
    const response = await fetchTransport.send({
      method: "POST",
      url: `${origin}/redirect`,
      body: new Uint8Array(),
    });
    expect(response.status).toBe(302);
    expect(headerValues(response.headers, "location")).toEqual(["/target?x=1"]);
    // Following the redirect would have added "/target?x=1" as a second entry.
    expect(requested).toEqual(["/redirect"]);
  });

  it("rejects when the connection closes without an answer", async () => {
    await expect(
      fetchTransport.send({ method: "GET", url: `${origin}/close` }),
    ).rejects.toThrow();
  });

  it("rejects when the request is aborted", async () => {
    const controller = new AbortController();
    // The promise is not awaited yet, because the abort has to come while the request is pending;
    // "/hang" makes sure no answer can arrive first.
    const sent = fetchTransport.send({
      method: "GET",
      url: `${origin}/hang`,
      signal: controller.signal,
    });
    controller.abort();
    await expect(sent).rejects.toThrow();
  });
});

describe("plainFetchTransport", () => {
  it.each([301, 302, 303, 307, 308])(
    "follows a %i and gives the answer at its end",
    async (status) => {
      requested.length = 0;
      const response = await plainFetchTransport.send({
        method: "GET",
        url: `${origin}/moved?status=${status}`,
      });
      expect(response.status).toBe(200);
      expect([...response.body]).toEqual([0, 1, 0xfe, 0xff]);
      // The redirect set a cookie, but only the headers of the last answer are given.
      expect(headerValues(response.headers, "set-cookie")).toEqual([]);
      expect(requested).toEqual([
        `/moved?status=${status}`,
        "/bytes?status=200",
      ]);
    },
  );
});
