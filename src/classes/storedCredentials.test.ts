/*
 * Fixes the order in which the credential functions issue their store operations, what they wait
 * for and how they settle. SteppedSecureStore holds each operation back and records when it begins
 * and ends; runStepwise makes the call, finishes the operations one by one and adds how the call
 * itself ended. The cases then compare that trace with the expected one, so turning a sequential
 * read into a parallel one, or the reverse, makes them fail. Where just the stored content
 * matters, the plain memory store is used.
 */
import { describe, expect, it } from "vitest";
import { MemorySecureStore } from "../platform/memory/MemorySecureStore.ts";
import type { SecureStore } from "../platform/types.ts";
import {
  canAuthenticate,
  containsCredentials,
  readCredentials,
  readStoredUsername,
  saveCredentials,
  startDeletingCredentials,
} from "./storedCredentials.ts";

/**
 * Together with the key these words form the names in the trace and in the failing lists, such as
 * "write username"; readAll stands without a key.
 */
type Operation = "write" | "read" | "containsKey" | "delete" | "readAll";

/**
 * A secure store whose every operation stays pending until the test lets the oldest one finish,
 * as a real store finishes them in the order issued. The trace shows when each operation began
 * and ended, so it tells a call that waited for the one before from one that did not.
 */
class SteppedSecureStore implements SecureStore {
  readonly trace: string[] = [];
  /**
   * One function for each unfinished operation, oldest first; calling it performs and settles that
   * operation.
   */
  private readonly pending: (() => void)[] = [];
  private readonly values: MemorySecureStore;
  /**
   * Full names as they appear in the trace, so one key's write can fail while the other succeeds.
   */
  private readonly failing: ReadonlySet<string>;

  constructor(
    initial: Record<string, string> = {},
    failing: readonly string[] = [],
  ) {
    this.values = new MemorySecureStore(initial);
    this.failing = new Set(failing);
  }

  write(key: string, value: string) {
    return this.enqueue("write", key, () => this.values.write(key, value));
  }
  read(key: string) {
    return this.enqueue("read", key, () => this.values.read(key));
  }
  containsKey(key: string) {
    return this.enqueue("containsKey", key, () => this.values.containsKey(key));
  }
  delete(key: string) {
    return this.enqueue("delete", key, () => this.values.delete(key));
  }
  readAll() {
    // The empty key keeps the trace name to the bare word readAll.
    return this.enqueue("readAll", "", () => this.values.readAll());
  }

  /** The entries as stored so far. */
  snapshot(): Record<string, string> {
    return this.values.snapshot();
  }

  /** Finishes the oldest pending operation; false when none is pending. */
  finishOldest(): boolean {
    const finish = this.pending.shift();
    finish?.();
    return finish !== undefined;
  }

  /**
   * Records the beginning at once, during the caller's own call, and puts the rest off until
   * finishOldest. Two calls made without waiting therefore show two begins before the first end.
   */
  private enqueue<T>(
    operation: Operation,
    key: string,
    perform: () => Promise<T>,
  ): Promise<T> {
    const name = key === "" ? operation : `${operation} ${key}`;
    this.trace.push(`begin ${name}`);
    return new Promise<T>((resolve, reject) => {
      // The real operation runs here and not at its beginning, so stored values change in the
      // order the operations finish.
      this.pending.push(() => {
        this.trace.push(`end ${name}`);
        // A failing operation rejects without being performed and leaves the stored values as they
        // were.
        if (this.failing.has(name)) reject(new Error(`${name} failed`));
        else resolve(perform());
      });
    });
  }
}

/**
 * A timer fires after all promise reactions already queued, so the caller has gone as far as it
 * can before the next operation finishes.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Runs `call` against `store`, finishing one pending operation at a time and letting the caller
 * react in between, until nothing is pending; the trace ends with how the call settled.
 */
async function runStepwise<T>(
  store: SteppedSecureStore,
  call: (store: SecureStore) => Promise<T> | void,
): Promise<{ trace: string[]; outcome: T | Error | undefined }> {
  let outcome: T | Error | undefined;
  const result = call(store);
  // A call that gives no promise has already returned at this point, with no operation finished
  // yet, so "returned" comes before every end.
  if (result === undefined) store.trace.push("returned");
  else
    result.then(
      (value) => {
        outcome = value;
        store.trace.push("resolved");
      },
      (error: unknown) => {
        outcome = error as Error;
        store.trace.push("rejected");
      },
    );
  // Gives the call time to issue operations that it starts only after a first await; without it
  // the queue could look empty too early.
  await settle();
  // One operation per round: finishing a read may let the caller issue the next one, which the
  // following round then finds.
  while (store.finishOldest()) await settle();
  return { trace: store.trace, outcome };
}

const signedIn = { username: "s123@varnholt.nl", password: "geheim" };

