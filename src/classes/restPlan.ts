import type { TargetEntry, TargetFavorite } from "./UnsavedFavoritesStore.ts";
import type { FavoriteWrite, StoredFavorite } from "./FavoritesWriter.ts";

/** Where `steps` leave the positions they write: the last step at each position decides. */
export function targetOf(steps: readonly FavoriteWrite[]): TargetEntry[] {
  const at = new Map<number, TargetFavorite | null>();
  for (const step of steps)
    at.set(
      step.position,
      step.kind === "add"
        ? { id: step.favorite.id, name: step.favorite.name }
        : null,
    );
  return [...at]
    .sort(([a], [b]) => a - b)
    .map(([position, favorite]) => ({ position, favorite }));
}

/**
 * The steps that bring the favorites as they are stored now to `target`, however far an earlier
 * writing of it got: a position that already holds what it should is left alone, so nothing is
 * added twice. An entry at a position the target does not write stays, unless its schedule is
 * one the target places elsewhere: then it would be that schedule's second entry. Removals come
 * first, so that every addition lands on a free position.
 */
export function restPlan(
  target: readonly TargetEntry[],
  favorites: readonly StoredFavorite[],
): FavoriteWrite[] {
  const storedAt = new Map(
    favorites.map((favorite) => [favorite.position, favorite]),
  );
  const written = new Set(target.map(({ position }) => position));
  const placedIds = new Set(
    target.flatMap(({ favorite }) => (favorite ? [favorite.id] : [])),
  );
  const removals = new Set(
    favorites
      .filter(({ position, id }) => !written.has(position) && placedIds.has(id))
      .map(({ position }) => position),
  );
  const additions: FavoriteWrite[] = [];
  const byPosition = [...target].sort((a, b) => a.position - b.position);
  for (const { position, favorite } of byPosition) {
    const current = storedAt.get(position);
    if (favorite && current && isSame(current, favorite)) continue;
    if (current) removals.add(position);
    if (favorite)
      additions.push({
        kind: "add",
        favorite: { error: false, ...favorite },
        position,
      });
  }
  return [
    ...[...removals]
      .sort((a, b) => a - b)
      .map((position): FavoriteWrite => ({ kind: "remove", position })),
    ...additions,
  ];
}

const isSame = (stored: StoredFavorite, favorite: TargetFavorite) =>
  stored.id === favorite.id && stored.name === favorite.name;
