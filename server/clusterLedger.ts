import cluster, { type Worker } from "node:cluster";
import type { Arrival, RelayLedger, TurnedAway } from "./relayLedger.ts";

/** The relay's way to its ledger: in its own process, or in the cluster's primary. */
export interface LedgerAccess {
  arrive(client: string): Promise<Arrival>;
  admit(hold: number, isSignInPost: boolean): Promise<TurnedAway | null>;
  reserve(hold: number, bytes: number): Promise<boolean>;
  release(hold: number): void;
}

/** The ledger of a server that runs in a single process. */
export function localLedger(ledger: RelayLedger): LedgerAccess {
  return {
    arrive: async (client) => ledger.arrive(0, client),
    admit: async (hold, isSignInPost) => ledger.admit(hold, isSignInPost),
    reserve: async (hold, bytes) => ledger.reserve(hold, bytes),
    release: (hold) => ledger.release(hold),
  };
}

type LedgerRequest =
  | { ledger: "arrive"; call: number; client: string }
  | { ledger: "admit"; call: number; hold: number; isSignInPost: boolean }
  | { ledger: "reserve"; call: number; hold: number; bytes: number }
  | { ledger: "release"; hold: number };

interface LedgerAnswer {
  ledgerCall: number;
  result: Arrival | TurnedAway | boolean | null;
}

/** What a worker needs of its channel to the primary: `process` in a cluster worker. */
export interface PrimaryChannel {
  send(message: LedgerRequest, callback: (error: Error | null) => void): void;
  on(event: "message", listener: (message: unknown) => void): void;
}

const processChannel: PrimaryChannel = {
  send: (message, callback) => {
    if (process.send === undefined)
      return callback(new Error("This process is no cluster worker"));
    process.send(message, undefined, {}, callback);
  },
  on: (event, listener) => void process.on(event, listener),
};

/**
 * The ledger of a cluster worker: kept by the primary (see `answerLedgerRequests`), so that the
 * relay's limits hold for the server as a whole, not for each worker. A question rejects when the
 * primary cannot be reached.
 */
export function ledgerInPrimary(
  channel: PrimaryChannel = processChannel,
): LedgerAccess {
  const waiting = new Map<number, (result: LedgerAnswer["result"]) => void>();
  let nextCall = 1;
  channel.on("message", (message) => {
    if (!isAnswer(message)) return;
    waiting.get(message.ledgerCall)?.(message.result);
    waiting.delete(message.ledgerCall);
  });
  const ask = <T extends LedgerAnswer["result"]>(
    request: Exclude<LedgerRequest, { ledger: "release" }>,
  ) =>
    new Promise<T>((resolve, reject) => {
      waiting.set(request.call, (result) => resolve(result as T));
      channel.send(request, (error) => {
        if (error === null) return;
        waiting.delete(request.call);
        reject(error);
      });
    });
  return {
    arrive: (client) => ask({ ledger: "arrive", call: nextCall++, client }),
    admit: (hold, isSignInPost) =>
      ask({ ledger: "admit", call: nextCall++, hold, isSignInPost }),
    reserve: (hold, bytes) =>
      ask({ ledger: "reserve", call: nextCall++, hold, bytes }),
    // a primary that is gone has taken its counts with it
    release: (hold) => channel.send({ ledger: "release", hold }, () => {}),
  };
}

/** What the primary needs of the cluster: `node:cluster` itself. */
export interface WorkerEvents {
  on(
    event: "message",
    listener: (worker: Worker, message: unknown) => void,
  ): void;
  on(event: "exit", listener: (worker: Worker) => void): void;
}

/**
 * Keeps the relay's counts for every worker of the cluster in `ledger`, answering their questions
 * in the order they come. A worker that exits releases what its requests held.
 */
export function answerLedgerRequests(
  ledger: RelayLedger,
  workers: WorkerEvents = cluster,
): void {
  workers.on("message", (worker, message) => {
    if (!isRequest(message)) return;
    const result = answer(ledger, worker.id, message);
    if (result === undefined || message.ledger === "release") return;
    // a worker gone meanwhile has nobody left to tell
    worker.send({ ledgerCall: message.call, result }, undefined, {}, () => {});
  });
  workers.on("exit", (worker) => ledger.releaseOwner(worker.id));
}

function answer(
  ledger: RelayLedger,
  owner: number,
  request: LedgerRequest,
): LedgerAnswer["result"] | undefined {
  switch (request.ledger) {
    case "arrive":
      return ledger.arrive(owner, request.client);
    case "admit":
      return ledger.admit(request.hold, request.isSignInPost);
    case "reserve":
      return ledger.reserve(request.hold, request.bytes);
    case "release":
      ledger.release(request.hold);
      return undefined;
  }
}

function isRequest(message: unknown): message is LedgerRequest {
  return (
    typeof message === "object" &&
    message !== null &&
    typeof (message as { ledger?: unknown }).ledger === "string"
  );
}

function isAnswer(message: unknown): message is LedgerAnswer {
  return (
    typeof message === "object" &&
    message !== null &&
    typeof (message as { ledgerCall?: unknown }).ledgerCall === "number"
  );
}
