import { randomBytes } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  createAppServer,
  type AppServer,
  type AppServerOptions,
} from "./createAppServer.ts";
import { startUpstream, type Upstream } from "./relayTestServers.ts";

// far more than loopback's socket buffers hold, so that a client that does not read stops the
// server's writing long before the end
const BIG_BYTES = 64 * 1024 * 1024;
const WRITE_MS = 400;
const IDLE_MS = 300;
const CHECK_MS = 20;
// well past the limits above, well short of anything a server without limits would keep to
const GIVE_UP_MS = 4_000;

let upstream: Upstream;
let root: string;

beforeAll(async () => {
  upstream = await startUpstream();
  root = await mkdtemp(join(tmpdir(), "connection-limits-"));
  await writeFile(
    join(root, "index.html"),
    "<!doctype html><title>app</title>",
  );
  // random bytes: no compressed copy, and nothing the kernel could shrink
  await writeFile(join(root, "big.bin"), randomBytes(BIG_BYTES));
  await writeFile(
    join(root, "build-settings.json"),
    JSON.stringify({
      serviceOrigin: upstream.origin,
      signInOrigin: upstream.origin,
      siteOrigin: "https://site.example",
      analyticsUrl: "https://stats.example/matomo.php",
    }),
  );
});

afterAll(async () => {
  await upstream.close();
  await rm(root, { recursive: true, force: true });
});

async function startServer(
  options: Omit<AppServerOptions, "root">,
): Promise<AppServer> {
  return createAppServer({ root, port: 0, ...options });
}

interface Reading {
  /** Bytes received before the connection ended or the client gave up. */
  received: number;
  /** Whether the server ended the connection; false when the client gave up first. */
  isClosedByServer: boolean;
  ms: number;
}

/**
 * Sends `text` on a connection from `localAddress` and reads the answer as `pace` says: "never"
 * reads nothing after the first bytes, "trickle" takes 1 KiB every 20 ms, "fast" all it gets.
 * A client that does not read learns of a reset only when it writes: the slow ones send an empty
 * line every 20 ms, which a server ignores between requests.
 */
function readAnswer(
  server: AppServer,
  text: string,
  pace: "never" | "trickle" | "fast",
  localAddress = "127.0.0.1",
  giveUpMs = GIVE_UP_MS,
): Promise<Reading> {
  const { hostname, port } = new URL(server.origin);
  const started = performance.now();
  return new Promise((resolve) => {
    const socket = connect({
      host: hostname,
      port: Number(port),
      localAddress,
    });
    let received = 0;
    let trickle: ReturnType<typeof setInterval> | undefined;
    let probe: ReturnType<typeof setInterval> | undefined;
    const finish = (isClosedByServer: boolean) => {
      clearTimeout(timer);
      clearInterval(trickle);
      clearInterval(probe);
      socket.destroy();
      resolve({ received, isClosedByServer, ms: performance.now() - started });
    };
    const timer = setTimeout(() => finish(false), giveUpMs);
    socket.on("error", () => undefined);
    socket.once("close", () => finish(true));
    if (pace === "fast") {
      socket.on("data", (chunk: Buffer) => (received += chunk.length));
    } else {
      socket.once("readable", () => {
        const take = () => {
          const chunk = socket.read(1024) as Buffer | null;
          if (chunk !== null) received += chunk.length;
        };
        take();
        if (pace === "trickle") trickle = setInterval(take, 20);
        probe = setInterval(() => socket.write("\r\n"), 20);
      });
    }
    socket.write(text);
  });
}

const GET_BIG = "GET /big.bin HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n";

describe("an answer that is not read", () => {
  let server: AppServer;
  beforeAll(async () => {
    server = await startServer({
      limits: {
        writeTimeoutMs: WRITE_MS,
        checkIntervalMs: CHECK_MS,
        // out of the way: this is about the time to write
        idleTimeoutMs: 60_000,
      },
    });
  });
  afterAll(() => server.close());

  it.each(["never", "trickle"] as const)(
    "has its connection closed within the write limit when the client reads %s",
    async (pace) => {
      const reading = await readAnswer(server, GET_BIG, pace);
      expect(reading.isClosedByServer).toBe(true);
      expect(reading.ms).toBeGreaterThanOrEqual(WRITE_MS - CHECK_MS);
      expect(reading.ms).toBeLessThan(WRITE_MS + 1_000);
      expect(reading.received).toBeLessThan(BIG_BYTES);
    },
  );
});

