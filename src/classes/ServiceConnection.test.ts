/*
 * Checks that `sendWithinTimeLimit` leaves no timer behind and aborts a request that stays
 * unanswered. Each test supplies its own `send` and runs on fake timers, so the limit of 1 s
 * passes without waiting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemorySecureStore } from "../platform/memory/MemorySecureStore.ts";
import { createMemoryCookieStore } from "../platform/memory/MemoryCookieStorage.ts";
import type { HttpTransport } from "../platform/types.ts";
import {
  sendWithinTimeLimit,
  type ServiceConnection,
} from "./ServiceConnection.ts";
import { ServiceUnreachableError } from "./serviceErrors.ts";

function connectionWith(http: HttpTransport): ServiceConnection {
  return {
    http,
    cookieStore: createMemoryCookieStore(),
    secureStore: new MemorySecureStore(),
    html: { elementAttributes: async () => [] },
    signInOrigin: "http://127.0.0.1:9",
    requestTimeoutMs: 1_000,
  };
}

const request = { method: "GET", url: "http://127.0.0.1:9/api/Settings" };

describe("sendWithinTimeLimit", () => {
  // Runs after a failed test too, so fake timers do not leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("stops its timer once the answer is in, or the request has failed", async () => {
    // Must come before the call, which sets its timer through the system clock.
    vi.useFakeTimers();
    const answering = connectionWith({
      send: async () => ({ status: 200, headers: [], body: new Uint8Array() }),
    });
    await sendWithinTimeLimit(answering, request);
    expect(vi.getTimerCount()).toBe(0);

    const failing = connectionWith({
      send: async () => {
        throw new TypeError("connection refused");
      },
    });
    await expect(sendWithinTimeLimit(failing, request)).rejects.toThrow(
      ServiceUnreachableError,
    );
    // The failing path must clear its timer as well; left running, it would make this count 1.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("aborts a request that gets no answer within the limit", async () => {
    vi.useFakeTimers();
    const silent = connectionWith({
      // Settles only through the abort signal, so without an abort the test would hang.
      send: ({ signal }) =>
        new Promise((_, reject) =>
          signal?.addEventListener("abort", () => reject(signal.reason)),
        ),
    });
    const sent = sendWithinTimeLimit(silent, request);
    // The expectation is attached before time moves, or the rejection would occur with nothing
    // handling it.
    const outcome = expect(sent).rejects.toThrow("did not answer within 1 s");
    await vi.advanceTimersByTimeAsync(1_000);
    await outcome;
  });
});
