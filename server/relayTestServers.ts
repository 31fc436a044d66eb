import { mkdtemp, rm, writeFile } from "node:fs/promises";
import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
} from "node:http";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { closeServer, listen, readBody } from "../demo/demoHttp.ts";
import {
  createAppServer,
  type AppServer,
  type AppServerOptions,
} from "./createAppServer.ts";
import type { RelayLimits } from "./relay.ts";

/** What the relay tests run against: an upstream on loopback and an app server relaying to it. */

export const COOKIES = [
  "session=abc; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly",
  "theme=dark; Path=/sso; Secure",
  "empty=; Max-Age=0",
];
export const BYTES = Uint8Array.from({ length: 256 }, (_, index) => index);
export const GZIPPED = gzipSync("compressed text");

export interface EchoedRequest {
  method: string;
  url: string;
  /** rawHeaders as pairs, names as sent */
  headers: [string, string][];
  body: string;
}

export interface Upstream {
  origin: string;
  /** Every path requested, in order. */
  paths: string[];
  /** Resolves when the connection of a stalled request next closes; ask before sending it. */
  stalledClosed(): Promise<void>;
  /** Resolves when a stalled or slow request next arrives; ask before sending it. */
  stallArrived(): Promise<void>;
  /** Stalled requests whose connection is still open. */
  openStalls(): number;
  /** Connections accepted so far, and those of them still open. */
  connections(): { accepted: number; open: number };
  /** Resolves once no connection is open any more. */
  allClosed(): Promise<void>;
  close(): Promise<void>;
}

export async function startUpstream(): Promise<Upstream> {
  const paths: string[] = [];
  let waiters: (() => void)[] = [];
  let arrivals: (() => void)[] = [];
  let openStalls = 0;
  let accepted = 0;
  const open = new Set<Socket>();
  const closeWaiters: (() => void)[] = [];
  // connections whose next request is dropped unanswered, as by a server that closed them idle
  const dropNext = new WeakSet<Socket>();

  const server = createServer((request, response) => {
    void (async () => {
      paths.push(request.url ?? "");
      if (dropNext.has(request.socket)) return void request.socket.destroy();
      const url = new URL(request.url ?? "/", "http://upstream");
      switch (url.pathname) {
        case "/echo": {
          const echoed: EchoedRequest = {
            method: request.method ?? "",
            url: request.url ?? "",
            headers: pairs(request),
            body: (await readBody(request)).toString("base64"),
          };
          response.setHeader("Set-Cookie", COOKIES);
          response.setHeader("X-Mixed-Case", "Value");
          response.setHeader("Content-Type", "application/json");
          response.end(JSON.stringify(echoed));
          return;
        }
        case "/redirect":
          response.writeHead(Number(url.searchParams.get("status") ?? 302), {
            Location: "/landing?from=redirect",
            "Set-Cookie": COOKIES[0] ?? "",
          });
          response.end();
          return;
        case "/bytes":
          response.writeHead(200, { "Content-Type": "image/png" });
          response.end(BYTES);
          return;
        case "/gzip":
          response.writeHead(200, {
            "Content-Type": "text/plain",
            "Content-Encoding": "gzip",
          });
          response.end(GZIPPED);
          return;
        case "/sized": {
          const size = Number(url.searchParams.get("bytes"));
          // without a length the relay finds out only while reading
          if (url.searchParams.has("chunked")) response.write(Buffer.alloc(1));
          else response.setHeader("Content-Length", size);
          response.end(
            Buffer.alloc(url.searchParams.has("chunked") ? size - 1 : size),
          );
          return;
        }
        case "/slow":
          // answers after ms milliseconds, for requests caught in a stop
          arrivals.splice(0).forEach((wake) => wake());
          await new Promise((resolve) =>
            setTimeout(resolve, Number(url.searchParams.get("ms"))),
          );
          response.writeHead(200, { "Content-Type": "text/plain" });
          response.end("slow answer");
          return;
        case "/drop-next":
          dropNext.add(request.socket);
          response.end("the next request on this connection goes unanswered");
          return;
        case "/stall":
          openStalls += 1;
          request.socket.once("close", () => {
            openStalls -= 1;
            for (const wake of waiters) wake();
            waiters = [];
          });
          for (const wake of arrivals) wake();
          arrivals = [];
          return;
        default:
          response.writeHead(404);
          response.end();
      }
    })();
  });
  // longer than any test: a connection the relay keeps closes only when the relay lets it go
  server.keepAliveTimeout = 60_000;
  server.on("connection", (socket: Socket) => {
    accepted += 1;
    open.add(socket);
    socket.once("close", () => {
      open.delete(socket);
      if (open.size === 0) closeWaiters.splice(0).forEach((wake) => wake());
    });
  });
  const origin = await listen(server, 0, "127.0.0.1");
  return {
    origin,
    paths,
    connections: () => ({ accepted, open: open.size }),
    allClosed: () =>
      open.size === 0
        ? Promise.resolve()
        : new Promise<void>((resolve) => closeWaiters.push(resolve)),
    stalledClosed: () => new Promise<void>((resolve) => waiters.push(resolve)),
    stallArrived: () => new Promise<void>((resolve) => arrivals.push(resolve)),
    openStalls: () => openStalls,
    close: () => closeServer(server),
  };
}

