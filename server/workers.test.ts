/*
 * Pins how workerCount reads the WORKERS setting and how replacementDelay spaces out forks after
 * worker deaths.
 */
import { availableParallelism } from "node:os";
import { describe, expect, it } from "vitest";
import { replacementDelay, workerCount } from "./workers.ts";

describe("WORKERS", () => {
  it.each([
    [undefined, 1],
    ["", 1],
    [" 4 ", 4],
    ["1", 1],
    ["auto", availableParallelism()],
    ["AUTO", availableParallelism()],
  ])("%j gives %i", (value, count) => {
    expect(workerCount(value)).toBe(count);
  });

  // Number() accepts 2e1 and 0x2 as whole numbers; only the digits-only pattern turns them down.
  it.each(["0", "-1", "1.5", "2e1", "two", "0x2"])("refuses %j", (value) => {
    expect(() => workerCount(value)).toThrow(/WORKERS must be/);
  });
});

it("waits longer the more workers died lately, up to 10 s", () => {
  // Eight deaths would give 100 * 2 ** 7 = 12,800 ms, so the cap applies.
  const delays = [1, 2, 3, 4, 8, 50].map(replacementDelay);
  expect(delays).toEqual([100, 200, 400, 800, 10_000, 10_000]);
});
