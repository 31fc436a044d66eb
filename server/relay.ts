import {
  Agent as HttpAgent,
  request as httpRequest,
  type IncomingMessage,
  type RequestOptions,
  type ServerResponse,
} from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";
import type { OwnOrigins } from "./ownOrigins.ts";
import {
  clientAddress,
  clientKey,
  createInFlightCounter,
  trustedProxySet,
  type RelayCapacity,
} from "./relayCapacity.ts";
import {
  checkAddress,
  malformed,
  parseEnvelope,
  Refusal,
  type Envelope,
  type Pairs,
} from "./relayEnvelope.ts";

export interface RelayLimits {
  /** Largest request envelope accepted, in bytes (1 MiB). */
  maxRequestBytes?: number;
  /** Largest upstream answer body relayed, in bytes (8 MiB). */
  maxResponseBytes?: number;
  /** Time allowed for the upstream answer, from connecting to its last byte (30 s). */
  timeoutMs?: number;
  /** Requests in flight at once, beyond which the relay answers 503 (see `RELAY_CAPACITY`). */
  capacity?: Partial<RelayCapacity>;
  /** Time an idle upstream connection is kept open for the next request (`UPSTREAM_IDLE_MS`). */
  upstreamIdleMs?: number;
  /**
   * Addresses of proxies in front of the server, whose X-Forwarded-For tells which client a
   * request comes from; from any other address the header is not believed.
   */
  trustedProxies?: readonly string[];
}

/**
 * A browser sends at most 6 requests at once to one origin, and the app sends its own one after
 * another, so 16 from one address leave room for several devices behind one NAT (a campus
 * network) while no address takes more than a quarter of the whole. 64 at once, each done in well
 * under a second, carry far more than one institution's users ask for, and bound what the relay
 * holds (each up to 1 MiB of envelope and 8 MiB of answer) and the load it puts on the service.
 */
export const RELAY_CAPACITY: RelayCapacity = { perClient: 16, total: 64 };

/**
 * Below the keep-alive time of common servers (Node 5 s, nginx 75 s, IIS 120 s), so that the
 * relay lets an idle connection go before the service does and seldom sends into one that the
 * service is closing. A server that announces a shorter time (Keep-Alive: timeout=N) is believed.
 */
export const UPSTREAM_IDLE_MS = 4_000;
/** Idle connections kept per upstream origin: what a burst of a few users' requests reuses. */
const FREE_SOCKETS_PER_ORIGIN = 16;

export interface RelayOptions extends RelayLimits {
  /** The only origins requests may go to, such as "https://rooster.example". */
  allowedOrigins: readonly string[];
  /** The server's own origins and Host names: the only callers served. */
  own: OwnOrigins;
}

export type RelayHandler = (
  request: IncomingMessage,
  response: ServerResponse,
) => Promise<void>;

export interface Relay {
  handle: RelayHandler;
  /** Closes the idle upstream connections; call once the server has no requests left. */
  close(): void;
}

/**
 * The app's relay: forwards one request, described by a JSON envelope, to one of the allowed
 * origins and answers with the upstream status, headers and body bytes exactly as received.
 * It follows no redirect, keeps nothing and writes no log: the envelopes carry credentials,
 * tokens and cookies. Only requests addressed to the server's own Host, from same-origin browser
 * pages or from callers that are no browser, get through. Connections to an upstream origin are
 * kept open between requests and reused, as a forwarding proxy does; a connection carries no
 * state of its own from one request to the next, since every envelope brings all its headers.
 */
