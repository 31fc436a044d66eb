import {
  request as httpRequest,
  type IncomingMessage,
  type RequestOptions,
  type ServerResponse,
} from "node:http";
import { request as httpsRequest } from "node:https";
import type { OwnOrigins } from "./ownOrigins.ts";
import {
  clientAddress,
  clientKey,
  createInFlightCounter,
  exactAddress,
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

/**
 * The app's relay: forwards one request, described by a JSON envelope, to one of the allowed
 * origins and answers with the upstream status, headers and body bytes exactly as received.
 * It follows no redirect, keeps nothing and writes no log: the envelopes carry credentials,
 * tokens and cookies. Only requests addressed to the server's own Host, from same-origin browser
 * pages or from callers that are no browser, get through.
 */
export function createRelay(options: RelayOptions): RelayHandler {
  const allowed = new Set(options.allowedOrigins.map((o) => new URL(o).origin));
  const maxRequestBytes = options.maxRequestBytes ?? 1024 * 1024;
  const maxResponseBytes = options.maxResponseBytes ?? 8 * 1024 * 1024;
  const timeoutMs = options.timeoutMs ?? 30_000;
  const inFlight = createInFlightCounter({
    ...RELAY_CAPACITY,
    ...options.capacity,
  });
  const trustedProxies = new Set(
    (options.trustedProxies ?? []).map(exactAddress),
  );

  return async (request, response) => {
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
      const release = inFlight.admit(clientKey(client));
      if (release === undefined) {
        throw new Refusal(
          503,
          "busy",
          "The relay has too many requests in flight. Try again shortly.",
          // the rest of the envelope is not worth reading
          { "Retry-After": "1", Connection: "close" },
        );
      }
      // "close" comes once the answer is out or the caller has gone, whichever happens
      response.once("close", release);
      const text = await readEnvelope(request, maxRequestBytes);
      const envelope = parseEnvelope(text);
      checkAddress(envelope.url, allowed);
      const answer = await forward(envelope, response, {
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

function forward(
  envelope: Envelope,
  response: ServerResponse,
  limits: { maxResponseBytes: number; timeoutMs: number },
): Promise<Answer> {
  const { url, body } = envelope;
  const options: RequestOptions = {
    method: envelope.method,
    hostname: url.hostname.replace(/^\[(.*)\]$/, "$1"),
    port: url.port === "" ? undefined : Number(url.port),
    path: `${url.pathname}${url.search}`,
    // a connection of its own each time: nothing is shared between callers
    agent: false,
  };
  const send = url.protocol === "https:" ? httpsRequest : httpRequest;

  return new Promise<Answer>((resolve, reject) => {
    const upstream = send(options, (incoming) => {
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
    const fail = (refusal: Refusal) => {
      clearTimeout(timer);
      upstream.destroy();
      reject(refusal);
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
      limits.timeoutMs,
    );
    const tooLarge = () =>
      new Refusal(
        502,
        "answer-too-large",
        `The answer is larger than ${limits.maxResponseBytes} bytes.`,
      );
    upstream.on("error", () => fail(unreachable()));
    // a caller that goes away takes its upstream request with it
    response.once("close", () => {
      if (!response.writableFinished) fail(unreachable());
    });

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
