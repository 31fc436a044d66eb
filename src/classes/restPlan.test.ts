/*
 * Pins down with worked cases how targetOf condenses a list of steps into a target, and how
 * restPlan compares such a target with the favorites stored now. Entries are spelled as short
 * strings that listed and target parse into objects, and written turns the resulting plan back
 * into strings. Several cases share the same stored list and target, which works because both
 * functions sort copies and leave their arguments alone.
 */
import { describe, expect, it } from "vitest";
import type { TargetEntry } from "./UnsavedFavoritesStore.ts";
import type { FavoriteWrite, StoredFavorite } from "./FavoritesWriter.ts";
import { repairPlan, reorderPlan } from "./FavoritesWriter.ts";
import { restPlan, targetOf } from "./restPlan.ts";

/**
 * A name without an entry gets the id null in both listed and target. X is in no target below, so
 * it plays the favorite that a rewrite must leave where it is.
 */
const IDS: Record<string, number> = { ICT2B: 1, BAKKR: 2, "H1.204": 3, X: 9 };

/** Favorites written as "position name", as the service lists them. */
const listed = (...entries: string[]): StoredFavorite[] =>
  entries.map((entry) => {
    // A stored entry is an object even without a name: it then gets the name "" and the id null.
    const [position, name = ""] = entry.split(" ");
    return {
      error: false,
      id: IDS[name] ?? null,
      name,
      position: Number(position),
    };
  });

/** Steps as "remove 3" and "add 0 ICT2B". */
const written = (steps: readonly FavoriteWrite[]) =>
  steps.map((step) =>
    step.kind === "remove"
      ? `remove ${step.position}`
      : `add ${step.position} ${step.favorite.name}`,
  );

const target = (...entries: string[]): TargetEntry[] =>
  entries.map((entry) => {
    // A position alone stands for one left empty: "4" splits into a single part, so name is
    // undefined and favorite becomes null, as targetOf gives for a last step that removes.
    const [position, name] = entry.split(" ");
    return {
      position: Number(position),
      favorite: name ? { id: IDS[name] ?? null, name } : null,
    };
  });

// ICT2B, BAKKR, H1.204 at 0, 1, 2, the first moved to the end
const SANNE = listed("0 ICT2B", "1 BAKKR", "2 H1.204");
const MOVED = target("0 BAKKR", "1 H1.204", "2 ICT2B");

describe("where a rewrite is heading", () => {
  it("is what the last step at each position leaves there, by position", () => {
    // Listed out of order and with ICT2B twice, so the positions to clear differ from those to
    // fill. Position 1 holds BAKKR before and ICT2B afterwards, so it must not come out as empty.
    const lotte = listed("4 ICT2B", "1 BAKKR", "9 H1.204", "6 ICT2B");
    expect(targetOf(repairPlan(lotte))).toEqual(
      target("0 BAKKR", "1 ICT2B", "2 H1.204", "4", "6", "9"),
    );
    // If reorderPlan gave no plan, the empty list would yield an empty target and the comparison
    // would fail.
    expect(targetOf(reorderPlan(SANNE, 0, 2) ?? [])).toEqual(MOVED);
    expect(targetOf([{ kind: "remove", position: 1 }])).toEqual(target("1"));
  });
});

describe("the rest of a rewrite against the favorites as they are now", () => {
  // Each row holds its title, the target, the favorites stored now and the steps expected.
  it.each<[string, TargetEntry[], StoredFavorite[], string[]]>([
    [
      "after all removals: every addition",
      MOVED,
      [],
      ["add 0 BAKKR", "add 1 H1.204", "add 2 ICT2B"],
    ],
    [
      "after the first addition: the others only",
      MOVED,
      listed("0 BAKKR"),
      ["add 1 H1.204", "add 2 ICT2B"],
    ],
    [
      "before any step: the whole rewrite, removals first",
      MOVED,
      SANNE,
      [
        "remove 0",
        "remove 1",
        "remove 2",
        "add 0 BAKKR",
        "add 1 H1.204",
        "add 2 ICT2B",
      ],
    ],
    [
      "all written: nothing",
      MOVED,
      listed("0 BAKKR", "1 H1.204", "2 ICT2B"),
      [],
    ],
    [
      "a favorite added meanwhile where the rewrite writes nothing stays",
      MOVED,
      listed("0 BAKKR", "7 X"),
      ["add 1 H1.204", "add 2 ICT2B"],
    ],
    [
      "an entry outside the target for a schedule it places goes, so none is there twice",
      MOVED,
      listed("0 BAKKR", "5 ICT2B"),
      ["remove 5", "add 1 H1.204", "add 2 ICT2B"],
    ],
    [
      "a position holding the schedule under another name is written again",
      target("0 BAKKR"),
      [{ error: false, id: 2, name: "old name", position: 0 }],
      ["remove 0", "add 0 BAKKR"],
    ],
    ["a delete not yet written", target("1"), SANNE, ["remove 1"]],
    ["a delete written", target("1"), listed("0 ICT2B", "2 H1.204"), []],
    [
      "a repair stopped part-way",
      target("0 BAKKR", "1 ICT2B", "2 H1.204", "4", "6", "9"),
      listed("9 H1.204", "6 ICT2B", "0 BAKKR"),
      ["remove 6", "remove 9", "add 1 ICT2B", "add 2 H1.204"],
    ],
  ])("%s", (_case, goal, favorites, expected) => {
    // Arrays are compared in order, so this also fixes removals before additions and ascending
    // positions within each: the last row removes 6 before 9 although 9 is listed first, and needs
    // no step for 4, which is already empty.
    expect(written(restPlan(goal, favorites))).toEqual(expected);
  });
});
