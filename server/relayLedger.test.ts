/*
 * Drives a RelayLedger directly, with no server and no real time, through its slot caps, rates and
 * byte count. Tests build their own ledger with ledgerWith and mostly take a request through
 * arrival and admission in one step with inFlight. That yields a number for a request let in and a
 * reason string for one turned away, so the type of the outcome tells which it was, and the number
 * is what release and reserve take. Tests about the time between the two steps call the ledger
 * itself.
 */
import { describe, expect, it } from "vitest";
import {
  FIRST_ANSWER_BYTES,
  RelayLedger,
  type LedgerLimits,
} from "./relayLedger.ts";

/**
 * Three slots at the first 64 KB each stay below the byte cap of four, so slots run out before
 * memory unless a test raises the capacity or reserves more.
 */
const LIMITS: LedgerLimits = {
  capacity: { perClient: 2, total: 3 },
  rates: { requestsPerMinute: 100, signInPostsPerMinute: 2 },
  maxHeldBytes: 4 * FIRST_ANSWER_BYTES,
};

function ledgerWith(limits: Partial<LedgerLimits> = {}) {
  // The clock stands still until pass moves it, so no turn comes back by itself during a burst.
  let now = 0;
  // The spread is shallow: a test that changes one rate or cap has to give the whole rates or
  // capacity object.
  const ledger = new RelayLedger({ ...LIMITS, ...limits }, () => now);
  return {
    ledger,
    pass: (ms: number) => (now += ms),
    /** A request of `client` let in flight: its hold, or why it was turned away. */
    inFlight(client: string, { owner = 0, isSignInPost = false } = {}) {
      const arrival = ledger.arrive(owner, client);
      if (!("hold" in arrival)) return arrival.reason;
      // A refused admission has already released the hold, so a reason leaves nothing to give
      // back.
      const refused = ledger.admit(arrival.hold, isSignInPost);
      return refused === null ? arrival.hold : refused.reason;
    },
  };
}

