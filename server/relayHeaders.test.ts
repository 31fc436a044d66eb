/*
 * Pins down, header line by header line, what the relay sends to an upstream and what it hands
 * back from one. The upstream is a bare TCP server that records each request and replies with raw
 * text a test has stored under the request's path, so even broken framing can be produced. Tests
 * store an answer if they need one, post an envelope through relay, then compare the recorded
 * request or the returned envelope. One upstream and one app serve the whole suite, and the
 * records and stored answers are cleared after each test.
 */
import type { IncomingHttpHeaders } from "node:http";
import { createServer as createTcpServer, type Socket } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  postToRelay,
  startRelayApp,
  type RelayApp,
} from "./relayTestServers.ts";

/** One request as it reached the upstream: its head line, header lines as written, and body. */
interface Arrived {
  line: string;
  headers: [string, string][];
  body: string;
}

/**
 * An upstream that records every request byte for byte and answers with the raw bytes a test
 * gives for its path, so that framing the relay must not pass on can be sent at all.
 */
function startRawUpstream() {
  const arrived: Arrived[] = [];
  const answers = new Map<string, string>();
  // Open connections are tracked so that close can end them.
  const sockets = new Set<Socket>();
  const server = createTcpServer((socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
    // TCP delivers bytes in arbitrary pieces, so what has arrived is kept for this connection
    // until a whole request can be cut from it.
    let buffered = Buffer.alloc(0);
    socket.on("data", (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      // One chunk may hold more than one request, so cutting goes on until what is left is
      // incomplete.
      for (;;) {
        const end = buffered.indexOf("\r\n\r\n");
        // The head has not fully arrived; the bytes stay buffered for the next chunk.
        if (end < 0) return;
        // latin1 maps each byte to one character, so header values and bodies are recorded without
        // loss.
        const [line = "", ...lines] = buffered
          .subarray(0, end)
          .toString("latin1")
          .split("\r\n");
        const headers = lines.map((text): [string, string] => {
          // Split at the first colon only, because a value such as a host with its port has colons
          // of its own.
          const colon = text.indexOf(":");
          return [text.slice(0, colon), text.slice(colon + 1).trim()];
        });
        // A body is measured by the first Content-Length, and a request without one counts as
        // having none. Chunked requests are not decoded here.
        const length = Number(
          headers.find(
            ([name]) => name.toLowerCase() === "content-length",
          )?.[1] ?? 0,
        );
        // The 4 is the blank line's CRLF CRLF. With a head ending at 100 and a Content-Length of
        // 3, nothing is recorded until 107 bytes are there.
        if (buffered.length < end + 4 + length) return;
        const body = buffered
          .subarray(end + 4, end + 4 + length)
          .toString("latin1");
        // Bytes after this request are the start of the next one on the same connection.
        buffered = buffered.subarray(end + 4 + length);
        // Recorded before the answer is written, so a test that has its reply can already find the
        // request here.
        arrived.push({ line, headers, body });
        // The second word of the request line: "GET /record HTTP/1.1" looks up "/record".
        const path = line.split(" ")[1] ?? "";
        // Tests that only look at the request store no answer and get this 204.
        const answer =
          answers.get(path) ??
          "HTTP/1.1 204 No Content\r\nX-Default: yes\r\n\r\n";
        socket.write(answer);
        // an answer that says so is followed by the end of the connection
        if (/\r\nConnection: close\r\n/i.test(answer)) socket.end();
      }
    });
    // An error event without a listener would be thrown and end the test process, for instance
    // when a connection is reset.
    socket.on("error", () => undefined);
  });
  return new Promise<{
    origin: string;
    arrived: Arrived[];
    answers: Map<string, string>;
    openSockets: () => number;
    close(): Promise<void>;
  }>((resolve) => {
    // Port 0 lets the system choose a free port, which is known only once the server listens;
    // hence the promise.
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      resolve({
        origin: `http://127.0.0.1:${port}`,
        arrived,
        answers,
        openSockets: () => sockets.size,
        close: () =>
          new Promise<void>((done) => {
            // server.close waits for open connections to end, and kept-alive ones might not do so
            // soon, so they are destroyed first.
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

let upstream: Awaited<ReturnType<typeof startRawUpstream>>;
let app: RelayApp;
beforeAll(async () => {
  // The app needs the upstream's origin at its start, so the upstream comes first.
  upstream = await startRawUpstream();
  app = await startRelayApp(upstream.origin, upstream.origin, {
    timeoutMs: 1000,
  });
});
afterAll(async () => {
  await app.close();
  await upstream.close();
});
afterEach(() => {
  // Emptied in place, because the upstream's data handler goes on pushing into this same array.
  upstream.arrived.length = 0;
  upstream.answers.clear();
});

interface Reply {
  /**
   * The status of the relay's own HTTP answer. The upstream's status is the one inside json, so a
   * relayed 302 arrives as 200 here and 302 there.
   */
  status: number;
  headers: IncomingHttpHeaders;
  /**
   * Names and values in turn, with the names' case as sent.
   */
  rawHeaders: string[];
  /**
   * Either the relayed answer, with its body in base64, or an error code from the relay.
   */
  json: {
    status?: number;
    headers?: [string, string][];
    body?: string;
    error?: string;
  };
}

/** Posts `envelope` to the relay with the outer headers given, beside the ones it needs. */
async function relay(
  envelope: object,
  outer: Record<string, string> = {},
): Promise<Reply> {
  const answer = await postToRelay(app, JSON.stringify(envelope), outer, {
    freshConnection: true,
  });
  // A reply that is not JSON throws here and fails the test.
  return { ...answer, json: JSON.parse(answer.text) as Reply["json"] };
}

const base64 = (text: string) => Buffer.from(text).toString("base64");
/**
 * A function, because upstream is assigned only in beforeAll, after the tables below have been
 * built. For the same reason their expected lines take the host as a parameter.
 */
const host = () => new URL(upstream.origin).host;

describe("what of the envelope's headers reaches the upstream", () => {
  // every row: the envelope's method, headers and body, and the exact header lines that arrive
  it.each<
    [
      string,
      string,
      [string, string][],
      string | undefined,
      (h: string) => [string, string][],
    ]
  >([
    [
      "hop-by-hop headers are dropped, and the connection is the relay's own",
      "GET",
      [
        ["Connection", "close"],
        ["Keep-Alive", "timeout=99"],
        ["Transfer-Encoding", "chunked"],
        ["TE", "trailers"],
        ["Trailer", "X-After"],
        ["Upgrade", "websocket"],
        ["Expect", "100-continue"],
        ["Proxy-Authorization", "Basic c2VjcmV0"],
        ["Proxy-Connection", "keep-alive"],
        ["proxy-anything", "x"],
      ],
      undefined,
      (h) => [
        ["Host", h],
        ["Connection", "keep-alive"],
      ],
    ],
    [
      // the envelope is not a hop of its own: a name listed in its Connection is an ordinary header
      "a header that Connection names goes on, without the Connection",
      "GET",
      [
        ["Connection", "Accept"],
        ["Accept", "application/json"],
      ],
      undefined,
      (h) => [
        ["Host", h],
        ["Accept", "application/json"],
        ["Connection", "keep-alive"],
      ],
    ],
    [
      "Host is the upstream's, whatever the envelope says",
      "GET",
      [
        ["Host", "evil.example"],
        ["host", "127.0.0.1:1"],
      ],
      undefined,
      (h) => [
        ["Host", h],
        ["Connection", "keep-alive"],
      ],
    ],
    [
      "a Content-Length longer than the body is replaced by the body's",
      "POST",
      [
        ["Content-Length", "999"],
        ["Content-Type", "application/x-www-form-urlencoded"],
      ],
      "a=1",
      (h) => [
        ["Host", h],
        ["Content-Type", "application/x-www-form-urlencoded"],
        ["Content-Length", "3"],
        ["Connection", "keep-alive"],
      ],
    ],
    [
      "two Content-Lengths and a Transfer-Encoding beside them leave one true length",
      "PATCH",
      [
        ["Content-Length", "0"],
        ["Content-Length", "5"],
        ["Transfer-Encoding", "chunked"],
      ],
      "[1,2]",
      (h) => [
        ["Host", h],
        ["Content-Length", "5"],
        ["Connection", "keep-alive"],
      ],
    ],
    [
      "a Content-Length without a body is dropped",
      "GET",
      [["Content-Length", "20"]],
      undefined,
      (h) => [
        ["Host", h],
        ["Connection", "keep-alive"],
      ],
    ],
    [
      "headers that say who the caller is are dropped, and the relay adds none",
      "GET",
      [
        ["X-Forwarded-For", "203.0.113.7"],
        ["X-Forwarded-Host", "evil.example"],
        ["X-Forwarded-Proto", "https"],
        ["Forwarded", "for=203.0.113.7"],
        ["X-Real-IP", "203.0.113.7"],
        ["Via", "1.1 proxy"],
        ["True-Client-IP", "203.0.113.7"],
        ["CF-Connecting-IP", "203.0.113.7"],
        ["X-Client-IP", "203.0.113.7"],
        ["X-Cluster-Client-IP", "203.0.113.7"],
        ["X-Originating-IP", "203.0.113.7"],
      ],
      undefined,
      (h) => [
        ["Host", h],
        ["Connection", "keep-alive"],
      ],
    ],
    [
      "cookies and credentials go as written, two Cookie pairs as the one line a request may have",
      "GET",
      [
        ["Cookie", "ESTSAUTH=abc; x=1"],
        ["cookie", "second=2"],
        ["Authorization", "Bearer t0ken"],
      ],
      undefined,
      (h) => [
        ["Host", h],
        ["Cookie", "ESTSAUTH=abc; x=1; second=2"],
        ["Authorization", "Bearer t0ken"],
        ["Connection", "keep-alive"],
      ],
    ],
    [
      "the app's own headers go as written, their names' case and their repeats kept",
      "POST",
      [
        ["aCCEPT", "text/html"],
        ["aCCEPT", "application/json"],
        ["Content-type", "application/json; charset=utf-8"],
        ["authorization", "Bearer t0ken"],
      ],
      "{}",
      (h) => [
        ["Host", h],
        ["aCCEPT", "text/html"],
        ["aCCEPT", "application/json"],
        ["Content-type", "application/json; charset=utf-8"],
        ["authorization", "Bearer t0ken"],
        ["Content-Length", "2"],
        ["Connection", "keep-alive"],
      ],
    ],
    [
      "headers the app never sends are dropped, whatever their case",
      "GET",
      [
        ["Accept-Encoding", "gzip, br"],
        ["User-Agent", "Varnholt"],
        ["x-MiXeD", "Value"],
        ["Origin", "https://evil.example"],
        ["Referer", "https://evil.example/"],
        ["Accept", "text/html"],
      ],
      undefined,
      (h) => [
        ["Host", h],
        ["Accept", "text/html"],
        ["Connection", "keep-alive"],
      ],
    ],
  ])("%s", async (_case, method, headers, body, expected) => {
    // The body key is left out altogether when a row has none, since the envelope check accepts a
    // missing body but refuses one that is not a string.
    const reply = await relay({
      method,
      url: `${upstream.origin}/record`,
      headers,
      ...(body === undefined ? {} : { body: base64(body) }),
    });
    // The relay's own status; the upstream answered 204.
    expect(reply.status).toBe(200);
    const [arrived] = upstream.arrived;
    // One envelope must make exactly one request, with no retry behind it.
    expect(upstream.arrived).toHaveLength(1);
    expect(arrived?.line).toBe(`${method} /record HTTP/1.1`);
    // Compares order, case and repeats as well. For the body "a=1" the claimed length of 999 must
    // arrive as 3, the number of bytes decoded from the base64.
    expect(arrived?.headers).toEqual(expected(host()));
    expect(arrived?.body).toBe(body ?? "");
  });

  // names that make a server in front of the service or the service itself take another
  // method, path, host or client address than the relayed request says
  it.each([
    "X-HTTP-Method-Override",
    "X-HTTP-Method",
    "X-Method-Override",
    "X-Original-URL",
    "X-Rewrite-URL",
    "X-Original-Host",
    "X-Host",
    "Client-IP",
    "X-Remote-IP",
    "X-Remote-Addr",
    "X-ProxyUser-Ip",
    "Fastly-Client-IP",
    "X-Azure-ClientIP",
    "X-Arr-ClientIP",
    "X-Custom-IP-Authorization",
    "X-Envoy-External-Address",
    "Referer",
  ])("drops %s, in any case", async (name) => {
    // Each name is sent in three spellings with different values, so one slipping through would be
    // recognisable. The cookie shows that the envelope's headers were processed at all.
    const reply = await relay({
      method: "GET",
      url: `${upstream.origin}/record`,
      headers: [
        [name, "x"],
        [name.toLowerCase(), "y"],
        [name.toUpperCase(), "z"],
        ["Cookie", "kept=1"],
      ],
    });
    expect(reply.status).toBe(200);
    expect(upstream.arrived[0]?.headers).toEqual([
      ["Host", host()],
      ["Cookie", "kept=1"],
      ["Connection", "keep-alive"],
    ]);
  });

  it("passes none of the caller's own request headers on: its cookies, proxy headers and browser headers stay", async () => {
    // These headers go on the request to the relay itself, while the envelope carries none, so
    // anything beyond Host and Connection at the upstream would have leaked from the outer
    // request.
    const reply = await relay(
      { method: "GET", url: `${upstream.origin}/record` },
      {
        Cookie: "app-session=secret",
        Authorization: "Basic YXBwOmFwcA==",
        "X-Forwarded-For": "198.51.100.1",
        Forwarded: "for=198.51.100.1",
        "User-Agent": "Mozilla/5.0",
        "Sec-Fetch-Site": "same-origin",
        Origin: app.server.origin,
      },
    );
    expect(reply.status).toBe(200);
    expect(upstream.arrived[0]?.headers).toEqual([
      ["Host", host()],
      ["Connection", "keep-alive"],
    ]);
  });
});

describe("what of the upstream's answer reaches the caller", () => {
  it("gets every header as received, each Set-Cookie its own, in the envelope only; the relay's own answer sets nothing", async () => {
    // The body "abc" is not gzip although the header says so: the relay has to hand the bytes over
    // undecoded, or this answer could not come through.
    upstream.answers.set(
      "/answer",
      "HTTP/1.1 302 Found\r\n" +
        "Location: https://login.example/next\r\n" +
        "Set-Cookie: a=1; Path=/; Secure; HttpOnly\r\n" +
        "set-cookie: b=2; Expires=Wed, 21 Oct 2026 07:28:00 GMT\r\n" +
        "Connection: keep-alive\r\n" +
        "Keep-Alive: timeout=5\r\n" +
        "Proxy-Authenticate: Basic\r\n" +
        "Content-Encoding: gzip\r\n" +
        "Strict-Transport-Security: max-age=1\r\n" +
        "Access-Control-Allow-Origin: *\r\n" +
        "Content-Length: 3\r\n\r\nabc",
    );
    const reply = await relay({
      method: "GET",
      url: `${upstream.origin}/answer`,
    });
    expect(reply.status).toBe(200);
    expect(reply.json.status).toBe(302);
    // Names keep the case the upstream used, and the two cookies stay separate entries, because
    // joining them would blur the comma inside the Expires date.
    expect(reply.json.headers).toEqual([
      ["Location", "https://login.example/next"],
      ["Set-Cookie", "a=1; Path=/; Secure; HttpOnly"],
      ["set-cookie", "b=2; Expires=Wed, 21 Oct 2026 07:28:00 GMT"],
      ["Connection", "keep-alive"],
      ["Keep-Alive", "timeout=5"],
      ["Proxy-Authenticate", "Basic"],
      ["Content-Encoding", "gzip"],
      ["Strict-Transport-Security", "max-age=1"],
      ["Access-Control-Allow-Origin", "*"],
      ["Content-Length", "3"],
    ]);
    expect(Buffer.from(reply.json.body ?? "", "base64").toString()).toBe("abc");

    // the app's own origin gets no cookie, redirect, encoding or policy of the upstream's
    const outer = reply.rawHeaders
      .filter((_, index) => index % 2 === 0)
      .map((name) => name.toLowerCase());
    // Checked on the outer answer, whose names were lowered above. A browser would act on these
    // headers for the app's origin, whereas inside the envelope they are mere data.
    for (const name of [
      "set-cookie",
      "location",
      "content-encoding",
      "keep-alive",
      "proxy-authenticate",
      "access-control-allow-origin",
      "strict-transport-security",
    ])
      expect(outer).not.toContain(name);
    expect(reply.headers["content-type"]).toBe(
      "application/json; charset=utf-8",
    );
    expect(reply.headers["cache-control"]).toBe("no-store");
  });

  // The chunks of 3 and 2 bytes, "abc" and "de", have to come out as the five bytes "abcde"
  // without their size lines.
  it("gets a chunked answer's bytes whole, with the header as received", async () => {
    upstream.answers.set(
      "/chunked",
      "HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nabc\r\n2\r\nde\r\n0\r\n\r\n",
    );
    const reply = await relay({
      method: "GET",
      url: `${upstream.origin}/chunked`,
    });
    // The header is reported although the body is already joined, so a reader of the envelope must
    // not undo the chunking again.
    expect(reply.json.headers).toEqual([["Transfer-Encoding", "chunked"]]);
    expect(Buffer.from(reply.json.body ?? "", "base64").toString()).toBe(
      "abcde",
    );
  });

  // Each answer has a length that cannot be relied on. The first promises 10 bytes, sends 3 and
  // closes the connection, so the missing 7 can no longer come.
  it.each([
    [
      "a Content-Length longer than the body sent",
      "HTTP/1.1 200 OK\r\nContent-Length: 10\r\nConnection: close\r\n\r\nabc",
    ],
    [
      "both Content-Length and Transfer-Encoding",
      "HTTP/1.1 200 OK\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nabc\r\n0\r\n\r\n",
    ],
    [
      "two different Content-Lengths",
      "HTTP/1.1 200 OK\r\nContent-Length: 3\r\nContent-Length: 4\r\n\r\nabcd",
    ],
  ])("gets 502 for %s", async (_case, raw) => {
    upstream.answers.set("/broken", raw);
    const reply = await relay({
      method: "GET",
      url: `${upstream.origin}/broken`,
    });
    // The whole answer is given up: the caller gets the relay's own error and not the part that
    // did arrive.
    expect(reply.status).toBe(502);
    expect(reply.json.error).toBe("unreachable");
  });

  it("gets the final answer only, not an informational one before it", async () => {
    // Both answers leave in one write, so the 103 and the 200 can reach the relay in the same
    // read.
    upstream.answers.set(
      "/hints",
      "HTTP/1.1 103 Early Hints\r\nLink: </a.css>; rel=preload\r\n\r\n" +
        "HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok",
    );
    const reply = await relay({
      method: "GET",
      url: `${upstream.origin}/hints`,
    });
    expect(reply.json.status).toBe(200);
    // The Link header of the 103 must not be mixed into the final answer's headers.
    expect(reply.json.headers).toEqual([["Content-Length", "2"]]);
    expect(Buffer.from(reply.json.body ?? "", "base64").toString()).toBe("ok");
  });

  it("gets a HEAD answer's length as received, without waiting for a body", async () => {
    // The length describes what a GET would return. No body follows, and the connection stays
    // open, so a relay that waited for 1000 bytes would not get them.
    upstream.answers.set(
      "/head",
      "HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\n",
    );
    const reply = await relay({
      method: "HEAD",
      url: `${upstream.origin}/head`,
    });
    expect(reply.json.status).toBe(200);
    expect(reply.json.headers).toEqual([["Content-Length", "1000"]]);
    expect(reply.json.body).toBe("");
  });

  it("never hands bytes beyond an answer's length to the next caller", async () => {
    // After the 5 bytes of "hello" comes a complete second answer that no request asked for. Were
    // the connection reused with those bytes unread, the next request would be paired with it.
    upstream.answers.set(
      "/first",
      "HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nhello" +
        "HTTP/1.1 200 OK\r\nContent-Length: 8\r\nSet-Cookie: planted=1\r\n\r\nsmuggled",
    );
    upstream.answers.set(
      "/second",
      "HTTP/1.1 200 OK\r\nContent-Length: 6\r\n\r\nsecond",
    );
    const first = await relay({
      method: "GET",
      url: `${upstream.origin}/first`,
    });
    expect(Buffer.from(first.json.body ?? "", "base64").toString()).toBe(
      "hello",
    );
    // Sent only after the first reply is in, so the surplus answer has had its chance to be left
    // over.
    const second = await relay({
      method: "GET",
      url: `${upstream.origin}/second`,
    });
    // Shows that the second request really went to the upstream and was not satisfied from
    // leftover bytes.
    expect(upstream.arrived.map((request) => request.line)).toEqual([
      "GET /first HTTP/1.1",
      "GET /second HTTP/1.1",
    ]);
    expect(second.status).toBe(200);
    // The planted answer would show a length of 8 and a Set-Cookie here.
    expect(second.json.headers).toEqual([["Content-Length", "6"]]);
    expect(Buffer.from(second.json.body ?? "", "base64").toString()).toBe(
      "second",
    );
  });
});
