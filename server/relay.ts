import type { IncomingMessage, ServerResponse } from "node:http";
import { localLedger, type LedgerAccess } from "./clusterLedger.ts";
import type { OwnOrigins } from "./ownOrigins.ts";
import {
  clientAddress,
  clientKey,
  trustedProxySet,
  type RelayCapacity,
} from "./relayCapacity.ts";
import {
  checkAddress,
  malformed,
  parseEnvelope,
  Refusal,
  type Envelope,
} from "./relayEnvelope.ts";
import { RelayHold } from "./relayHold.ts";
import {
  RelayLedger,
  type LedgerLimits,
  type RelayRates,
  type TurnedAway,
} from "./relayLedger.ts";
import {
  busy,
  encodedBytes,
  forward,
  UpstreamAgents,
} from "./upstreamForwarding.ts";

export interface RelayLimits {
  /** Largest request envelope accepted, in bytes (1 MiB). */
  maxRequestBytes?: number;
  /** Largest upstream answer body relayed, in bytes (8 MiB). */
  maxResponseBytes?: number;
  /** Time allowed for the upstream answer, from connecting to its last byte (30 s). */
  timeoutMs?: number;
  /** Requests in flight at once, beyond which the relay answers 503 (see `RELAY_CAPACITY`). */
  capacity?: Partial<RelayCapacity>;
  /** Requests a client may relay in a minute, beyond which it gets 429 (see `RELAY_RATES`). */
  rates?: Partial<RelayRates>;
  /** Bytes the answers in flight may take in memory, beyond which 503 (`MAX_HELD_BYTES`). */
  maxHeldBytes?: number;
  /** Time an idle upstream connection is kept open for the next request (`UPSTREAM_IDLE_MS`). */
  upstreamIdleMs?: number;
  /**
   * Addresses of proxies in front of the server, whose X-Forwarded-For tells which client a
   * request comes from; from any other address the header is not believed.
   */
  trustedProxies?: readonly string[];
  /**
   * Where the counts behind the limits are kept: in the relay itself when left out; in the
   * cluster's primary when several processes serve together (see `ledgerInPrimary`), whose
   * ledger then holds the limits.
   */
  ledger?: LedgerAccess;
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
 * The most the app sends in one burst is some 60 requests: a week of seven days with a details
 * request for each lesson, or a reorder of 30 favorites (the list, then 30 removals and 30
 * additions one after another, which a refusal halfway would leave half written). 1200 a minute
 * take many such bursts, and a class of 30 behind one campus address opening the app on their
 * week in the same minute (a sign-in of 8 requests, the favorites, and the week: about 1100 in
 * all), while a flooding client gets 20 a second instead of thousands.
 *
 * A sign-in posts to the identity provider once or twice (the credentials, at times a "stay
 * signed in?" answer), a silent one while the provider's session lasts not at all, and a user
 * who mistypes tries a few times. 60 a minute let that class of 30 sign in together, and hold
 * one address to one credential post a second where it could otherwise try thousands of
 * passwords on the provider's accounts from the server's address.
 */
export const RELAY_RATES: RelayRates = {
  requestsPerMinute: 1200,
  signInPostsPerMinute: 60,
};

/**
 * The app's answers are a few kB (a day, the settings) to a few hundred (the sign-in pages, the
 * list of every group), so 64 in flight take a few MB. What grows is an answer whose caller reads
 * it slowly or not at all: it stays in memory, about 4/3 of its body once encoded, until the
 * connection has taken it or is closed. 64 MiB hold five answers of the largest size (8 MiB) at
 * once beside hundreds of ordinary ones, and keep a process at about 150 MB where 64 slow
 * readers of large answers would otherwise take it to over 800 MB.
 */
export const MAX_HELD_BYTES = 64 * 1024 * 1024;

/** The largest upstream answer body relayed when `maxResponseBytes` is left out. */
const MAX_RESPONSE_BYTES = 8 * 1024 * 1024;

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
  /** The identity provider's origin, whose posts have a rate limit of their own. */
  signInOrigin: string;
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
 * Each client has a share of the relay: requests in flight, requests and sign-in posts a minute,
 * beyond which it is answered 503 or 429 with a Retry-After, and all answers in flight together
 * a cap on the memory they take (see `RelayLimits`).
 */
export function createRelay(options: RelayOptions): Relay {
  const allowed = new Set(options.allowedOrigins.map((o) => new URL(o).origin));
  const signInOrigin = new URL(options.signInOrigin).origin;
  const maxRequestBytes = options.maxRequestBytes ?? 1024 * 1024;
  const maxResponseBytes = options.maxResponseBytes ?? MAX_RESPONSE_BYTES;
  const timeoutMs = options.timeoutMs ?? 30_000;
  const limits = ledgerLimits(options);
  const ledger = options.ledger ?? localLedger(new RelayLedger(limits));
  const trustedProxies = trustedProxySet(options.trustedProxies ?? []);
  const agents = new UpstreamAgents({
    // never more than the relay lets in at once: no request waits for a socket
    maxSockets: limits.capacity.total,
    maxFreeSockets: FREE_SOCKETS_PER_ORIGIN,
    idleMs: options.upstreamIdleMs ?? UPSTREAM_IDLE_MS,
  });

  const handle: RelayHandler = async (request, response) => {
    const hold = new RelayHold(ledger, response);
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
      const arrival = await hold.arrive(clientKey(client));
      // the rest of the envelope is not worth reading
      if (arrival !== null) throw turnedAway(arrival, { Connection: "close" });
      const envelope = parseEnvelope(
        await readEnvelope(request, maxRequestBytes),
      );
      checkAddress(envelope.url, allowed);
      const admission = await hold.admit(isSignInPost(envelope, signInOrigin));
      if (admission !== null) throw turnedAway(admission);
      const answer = await forward(envelope, response, agents, hold, {
        maxResponseBytes,
        timeoutMs,
      });
      // written out in pieces, the body's as they came: one copy of the answer in memory
      const head = Buffer.from(
        `{"status":${answer.status},"headers":${JSON.stringify(answer.headers)},"body":"`,
      );
      const tail = Buffer.from('"}');
      const length = head.length + answer.body.byteLength + tail.length;
      if (!(await hold.reserve(length))) throw busy();
      send(response, 200, [head, ...answer.body.pieces, tail]);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      if (response.headersSent || response.destroyed) return;
      const text = JSON.stringify({
        error: error.code,
        message: error.message,
      });
      send(response, error.status, [Buffer.from(text)], error.extraHeaders);
    }
  };
  return { handle, close: () => agents.destroy() };
}

/** The limits the relay's ledger keeps, defaults filled in. */
export function ledgerLimits(limits: RelayLimits): LedgerLimits {
  const maxHeldBytes = limits.maxHeldBytes ?? MAX_HELD_BYTES;
  const largest = encodedBytes(limits.maxResponseBytes ?? MAX_RESPONSE_BYTES);
  if (maxHeldBytes < largest)
    throw new Error(
      `The relay's memory for answers (${maxHeldBytes} bytes) must take at least one answer of ` +
        `the largest size (${largest} bytes once encoded).`,
    );
  return {
    capacity: { ...RELAY_CAPACITY, ...limits.capacity },
    rates: { ...RELAY_RATES, ...limits.rates },
    maxHeldBytes,
  };
}

// anything that can carry a body can carry credentials
const SAFE_METHODS = new Set(["GET", "HEAD"]);

function isSignInPost(envelope: Envelope, signInOrigin: string): boolean {
  return (
    envelope.url.origin === signInOrigin && !SAFE_METHODS.has(envelope.method)
  );
}

function turnedAway(
  why: TurnedAway,
  headers: Record<string, string> = {},
): Refusal {
  if (why.reason === "busy") return busy(headers);
  const what = why.reason === "requests" ? "requests" : "sign-in posts";
  return new Refusal(
    429,
    "too-many-requests",
    `This address has sent more ${what} than the relay takes in a minute. ` +
      `Try again in ${why.retryAfterSeconds} s.`,
    { "Retry-After": String(why.retryAfterSeconds), ...headers },
  );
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

function send(
  response: ServerResponse,
  status: number,
  pieces: Buffer[],
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": pieces.reduce((sum, piece) => sum + piece.length, 0),
    "Cache-Control": "no-store",
    ...headers,
  });
  // one write to the connection for all the pieces
  response.cork();
  for (const piece of pieces) response.write(piece);
  response.end();
  response.uncork();
}