describe("an answer that is read", () => {
  it("is written out whole, the limit checked all along", async () => {
    // a limit that a busy machine still writes 64 MiB within, checked as often as above
    const server = await startServer({
      limits: { writeTimeoutMs: 20_000, checkIntervalMs: CHECK_MS },
    });
    try {
      const reading = await readAnswer(
        server,
        GET_BIG,
        "fast",
        "127.0.0.1",
        30_000,
      );
      expect(reading.isClosedByServer).toBe(true);
      // the headers and every byte of the file
      expect(reading.received).toBeGreaterThan(BIG_BYTES);
    } finally {
      await server.close();
    }
  }, 40_000);
});

describe("the write limit beside the relay", () => {
  it("counts from the answer's start, not from the request: a relayed answer that takes longer than the limit to come is sent", async () => {
    const server = await startServer({
      limits: { writeTimeoutMs: 200, checkIntervalMs: CHECK_MS },
    });
    try {
      const host = new URL(server.origin).host;
      const envelope = JSON.stringify({
        method: "GET",
        url: `${upstream.origin}/slow?ms=600`,
      });
      const reading = await readAnswer(
        server,
        `POST /relay HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(envelope)}\r\n\r\n${envelope}`,
        "fast",
      );
      expect(reading.ms).toBeGreaterThanOrEqual(600);
      expect(reading.received).toBeGreaterThan(0);
    } finally {
      await server.close();
    }
  });
});

describe("an idle connection", () => {
  it("is closed once nothing has moved on it for the idle limit", async () => {
    const server = await startServer({
      limits: { idleTimeoutMs: IDLE_MS },
      // longer than the test: only the idle limit can end the wait
      relay: { timeoutMs: 60_000 },
    });
    try {
      const host = new URL(server.origin).host;
      const envelope = JSON.stringify({
        method: "GET",
        url: `${upstream.origin}/stall`,
      });
      const closed = upstream.stalledClosed();
      const reading = await readAnswer(
        server,
        `POST /relay HTTP/1.1\r\nHost: ${host}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(envelope)}\r\n\r\n${envelope}`,
        "fast",
      );
      expect(reading.isClosedByServer).toBe(true);
      expect(reading.received).toBe(0);
      expect(reading.ms).toBeGreaterThanOrEqual(IDLE_MS - CHECK_MS);
      expect(reading.ms).toBeLessThan(IDLE_MS + 1_000);
      // and the relay gives its own request up with it
      await closed;
    } finally {
      await server.close();
    }
  });
});

/** An open connection from `localAddress` that has been answered once and is kept alive. */
function heldConnection(
  server: AppServer,
  localAddress: string,
): Promise<{ socket: Socket; answer: string }> {
  const { hostname, port } = new URL(server.origin);
  return new Promise((resolve) => {
    const socket = connect({
      host: hostname,
      port: Number(port),
      localAddress,
    });
    socket.on("error", () => undefined);
    let answer = "";
    socket.on("data", (chunk: Buffer) => {
      answer += chunk.toString("latin1");
      if (answer.includes("</title>")) resolve({ socket, answer });
    });
    socket.once("close", () => resolve({ socket, answer }));
    socket.write("GET / HTTP/1.1\r\nHost: x\r\n\r\n");
  });
}

describe("open connections per client address", () => {
  it.each([
    ["a client", [], "127.0.0.2", false],
    [
      "a trusted proxy, which carries every browser's",
      ["127.0.0.2"],
      "127.0.0.2",
      true,
    ],
  ] as const)(
    "beyond the cap from %s",
    async (_case, trustedProxies, crowded, isUncapped) => {
      const server = await startServer({
        limits: { maxConnectionsPerClient: 2 },
        relay: { trustedProxies },
      });
      const sockets: Socket[] = [];
      try {
        const held = await Promise.all(
          [0, 1].map(() => heldConnection(server, crowded)),
        );
        sockets.push(...held.map(({ socket }) => socket));
        for (const { answer } of held)
          expect(answer).toMatch(/^HTTP\/1\.1 200 /);

        const third = await heldConnection(server, crowded);
        sockets.push(third.socket);
        expect(third.answer).toMatch(isUncapped ? /^HTTP\/1\.1 200 / : /^$/);
        // another address is served all the while
        const other = await heldConnection(server, "127.0.0.1");
        sockets.push(other.socket);
        expect(other.answer).toMatch(/^HTTP\/1\.1 200 /);

        // a connection that closes gives its place back
        const [first] = sockets;
        const gone = new Promise((resolve) => first?.once("close", resolve));
        first?.destroy();
        await gone;
        // the server sees the close a moment after the client
        let again = { answer: "" };
        for (let tries = 0; tries < 20 && again.answer === ""; tries++) {
          const next = await heldConnection(server, crowded);
          sockets.push(next.socket);
          again = next;
        }
        expect(again.answer).toMatch(/^HTTP\/1\.1 200 /);
      } finally {
        for (const socket of sockets) socket.destroy();
        await server.close();
      }
    },
  );
});
