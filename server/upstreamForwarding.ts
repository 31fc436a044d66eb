import {
  Agent as HttpAgent,
  request as httpRequest,
  type RequestOptions,
  type ServerResponse,
} from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";
import { Base64Pieces } from "./base64Pieces.ts";
import { Refusal, type Envelope, type Pairs } from "./relayEnvelope.ts";

/** One keep-alive agent per upstream origin, made on its first request. */
export class UpstreamAgents {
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

/** The upstream's answer, its body in base64, as the relay hands it back. */
export interface Answer {
  status: number;
  headers: Pairs;
  body: Base64Pieces;
}

/** The memory an answer may take while it is read (see `RelayHold`). */
export interface AnswerMemory {
  covers(bytes: number): boolean;
  reserve(bytes: number): Promise<boolean>;
}

export interface ForwardLimits {
  maxResponseBytes: number;
  timeoutMs: number;
}

/** The relay's 503: too much in flight or in memory; the caller may come back in a second. */
export function busy(headers: Record<string, string> = {}): Refusal {
  return new Refusal(
    503,
    "busy",
    "The relay has too many requests in flight. Try again shortly.",
    { "Retry-After": "1", ...headers },
  );
}

/** What an answer of `bodyBytes` takes once its body is written out in base64. */
export function encodedBytes(bodyBytes: number): number {
  return 4 * Math.ceil(bodyBytes / 3);
}

// a kept connection that the upstream closed meanwhile fails as soon as it is written to
const STALE_CONNECTION = new Set(["ECONNRESET", "EPIPE", "ECONNABORTED"]);
// asking again is safe only for requests that change nothing
const REPEATABLE = new Set(["GET", "HEAD"]);

/** A reused connection turned out to be closed before anything was answered on it. */
class StaleConnection extends Error {}

/**
 * Sends the envelope's request upstream on a kept connection, once more on a new one when a
 * GET or HEAD finds its kept one closed, and gives the whole answer. The answer's body is read
 * only as far as `memory` lets it grow. Rejects with a `Refusal`: 502 unreachable or too large,
 * 503 when the relay holds too much, 504 past the time limit.
 */
export async function forward(
  envelope: Envelope,
  response: ServerResponse,
  agents: UpstreamAgents,
  memory: AnswerMemory,
  limits: ForwardLimits,
): Promise<Answer> {
  const deadline = Date.now() + limits.timeoutMs;
  const within = { ...limits, deadline, memory };
  try {
    return await attempt(
      envelope,
      response,
      agents.agentFor(envelope.url),
      within,
    );
  } catch (error) {
    if (!(error instanceof StaleConnection)) throw error;
    // once more, on a connection of its own (another kept one may be just as stale), within
    // the time that is left
    return attempt(envelope, response, false, within);
  }
}

function attempt(
  envelope: Envelope,
  response: ServerResponse,
  agent: HttpAgent | false,
  limits: ForwardLimits & { deadline: number; memory: AnswerMemory },
): Promise<Answer> {
  const { url } = envelope;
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
      const announced = Number(incoming.headers["content-length"] ?? 0);
      if (announced > limits.maxResponseBytes) return fail(tooLarge());
      // reading waits while the relay asks for the memory the answer needs; a relay that holds
      // too much already turns the answer away rather than read it
      const makeRoom = (bodyBytes: number) => {
        const needed = encodedBytes(bodyBytes);
        if (limits.memory.covers(needed)) return;
        incoming.pause();
        void limits.memory
          .reserve(needed)
          .then((isGranted) => (isGranted ? incoming.resume() : fail(busy())));
      };
      const body = new Base64Pieces();
      let size = 0;
      incoming.on("data", (chunk: Buffer) => {
        size += chunk.length;
        if (size > limits.maxResponseBytes) return fail(tooLarge());
        body.push(chunk);
        makeRoom(size);
      });
      makeRoom(announced);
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
        body.end();
        resolve({ status: incoming.statusCode ?? 0, headers, body });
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
    if (envelope.body !== undefined)
      upstream.setHeader("Content-Length", envelope.body.length);
    upstream.end(envelope.body);
  });
}

function unreachable(): Refusal {
  return new Refusal(
    502,
    "unreachable",
    "The address could not be reached or closed the connection.",
  );
}
