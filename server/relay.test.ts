/*
 * Starts a relay app and an upstream server, posts JSON envelopes to the app's `/relay` path and
 * checks both the reply and what reached the upstream. `post` sends a raw request, `relay` wraps
 * it for envelopes that should succeed and unpacks the upstream's answer, and `expectError` checks
 * refusals. Most tests share one app and one upstream, so a test that looks at `upstream.paths`
 * empties it first. Kept connections also carry over from test to test, which is why the
 * connection tests warm one up or start servers of their own. Console calls are collected from the
 * first hook on and judged by the last test.
 */
import { request, type IncomingHttpHeaders } from "node:http";
import { connect } from "node:net";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  BYTES,
  closedOrigin,
  COOKIES,
  GZIPPED,
  startRelayApp,
  startUpstream,
  type EchoedRequest,
  type RelayApp,
  type Upstream,
} from "./relayTestServers.ts";

/**
 * Small enough that the tests can cross each limit quickly. The request limit applies to the whole
 * envelope text, with its base64 body, while the response limit applies to the upstream's raw
 * bytes. The stall test waits out the full timeout.
 */
const LIMITS = {
  maxRequestBytes: 16 * 1024,
  maxResponseBytes: 64 * 1024,
  timeoutMs: 1000,
};
const JSON_TYPE = { "Content-Type": "application/json" };

/**
 * Set in `beforeAll`, which runs after the `it.each` tables have been built. Table rows that need
 * an origin therefore hold functions, called inside the test; reading `upstream.origin` directly
 * in a row would fail on undefined.
 */
let upstream: Upstream;
let app: RelayApp;
// nothing listens there
let signInOrigin: string;
/**
 * One mock stands in for five console methods, so a single assertion at the end covers them all.
 */
const consoleCalls = vi.fn();

/**
 * The relay's own HTTP reply, before its JSON is read.
 */
interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

// node:http rather than fetch: these tests choose every header, Origin and Sec-Fetch-Site included
function post(
  body: string,
  headers: Record<string, string> = JSON_TYPE,
  { method = "POST", chunked = false, to = app } = {},
): Promise<Reply> {
  // The default `to = app` is evaluated on each call, so it finds the app that `beforeAll`
  // started. The connection goes to this host and port even when `headers` carries a different
  // Host, which the caller tests depend on.
  const { hostname, port } = new URL(to.server.origin);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { host: hostname, port, path: "/relay", method, headers },
      (incoming) => {
        // Collected as bytes and decoded once at the end, so a character split between two chunks
        // is not damaged.
        const chunks: Buffer[] = [];
        incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
        incoming.on("end", () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            text: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      },
    );
    // Without this a failed connection would leave the promise pending until the test times out.
    outgoing.on("error", reject);
    if (chunked) {
      // no Content-Length: the relay has to count while reading
      for (let start = 0; start < body.length; start += 1000)
        outgoing.write(body.slice(start, start + 1000));
      outgoing.end();
    } else {
      // Counts bytes, not characters: a body with non-ASCII text would otherwise announce too
      // short a length.
      outgoing.setHeader("Content-Length", Buffer.byteLength(body));
      outgoing.end(body);
    }
  });
}

/**
 * The upstream's answer as carried inside the relay's JSON. Headers are pairs rather than an
 * object, so repeated names such as Set-Cookie keep their separate values and their spelling.
 */
interface Relayed {
  status: number;
  headers: [string, string][];
  body: Buffer;
}

/**
 * For envelopes the relay should accept. The outer status is 200 whatever the upstream said: an
 * upstream 302 arrives as outer 200 with `status` 302 inside. The body travels as base64 and is
 * turned back into bytes here.
 */
async function relay(envelope: object): Promise<Relayed> {
  const reply = await post(JSON.stringify(envelope));
  // The reply text is the assertion's message, so a failure shows the relay's own error.
  expect(reply.status, reply.text).toBe(200);
  expect(reply.headers["cache-control"]).toBe("no-store");
  const answer = JSON.parse(reply.text) as Relayed & { body: string };
  return { ...answer, body: Buffer.from(answer.body, "base64") };
}

/**
 * Holds every refusal to one shape: exactly the keys `error` and `message`, no caching, and a
 * message on one line that starts with a capital and ends with a full stop. An extra key, for
 * instance one leaking internal detail, fails the test.
 */
