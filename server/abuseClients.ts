import { request } from "node:http";
import { connect, type Socket } from "node:net";

/**
 * Clients that misuse a server on purpose, for the tests and the benchmark of the relay under
 * abuse: slow ones that trickle their headers, half-open ones that connect and send nothing or
 * stop in the middle, slow readers that stop reading an answer, and a flood of relayed requests.
 * Each ends once the server has closed its connection or `stop` is called; none of them reads
 * more than the server's first answer.
 */

/** How a misusing connection ended. */
export interface Ending {
  /** What the server sent before it closed, if anything: "HTTP/1.1 408 ..." or "". */
  answer: string;
  /** Whether the server closed the connection; false when the client gave up first. */
  isClosedByServer: boolean;
  /** Milliseconds from connecting to the end. */
  ms: number;
}

export interface Attack {
  /** Resolves once every connection has sent what it sends at first (or has ended). */
  sent: Promise<void>;
  /** Resolves once every connection of the attack has ended. */
  ended: Promise<Ending[]>;
  /** Ends every connection still open, from the client's side. */
  stop(): void;
}

export type Misuse =
  /** Headers trickled a byte at a time, never finished. */
  | "slow-headers"
  /** Connects and sends nothing at all. */
  | "silent"
  /** Sends whole headers and part of the announced body, then nothing more. */
  | "half-body";

/** `count` connections to `origin` that misuse it as `misuse` says, from `localAddress`. */
export function misuse(
  origin: string,
  misuse: Misuse,
  count: number,
  { localAddress = "127.0.0.1", trickleMs = 100 } = {},
): Attack {
  const { hostname, port, host } = new URL(origin);
  const sockets: Socket[] = [];
  const firstWrites: Promise<void>[] = [];
  const endings = Array.from({ length: count }, () => {
    const started = performance.now();
    const socket = connect({
      host: hostname,
      port: Number(port),
      localAddress,
    });
    sockets.push(socket);
    let answer = "";
    let isClosedByServer = false;
    let trickle: ReturnType<typeof setInterval> | undefined;
    socket.on("data", (chunk: Buffer) => {
      answer += chunk.toString("latin1");
    });
    // the server ending its side, or resetting: either way it has let go
    socket.on("end", () => {
      isClosedByServer = true;
      socket.destroy();
    });
    socket.on("error", () => {
      isClosedByServer = true;
    });
    let wrote = () => undefined as void;
    firstWrites.push(
      new Promise<void>((resolve) => {
        wrote = resolve;
        socket.once("close", () => resolve());
      }),
    );
    socket.once("connect", () => {
      if (misuse === "silent") wrote();
      if (misuse === "half-body") {
        socket.write(
          `POST /relay HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n` +
            `Content-Length: 400\r\n\r\n{"method":"GET","url":"`,
          () => wrote(),
        );
      } else if (misuse === "slow-headers") {
        const text = `POST /relay HTTP/1.1\r\nHost: ${host}\r\nX-Padding: ${"a".repeat(10_000)}`;
        let next = 0;
        trickle = setInterval(() => {
          if (socket.destroyed || next >= text.length) return;
          socket.write(text.charAt(next++), () => wrote());
        }, trickleMs);
      }
    });
    return new Promise<Ending>((resolve) => {
      socket.once("close", () => {
        clearInterval(trickle);
        resolve({ answer, isClosedByServer, ms: performance.now() - started });
      });
    });
  });
  return {
    sent: Promise.all(firstWrites).then(() => undefined),
    ended: Promise.all(endings),
    stop: () => {
      for (const socket of sockets) socket.destroy();
    },
  };
}

export interface SlowReaders {
  /** The status each connection's answer began with (0: closed unanswered), once all have begun. */
  answered: Promise<number[]>;
  /** Ends every connection from the client's side. */
  stop(): void;
}

/**
 * `count` connections to the relay at `origin` that each relay a GET of `url` and read nothing
 * of the answer beyond its first bytes, as a caller that stops reading does: the relay is left
 * with the rest on its hands until the connection goes.
 */
