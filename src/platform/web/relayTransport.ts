import { decodeBase64, encodeBase64 } from "../base64.ts";
import type { HttpHeaders, HttpResponse, HttpTransport } from "../types.ts";
import type { RelayEnvelope } from "./relayEnvelope.ts";

/** The relay refused or could not carry out a request; `code` is the relay's "error" code. */
export class RelayError extends Error {
  override readonly name = "RelayError";

  constructor(
    /** The relay's own HTTP status, for example 403 or 504. */
    readonly status: number,
    /** For example "not-allowed", "timeout" or "unreachable". */
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * An `HttpTransport` that sends each request through the app server's relay at `relayUrl`, which
 * forwards it to the timetable service or its identity provider and hands the answer back as
 * received: redirects unfollowed, every header and each "set-cookie" its own pair, body bytes
 * untouched. The relay call itself is same-origin, without cookies or cache.
 * Rejects with `RelayError` when the relay refuses or fails (not allowed, time-out, unreachable),
 * and with fetch's own error when the relay cannot be reached or `request.signal` aborts.
 */
export function createRelayTransport(relayUrl = "/relay"): HttpTransport {
  return {
    async send(request): Promise<HttpResponse> {
      const envelope: RelayEnvelope = {
        method: request.method,
        url: request.url,
        headers: request.headers ?? [],
        ...(request.body === undefined
          ? {}
          : { body: encodeBase64(request.body) }),
      };
      const response = await fetch(relayUrl, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(envelope),
        signal: request.signal,
        mode: "same-origin",
        credentials: "omit",
        cache: "no-store",
        redirect: "error",
      });
      const value: unknown = await response.json().catch(() => undefined);
      if (!response.ok) throw relayFailure(response.status, value);
      const answer = parseAnswer(value);
      if (answer === undefined) {
        throw new RelayError(
          response.status,
          "unexpected-answer",
          "The relay's answer is not a relayed response.",
        );
      }
      return answer;
    },
  };
}

/** The transport for the browser build: the relay of the server that serves the app. */
export const relayTransport: HttpTransport = createRelayTransport();

function relayFailure(status: number, value: unknown): RelayError {
  const { error, message } = (
    typeof value === "object" && value !== null ? value : {}
  ) as Record<string, unknown>;
  return new RelayError(
    status,
    typeof error === "string" ? error : "relay-failed",
    typeof message === "string"
      ? message
      : `The relay answered with status ${status}.`,
  );
}

function parseAnswer(value: unknown): HttpResponse | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { status, headers, body } = value as Record<string, unknown>;
  if (
    typeof status !== "number" ||
    !Array.isArray(headers) ||
    typeof body !== "string"
  )
    return undefined;
  const pairs: HttpHeaders = [];
  for (const pair of headers as unknown[]) {
    if (
      !Array.isArray(pair) ||
      typeof pair[0] !== "string" ||
      typeof pair[1] !== "string"
    )
      return undefined;
    pairs.push([pair[0], pair[1]]);
  }
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(body);
  } catch {
    return undefined;
  }
  return { status, headers: pairs, body: bytes };
}