function expectError(reply: Reply, status: number, error: string): void {
  expect(reply.status).toBe(status);
  expect(reply.headers["cache-control"]).toBe("no-store");
  const value = JSON.parse(reply.text) as Record<string, unknown>;
  expect(Object.keys(value).sort()).toEqual(["error", "message"]);
  expect(value.error).toBe(error);
  expect(value.message).toMatch(/^[A-Z].*\.$/);
}

/**
 * `name` must be given in lower case, as only the header's side is lowered. Gives the values in
 * the order received, or an empty list when the header is absent.
 */
const values = (headers: [string, string][], name: string) =>
  headers
    .filter(([key]) => key.toLowerCase() === name)
    .map(([, value]) => value);

// The console is replaced before the servers start, so output during startup counts too. The app
// comes last because it needs both origins.
beforeAll(async () => {
  for (const method of ["log", "info", "warn", "error", "debug"] as const)
    vi.spyOn(console, method).mockImplementation(consoleCalls);
  upstream = await startUpstream();
  signInOrigin = await closedOrigin();
  app = await startRelayApp(upstream.origin, signInOrigin, LIMITS);
});

// The app closes first, since it is the side that keeps connections to the upstream open.
afterAll(async () => {
  await app.close();
  await upstream.close();
  vi.restoreAllMocks();
});

