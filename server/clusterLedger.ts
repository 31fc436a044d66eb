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

type LedgerResult = Arrival | TurnedAway | boolean | null;

/** What a worker sends the primary: the requests of one turn of its event loop, in order. */
interface LedgerRequests {
  ledgerRequests: LedgerRequest[];
}

/** What the primary sends back: the answers to one batch's questions. */
interface LedgerAnswers {
  ledgerAnswers: { call: number; result: LedgerResult }[];
}

/** What a worker needs of its channel to the primary: `process` in a cluster worker. */
export interface PrimaryChannel {
  send(message: LedgerRequests, callback: (error: Error | null) => void): void;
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

interface Waiting {
  resolve(result: LedgerResult): void;
  reject(error: Error): void;
}

/**
 * The ledger of a cluster worker: kept by the primary (see `answerLedgerRequests`), so that the
 * relay's limits hold for the server as a whole, not for each worker. What the requests of one
 * turn of the event loop ask goes in one message, so that a busy server sends the primary few.
 * A question rejects when the primary cannot be reached.
 */
export function ledgerInPrimary(
  channel: PrimaryChannel = processChannel,
): LedgerAccess {
  const waiting = new Map<number, Waiting>();
  let nextCall = 1;
  let batch: LedgerRequest[] = [];
  channel.on("message", (message) => {
    if (!isAnswers(message)) return;
    for (const { call, result } of message.ledgerAnswers) {
      waiting.get(call)?.resolve(result);
      waiting.delete(call);
    }
  });
  const flush = () => {
    const sent = batch;
    batch = [];
    channel.send({ ledgerRequests: sent }, (error) => {
      if (error === null) return;
      // a primary that is gone has taken its counts with it: releases need no answer
      for (const request of sent) {
        if (request.ledger === "release") continue;
        waiting.get(request.call)?.reject(error);
        waiting.delete(request.call);
      }
    });
  };
  const post = (request: LedgerRequest) => {
    if (batch.length === 0) setImmediate(flush);
    batch.push(request);
  };
  const ask = <T extends LedgerResult>(
    request: Exclude<LedgerRequest, { ledger: "release" }>,
  ) =>
    new Promise<T>((resolve, reject) => {
      waiting.set(request.call, {
        resolve: (result) => resolve(result as T),
        reject,
      });
      post(request);
    });
  return {
    arrive: (client) => ask({ ledger: "arrive", call: nextCall++, client }),
    admit: (hold, isSignInPost) =>
      ask({ ledger: "admit", call: nextCall++, hold, isSignInPost }),
    reserve: (hold, bytes) =>
      ask({ ledger: "reserve", call: nextCall++, hold, bytes }),
    release: (hold) => post({ ledger: "release", hold }),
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
    if (!isRequests(message)) return;
    const answers: LedgerAnswers["ledgerAnswers"] = [];
    for (const request of message.ledgerRequests) {
      const result = answer(ledger, worker.id, request);
      if (request.ledger !== "release")
        answers.push({ call: request.call, result });
    }
    // a worker gone meanwhile has nobody left to tell
    if (answers.length > 0)
      worker.send({ ledgerAnswers: answers }, undefined, {}, () => {});
  });
  workers.on("exit", (worker) => ledger.releaseOwner(worker.id));
}

function answer(
  ledger: RelayLedger,
  owner: number,
  request: LedgerRequest,
): LedgerResult {
  switch (request.ledger) {
    case "arrive":
      return ledger.arrive(owner, request.client);
    case "admit":
      return ledger.admit(request.hold, request.isSignInPost);
    case "reserve":
      return ledger.reserve(request.hold, request.bytes);
    case "release":
      ledger.release(request.hold);
      return null;
  }
}

function isRequests(message: unknown): message is LedgerRequests {
  return (
    typeof message === "object" &&
    message !== null &&
    Array.isArray((message as { ledgerRequests?: unknown }).ledgerRequests)
  );
}

function isAnswers(message: unknown): message is LedgerAnswers {
  return (
    typeof message === "object" &&
    message !== null &&
    Array.isArray((message as { ledgerAnswers?: unknown }).ledgerAnswers)
  );
}
