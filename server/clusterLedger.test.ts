import { EventEmitter } from "node:events";
import type { Worker } from "node:cluster";
import { describe, expect, it } from "vitest";
import {
  answerLedgerRequests,
  ledgerInPrimary,
  type PrimaryChannel,
} from "./clusterLedger.ts";
import { FIRST_ANSWER_BYTES, RelayLedger } from "./relayLedger.ts";

/** A primary and one worker joined by an in-memory channel, which counts the messages sent. */
function cluster({ isBroken = false } = {}) {
  const ledger = new RelayLedger({
    capacity: { perClient: 1, total: 2 },
    rates: { requestsPerMinute: 100, signInPostsPerMinute: 100 },
    maxHeldBytes: 10 * FIRST_ANSWER_BYTES,
  });
  const primary = new EventEmitter();
  const toWorker = new EventEmitter();
  const worker = {
    id: 7,
    send: (message: unknown) => void toWorker.emit("message", message),
  } as unknown as Worker;
  answerLedgerRequests(ledger, primary);
  let messages = 0;
  const channel: PrimaryChannel = {
    send: (message, callback) => {
      messages += 1;
      if (isBroken) return callback(new Error("channel closed"));
      // as over a real channel: later, and as a copy
      setImmediate(() => {
        primary.emit("message", worker, structuredClone(message));
        callback(null);
      });
    },
    on: (event, listener) => void toWorker.on(event, listener),
  };
  return {
    ledger,
    access: ledgerInPrimary(channel),
    messages: () => messages,
    exit: () => primary.emit("exit", worker),
  };
}

describe("the ledger kept by the cluster's primary", () => {
  it("answers the questions of one turn in one message each way, in the order asked", async () => {
    const { access, messages, ledger } = cluster();
    const arrivals = await Promise.all([
      access.arrive("a"),
      access.arrive("b"),
      access.arrive("c"),
    ]);
    expect(messages()).toBe(1);
    const holds = arrivals.map((arrival) =>
      "hold" in arrival ? arrival.hold : undefined,
    );
    expect(holds.every((hold) => typeof hold === "number")).toBe(true);
    const [first = 0, second = 0, third = 0] = holds as number[];
    // the third is turned away: 2 in flight in all
    expect(
      await Promise.all([
        access.admit(first, false),
        access.admit(third, true),
        access.admit(second, false),
      ]),
    ).toEqual([null, null, { reason: "busy", retryAfterSeconds: 1 }]);
    expect(await access.reserve(first, 3 * FIRST_ANSWER_BYTES)).toBe(true);
    expect(ledger.heldBytes).toBe(4 * FIRST_ANSWER_BYTES);
    access.release(first);
    // a release goes with the next turn's questions, before them
    expect(await access.reserve(third, 9 * FIRST_ANSWER_BYTES)).toBe(true);
    expect(ledger.heldBytes).toBe(9 * FIRST_ANSWER_BYTES);
  });

  it("gives back what a worker held once it has exited", async () => {
    const { access, ledger, exit } = cluster();
    const arrival = await access.arrive("a");
    if (!("hold" in arrival)) throw new Error("turned away");
    expect(await access.admit(arrival.hold, false)).toBeNull();
    exit();
    expect(ledger.heldBytes).toBe(0);
    expect("hold" in ledger.arrive(1, "a")).toBe(true);
  });

  it("rejects the questions when the primary cannot be reached", async () => {
    const { access } = cluster({ isBroken: true });
    await expect(access.arrive("a")).rejects.toThrow("channel closed");
  });
});