describe("relaying", () => {
  it("hands over method, headers and body bytes, and gives back every header and cookie as sent", async () => {
    // Includes a zero byte and bytes such as 0xfe and 0xff that are not valid UTF-8, so passing
    // the body through a string anywhere would change it.
    const body = Buffer.from([0, 1, 0x7f, 0x80, 0xfe, 0xff]);
    const answer = await relay({
      method: "POST",
      url: `${upstream.origin}/echo?q=a%20b`,
      headers: [
        ["Content-Type", "application/x-www-form-urlencoded"],
        ["Cookie", "a=1; b=2"],
        ["Accept", "text/html"],
        ["Accept", "application/json"],
      ],
      body: body.toString("base64"),
    });
    expect(answer.status).toBe(200);
    expect(values(answer.headers, "set-cookie")).toEqual(COOKIES);
    // The name is compared with its capitals: lowering header names on the way would fail here.
    expect(answer.headers).toContainEqual(["X-Mixed-Case", "Value"]);

    const echoed = JSON.parse(answer.body.toString("utf8")) as EchoedRequest;
    expect(echoed.method).toBe("POST");
    expect(echoed.url).toBe("/echo?q=a%20b");
    expect(Buffer.from(echoed.body, "base64")).toEqual(body);
    expect(echoed.headers).toEqual(
      expect.arrayContaining([
        ["Content-Type", "application/x-www-form-urlencoded"],
        ["Cookie", "a=1; b=2"],
        ["Accept", "text/html"],
        ["Accept", "application/json"],
      ]),
    );
  });

  it("drops the hop-by-hop headers and sets host and length itself", async () => {
    // `Connection: Accept` declares Accept to be hop-by-hop, yet the test expects Accept to
    // arrive. Only the fixed set of names is dropped, not the ones a caller lists in Connection.
    const answer = await relay({
      method: "PATCH",
      url: `${upstream.origin}/echo`,
      headers: [
        ["Host", "evil.example"],
        ["Connection", "Accept"],
        ["Keep-Alive", "timeout=5"],
        ["Transfer-Encoding", "chunked"],
        ["Upgrade", "websocket"],
        ["TE", "trailers"],
        ["Trailer", "X-After"],
        ["Proxy-Authorization", "Basic c2VjcmV0"],
        ["Proxy-Connection", "keep-alive"],
        ["Content-Length", "999"],
        ["Accept", "yes"],
      ],
      body: Buffer.from("[]").toString("base64"),
    });
    const echoed = JSON.parse(answer.body.toString("utf8")) as EchoedRequest;
    const sent = echoed.headers.map(([name, value]) => [
      name.toLowerCase(),
      value,
    ]);
    // The length is 2, the bytes of `[]`, and not the 999 the envelope claimed; a wrong length
    // would make the upstream wait for bytes that never come or cut the body short.
    expect(Object.fromEntries(sent)).toMatchObject({
      host: new URL(upstream.origin).host,
      "content-length": "2",
      accept: "yes",
    });
    const names = sent.map(([name]) => name);
    for (const name of [
      "keep-alive",
      "transfer-encoding",
      "upgrade",
      "te",
      "trailer",
      "proxy-authorization",
      "proxy-connection",
    ])
      expect(names).not.toContain(name);
    // The relay's own connection to the upstream may carry a Connection header, so only the
    // caller's value is ruled out, not the name.
    expect(values(echoed.headers, "connection")).not.toContain("Accept");
    expect(Buffer.from(echoed.body, "base64").toString()).toBe("[]");
  });

  it("drops the headers that tell who the caller is", async () => {
    const answer = await relay({
      method: "GET",
      url: `${upstream.origin}/echo`,
      headers: [
        ["X-Forwarded-For", "203.0.113.7"],
        ["x-forwarded-host", "evil.example"],
        ["X-Forwarded-Proto", "https"],
        ["X-Forwarded-Port", "443"],
        ["Forwarded", "for=203.0.113.7;proto=https"],
        ["X-Real-IP", "203.0.113.7"],
        ["Via", "1.1 proxy.example"],
        ["X-Client-IP", "203.0.113.7"],
        ["True-Client-IP", "203.0.113.7"],
        ["CF-Connecting-IP", "203.0.113.7"],
        ["X-Cluster-Client-IP", "203.0.113.7"],
        ["X-Originating-IP", "203.0.113.7"],
        ["Accept", "yes"],
      ],
    });
    const echoed = JSON.parse(answer.body.toString("utf8")) as EchoedRequest;
    // Searches by value, so the address is found under whatever name it might have been passed on.
    expect(
      echoed.headers.filter(([, value]) => value.includes("203.0.113.7")),
    ).toEqual([]);
    // Searches by name, for headers such as X-Forwarded-Host whose value does not hold the
    // address. Accept is in the pattern on purpose: its presence shows that the headers really
    // were forwarded and the filter is not just looking at an empty list.
    expect(
      echoed.headers
        .map(([name]) => name.toLowerCase())
        .filter((name) => /forward|via|-ip$|accept/.test(name)),
    ).toEqual(["accept"]);
  });

  it.each([301, 302, 303, 307, 308])(
    "gives a %i back as it is and does not follow it",
    async (status) => {
      upstream.paths.length = 0;
      const answer = await relay({
        method: "GET",
        url: `${upstream.origin}/redirect?status=${status}`,
      });
      expect(answer.status).toBe(status);
      expect(values(answer.headers, "location")).toEqual([
        "/landing?from=redirect",
      ]);
      expect(values(answer.headers, "set-cookie")).toEqual([COOKIES[0]]);
      expect(answer.body.length).toBe(0);
      // A followed redirect would have added `/landing?from=redirect` as a second path.
      expect(upstream.paths).toEqual([`/redirect?status=${status}`]);
    },
  );

  it("gives binary bytes back unchanged", async () => {
    const answer = await relay({
      method: "GET",
      url: `${upstream.origin}/bytes`,
    });
    expect(new Uint8Array(answer.body)).toEqual(BYTES);
  });

  it("leaves a compressed answer compressed", async () => {
    const answer = await relay({
      method: "GET",
      url: `${upstream.origin}/gzip`,
      headers: [["Accept-Encoding", "gzip"]],
    });
    // Header and bytes have to agree. If the relay unpacked the body but kept `Content-Encoding:
    // gzip`, the receiver would try to unpack it a second time.
    expect(values(answer.headers, "content-encoding")).toEqual(["gzip"]);
    expect(answer.body).toEqual(GZIPPED);
    expect(gunzipSync(answer.body).toString()).toBe("compressed text");
  });

  it("forwards to the sign-in origin too, which answers 502 when nothing listens there", async () => {
    const reply = await post(
      JSON.stringify({ method: "GET", url: `${signInOrigin}/` }),
    );
    // A 502 rather than a 403 is the point: it shows that the origin passed the address check and
    // that only the connection failed.
    expectError(reply, 502, "unreachable");
  });
});

