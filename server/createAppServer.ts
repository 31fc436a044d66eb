import { readFile } from "node:fs/promises";
import {
  createServer,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { BuildSettings } from "../buildSettings.config.ts";
import { ownOrigins, parsePublicOrigin } from "./ownOrigins.ts";
import { isSubresource, securityHeaders } from "./securityHeaders.ts";
import { createRelay, type Relay, type RelayLimits } from "./relay.ts";
import { healthz } from "./healthz.ts";
import { capConnectionsPerClient } from "./capConnectionsPerClient.ts";
import { guardHandler, type Handler } from "./guardHandler.ts";
import { limitAnswerTime } from "./limitAnswerTime.ts";
import { createStaticFiles } from "./staticFiles.ts";

export interface AppServerOptions {
  /** The built web app: index.html, assets/ and the build-settings.json the build wrote. */
  root: string;
  host?: string;
  /** 0 or left out: any free port. */
  port?: number;
  /**
   * The origin browsers open the app at when that is not the address listened on, as behind a
   * proxy: "https://roosters.example". The relay serves pages of this origin only.
   */
  publicOrigin?: string;
  /** Limits of the relay at /relay; sensible defaults when left out. */
  relay?: RelayLimits;
  /** Limits of the server's connections; `SERVER_LIMITS` when left out. */
  limits?: Partial<ServerLimits>;
  /** Fields added to the body of GET /healthz; none when left out. */
  healthDetails?: Record<string, unknown>;
}

export interface ServerLimits {
  /** Time a client has to send a request's headers. */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request, headers and body. */
  requestTimeoutMs: number;
  /** How often the two times are checked: node:http looks only this often. */
  checkIntervalMs: number;
  /** Open connections beyond which new ones are closed at once. */
  maxConnections: number;
  /**
   * Open connections from one client address (an IPv6 client: its /64) beyond which its new ones
   * are closed at once; a trusted proxy's (`relay.trustedProxies`) are not counted.
   */
  maxConnectionsPerClient: number;
  /** Time an answer has to be written out, from its start; its connection is destroyed then. */
  writeTimeoutMs: number;
  /** Time a connection may go with no byte either way; it is destroyed then. */
  idleTimeoutMs: number;
}

/**
 * A page's requests are small and sent at once, so a client that takes longer than this is slow
 * on purpose (each such connection ties up a socket). Node would check only every 30 s; every
 * second keeps the times near what they say. Every relayed request holds a second socket, to the
 * service, and the relay keeps up to 16 idle ones per upstream origin: 512 connections plus the
 * relay's 64 and 32 stay well inside the 1024 open files a process gets by default, and are more
 * than the users of one institution open at once.
 */
export const SERVER_LIMITS: ServerLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  checkIntervalMs: 1_000,
  maxConnections: 512,
  // a browser opens at most 6 connections to one origin, so 64 leave room for ten busy devices
  // behind one NAT, while it takes 8 addresses to fill the 512; a campus whose users share one
  // address is better served through a proxy named in TRUSTED_PROXIES
  maxConnectionsPerClient: 64,
  // the largest answer is the relay's, up to 8 MiB as about 11 MiB of JSON: 60 s carry it at
  // 1.5 Mbit/s, and a page's files, a few hundred KiB compressed, at far less. A client that
  // reads slower than that holds its connection, and the answer in memory, for 60 s at most
  writeTimeoutMs: 60_000,
  // above the relay's 30 s for the service's answer, during which its caller's connection is
  // quiet; between requests node:http closes a kept connection after 5 s
  idleTimeoutMs: 40_000,
};

export interface AppServer {
  /** Where the server listens, for example "http://127.0.0.1:8080". */
  origin: string;
  /** Where browsers open the app: the public origin when one is given, else `origin`. */
  publicOrigin: string;
  /** Closes the server and every connection at once. */
  close(): Promise<void>;
  /**
   * Stops taking connections and lets the requests in progress finish, relayed ones included;
   * after `graceMs` (10 s when left out) the connections still open are closed. Resolves once
   * the server is closed.
   */
  stop(graceMs?: number): Promise<void>;
}

// Vite names everything under assets/ by its content hash
const IMMUTABLE = "public, max-age=31536000, immutable";
const HAS_EXTENSION = /\.[^/]*$/;
const STOP_GRACE_MS = 10_000;
/** Paths below the server's own endpoints, which are no pages of the app. */
const ENDPOINT_BELOW = /^\/(relay|healthz)\//;

/**
 * Serves the built web app from `root`: hashed assets cached for good, index.html revalidated
 * on every load, and index.html for every other path without a file extension, so that the
 * app's own paths survive a reload. Only regular files are served, no symbolic link. A file with
 * a brotli (.br) or gzip (.gz) copy beside it is sent as the best copy the browser accepts; a
 * Range asks for part of what is sent (see `createStaticFiles`). GET /healthz answers for health checks. POST /relay forwards requests to the build's service and
 * sign-in origins (see `createRelay`) for pages of the server's own origin. Every answer carries
 * the security headers that apply to it (see `securityHeaders`). Rejects when `root` holds no build-settings.json, `publicOrigin` is no
 * origin or the port cannot be bound. Its connections are held to `limits` (`SERVER_LIMITS`):
 * to receive a request, to write an answer out and to stay idle, and in number.
 */
