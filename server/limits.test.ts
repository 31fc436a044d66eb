/*
 * Drives the relay app over real sockets to check its limits on slow clients, open connections and
 * relayed requests in flight, and calls the address and counter helpers directly. `exchange`
 * writes raw bytes, which may be an unfinished request, while `relayFrom` sends a well-formed
 * envelope that can be aborted. One upstream serves the whole file, so its recorded paths and open
 * stalls carry over between tests. Tests that hold requests therefore clear the paths before
 * checking them, and drain the stalls before they end.
 */
import { request, type IncomingHttpHeaders } from "node:http";
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  clientAddress,
  clientKey,
  createInFlightCounter,
  exactAddress,
} from "./relayCapacity.ts";
import {
  startRelayApp,
  startUpstream,
  type RelayApp,
  type Upstream,
} from "./relayTestServers.ts";

// far below the real limits, and far below node's own defaults (60 s, 300 s), which a server
// without limits of its own would keep to
const HEADERS_MS = 200;
const REQUEST_MS = 400;
// well past the limits above, well short of node's defaults
const GIVE_UP_MS = 3000;

let upstream: Upstream;

beforeAll(async () => {
  upstream = await startUpstream();
});
afterAll(() => upstream.close());

interface Raw {
  /** Everything the server sent before it closed the connection. */
  text: string;
  /**
   * False when GIVE_UP_MS ran out first; `text` then holds what had arrived by that time.
   */
  isClosed: boolean;
}

/** Writes `text` on a connection of its own and waits for the server to close it, or gives up. */
function exchange(app: RelayApp, text: string): Promise<Raw> {
  const { hostname, port } = new URL(app.server.origin);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    // May run twice: after the timeout, destroying the socket emits "close", which calls it again
    // with true. The promise keeps its first result, so `isClosed` stays false.
    const finish = (isClosed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ text: Buffer.concat(chunks).toString("utf8"), isClosed });
    };
    const timer = setTimeout(() => finish(false), GIVE_UP_MS);
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    // An "error" event without a listener would be thrown and end the test run. Nothing needs
    // doing here, since "close" follows the error and settles the promise, so a reset counts as
    // closed too.
    socket.on("error", () => undefined);
    socket.on("close", () => finish(true));
    socket.write(text);
  });
}

// "Connection: close", so that the server closes the connection once it has answered
function relayHead(app: RelayApp, length: number): string {
  return (
    `POST /relay HTTP/1.1\r\nHost: ${new URL(app.server.origin).host}\r\n` +
    `Connection: close\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${length}\r\n\r\n`
  );
}

describe("slow clients", () => {
  let app: RelayApp;
  beforeAll(async () => {
    // The relay may wait 800 ms for the service, twice the 400 ms a client has to send its
    // request. The gap lets a test tell the two limits apart, and both fit well within the 3000 ms
    // that `exchange` waits.
    app = await startRelayApp(
      upstream.origin,
      upstream.origin,
      { timeoutMs: REQUEST_MS * 2 },
      {
        limits: {
          headersTimeoutMs: HEADERS_MS,
          requestTimeoutMs: REQUEST_MS,
          checkIntervalMs: 20,
        },
      },
    );
  });
  afterAll(() => app.close());

  // The texts are functions because the table is built before beforeAll has started the app, whose
  // address relayHead needs. In the last row 16 of the 100 announced bytes are sent, so the server
  // goes on waiting for the body.
  it.each([
    ["headers that do not end", () => "GET / HTTP/1.1\r\nHost: x\r\n"],
    ["a request line that does not end", () => "GET /ind"],
    [
      "an envelope that does not arrive whole",
      () => `${relayHead(app, 100)}{"method":"GET",`,
    ],
  ])("are answered 408 and cut off: %s", async (_case, text) => {
    const raw = await exchange(app, text());
    expect(raw.isClosed).toBe(true);
    expect(raw.text).toMatch(/^HTTP\/1\.1 408 /);
  });

  it("are not cut off while the service takes its time over a whole request", async () => {
    // The envelope goes out whole, with its true byte length, so the limit on receiving a request
    // is met at once. What remains is the wait for the service, which ends at 800 ms with a 504
    // and not at 400 ms with a 408.
    const envelope = JSON.stringify({
      method: "GET",
      url: `${upstream.origin}/stall`,
    });
    const raw = await exchange(
      app,
      relayHead(app, Buffer.byteLength(envelope)) + envelope,
    );
    // the relay's own time limit, after the request's has passed
    expect(raw.isClosed).toBe(true);
    expect(raw.text).toMatch(/^HTTP\/1\.1 504 /);
    expect(raw.text).toContain('"error":"timeout"');
  });
});