// Origins must match in scheme, host and port. With the allowed origin as userinfo, the real host
// is `evil.example`, so comparing only the start of the address would let it through. Text that is
// no address at all also gets 403 here, whereas a url that is not a string counts as malformed and
// gets 400.
describe("addresses", () => {
  it.each([
    [
      "the same host on another port",
      (o: URL) => `http://${o.hostname}:${Number(o.port) + 1}/echo`,
    ],
    ["the app server itself", () => `${app.server.origin}/index.html`],
    ["another scheme", (o: URL) => `https://${o.host}/echo`],
    ["another host name", (o: URL) => `http://localhost:${o.port}/echo`],
    ["userinfo", (o: URL) => `http://user:secret@${o.host}/echo`],
    ["a user name alone", (o: URL) => `http://user@${o.host}/echo`],
    [
      "the allowed origin as userinfo",
      (o: URL) => `http://${o.host}@evil.example/echo`,
    ],
    ["file:", () => "file:///etc/passwd"],
    ["data:", () => "data:text/plain,hello"],
    ["ftp:", (o: URL) => `ftp://${o.host}/echo`],
    ["no scheme", (o: URL) => `//${o.host}/echo`],
    ["a path only", () => "/echo"],
    ["garbage", () => "http://[not a host"],
    ["an empty text", () => ""],
  ])("refuses %s", async (_case, address) => {
    upstream.paths.length = 0;
    const url = address(new URL(upstream.origin));
    const reply = await post(JSON.stringify({ method: "GET", url }));
    expectError(reply, 403, "not-allowed");
    // For the rows that do point at the upstream, this shows that the refusal came before anything
    // was sent.
    expect(upstream.paths).toEqual([]);
  });
});

