import type {
  CookieStore,
  HtmlReader,
  HttpRequest,
  HttpResponse,
  HttpTransport,
  SecureStore,
} from "../platform/types.ts";
import { ServiceUnreachableError } from "./serviceErrors.ts";

/** A running time limit: its signal aborts when the time is up, unless it is cleared first. */
export interface TimeLimit {
  readonly signal: AbortSignal;
  /** Stops the timer, so that neither it nor the signal outlives the work it limited. */
  clear(): void;
}

/** The timers behind the client's time limits. */
export interface Clock {
  /** A limit whose signal aborts once `ms` milliseconds have passed. */
  timeout(ms: number): TimeLimit;
}

/** The system's timers. */
export const systemClock: Clock = {
  timeout(ms) {
    const controller = new AbortController();
    const timer = setTimeout(
      () =>
        controller.abort(new DOMException("The time is up", "TimeoutError")),
      ms,
    );
    return { signal: controller.signal, clear: () => clearTimeout(timer) };
  },
};

/** What the service client needs of the platform it runs on. */
export interface ServiceConnection {
  /** Raw requests, redirects not followed. */
  http: HttpTransport;
  /** The sign-in cookies, shared by every sign-in attempt. */
  cookieStore: CookieStore;
  /** Where the credentials are kept (`storedCredentials` names their keys). */
  secureStore: SecureStore;
  /** Reads the sign-in pages. */
  html: HtmlReader;
  /** Scheme, host and port of the identity provider's sign-in service. */
  signInOrigin: string;
  /** How long one request may take before it counts as unanswered; 30 s when left out. */
  requestTimeoutMs?: number;
  /** The timers of the time limits; the system's when left out. Tests move theirs by hand. */
  clock?: Clock;
}

const DEFAULT_TIMEOUT_MS = 30_000;

/**
 * Sends one request within the connection's time limit, and aborts it as well when the request's
 * own `signal` does. A request that gets no answer rejects with `ServiceUnreachableError`; an
 * answer of any status resolves.
 */
export async function sendWithinTimeLimit(
  connection: ServiceConnection,
  request: HttpRequest,
): Promise<HttpResponse> {
  const limit = connection.requestTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  // cleared once the answer is in: a request a second would otherwise keep 30 s of timers alive
  const timeout = (connection.clock ?? systemClock).timeout(limit);
  const signal =
    request.signal === undefined
      ? timeout.signal
      : AbortSignal.any([timeout.signal, request.signal]);
  try {
    return await connection.http.send({ ...request, signal });
  } catch (cause) {
    const host = new URL(request.url).host;
    throw new ServiceUnreachableError(
      timeout.signal.aborted
        ? `${host} did not answer within ${limit / 1000} s`
        : `${host} could not be reached`,
      { cause },
    );
  } finally {
    timeout.clear();
  }
}
