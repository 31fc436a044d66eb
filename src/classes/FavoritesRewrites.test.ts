/*
 * Replays short scripts of steps on a FavoritesRewrites and compares, step by step, how often the
 * listeners of a watch were called. The table covers the orders in which a rewrite can begin and
 * end around the start of the watch and the asking. Two further cases check the count when one end
 * is called twice, and that the count belongs to the session object.
 */
import { describe, expect, it } from "vitest";
import { FavoritesRewrites, favoritesRewritesOf } from "./FavoritesRewrites.ts";

type Step = "begin" | "end" | "watch" | "ask";

/**
 * Runs the steps on one count: "begin" starts a rewrite and "end" ends the oldest one still
 * written; "watch" starts the watch, "ask" asks it. Gives, after each step, how many times the
 * watch's listeners had been called.
 */
function run(steps: readonly Step[]): number[] {
  const rewrites = new FavoritesRewrites();
  const ends: (() => void)[] = [];
  let watch: ReturnType<FavoritesRewrites["watch"]> | undefined;
  let calls = 0;
  return steps.map((step) => {
    if (step === "begin") ends.push(rewrites.begin());
    // Takes the ends in the order the rewrites began; with none left the step does nothing.
    if (step === "end") ends.shift()?.();
    // A watch keeps begun minus writing: with one rewrite under way that is 1 - 1 = 0, which
    // differs from the 1 begun, so it counts; after its end it is 1 - 0 = 1, so it does not.
    if (step === "watch") watch = rewrites.watch();
    if (step === "ask") watch?.whenRewritten(() => (calls += 1));
    return calls;
  });
}

describe("a watch of the favorites' rewrites", () => {
  it.each<{ case: string; steps: Step[]; calls: number[] }>([
    {
      case: "calls nothing without a rewrite",
      steps: ["watch", "ask", "ask"],
      calls: [0, 0, 0],
    },
    {
      case: "calls nothing for a rewrite that ended before it began",
      steps: ["begin", "end", "watch", "ask"],
      calls: [0, 0, 0, 0],
    },
    {
      case: "calls at once for a rewrite that ended within it",
      steps: ["watch", "begin", "end", "ask"],
      calls: [0, 0, 0, 1],
    },
    {
      case: "waits for a rewrite still written when asked",
      steps: ["watch", "begin", "ask", "end"],
      calls: [0, 0, 0, 1],
    },
    {
      case: "counts a rewrite under way at its start, once it ends",
      steps: ["begin", "watch", "ask", "end"],
      calls: [0, 0, 0, 1],
    },
    {
      case: "waits until no rewrite is written any more",
      steps: ["watch", "begin", "begin", "ask", "end", "end"],
      calls: [0, 0, 0, 0, 0, 1],
    },
    {
      case: "calls once per ask, and an end counts once",
      steps: ["watch", "begin", "ask", "ask", "end", "end", "begin", "end"],
      calls: [0, 0, 0, 0, 2, 2, 2, 2],
    },
  ])("$case", ({ steps, calls }) => {
    expect(run(steps)).toEqual(calls);
  });

  it("tells whether a rewrite is being written, also when one end is called twice", () => {
    const rewrites = new FavoritesRewrites();
    const first = rewrites.begin();
    const second = rewrites.begin();
    first();
    // The repeated end must be ignored: counted again, it would bring the two rewrites down to 0
    // while the second is still written.
    first();
    expect(rewrites.isWriting).toBe(true);
    second();
    expect(rewrites.isWriting).toBe(false);
  });

  it("keeps one count per session", () => {
    const session = {};
    expect(favoritesRewritesOf(session)).toBe(favoritesRewritesOf(session));
    // The lookup goes by object identity, so two empty objects have separate counts.
    expect(favoritesRewritesOf(session)).not.toBe(favoritesRewritesOf({}));
  });
});