// Who may call is decided from Host, Origin and Sec-Fetch-Site together. In the rebinding rows
// Host and Origin agree with each other and the browser says same-origin, so comparing the headers
// among themselves is not enough: Host has to be one of the server's own names. Missing Origin and
// Sec-Fetch-Site are accepted, since tools outside a browser send neither.
describe("callers", () => {
  const own = () => app.server.origin;
  // Differs from the server's origin in its scheme alone. The row with X-Forwarded-Proto shows
  // that a caller cannot change the expected scheme by claiming another.
  const ownOverHttps = () => own().replace("http:", "https:");
  const port = () => new URL(own()).port;
  it.each([
    ["a cross-site page", 403, () => ({ "Sec-Fetch-Site": "cross-site" })],
    ["a same-site page", 403, () => ({ "Sec-Fetch-Site": "same-site" })],
    ["a typed-in address", 403, () => ({ "Sec-Fetch-Site": "none" })],
    ["a foreign Origin", 403, () => ({ Origin: "https://evil.example" })],
    ["an opaque Origin", 403, () => ({ Origin: "null" })],
    ["its own host over https", 403, () => ({ Origin: ownOverHttps() })],
    [
      "its own host over https, claimed by X-Forwarded-Proto",
      403,
      () => ({ Origin: ownOverHttps(), "X-Forwarded-Proto": "https" }),
    ],
    [
      "its own Origin in a cross-site fetch",
      403,
      () => ({ Origin: own(), "Sec-Fetch-Site": "cross-site" }),
    ],
    [
      "a rebinding page, its name in Host and Origin",
      403,
      () => ({
        Host: "evil.example",
        Origin: "http://evil.example",
        "Sec-Fetch-Site": "same-origin",
      }),
    ],
    [
      "a rebinding page on the server's port",
      403,
      () => ({
        Host: `evil.example:${port()}`,
        Origin: `http://evil.example:${port()}`,
        "Sec-Fetch-Site": "same-origin",
      }),
    ],
    [
      "a page opened at localhost, the loopback address's own name",
      200,
      () => ({
        Host: `localhost:${port()}`,
        Origin: `http://localhost:${port()}`,
        "Sec-Fetch-Site": "same-origin",
      }),
    ],
    [
      "a rebinding page with a name on the loopback address",
      403,
      () => ({
        Host: `rebound.example:${port()}`,
        Origin: `http://rebound.example:${port()}`,
        "Sec-Fetch-Site": "same-origin",
      }),
    ],
    ["a tool asking for another host", 403, () => ({ Host: "evil.example" })],
    [
      "its own Origin sent to another Host",
      403,
      () => ({ Host: "evil.example", Origin: own() }),
    ],
    ["a tool without either header", 200, () => ({})],
    [
      "a page of its own origin",
      200,
      () => ({ Origin: own(), "Sec-Fetch-Site": "same-origin" }),
    ],
  ])("%s gets %i", async (_case, status, headers) => {
    upstream.paths.length = 0;
    const reply = await post(
      JSON.stringify({ method: "GET", url: `${upstream.origin}/bytes` }),
      { ...JSON_TYPE, ...headers() },
    );
    if (status === 200) expect(reply.status).toBe(200);
    else {
      expectError(reply, status, "not-same-origin");
      // A refused caller must not cause a request either, even though it never sees the answer.
      expect(upstream.paths).toEqual([]);
    }
  });

  // HTTP/1.1 without Host is refused by node:http itself; HTTP/1.0 gets as far as the relay
  it("refuses an HTTP/1.0 request without Host", async () => {
    upstream.paths.length = 0;
    const body = JSON.stringify({
      method: "GET",
      url: `${upstream.origin}/bytes`,
    });
    const { hostname, port } = new URL(app.server.origin);
    // A bare socket, because node:http's client adds a Host header by itself.
    const socket = connect(Number(port), hostname);
    socket.end(
      `POST /relay HTTP/1.0\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
    const chunks: Buffer[] = [];
    // Ends when the server closes the connection, which it does after answering an HTTP/1.0
    // request that did not ask for keep-alive.
    for await (const chunk of socket) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString("utf8");
    expect(text).toMatch(/^HTTP\/1\.1 403 /);
    expect(text).toContain('"error":"not-same-origin"');
    expect(upstream.paths).toEqual([]);
  });

  it.each([
    ["no content type", {}],
    ["text/plain", { "Content-Type": "text/plain" }],
    ["a form", { "Content-Type": "application/x-www-form-urlencoded" }],
    ["multipart", { "Content-Type": "multipart/form-data; boundary=x" }],
    [
      "JSON in disguise",
      { "Content-Type": "text/plain; type=application/json" },
    ],
  ])("refuses %s with 415", async (_case, headers) => {
    // The plain text, form and multipart types are those a web page can post to another site
    // without a CORS preflight. The last row contains `application/json` only as a parameter, so
    // searching the header for that text would wrongly accept it. The empty `headers` object is
    // passed explicitly, so the default JSON type does not step in.
    const reply = await post(
      JSON.stringify({ method: "GET", url: `${upstream.origin}/bytes` }),
      headers,
    );
    expectError(reply, 415, "unsupported-media-type");
  });

  it("takes JSON with a charset", async () => {
    // The type is matched without regard to case, and parameters after the semicolon do not
    // matter.
    const reply = await post(
      JSON.stringify({ method: "GET", url: `${upstream.origin}/bytes` }),
      { "Content-Type": "Application/JSON; charset=utf-8" },
    );
    expect(reply.status).toBe(200);
  });

  it.each(["GET", "PUT", "DELETE", "OPTIONS"])(
    "answers %s with 405",
    async (method) => {
      // The empty body is not valid JSON either, so a 405 also shows that the method is judged
      // before the envelope.
      const reply = await post("", JSON_TYPE, { method });
      expectError(reply, 405, "method-not-allowed");
      expect(reply.headers.allow).toBe("POST");
    },
  );
});

// With a public origin configured, Origin has to be that origin, while Host may be the public host
// or the listening address, as some proxies rewrite it. A page at the listening address, which the
// app without a public origin accepts, is refused here.
describe("behind a proxy", () => {
  const PUBLIC = "https://roosters.example";
  let proxied: RelayApp;
  beforeAll(async () => {
    proxied = await startRelayApp(upstream.origin, signInOrigin, LIMITS, {
      publicOrigin: PUBLIC,
    });
  });
  afterAll(() => proxied.close());

  // Read when a row runs, as `proxied` is not set while the table is built.
  const listening = () => new URL(proxied.server.origin).host;
  it.each([
    [
      "its public page",
      200,
      () => ({ Host: "roosters.example", Origin: PUBLIC }),
    ],
    [
      "its public page, the default port spelled out",
      200,
      () => ({ Host: "roosters.example:443", Origin: PUBLIC }),
    ],
    [
      "its public page, Host rewritten by the proxy",
      200,
      () => ({ Host: listening(), Origin: PUBLIC }),
    ],
    [
      "its public host over http",
      403,
      () => ({ Host: "roosters.example", Origin: "http://roosters.example" }),
    ],
    [
      "a page at the listening address",
      403,
      () => ({ Host: listening(), Origin: `http://${listening()}` }),
    ],
    [
      "a rebinding page",
      403,
      () => ({ Host: "evil.example", Origin: "https://evil.example" }),
    ],
    [
      "its public Origin sent to another Host",
      403,
      () => ({ Host: "evil.example", Origin: PUBLIC }),
    ],
  ])("%s gets %i", async (_case, status, headers) => {
    // Sec-Fetch-Site says same-origin in all these rows, so the outcome rests on Host and Origin
    // alone.
    const reply = await post(
      JSON.stringify({ method: "GET", url: `${upstream.origin}/bytes` }),
      { ...JSON_TYPE, "Sec-Fetch-Site": "same-origin", ...headers() },
      { to: proxied },
    );
    if (status === 200) expect(reply.status).toBe(200);
    else expectError(reply, status, "not-same-origin");
  });
});