export async function createAppServer(
  options: AppServerOptions,
): Promise<AppServer> {
  const settings = await readSettings(options.root);
  const publicOrigin =
    options.publicOrigin === undefined
      ? undefined
      : parsePublicOrigin(options.publicOrigin);
  const headers = securityHeaders(settings);

  const files = await createStaticFiles(options.root, (name) =>
    // everything else keeps its name from build to build: the page, and the service worker and
    // the web app manifest, whose updates the browser must see at the next start
    name.startsWith("/assets/") ? IMMUTABLE : "no-cache",
  );

  const serveStatic: Handler = async (request, response) => {
    if (request.method !== "GET" && request.method !== "HEAD") {
      return answer(response, 405, { Allow: "GET, HEAD" });
    }
    const pathname = pathOf(request);
    // on every answer, a 304 and a 404 too: a cache must not keep one encoding's answer for a
    // browser that asked for another
    response.setHeader("Vary", "Accept-Encoding");
    if (await files.serve(request, response, pathname)) return;
    if (
      pathname.startsWith("/assets/") ||
      HAS_EXTENSION.test(pathname) ||
      ENDPOINT_BELOW.test(pathname)
    )
      return answer(response, 404);
    if (!(await files.serve(request, response, "/"))) answer(response, 404);
  };

  const limits = { ...SERVER_LIMITS, ...options.limits };
  const server = createServer({
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: limits.checkIntervalMs,
  });
  server.maxConnections = limits.maxConnections;
  server.timeout = limits.idleTimeoutMs;
  capConnectionsPerClient(server, {
    perClient: limits.maxConnectionsPerClient,
    uncapped: options.relay?.trustedProxies ?? [],
  });
  limitAnswerTime(server, limits);
  const host = options.host ?? "127.0.0.1";
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;

  // the browser build's requests to the timetable service and its identity provider; made once
  // the port is known, which is part of the server's own origin
  const relay: Relay = createRelay({
    ...options.relay,
    allowedOrigins: [settings.serviceOrigin, settings.signInOrigin],
    signInOrigin: settings.signInOrigin,
    own: ownOrigins({ host, port }, publicOrigin),
  });

  let stopping = false;
  const health: Handler = (request, response) =>
    healthz(request, response, stopping, options.healthDetails);

  const route = (request: IncomingMessage): Handler => {
    const pathname = pathOf(request);
    if (pathname === "/relay") return relay.handle;
    if (pathname === "/healthz") return health;
    return serveStatic;
  };

  // attached before this function returns, so before the first connection is read
  server.on(
    "request",
    guardHandler((request, response) => {
      for (const [name, value] of Object.entries(headers.everyAnswer))
        response.setHeader(name, value);
      if (!isSubresource(pathOf(request)))
        for (const [name, value] of Object.entries(headers.documents))
          response.setHeader(name, value);
      // a keep-alive connection would otherwise stay open after its answer and hold the stop up
      if (stopping) response.setHeader("Connection", "close");
      return route(request)(request, response);
    }),
  );

  return {
    origin,
    publicOrigin: publicOrigin ?? origin,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => {
          relay.close();
          if (error) reject(error);
          else resolve();
        });
        // a browser's keep-alive connections would otherwise hold the close up
        server.closeAllConnections();
      }),
    stop: (graceMs = STOP_GRACE_MS) =>
      new Promise<void>((resolve, reject) => {
        stopping = true;
        const deadline = setTimeout(
          () => server.closeAllConnections(),
          graceMs,
        );
        server.close((error) => {
          clearTimeout(deadline);
          // the requests are all done: the kept upstream connections have nothing left to carry
          relay.close();
          if (error) reject(error);
          else resolve();
        });
        server.closeIdleConnections();
      }),
  };
}

async function readSettings(root: string): Promise<BuildSettings> {
  const path = join(root, "build-settings.json");
  let text: string;
  try {
    text = await readFile(path, "utf8");
  } catch {
    throw new Error(`${path} is missing: build the app first (npm run build)`);
  }
  const value = JSON.parse(text) as Partial<
    Record<keyof BuildSettings, unknown>
  >;
  const keys = [
    "serviceOrigin",
    "signInOrigin",
    "siteOrigin",
    "analyticsUrl",
  ] as const;
  for (const key of keys) {
    if (typeof value[key] !== "string")
      throw new Error(`${path} has no ${key}`);
  }
  return value as BuildSettings;
}

function pathOf(request: IncomingMessage): string {
  return (request.url ?? "/").split("?")[0] ?? "/";
}

function answer(
  response: ServerResponse,
  status: number,
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    ...headers,
  });
  response.end(status === 404 ? "Not found\n" : "");
}
