import { readFile } from "node:fs/promises";
import {
  createServer,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import sirv from "sirv";
import type { BuildSettings } from "../buildSettings.config.ts";
import { ownOrigins, parsePublicOrigin } from "./ownOrigins.ts";
import { securityHeaders } from "./securityHeaders.ts";
import { createRelay, type RelayHandler, type RelayLimits } from "./relay.ts";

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
}

/**
 * A page's requests are small and sent at once, so a client that takes longer than this is slow
 * on purpose (each such connection ties up a socket). Node would check only every 30 s; every
 * second keeps the times near what they say. Every relayed request holds a second socket, to the
 * service: 512 connections plus the relay's 64 stay well inside the 1024 open files a process
 * gets by default, and are more than the users of one institution open at once.
 */
export const SERVER_LIMITS: ServerLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  checkIntervalMs: 1_000,
  maxConnections: 512,
};

export interface AppServer {
  /** Where the server listens, for example "http://127.0.0.1:8080". */
  origin: string;
  /** Where browsers open the app: the public origin when one is given, else `origin`. */
  publicOrigin: string;
  close(): Promise<void>;
}

type Handler = (
  request: IncomingMessage,
  response: ServerResponse,
) => void | Promise<void>;

// Vite names everything under assets/ by its content hash
const IMMUTABLE = "public, max-age=31536000, immutable";
const HAS_EXTENSION = /\.[^/]*$/;

/**
 * Serves the built web app from `root`: hashed assets cached for good, index.html revalidated
 * on every load, and index.html for every other path without a file extension, so that the
 * app's own paths survive a reload. POST /relay forwards requests to the build's service and
 * sign-in origins (see `createRelay`) for pages of the server's own origin. Every answer carries
 * the security headers. Rejects when `root` holds no build-settings.json, `publicOrigin` is no
 * origin or the port cannot be bound.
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

  // sirv lists the files once here and serves from that list only, so no path leaves root
  const files = sirv(options.root, {
    etag: true,
    setHeaders: (response, pathname) => {
      response.setHeader(
        "Cache-Control",
        pathname.startsWith("/assets/") ? IMMUTABLE : "no-cache",
      );
    },
  });

  const serveStatic: Handler = (request, response) => {
    if (request.method !== "GET" && request.method !== "HEAD") {
      return answer(response, 405, { Allow: "GET, HEAD" });
    }
    files(request, response, () => {
      const pathname = pathOf(request);
      if (pathname.startsWith("/assets/") || HAS_EXTENSION.test(pathname))
        return answer(response, 404);
      request.url = "/";
      files(request, response, () => answer(response, 404));
    });
  };

  const limits = { ...SERVER_LIMITS, ...options.limits };
  const server = createServer({
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: limits.checkIntervalMs,
  });
  server.maxConnections = limits.maxConnections;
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
  const relay: RelayHandler = createRelay({
    ...options.relay,
    allowedOrigins: [settings.serviceOrigin, settings.signInOrigin],
    own: ownOrigins({ host, port }, publicOrigin),
  });

  const route = (request: IncomingMessage): Handler =>
    pathOf(request) === "/relay" ? relay : serveStatic;

  // attached before this function returns, so before the first connection is read
  server.on("request", (request, response) => {
    for (const [name, value] of Object.entries(headers))
      response.setHeader(name, value);
    Promise.resolve(route(request)(request, response)).catch(() => {
      if (!response.headersSent) answer(response, 500);
      else response.destroy();
    });
  });

  return {
    origin,
    publicOrigin: publicOrigin ?? origin,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // a browser's keep-alive connections would otherwise hold the close up
        server.closeAllConnections();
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