describe("envelopes", () => {
  const url = () => `${upstream.origin}/echo`;
  it.each([
    ["not JSON", () => "{method"],
    ["a list", () => "[]"],
    ["null", () => "null"],
    ["a text", () => '"GET"'],
    ["no method", () => JSON.stringify({ url: url() })],
    ["an empty method", () => JSON.stringify({ method: "", url: url() })],
    [
      "a method with a space",
      () => JSON.stringify({ method: "GE T", url: url() }),
    ],
    [
      "a method with a line break",
      () => JSON.stringify({ method: "GET\r\nX-A: 1", url: url() }),
    ],
    ["a number for a method", () => JSON.stringify({ method: 1, url: url() })],
    ["no url", () => JSON.stringify({ method: "GET" })],
    ["a number for a url", () => JSON.stringify({ method: "GET", url: 42 })],
    [
      "headers as an object",
      () => JSON.stringify({ method: "GET", url: url(), headers: { a: "b" } }),
    ],
    [
      "a header without a value",
      () => JSON.stringify({ method: "GET", url: url(), headers: [["a"]] }),
    ],
    [
      "a header of three",
      () =>
        JSON.stringify({
          method: "GET",
          url: url(),
          headers: [["a", "b", "c"]],
        }),
    ],
    [
      "a number for a name",
      () => JSON.stringify({ method: "GET", url: url(), headers: [[1, "b"]] }),
    ],
    [
      "a name with a space",
      () =>
        JSON.stringify({ method: "GET", url: url(), headers: [["X A", "b"]] }),
    ],
    [
      "a name with a colon",
      () =>
        JSON.stringify({ method: "GET", url: url(), headers: [["X-A:", "b"]] }),
    ],
    [
      "a value with CR LF",
      () =>
        JSON.stringify({
          method: "GET",
          url: url(),
          headers: [["X-A", "b\r\nX-Injected: 1"]],
        }),
    ],
    [
      "a value with LF",
      () =>
        JSON.stringify({
          method: "GET",
          url: url(),
          headers: [["X-A", "b\nc"]],
        }),
    ],
    [
      "a value with NUL",
      () =>
        JSON.stringify({
          method: "GET",
          url: url(),
          headers: [["X-A", "b\u0000"]],
        }),
    ],
    [
      "a body that is no base64",
      () => JSON.stringify({ method: "POST", url: url(), body: "a b!" }),
    ],
    [
      "a body without its padding",
      () => JSON.stringify({ method: "POST", url: url(), body: "YWJj=" }),
    ],
    [
      "a number for a body",
      () => JSON.stringify({ method: "POST", url: url(), body: 12 }),
    ],
  ])("refuses %s with 400", async (_case, text) => {
    // The base64 check has to be strict, because Node's own decoder skips what it does not
    // understand. `YWJj` is already a full group of four that decodes to `abc`, so the extra `=`
    // makes the text five characters long and invalid. Line breaks in a method or value are
    // refused since they could start a header line of their own.
    upstream.paths.length = 0;
    expectError(await post(text()), 400, "malformed");
    expect(upstream.paths).toEqual([]);
  });

  it("takes an envelope without headers and body", async () => {
    const answer = await relay({ method: "POST", url: url(), headers: [] });
    const echoed = JSON.parse(answer.body.toString("utf8")) as EchoedRequest;
    expect(echoed.method).toBe("POST");
    expect(echoed.body).toBe("");
  });

  it.each(["GET", "POST", "PATCH", "HEAD"])("relays %s", async (method) => {
    upstream.paths.length = 0;
    // No `headers` or `body` key at all here, so both are optional for each of these methods.
    const answer = await relay({ method, url: url() });
    expect(answer.status).toBe(200);
    expect(upstream.paths).toEqual(["/echo"]);
    if (method !== "HEAD") {
      const echoed = JSON.parse(answer.body.toString("utf8")) as EchoedRequest;
      // A HEAD answer has no body, so there is no echo to parse and the recorded path is the only
      // evidence that it arrived.
      expect(echoed.method).toBe(method);
    } else expect(answer.body.length).toBe(0);
  });

  it.each([
    "TRACE",
    "TRACK",
    "CONNECT",
    "connect",
    "OPTIONS",
    "PUT",
    "DELETE",
    "PROPFIND",
    "get",
    "Post",
  ])("refuses to relay %s", async (method) => {
    // Methods are matched by exact case, so `get` and `Post` are refused although GET and POST are
    // allowed. These are well-formed names and get 403; a method that is empty or holds a space
    // gets 400 instead.
    upstream.paths.length = 0;
    const reply = await post(JSON.stringify({ method, url: url() }));
    expectError(reply, 403, "not-allowed");
    expect(reply.text).toContain(method);
    expect(upstream.paths).toEqual([]);
  });
});

