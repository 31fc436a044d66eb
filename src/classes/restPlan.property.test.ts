import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  repairPlan,
  reorderPlan,
  type FavoriteWrite,
  type StoredFavorite,
} from "./FavoritesWriter.ts";
import { restPlan, targetOf } from "./restPlan.ts";

const BOUNDS = { numRuns: 800, plugins: [fc.interruptAfterTimeLimit(3000)] };

/** The stored favorites as the service keeps them: position → id and name. */
type Stored = Map<number, { id: number | null; name: string | null }>;

/** What the service does with each step: an addition sets its position, a removal clears it. */
function apply(stored: Stored, steps: readonly FavoriteWrite[]): Stored {
  const next: Stored = new Map(stored);
  for (const step of steps) {
    if (step.kind === "remove") next.delete(step.position);
    else
      next.set(step.position, {
        id: step.favorite.id,
        name: step.favorite.name,
      });
  }
  return next;
}

const listedOf = (stored: Stored): StoredFavorite[] =>
  [...stored].map(([position, { id, name }]) => ({
    error: false,
    id,
    name,
    position,
  }));

const byPosition = (stored: Stored) => [...stored].sort(([a], [b]) => a - b);

// few ids and names, so that repeats and entries that already hold their place are common
const storedFavorites = fc
  .uniqueArray(
    fc.record({
      position: fc.integer({ min: -2, max: 12 }),
      id: fc.option(fc.integer({ min: 1, max: 5 }), { freq: 8 }),
      name: fc.option(fc.constantFrom("A", "B", "C"), { freq: 8 }),
    }),
    { selector: (entry) => entry.position, maxLength: 8 },
  )
  .map(
    (entries): Stored =>
      new Map(
        entries.map(({ position, id, name }) => [position, { id, name }]),
      ),
  );

/** One rewrite the page can start: the repair, a reorder, or a delete. */
const rewrite = (stored: Stored) =>
  fc.oneof(
    fc.constant(repairPlan(listedOf(stored))),
    fc
      .tuple(fc.nat({ max: 8 }), fc.nat({ max: 8 }))
      .map(([from, to]) => reorderPlan(listedOf(stored), from, to) ?? []),
    fc
      .constantFrom(...stored.keys(), 99)
      .map((position): FavoriteWrite[] => [{ kind: "remove", position }]),
  );

describe("the rest of a rewrite", () => {
  it("ends where the whole rewrite ends, however far it got and whether its last request arrived", () => {
    fc.assert(
      fc.property(
        storedFavorites.chain((stored) =>
          fc.record({
            stored: fc.constant(stored),
            steps: rewrite(stored),
            cut: fc.nat({ max: 20 }),
            lastArrived: fc.boolean(),
          }),
        ),
        ({ stored, steps, cut, lastArrived }) => {
          const done = Math.min(cut, steps.length);
          // the request that failed may still have reached the service
          const reached = steps.slice(
            0,
            lastArrived ? Math.min(done + 1, steps.length) : done,
          );
          const now = apply(stored, reached);
          const goal = targetOf(steps);
          const rest = restPlan(goal, listedOf(now));
          const end = apply(now, rest);

          expect(byPosition(end)).toEqual(byPosition(apply(stored, steps)));
          // nothing is written twice: from the end, nothing is left
          expect(restPlan(goal, listedOf(end))).toEqual([]);
        },
      ),
      BOUNDS,
    );
  });
});