function pairs(request: IncomingMessage): [string, string][] {
  const raw = request.rawHeaders;
  const result: [string, string][] = [];
  for (let index = 0; index + 1 < raw.length; index += 2)
    result.push([raw[index] ?? "", raw[index + 1] ?? ""]);
  return result;
}

/** An origin on loopback where nothing listens. */
export async function closedOrigin(): Promise<string> {
  const server = createServer();
  const origin = await listen(server, 0, "127.0.0.1");
  await closeServer(server);
  return origin;
}

export interface RelayApp {
  server: AppServer;
  relayUrl: string;
  close(): Promise<void>;
}

/** The app server over a throw-away build whose service and sign-in origins are the given ones. */
export async function startRelayApp(
  serviceOrigin: string,
  signInOrigin: string,
  relay?: RelayLimits,
  server?: Omit<AppServerOptions, "root" | "relay">,
): Promise<RelayApp> {
  const folder = await mkdtemp(join(tmpdir(), "relay-app-"));
  await writeFile(
    join(folder, "index.html"),
    "<!doctype html><title>app</title>",
  );
  await writeFile(
    join(folder, "build-settings.json"),
    JSON.stringify({
      serviceOrigin,
      signInOrigin,
      siteOrigin: "https://site.example",
      analyticsUrl: "https://stats.example/matomo.php",
    }),
  );
  // a server that refuses its options leaves no folder behind
  const app = await createAppServer({
    port: 0,
    ...server,
    root: folder,
    relay,
  }).catch(async (error: unknown) => {
    await rm(folder, { recursive: true, force: true });
    throw error;
  });
  return {
    server: app,
    relayUrl: `${app.origin}/relay`,
    close: async () => {
      await app.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** An answer of the relay as it came over the wire. */
export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  rawHeaders: string[];
  text: string;
}

/**
 * Posts `body` to the relay of `app` as a JSON envelope with node:http, which sends the path and
 * the headers exactly as given (fetch would add and fold its own), `headers` beside the two it
 * needs; `freshConnection` leaves out the kept connections of the process.
 */
export function postToRelay(
  app: RelayApp,
  body: string,
  headers: Record<string, string> = {},
  { freshConnection = false } = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(app.server.origin);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: hostname,
        port,
        path: "/relay",
        method: "POST",
        ...(freshConnection ? { agent: false } : {}),
        headers: {
          "Content-Type": "application/json",
          "Content-Length": Buffer.byteLength(body),
          ...headers,
        },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
        incoming.on("end", () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            rawHeaders: incoming.rawHeaders,
            text: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      },
    );
    outgoing.on("error", reject);
    outgoing.end(body);
  });
}