describe("limits", () => {
  // Builds a valid envelope of `size` to `size + 3` characters, provided `size` is at least the
  // length of the envelope with an empty body. All of it is ASCII, so characters and bytes are the
  // same count.
  const envelopeOf = (size: number) => {
    const base = JSON.stringify({
      method: "POST",
      url: `${upstream.origin}/echo`,
      body: "",
    });
    // Rounds up to whole groups of four to keep the body valid base64. With a base of 70
    // characters and a size of 16,380, (16,380 - 70) / 4 is 4,077.5, rounded up to 4,078 groups or
    // 16,312 characters, which makes 16,382 in total.
    const padding = Math.ceil((size - base.length) / 4) * 4;
    return JSON.stringify({
      method: "POST",
      url: `${upstream.origin}/echo`,
      body: "A".repeat(Math.max(0, padding)),
    });
  };

  it.each([false, true])(
    "refuses an envelope over the size limit (chunked: %s)",
    async (chunked) => {
      // With a Content-Length the relay can refuse on the announced size; in chunks it finds out
      // only after reading past the limit. Both ways must end in the same error.
      const reply = await post(
        envelopeOf(LIMITS.maxRequestBytes + 100),
        JSON_TYPE,
        { chunked },
      );
      expectError(reply, 413, "too-large");
    },
  );

  it("takes an envelope just under the size limit", async () => {
    // Four below the limit leaves room for the rounding: the result is at most 16,383 of the
    // allowed 16,384.
    const text = envelopeOf(LIMITS.maxRequestBytes - 4);
    expect(text.length).toBeLessThanOrEqual(LIMITS.maxRequestBytes);
    expect((await post(text)).status).toBe(200);
  });

  it.each([
    ["with its length", ""],
    ["chunked", "&chunked"],
  ])(
    "refuses an answer over the size limit, %s, with 502",
    async (_case, query) => {
      // One byte over the limit, 65,537 in all, sent once with a length the relay can check up
      // front and once without.
      const reply = await post(
        JSON.stringify({
          method: "GET",
          url: `${upstream.origin}/sized?bytes=${LIMITS.maxResponseBytes + 1}${query}`,
        }),
      );
      expectError(reply, 502, "answer-too-large");
    },
  );

  it("relays an answer of exactly the size limit", async () => {
    const answer = await relay({
      method: "GET",
      url: `${upstream.origin}/sized?bytes=${LIMITS.maxResponseBytes}&chunked`,
    });
    // The limit is inclusive and counts the upstream's bytes, not the reply's: 65,536 bytes become
    // 87,384 characters of base64 and still pass.
    expect(answer.body.length).toBe(LIMITS.maxResponseBytes);
  });

  it("gives up on a stalling upstream with 504 and drops its connection", async () => {
    // Asked for before the request goes out, so the closing cannot happen unnoticed. If the relay
    // answered 504 but kept the connection, the await at the end would run into the test's
    // timeout.
    const closed = upstream.stalledClosed();
    const reply = await post(
      JSON.stringify({ method: "GET", url: `${upstream.origin}/stall` }),
    );
    expectError(reply, 504, "timeout");
    await closed;
  });
});

