import {
  createServer,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import { allowAppOrigin, closeServer, listen, readBody } from "./demoHttp.ts";

/** One tracking request as the collector received it. */
export interface AnalyticsHit {
  method: string;
  /** Query and form parameters together; a form value wins over a query value of the same name. */
  params: Record<string, string>;
  receivedAt: string;
}

export interface AnalyticsCollector {
  origin: string;
  /** The tracking endpoint: origin + path. */
  url: string;
  hits(): AnalyticsHit[];
  clear(): void;
  close(): Promise<void>;
}

export interface AnalyticsCollectorOptions {
  port?: number;
  host?: string;
  path?: string;
  /** Origins whose pages may call the endpoint from a browser. */
  appOrigins?: string[];
}

const HITS_PATH = "/__demo/hits";
/** "/redirect/301/matomo.php?…" answers 301 with the location "/matomo.php?…". */
const REDIRECT_PATH = /^\/redirect\/(30[12378])(\/.*)$/;
// the transparent 1x1 GIF that Matomo answers with unless told send_image=0
const PIXEL_GIF = Buffer.from(
  "R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7",
  "base64",
);

/**
 * A stand-in for a Matomo server: records every tracking request to `path` and answers as the
 * tracker does. `GET /__demo/hits` lists the hits (`?_id=` filters by visitor id) and
 * `DELETE /__demo/hits` empties the list, for browser tests. Below `/redirect/301/` (also 302,
 * 303, 307, 308) every address answers with that redirect to the rest of the path, query kept,
 * so that a tracker pointed at `/redirect/302/matomo.php` reaches the endpoint through it.
 */
export async function startAnalyticsCollector(
  options: AnalyticsCollectorOptions = {},
): Promise<AnalyticsCollector> {
  const host = options.host ?? "127.0.0.1";
  const path = options.path ?? "/matomo.php";
  const appOrigins = new Set(options.appOrigins ?? []);
  let hits: AnalyticsHit[] = [];

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(400);
      response.end();
    });
  });

  async function handle(
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> {
    const requestUrl = new URL(request.url ?? "/", "http://collector.invalid");
    allowAppOrigin(request, response, appOrigins);

    const redirect = REDIRECT_PATH.exec(requestUrl.pathname);
    if (redirect !== null) {
      const [, status = "", target = "/"] = redirect;
      response.writeHead(Number(status), {
        Location: target + requestUrl.search,
      });
      return end(response);
    }

    if (requestUrl.pathname === path) {
      if (request.method === "OPTIONS")
        return answerPreflight(request, response);
      if (request.method !== "GET" && request.method !== "POST") {
        return end(response.writeHead(405, { Allow: "GET, POST, OPTIONS" }));
      }
      const params = Object.fromEntries(requestUrl.searchParams);
      if (request.method === "POST")
        Object.assign(params, await readForm(request));
      hits.push({
        method: request.method,
        params,
        receivedAt: new Date().toISOString(),
      });
      if (params.send_image === "0") return end(response.writeHead(204));
      response.writeHead(200, {
        "Content-Type": "image/gif",
        "Cache-Control": "no-store",
      });
      response.end(PIXEL_GIF);
      return;
    }

    if (requestUrl.pathname === HITS_PATH) {
      if (request.method === "OPTIONS")
        return answerPreflight(request, response);
      if (request.method === "GET") {
        const visitorId = requestUrl.searchParams.get("_id");
        const listed =
          visitorId === null
            ? hits
            : hits.filter((hit) => hit.params._id === visitorId);
        response.writeHead(200, {
          "Content-Type": "application/json",
          "Cache-Control": "no-store",
        });
        response.end(JSON.stringify(listed));
        return;
      }
      if (request.method === "DELETE") {
        hits = [];
        return end(response.writeHead(204));
      }
      return end(response.writeHead(405, { Allow: "GET, DELETE, OPTIONS" }));
    }

    end(response.writeHead(404));
  }

  function answerPreflight(
    request: IncomingMessage,
    response: ServerResponse,
  ): void {
    const origin = request.headers.origin;
    if (origin !== undefined && appOrigins.has(origin)) {
      response.setHeader(
        "Access-Control-Allow-Methods",
        "GET, POST, DELETE, OPTIONS",
      );
      response.setHeader("Access-Control-Allow-Headers", "Content-Type");
      response.setHeader("Access-Control-Max-Age", "600");
    }
    end(response.writeHead(204));
  }

  const origin = await listen(server, options.port ?? 0, host);

  return {
    origin,
    url: origin + path,
    hits: () => hits.map((hit) => ({ ...hit, params: { ...hit.params } })),
    clear: () => {
      hits = [];
    },
    close: () => closeServer(server),
  };
}

function end(response: ServerResponse): void {
  response.end();
}

async function readForm(
  request: IncomingMessage,
): Promise<Record<string, string>> {
  const body = await readBody(request);
  const type = request.headers["content-type"] ?? "";
  if (!type.startsWith("application/x-www-form-urlencoded")) return {};
  return Object.fromEntries(new URLSearchParams(body.toString("utf8")));
}