describe("the relay's ledger", () => {
  it("caps the requests in flight per client and in all, and frees a slot once released", () => {
    const { ledger, inFlight } = ledgerWith();
    const [a1, a2] = [inFlight("a"), inFlight("a")];
    // The first two gave back their arriving slots when admitted, so this one arrives and is
    // refused only by the in-flight cap of 2.
    expect(inFlight("a")).toBe("busy");
    const b1 = inFlight("b");
    expect(inFlight("c")).toBe("busy");
    ledger.release(a1 as number);
    // Releasing twice must free one slot, not two: otherwise the second request of "c" below would
    // get in as well.
    ledger.release(a1 as number);
    expect(typeof inFlight("c")).toBe("number");
    expect(inFlight("c")).toBe("busy");
    expect([a2, b1].every((hold) => typeof hold === "number")).toBe(true);
  });

  it("counts arriving envelopes towards their client's cap only, and moves them in flight when admitted", () => {
    const { ledger, inFlight } = ledgerWith();
    // These only arrive and are never admitted here, which fills the arriving cap of "a" and
    // leaves the in-flight count at 0.
    const arriving = ["a", "a"].map((client) => ledger.arrive(0, client));
    expect(ledger.arrive(0, "a")).toEqual({
      reason: "busy",
      retryAfterSeconds: 1,
    });
    // others are not held up by them: the relay's 3 in all are still free
    expect(["b", "b", "c"].map((client) => typeof inFlight(client))).toEqual([
      "number",
      "number",
      "number",
    ]);
    const [first] = arriving;
    if (first === undefined || !("hold" in first)) throw new Error("refused");
    // in flight now full: the arrived envelope is turned away and its hold released
    expect(ledger.admit(first.hold, false)).toMatchObject({ reason: "busy" });
    // "a" has one envelope left arriving out of 2, so a new one fits only if the refused admission
    // gave its slot back.
    expect("hold" in ledger.arrive(0, "a")).toBe(true);
  });

  it.each([
    ["any request", false, 100, "requests"],
    ["a sign-in post", true, 2, "sign-in-posts"],
  ] as const)(
    "turns %s away past its rate, saying when to come back",
    (_case, isSignInPost, allowed, reason) => {
      // Slots and memory are far out of reach here, so a refusal can come only from a rate.
      const { ledger, inFlight, pass } = ledgerWith({
        capacity: { perClient: 1000, total: 1000 },
        maxHeldBytes: 1e9,
      });
      const outcomes = Array.from({ length: allowed + 3 }, () =>
        inFlight("a", { isSignInPost }),
      );
      expect(outcomes.filter((o) => typeof o === "number")).toHaveLength(
        allowed,
      );
      expect(outcomes.slice(allowed)).toEqual([reason, reason, reason]);
      // another client has its own
      expect(typeof inFlight("b", { isSignInPost })).toBe("number");
      // At 2 a minute a turn returns every 30 s; at 100 a minute every 600 ms, which is rounded up
      // to 1 s.
      const retryAfter = isSignInPost ? 30 : 1;
      const arrival = ledger.arrive(0, "a");
      // The rate of all requests refuses at arrival and the sign-in rate at admission, so the
      // refusal is taken from whichever step gives it.
      const why =
        "hold" in arrival ? ledger.admit(arrival.hold, isSignInPost) : arrival;
      expect(why).toEqual({ reason, retryAfterSeconds: retryAfter });
      pass(retryAfter * 1000);
      expect(typeof inFlight("a", { isSignInPost })).toBe("number");
    },
  );

  it("takes no sign-in turn of a post it turns away as busy: the turns count what is sent on", () => {
    const { ledger, inFlight } = ledgerWith({
      rates: { requestsPerMinute: 100, signInPostsPerMinute: 1 },
    });
    const held = [inFlight("a"), inFlight("a")];
    // Both slots are taken, so these posts fail before the sign-in rate is asked; had either used
    // the single turn, the post after the release would be refused.
    expect(inFlight("a", { isSignInPost: true })).toBe("busy");
    expect(inFlight("a", { isSignInPost: true })).toBe("busy");
    for (const hold of held) ledger.release(hold as number);
    expect(typeof inFlight("a", { isSignInPost: true })).toBe("number");
    expect(inFlight("a", { isSignInPost: true })).toBe("sign-in-posts");
  });

  it("takes a sign-in post's turn only from posts, not from the rest", () => {
    const { inFlight } = ledgerWith({
      capacity: { perClient: 1000, total: 1000 },
      maxHeldBytes: 1e9,
    });
    // Ten is well past the 2 posts a minute, so counting these as posts would show at once.
    for (let i = 0; i < 10; i++) expect(typeof inFlight("a")).toBe("number");
    expect(typeof inFlight("a", { isSignInPost: true })).toBe("number");
  });

  it("keeps the memory of the answers in flight under its cap, and gives it back on release", () => {
    const { ledger, inFlight } = ledgerWith({
      capacity: { perClient: 10, total: 10 },
    });
    const first = inFlight("a") as number;
    expect(ledger.heldBytes).toBe(FIRST_ANSWER_BYTES);
    // The amount is the answer's new total, not an addition: going from 1 to 3 first answers adds
    // 2.
    expect(ledger.reserve(first, 3 * FIRST_ANSWER_BYTES)).toBe(true);
    // the cap is full: no more for this answer, and no room for another to start
    expect(ledger.reserve(first, 4 * FIRST_ANSWER_BYTES + 1)).toBe(false);
    // The refused request left the first answer at 3 shares, so this one takes the fourth and
    // fills the cap exactly.
    const second = inFlight("b") as number;
    expect(ledger.heldBytes).toBe(4 * FIRST_ANSWER_BYTES);
    expect(inFlight("c")).toBe("busy");
    // asking for less than it has changes nothing
    expect(ledger.reserve(second, 1)).toBe(true);
    ledger.release(first);
    expect(ledger.heldBytes).toBe(FIRST_ANSWER_BYTES);
    expect(typeof inFlight("c")).toBe("number");
    // A released number is not given out again, so a late call with it finds no hold, even with
    // memory free.
    expect(ledger.reserve(first, 1)).toBe(false);
  });

  it("releases every hold of a process that has gone, and no other's", () => {
    const { ledger, inFlight } = ledgerWith({
      capacity: { perClient: 3, total: 3 },
    });
    inFlight("a", { owner: 1 });
    inFlight("a", { owner: 1 });
    const kept = inFlight("a", { owner: 2 });
    // Process 1 has two of the three slots and process 2 has one, so the relay is full.
    expect(inFlight("b", { owner: 2 })).toBe("busy");
    ledger.releaseOwner(1);
    // One first answer remains, that of the hold kept by process 2.
    expect(ledger.heldBytes).toBe(FIRST_ANSWER_BYTES);
    expect(typeof inFlight("b", { owner: 2 })).toBe("number");
    expect(typeof inFlight("b", { owner: 2 })).toBe("number");
    expect(inFlight("b", { owner: 2 })).toBe("busy");
    expect(typeof kept).toBe("number");
  });

  it("turns away the admission of a hold released while its envelope arrived", () => {
    const { ledger } = ledgerWith();
    const arrival = ledger.arrive(0, "a");
    if (!("hold" in arrival)) throw new Error("refused");
    ledger.release(arrival.hold);
    // The ledger no longer knows the number, so it answers busy before taking a slot or any bytes.
    expect(ledger.admit(arrival.hold, false)).toMatchObject({
      reason: "busy",
    });
    expect(ledger.heldBytes).toBe(0);
  });
});