export function createRelay(options: RelayOptions): Relay {
  const allowed = new Set(options.allowedOrigins.map((o) => new URL(o).origin));
  const maxRequestBytes = options.maxRequestBytes ?? 1024 * 1024;
  const maxResponseBytes = options.maxResponseBytes ?? 8 * 1024 * 1024;
  const timeoutMs = options.timeoutMs ?? 30_000;
  const capacity = { ...RELAY_CAPACITY, ...options.capacity };
  const inFlight = createInFlightCounter(capacity);
  // envelopes still arriving are counted apart, per client only: a caller that sends half an
  // envelope and stops holds its own client's slots until the request's time is up, never the
  // relay's 64, which callers from a few addresses could otherwise take for everyone
  const arriving = createInFlightCounter({
    perClient: capacity.perClient,
    total: Number.POSITIVE_INFINITY,
  });
  const trustedProxies = trustedProxySet(options.trustedProxies ?? []);
  const agents = new UpstreamAgents({
    // never more than the relay lets in at once: no request waits for a socket
    maxSockets: capacity.total,
    maxFreeSockets: FREE_SOCKETS_PER_ORIGIN,
    idleMs: options.upstreamIdleMs ?? UPSTREAM_IDLE_MS,
  });

  const handle: RelayHandler = async (request, response) => {
    try {
      if (request.method !== "POST") {
        throw new Refusal(
          405,
          "method-not-allowed",
          "The relay only takes POST requests.",
          { Allow: "POST" },
        );
      }
      checkCaller(request, options.own);
      checkContentType(request);
      const client = clientAddress(
        request.socket.remoteAddress,
        request.headers["x-forwarded-for"],
        trustedProxies,
      );
      const key = clientKey(client);
      const doneArriving = arriving.admit(key);
      // the rest of the envelope is not worth reading
      if (doneArriving === undefined) throw busy({ Connection: "close" });
      // "close" comes once the answer is out or the caller has gone, whichever happens
      response.once("close", doneArriving);
      let text: string;
      try {
        text = await readEnvelope(request, maxRequestBytes);
      } finally {
        doneArriving();
      }
      const release = inFlight.admit(key);
      if (release === undefined) throw busy();
      response.once("close", release);
      const envelope = parseEnvelope(text);
      checkAddress(envelope.url, allowed);
      const answer = await forward(envelope, response, agents, {
        maxResponseBytes,
        timeoutMs,
      });
      sendJson(response, 200, answer);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      if (response.headersSent || response.destroyed) return;
      sendJson(
        response,
        error.status,
        { error: error.code, message: error.message },
        error.extraHeaders,
      );
    }
  };
  return { handle, close: () => agents.destroy() };
}

function busy(headers: Record<string, string> = {}): Refusal {
  return new Refusal(
    503,
    "busy",
    "The relay has too many requests in flight. Try again shortly.",
    { "Retry-After": "1", ...headers },
  );
}

/** One keep-alive agent per upstream origin, made on its first request. */
class UpstreamAgents {
  private readonly _agents = new Map<string, HttpAgent>();

  constructor(
    private readonly _options: {
      maxSockets: number;
      maxFreeSockets: number;
      idleMs: number;
    },
  ) {}

  agentFor(url: URL): HttpAgent {
    let agent = this._agents.get(url.origin);
    if (agent === undefined) {
      const options = {
        keepAlive: true,
        maxSockets: this._options.maxSockets,
        maxFreeSockets: this._options.maxFreeSockets,
        // applies to idle sockets, which the agent then closes; a request in progress has the
        // relay's own time-out
        timeout: this._options.idleMs,
        scheduling: "lifo" as const,
      };
      agent =
        url.protocol === "https:"
          ? new HttpsAgent(options)
          : new HttpAgent(options);
      this._agents.set(url.origin, agent);
    }
    return agent;
  }

  destroy(): void {
    for (const agent of this._agents.values()) agent.destroy();
    this._agents.clear();
  }
}

function checkCaller(request: IncomingMessage, own: OwnOrigins): void {
  const notOwn = (message: string) =>
    new Refusal(403, "not-same-origin", message);
  const host = request.headers.host?.toLowerCase();
  if (host === undefined || !own.hosts.has(host))
    throw notOwn("The relay only answers at its own address.");
  const site = request.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin")
    throw notOwn("The relay only serves pages of its own origin.");
  const origin = request.headers.origin;
  if (origin !== undefined && !own.origins.has(origin))
    throw notOwn("The relay only serves pages of its own origin.");
}

function checkContentType(request: IncomingMessage): void {
  const type = (request.headers["content-type"] ?? "")
    .split(";")[0]
    ?.trim()
    .toLowerCase();
  if (type !== "application/json") {
    throw new Refusal(
      415,
      "unsupported-media-type",
      "The relay takes a JSON envelope with Content-Type application/json.",
    );
  }
}

function readEnvelope(
  request: IncomingMessage,
  maxBytes: number,
): Promise<string> {
  const tooLarge = new Refusal(
    413,
    "too-large",
    `The request envelope is larger than ${maxBytes} bytes.`,
    // the caller may still be sending the rest, which nobody reads
    { Connection: "close" },
  );
  if (Number(request.headers["content-length"] ?? 0) > maxBytes)
    return Promise.reject(tooLarge);
  // events rather than for-await: leaving that loop early would destroy the socket before the 413
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBytes) return void chunks.push(chunk);
      request.off("data", onData);
      chunks.length = 0;
      reject(tooLarge);
    };
    request.on("data", onData);
    request.once("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.once("error", () =>
      reject(malformed("The request envelope did not arrive whole.")),
    );
  });
}

