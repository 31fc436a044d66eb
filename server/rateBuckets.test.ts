import { describe, expect, it } from "vitest";
import { RateBuckets } from "./rateBuckets.ts";

function clocked(perMinute: number) {
  let now = 0;
  const buckets = new RateBuckets(perMinute, () => now);
  return {
    buckets,
    pass: (ms: number) => (now += ms),
    /** How many of `count` takes of `key` right now were let through. */
    burst: (key: string, count: number) =>
      Array.from({ length: count }, () => buckets.take(key)).filter(
        (wait) => wait === 0,
      ).length,
  };
}

describe("rate buckets", () => {
  it.each([
    [1, 1],
    [60, 60],
    [600, 600],
  ])(
    "let a key send %i per minute at once, and no more",
    (perMinute, burst) => {
      const { burst: take } = clocked(perMinute);
      expect(take("a", perMinute + 5)).toBe(burst);
    },
  );

  it.each([
    // 60 a minute: one comes back each second
    [60, 1_000, 1],
    [60, 500, 0],
    [60, 10_500, 10],
    [600, 1_000, 10],
    // never more than a full bucket, however long the key waits
    [60, 3_600_000, 60],
  ])(
    "at %i a minute, give back after %i ms %i requests",
    (perMinute, ms, back) => {
      const { burst, pass } = clocked(perMinute);
      burst("a", perMinute);
      pass(ms);
      expect(burst("a", perMinute + 1)).toBe(back);
    },
  );

  it("says how long until the next request may go", () => {
    const { buckets, burst, pass } = clocked(30);
    burst("a", 30);
    expect(buckets.take("a")).toBeCloseTo(2_000);
    pass(1_500);
    expect(buckets.take("a")).toBeCloseTo(500);
    pass(500);
    expect(buckets.take("a")).toBe(0);
  });

  it("counts each key on its own", () => {
    const { burst } = clocked(5);
    expect(burst("a", 10)).toBe(5);
    expect(burst("b", 10)).toBe(5);
  });

  it("forgets keys whose bucket has filled up again, and only those", () => {
    const { buckets, burst, pass } = clocked(60);
    for (let key = 0; key < 500; key++) burst(`old ${key}`, 1);
    pass(60_000);
    burst("busy", 60);
    for (let key = 0; key < 600; key++) burst(`new ${key}`, 1);
    expect(buckets.size).toBeLessThanOrEqual(601);
    // the busy key was not forgotten: its bucket is still empty
    expect(buckets.take("busy")).toBeGreaterThan(0);
  });
});