export function slowReaders(
  origin: string,
  url: string,
  count: number,
  { localAddress = "127.0.0.1" } = {},
): SlowReaders {
  const { hostname, port, host } = new URL(origin);
  const body = JSON.stringify({ method: "GET", url });
  const sockets: Socket[] = [];
  const statuses = Array.from({ length: count }, () => {
    const socket = connect({
      host: hostname,
      port: Number(port),
      localAddress,
    });
    sockets.push(socket);
    socket.on("error", () => undefined);
    socket.write(
      `POST /relay HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
    return new Promise<number>((resolve) => {
      socket.once("data", (chunk: Buffer) => {
        socket.pause();
        resolve(
          Number(
            /^HTTP\/1\.1 (\d{3}) /.exec(chunk.toString("latin1"))?.[1] ?? 0,
          ),
        );
      });
      socket.once("close", () => resolve(0));
    });
  });
  return {
    answered: Promise.all(statuses),
    stop: () => {
      for (const socket of sockets) socket.destroy();
    },
  };
}

/** One relayed request's outcome: its status, or 0 when the connection closed unanswered. */
export interface Outcome {
  status: number;
  retryAfter: string | undefined;
  ms: number;
}

export interface RelayedRequest {
  localAddress?: string;
  giveUpMs?: number;
  /** GET when left out. */
  method?: string;
  /** A form post's fields, as a sign-in sends its credentials. */
  form?: Record<string, string>;
  /** What the proxy in front of the relay would say the client is. */
  forwardedFor?: string;
}

/** Relays one request for `url` through the relay at `origin`, on a connection of its own. */
export function relayOnce(
  origin: string,
  url: string,
  {
    localAddress = "127.0.0.1",
    giveUpMs = 10_000,
    method = "GET",
    form,
    forwardedFor,
  }: RelayedRequest = {},
): Promise<Outcome> {
  const { hostname, port } = new URL(origin);
  const body = JSON.stringify({
    method,
    url,
    ...(form === undefined
      ? {}
      : {
          headers: [["Content-Type", "application/x-www-form-urlencoded"]],
          body: Buffer.from(new URLSearchParams(form).toString()).toString(
            "base64",
          ),
        }),
  });
  const started = performance.now();
  return new Promise((resolve) => {
    let isDone = false;
    const done = (status: number, retryAfter?: string) => {
      if (isDone) return;
      isDone = true;
      clearTimeout(timer);
      resolve({ status, retryAfter, ms: performance.now() - started });
    };
    const outgoing = request(
      {
        host: hostname,
        port,
        path: "/relay",
        method: "POST",
        localAddress,
        agent: false,
        headers: {
          "Content-Type": "application/json",
          "Content-Length": Buffer.byteLength(body),
          ...(forwardedFor === undefined
            ? {}
            : { "X-Forwarded-For": forwardedFor }),
        },
      },
      (incoming) => {
        incoming.resume();
        incoming.once("end", () =>
          done(
            incoming.statusCode ?? 0,
            incoming.headers["retry-after"] as string | undefined,
          ),
        );
        incoming.once("error", () => done(0));
      },
    );
    // a caller that is never answered gives up: the outcome is a hang, status -1
    const timer = setTimeout(() => {
      outgoing.destroy();
      done(-1);
    }, giveUpMs);
    outgoing.once("error", () => done(0));
    outgoing.end(body);
  });
}

export interface Flood {
  /** Resolves with every request's outcome once `stop` has been called and the last has ended. */
  ended: Promise<Outcome[]>;
  stop(): void;
}

/** `clients` callers that each relay `url` one request after another until stopped. */
export function flood(
  origin: string,
  url: string,
  clients: number,
  request: RelayedRequest = {},
): Flood {
  let isStopped = false;
  const outcomes: Outcome[] = [];
  const loops = Array.from({ length: clients }, async () => {
    while (!isStopped) {
      const outcome = await relayOnce(origin, url, request);
      outcomes.push(outcome);
      // a closed connection comes back at once: give the loop to the others

      if (outcome.status <= 0) await new Promise((wake) => setTimeout(wake, 5));
    }
  });
  return {
    ended: Promise.all(loops).then(() => outcomes),
    stop: () => {
      isStopped = true;
    },
  };
}