interface Answer {
  status: number;
  headers: Pairs;
  body: string;
}

// a kept connection that the upstream closed meanwhile fails as soon as it is written to
const STALE_CONNECTION = new Set(["ECONNRESET", "EPIPE", "ECONNABORTED"]);
// asking again is safe only for requests that change nothing
const REPEATABLE = new Set(["GET", "HEAD"]);

/** A reused connection turned out to be closed before anything was answered on it. */
class StaleConnection extends Error {}

interface ForwardLimits {
  maxResponseBytes: number;
  timeoutMs: number;
}

async function forward(
  envelope: Envelope,
  response: ServerResponse,
  agents: UpstreamAgents,
  limits: ForwardLimits,
): Promise<Answer> {
  const deadline = Date.now() + limits.timeoutMs;
  try {
    return await attempt(envelope, response, agents.agentFor(envelope.url), {
      ...limits,
      deadline,
    });
  } catch (error) {
    if (!(error instanceof StaleConnection)) throw error;
    // once more, on a connection of its own (another kept one may be just as stale), within
    // the time that is left
    return attempt(envelope, response, false, { ...limits, deadline });
  }
}

function attempt(
  envelope: Envelope,
  response: ServerResponse,
  agent: HttpAgent | false,
  limits: ForwardLimits & { deadline: number },
): Promise<Answer> {
  const { url, body } = envelope;
  const options: RequestOptions = {
    method: envelope.method,
    hostname: url.hostname.replace(/^\[(.*)\]$/, "$1"),
    port: url.port === "" ? undefined : Number(url.port),
    path: `${url.pathname}${url.search}`,
    agent,
  };
  const send = url.protocol === "https:" ? httpsRequest : httpRequest;

  return new Promise<Answer>((resolve, reject) => {
    let isAnswered = false;
    const upstream = send(options, (incoming) => {
      isAnswered = true;
      if (
        Number(incoming.headers["content-length"] ?? 0) >
        limits.maxResponseBytes
      )
        return fail(tooLarge());
      const chunks: Buffer[] = [];
      let size = 0;
      incoming.on("data", (chunk: Buffer) => {
        size += chunk.length;
        if (size > limits.maxResponseBytes) return fail(tooLarge());
        chunks.push(chunk);
      });
      incoming.on("error", () => fail(unreachable()));
      incoming.on("close", () => {
        if (!incoming.complete) fail(unreachable());
      });
      incoming.on("end", () => {
        clearTimeout(timer);
        response.off("close", onCallerGone);
        const headers: Pairs = [];
        const raw = incoming.rawHeaders;
        for (let i = 0; i + 1 < raw.length; i += 2)
          headers.push([raw[i] ?? "", raw[i + 1] ?? ""]);
        resolve({
          status: incoming.statusCode ?? 0,
          headers,
          body: Buffer.concat(chunks).toString("base64"),
        });
      });
    });
    const fail = (error: Error) => {
      clearTimeout(timer);
      response.off("close", onCallerGone);
      // a socket whose answer is cut short is closed, never handed to the next request
      upstream.destroy();
      reject(error);
    };
    const timer = setTimeout(
      () =>
        fail(
          new Refusal(
            504,
            "timeout",
            `The address did not answer within ${limits.timeoutMs} ms.`,
          ),
        ),
      Math.max(0, limits.deadline - Date.now()),
    );
    const tooLarge = () =>
      new Refusal(
        502,
        "answer-too-large",
        `The answer is larger than ${limits.maxResponseBytes} bytes.`,
      );
    upstream.on("error", (error: NodeJS.ErrnoException) => {
      const isStale =
        upstream.reusedSocket &&
        !isAnswered &&
        REPEATABLE.has(envelope.method) &&
        STALE_CONNECTION.has(error.code ?? "");
      fail(isStale ? new StaleConnection() : unreachable());
    });
    // a caller that goes away takes its upstream request with it
    const onCallerGone = () => {
      if (!response.writableFinished) fail(unreachable());
    };
    response.once("close", onCallerGone);

    for (const [name, value] of envelope.headers)
      upstream.appendHeader(name, value);
    if (body !== undefined) upstream.setHeader("Content-Length", body.length);
    upstream.end(body);
  });
}

function unreachable(): Refusal {
  return new Refusal(
    502,
    "unreachable",
    "The address could not be reached or closed the connection.",
  );
}

function sendJson(
  response: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(value);
  response.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
    ...headers,
  });
  response.end(text);
}