describe("upstream connections", () => {
  it("carries requests one after another over one kept connection", async () => {
    // Makes sure a kept connection exists before counting. The requests that follow are awaited
    // one by one, since requests at the same time could not share a connection and would open
    // more.
    await relay({ method: "GET", url: `${upstream.origin}/echo` });
    const before = upstream.connections().accepted;
    for (const method of ["GET", "POST", "PATCH", "GET"])
      await relay({ method, url: `${upstream.origin}/echo`, body: "" });
    expect(upstream.connections().accepted).toBe(before);
  });

  it("gives each request only its own headers on a shared connection", async () => {
    const echoOf = async (headers: [string, string][]) => {
      const answer = await relay({
        method: "GET",
        url: `${upstream.origin}/echo`,
        headers,
      });
      const echoed = JSON.parse(answer.body.toString("utf8")) as EchoedRequest;
      return echoed.headers.map(([name]) => name.toLowerCase());
    };
    expect(
      await echoOf([
        ["Cookie", "session=abc"],
        ["Authorization", "Bearer t"],
      ]),
    ).toEqual(expect.arrayContaining(["cookie", "authorization"]));
    // The first echo proved that both headers are forwarded when given, so their absence now means
    // that nothing was left over from the earlier request.
    const second = await echoOf([]);
    expect(second).not.toContain("cookie");
    expect(second).not.toContain("authorization");
  });

  it("asks again on a new connection when a kept one was closed, for a GET", async () => {
    // Makes the upstream close the kept connection when the next request comes in on it, without
    // answering. The paths are emptied afterwards so that this request is not counted.
    await relay({ method: "GET", url: `${upstream.origin}/drop-next` });
    upstream.paths.length = 0;
    const answer = await relay({
      method: "GET",
      url: `${upstream.origin}/echo?once`,
    });
    expect(answer.status).toBe(200);
    // the first went into the dropped connection, the second was answered
    expect(upstream.paths).toEqual(["/echo?once", "/echo?once"]);
  });

  it.each(["POST", "PATCH"])(
    "does not send a %s twice: a kept connection that was closed gives 502",
    async (method) => {
      // Unlike a GET, these may already have taken effect when the connection closed, and sending
      // them again could do the work twice. The single path recorded below shows that no second
      // attempt was made.
      await relay({ method: "GET", url: `${upstream.origin}/drop-next` });
      upstream.paths.length = 0;
      const reply = await post(
        JSON.stringify({ method, url: `${upstream.origin}/echo`, body: "" }),
      );
      expectError(reply, 502, "unreachable");
      expect(upstream.paths).toEqual(["/echo"]);
    },
  );

  // Starts an upstream and an app of its own, so connection counts begin at zero and the idle time
  // can be chosen. The caller has to close both.
  const relayApart = async (idleMs: number) => {
    const own = await startUpstream();
    const apart = await startRelayApp(own.origin, signInOrigin, {
      ...LIMITS,
      upstreamIdleMs: idleMs,
    });
    const relayTo = async (path: string) => {
      const reply = await post(
        JSON.stringify({ method: "GET", url: `${own.origin}${path}` }),
        JSON_TYPE,
        { to: apart },
      );
      expect(reply.status).toBe(200);
    };
    return { own, apart, relayTo };
  };

  it("closes a connection that stays idle for its time", async () => {
    const { own, apart, relayTo } = await relayApart(100);
    try {
      await relayTo("/echo");
      expect(own.connections().open).toBe(1);
      // Waits for the relay to close its idle connection, here after about 100 ms. The next
      // request then needs a new one, which gives two accepted and one open.
      await own.allClosed();
      await relayTo("/echo");
      expect(own.connections()).toEqual({ accepted: 2, open: 1 });
    } finally {
      await apart.close();
      await own.close();
    }
  });

  it("closes the kept connections with the server, long before their idle time", async () => {
    // With a minute of idle time, a connection that closes during the test can only have been
    // closed by the app shutting down.
    const { own, apart, relayTo } = await relayApart(60_000);
    await Promise.all([relayTo("/echo"), relayTo("/echo"), relayTo("/echo")]);
    // Up to three connections may have been opened, depending on how the requests overlap, so the
    // test asks only for at least one.
    expect(own.connections().open).toBeGreaterThan(0);
    await apart.close();
    await own.allClosed();
    await own.close();
  });
});

// Has to stay last: tests run in order, and this one speaks only for those before it.
it("writes nothing to the console", () => {
  expect(consoleCalls).not.toHaveBeenCalled();
});