describe("open connections", () => {
  let app: RelayApp;
  beforeAll(async () => {
    app = await startRelayApp(upstream.origin, upstream.origin, undefined, {
      limits: { maxConnections: 2 },
    });
  });
  afterAll(() => app.close());

  it("beyond the cap are closed unanswered", async () => {
    const { hostname, port } = new URL(app.server.origin);
    const held = [0, 1].map(() => connect(Number(port), hostname));
    try {
      const answered = held.map(
        (socket) =>
          new Promise<string>((resolve) => {
            // An answer proves that the server has accepted this connection. Without waiting for
            // both, the third could be accepted before one of them and the wrong connection would
            // be refused.
            socket.once("data", (chunk: Buffer) => resolve(String(chunk)));
            socket.write("GET / HTTP/1.1\r\nHost: x\r\n\r\n");
          }),
      );
      // both are open and kept alive
      for (const text of await Promise.all(answered))
        expect(text).toMatch(/^HTTP\/1\.1 200 /);

      const refused = await exchange(app, "GET / HTTP/1.1\r\nHost: x\r\n\r\n");
      expect(refused).toEqual({ text: "", isClosed: true });
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/**
 * Relays a GET of `path` from the local address `from`, as a proxy would for `forwardedFor` when
 * given; `abort` drops it unanswered.
 */
function relayFrom(
  app: RelayApp,
  from: string,
  path: string,
  forwardedFor?: string,
) {
  const { hostname, port } = new URL(app.server.origin);
  const body = JSON.stringify({ method: "GET", url: upstream.origin + path });
  // The promise's executor runs at once, so this placeholder is replaced before `abort` is
  // returned.
  let abort = () => undefined as void;
  const reply = new Promise<Reply>((resolve, reject) => {
    // `localAddress` lets one machine pose as several clients, provided its loopback interface
    // accepts addresses such as 127.0.0.2. With `agent: false` the request has a connection of its
    // own, so aborting it disturbs no other.
    const outgoing = request(
      {
        host: hostname,
        port,
        path: "/relay",
        method: "POST",
        localAddress: from,
        agent: false,
        headers: {
          "Content-Type": "application/json",
          ...(forwardedFor === undefined
            ? {}
            : { "X-Forwarded-For": forwardedFor }),
        },
      },
      (incoming) => {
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
    outgoing.on("error", reject);
    outgoing.end(body);
    abort = () => void outgoing.destroy();
  });
  // An aborted request rejects, and the tests that abort do not await `reply`; without this
  // handler that would be an unhandled rejection. A caller that does await `reply` still gets the
  // error.
  reply.catch(() => undefined);
  return { reply, abort };
}

describe("relayed requests in flight", () => {
  let app: RelayApp;
  beforeAll(async () => {
    app = await startRelayApp(upstream.origin, upstream.origin, {
      capacity: { perClient: 2, total: 3 },
      // longer than the test: the stalled requests stay until they are dropped
      timeoutMs: 60_000,
    });
  });
  afterAll(() => app.close());

  async function stall(from: string) {
    // Asked for before the request is sent, so that the arrival cannot be missed. Once it
    // resolves, the request has reached the upstream and holds its slot.
    const arrived = upstream.stallArrived();
    const pending = relayFrom(app, from, "/stall");
    await arrived;
    // An object and not the bare reply promise, which an async function would wait for, here until
    // the stalled request ends.
    return pending;
  }

  async function expectBusy(from: string) {
    upstream.paths.length = 0;
    const { status, headers, text } = await relayFrom(app, from, "/bytes")
      .reply;
    expect(status).toBe(503);
    expect(headers["retry-after"]).toBe("1");
    expect(JSON.parse(text)).toMatchObject({ error: "busy" });
    expect(upstream.paths).toEqual([]);
  }

  it("are capped per client address and in all, and counted until their answer is gone", async () => {
    const held = [
      await stall("127.0.0.1"),
      await stall("127.0.0.1"),
      await stall("127.0.0.2"),
    ];
    try {
      await expectBusy("127.0.0.1");
      await expectBusy("127.0.0.3");
    } finally {
      for (const { abort } of held) abort();
      // Aborting takes effect later: the relay has to notice the lost client and drop its upstream
      // request. Going on before the stalls are gone could meet slots that are still taken.
      while (upstream.openStalls() > 0) await upstream.stalledClosed();
    }
    for (const from of ["127.0.0.1", "127.0.0.1", "127.0.0.3"]) {
      const { status } = await relayFrom(app, from, "/bytes").reply;
      expect(status).toBe(200);
    }
  });

  it("free their slot once answered", async () => {
    // Four rounds exceed both caps. If an answered request kept its slot, the third round would
    // already get 503, as the client may hold 2.
    for (let round = 0; round < 4; round++) {
      const { status } = await relayFrom(app, "127.0.0.1", "/bytes").reply;
      expect(status).toBe(200);
    }
  });
});

describe("the in-flight counter", () => {
  it("frees a slot once, however often it is released", () => {
    const counter = createInFlightCounter({ perClient: 2, total: 2 });
    const release = counter.admit("a");
    expect(release).toBeDefined();
    release?.();
    // Must change nothing. If it were counted again, the total would fall to -1 and leave room for
    // three requests below.
    release?.();
    expect(counter.admit("a")).toBeDefined();
    expect(counter.admit("b")).toBeDefined();
    // "b" holds 1 of its 2, but "a" and "b" together make 2 of 2, so the total refuses it.
    expect(counter.admit("b")).toBeUndefined();
  });
});

describe("client keys", () => {
  // An IPv4 address is its own key, also when written as an IPv6-mapped one. Other IPv6 addresses
  // share the key of their first four groups, since a single client commonly has a whole /64 to
  // choose from. In "2001:db8::1:2:3:4" six groups are written, so "::" stands for two zero groups
  // and the key is 2001:db8:0:0::/64.
  it.each([
    ["192.0.2.7", "192.0.2.7"],
    ["::ffff:192.0.2.7", "192.0.2.7"],
    ["::FFFF:192.0.2.7", "192.0.2.7"],
    ["::1", "0:0:0:0::/64"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::9", "2001:db8:1:2::/64"],
    ["2001:DB8:0001:0002:ffff::", "2001:db8:1:2::/64"],
    ["2001:db8::1:2:3:4", "2001:db8:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["64:ff9b::192.0.2.7", "64:ff9b:0:0::/64"],
  ])("%s counts as %s", (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe("the client behind a proxy", () => {
  // The set must hold addresses as exactAddress writes them, so that other spellings of a proxy,
  // such as "2001:DB8:0::1", are still recognised.
  const proxies = new Set(["10.0.0.1", "2001:db8::1"].map(exactAddress));
  it.each([
    // not from a trusted proxy: the header is not believed
    ["192.0.2.7", "198.51.100.1", "192.0.2.7"],
    ["192.0.2.7", undefined, "192.0.2.7"],
    // from the proxy: the address it saw, the last entry, not what the client claimed before it
    ["10.0.0.1", "198.51.100.1", "198.51.100.1"],
    ["10.0.0.1", "203.0.113.9, 198.51.100.1", "198.51.100.1"],
    ["::ffff:10.0.0.1", "198.51.100.1", "198.51.100.1"],
    ["2001:DB8:0::1", "198.51.100.1", "198.51.100.1"],
    // a chain of trusted proxies is walked back to the first untrusted hop
    ["10.0.0.1", "203.0.113.9, 198.51.100.1, 2001:db8::1", "198.51.100.1"],
    // a proxy that names no client stays the client
    ["10.0.0.1", "", "10.0.0.1"],
    ["10.0.0.1", undefined, "10.0.0.1"],
    // the port a proxy may write beside the address is not part of it
    ["10.0.0.1", "203.0.113.7:40001", "203.0.113.7"],
    ["10.0.0.1", "198.51.100.1, 203.0.113.7:40001", "203.0.113.7"],
    ["10.0.0.1", "[2001:db8::7]:443", "2001:db8::7"],
    ["10.0.0.1", "[2001:DB8::7]", "2001:DB8::7"],
    ["10.0.0.1", "2001:db8::7", "2001:db8::7"],
    ["10.0.0.1", "203.0.113.7, [2001:db8::1]:8080", "203.0.113.7"],
    // an entry that is no address tells nothing: the request is the proxy's own
    ["10.0.0.1", "unknown", "10.0.0.1"],
    ["10.0.0.1", "203.0.113.7, unknown", "10.0.0.1"],
    ["10.0.0.1", "_hidden", "10.0.0.1"],
    ["10.0.0.1", "proxy.example:80", "10.0.0.1"],
    ["10.0.0.1", "203.0.113.7:http", "10.0.0.1"],
    ["10.0.0.1", "[203.0.113.7]:80", "10.0.0.1"],
    ["10.0.0.1", "203.0.113.999", "10.0.0.1"],
    ["2001:db8::1", "203.0.113.7, unknown", "2001:db8::1"],
  ])("from %s with X-Forwarded-For %s is %s", (remote, forwarded, client) => {
    expect(clientAddress(remote, forwarded, proxies)).toBe(client);
  });

  it("counts one client as one, whatever ports the proxy writes beside its address", async () => {
    const app = await startRelayApp(upstream.origin, upstream.origin, {
      capacity: { perClient: 1, total: 3 },
      timeoutMs: 60_000,
      trustedProxies: ["127.0.0.1"],
    });
    const held: { abort: () => void }[] = [];
    try {
      const arrived = upstream.stallArrived();
      held.push(relayFrom(app, "127.0.0.1", "/stall", "203.0.113.7:40001"));
      await arrived;
      upstream.paths.length = 0;
      // One request is held out of a total of 3, so a 503 here can only come from the client's own
      // cap of 1: another port, or none, still means the same client.
      for (const forwarded of ["203.0.113.7:40002", "203.0.113.7"]) {
        const again = await relayFrom(app, "127.0.0.1", "/bytes", forwarded)
          .reply;
        expect(again.status).toBe(503);
      }
      expect(upstream.paths).toEqual([]);
    } finally {
      for (const { abort } of held) abort();
      while (upstream.openStalls() > 0) await upstream.stalledClosed();
      await app.close();
    }
  });

  it.each([
    ["a range", "127.0.0.1, 10.0.0.0/8"],
    ["a host name", "proxy.internal"],
    ["an address with its port", "127.0.0.1:8080"],
    ["a bracketed address", "[::1]"],
  ])("refuses %s as a trusted proxy", async (_case, list) => {
    const proxies = list.split(",").map((entry) => entry.trim());
    const bad = proxies.find((entry) => entry !== "127.0.0.1");
    await expect(
      startRelayApp(upstream.origin, upstream.origin, {
        trustedProxies: proxies,
      }),
    ).rejects.toThrow(`TRUSTED_PROXIES: "${bad}" is not an IP address`);
  });

  it("gives each forwarded client a cap of its own", async () => {
    const app = await startRelayApp(upstream.origin, upstream.origin, {
      capacity: { perClient: 1, total: 3 },
      timeoutMs: 60_000,
      trustedProxies: ["127.0.0.1"],
    });
    const held: { abort: () => void }[] = [];
    try {
      // Both requests come from 127.0.0.1. If they were counted by that address, the second would
      // be refused, would not reach the upstream, and the wait for its arrival would not end.
      for (const client of ["198.51.100.1", "198.51.100.2"]) {
        const arrived = upstream.stallArrived();
        held.push(relayFrom(app, "127.0.0.1", "/stall", client));
        await arrived;
      }
      upstream.paths.length = 0;
      // With 2 of 3 slots taken the total still has room, so it is this client's own cap that
      // refuses its second request.
      const again = await relayFrom(app, "127.0.0.1", "/bytes", "198.51.100.1")
        .reply;
      expect(again.status).toBe(503);
      expect(upstream.paths).toEqual([]);
    } finally {
      for (const { abort } of held) abort();
      while (upstream.openStalls() > 0) await upstream.stalledClosed();
      await app.close();
    }
  });
});
