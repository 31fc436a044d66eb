/*
 * Drives the slot with promises settled by hand, so that each case fixes the order in which
 * requests and answers meet. The slot's snapshot and the count of its redraw calls show whether an
 * answer was taken or dropped.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../testing/deferred.ts";
import { FutureSlot } from "./FutureSlot.ts";

describe("FutureSlot", () => {
  it("starts one request per key and drops an answer for an earlier key", async () => {
    let redraws = 0;
    const slot = new FutureSlot<string>(() => (redraws += 1));
    const first = deferred<string>();
    const second = deferred<string>();
    let starts = 0;
    slot.watch("a", () => (starts++, first.promise));
    slot.watch("a", () => (starts++, first.promise));
    expect(starts).toBe(1);
    slot.watch("b", () => (starts++, second.promise));
    // The late answer reaches `_settle` with key "a" while the slot holds "b", so it returns
    // before storing anything or asking for a redraw.
    first.resolve("old");
    // Gives the stale handler its turn; checked sooner, the slot would look untouched even if it
    // took old answers.
    await Promise.resolve();
    await Promise.resolve();
    expect(slot.snapshot).toEqual({ kind: "waiting" });
    expect(redraws).toBe(0);
    second.resolve("new");
    await second.promise;
    await Promise.resolve();
    expect(slot.snapshot).toEqual({ kind: "done", value: "new" });
    expect(redraws).toBe(1);
  });

  it("reports a request that throws at once as failed, like one that rejects", async () => {
    const slot = new FutureSlot<string>(() => undefined);
    const problem = new Error("no connection");
    slot.watch("a", () => {
      throw problem;
    });
    // A timer fires only after the pending promise callbacks, so the rejection has been stored by
    // then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(slot.snapshot).toEqual({ kind: "failed", error: problem });
  });

  it("starts again after a reset, also for the same key", () => {
    const slot = new FutureSlot<number>(() => undefined);
    let starts = 0;
    slot.watch("a", () => (starts++, Promise.resolve(1)));
    slot.reset();
    slot.watch("a", () => (starts++, Promise.resolve(1)));
    expect(starts).toBe(2);
  });
});