describe("the stored credentials", () => {
  it("issues both writes back to back, then waits for a read of all before it resolves", async () => {
    const store = new SteppedSecureStore();
    const { trace } = await runStepwise(store, (s) =>
      saveCredentials(s, signedIn.username, signedIn.password),
    );
    // All three operations begin before any ends, and the promise resolves only after readAll. As
    // the store finishes operations in the order issued, both writes are done by then.
    expect(trace).toEqual([
      "begin write username",
      "begin write password",
      "begin readAll",
      "end write username",
      "end write password",
      "end readAll",
      "resolved",
    ]);
    expect(store.snapshot()).toEqual(signedIn);
  });

  // The result follows readAll alone: a failed write does not reject it, a failed readAll does.
  it.each<{ failing: string; outcome: string }>([
    { failing: "write username", outcome: "resolved" },
    { failing: "write password", outcome: "resolved" },
    { failing: "readAll", outcome: "rejected" },
  ])(
    "$outcome when the store's $failing fails",
    async ({ failing, outcome }) => {
      const store = new SteppedSecureStore({}, [failing]);
      const { trace } = await runStepwise(store, (s) =>
        saveCredentials(s, signedIn.username, signedIn.password),
      );
      expect(trace.at(-1)).toBe(outcome);
    },
  );

  // Both reads happen even when the store is empty; a missing user name does not save the second
  // one.
  it.each<{
    stored: Record<string, string>;
    expected: { username?: string; password?: string };
    trace: string[];
  }>([
    {
      stored: signedIn,
      expected: signedIn,
      trace: [
        "begin read username",
        "end read username",
        "begin read password",
        "end read password",
        "resolved",
      ],
    },
    {
      stored: {},
      expected: { username: undefined, password: undefined },
      trace: [
        "begin read username",
        "end read username",
        "begin read password",
        "end read password",
        "resolved",
      ],
    },
  ])(
    "reads the user name, then the password once the first read has answered ($stored)",
    async ({ stored, expected, trace }) => {
      const store = new SteppedSecureStore(stored);
      const run = await runStepwise(store, readCredentials);
      expect(run.trace).toEqual(trace);
      // With toEqual, a member that is undefined equals one that is absent, so either form passes
      // for the empty store.
      expect(run.outcome).toEqual(expected);
    },
  );

  it("reads the user name with a single read", async () => {
    const store = new SteppedSecureStore(signedIn);
    const run = await runStepwise(store, readStoredUsername);
    expect(run.trace).toEqual([
      "begin read username",
      "end read username",
      "resolved",
    ]);
    expect(run.outcome).toBe(signedIn.username);
  });

  // Without a user name the answer is known after one read, even if a password is stored; the
  // password is read only when it can still decide.
  it.each<{
    stored: Record<string, string>;
    expected: boolean;
    trace: string[];
  }>([
    {
      stored: {},
      expected: false,
      trace: ["begin read username", "end read username", "resolved"],
    },
    {
      stored: { password: signedIn.password },
      expected: false,
      trace: ["begin read username", "end read username", "resolved"],
    },
    {
      stored: { username: signedIn.username },
      expected: false,
      trace: [
        "begin read username",
        "end read username",
        "begin read password",
        "end read password",
        "resolved",
      ],
    },
    {
      stored: signedIn,
      expected: true,
      trace: [
        "begin read username",
        "end read username",
        "begin read password",
        "end read password",
        "resolved",
      ],
    },
  ])(
    "can authenticate: $expected with $stored, the password read only after the user name",
    async ({ stored, expected, trace }) => {
      const store = new SteppedSecureStore(stored);
      const run = await runStepwise(store, canAuthenticate);
      expect(run.trace).toEqual(trace);
      expect(run.outcome).toBe(expected);
    },
  );

  // Here neither question waits for the other, so the trace is the same for all four rows, also
  // when the user name is missing.
  it.each<{ stored: Record<string, string>; expected: boolean }>([
    { stored: {}, expected: false },
    { stored: { username: signedIn.username }, expected: false },
    { stored: { password: signedIn.password }, expected: false },
    { stored: signedIn, expected: true },
  ])(
    "asks for both keys at once and answers $expected with $stored",
    async ({ stored, expected }) => {
      const store = new SteppedSecureStore(stored);
      const run = await runStepwise(store, containsCredentials);
      expect(run.trace).toEqual([
        "begin containsKey username",
        "begin containsKey password",
        "end containsKey username",
        "end containsKey password",
        "resolved",
      ]);
      expect(run.outcome).toBe(expected);
    },
  );

  it("does not take a damaged password for a stored one", async () => {
    const store = new MemorySecureStore(signedIn);
    store.damage("password");
    // The user name is still intact, so both answers depend on the password, whether a function
    // reads it or asks for its key.
    expect([
      await canAuthenticate(store),
      await containsCredentials(store),
    ]).toEqual([false, false]);
  });

  // The second row makes both deletions fail, and the trace must stay the same. Nobody holds a
  // promise to catch these failures, and Vitest reports a rejection left unhandled.
  it.each<{ failing: string[] }>([
    { failing: [] },
    { failing: ["delete username", "delete password"] },
  ])(
    "starts both deletions and returns without waiting for them (failing: $failing)",
    async ({ failing }) => {
      const store = new SteppedSecureStore(signedIn, failing);
      const { trace } = await runStepwise(store, startDeletingCredentials);
      // "returned" stands before both ends, which shows that the caller goes on while the
      // deletions are still pending.
      expect(trace).toEqual([
        "begin delete username",
        "begin delete password",
        "returned",
        "end delete username",
        "end delete password",
      ]);
    },
  );

  it("leaves nothing of the credentials once the deletions have run", async () => {
    const store = new MemorySecureStore({
      ...signedIn,
      trackingId: "YabcdefY",
    });
    // There is no promise to await, so readAll is issued right behind the deletions and must
    // already see their effect. The unrelated trackingId has to survive: the two keys are deleted,
    // the store is not emptied.
    startDeletingCredentials(store);
    expect(await store.readAll()).toEqual({ trackingId: "YabcdefY" });
  });
});
