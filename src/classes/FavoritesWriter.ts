import type { MyXeduleApi } from "./MyXeduleApi.ts";
import { UnexpectedAnswerError } from "./serviceErrors.ts";
import type {
  TargetEntry,
  UnsavedFavoritesStore,
} from "./UnsavedFavoritesStore.ts";
import type { Attendee, AttendeeRecord } from "../entities/Attendee.ts";
import { favoritesRewritesOf } from "./FavoritesRewrites.ts";
import { restPlan, targetOf } from "./restPlan.ts";

/** A favorite as the service lists it: it always has a position. */
export type StoredFavorite = AttendeeRecord & { position: number };

/** One request of a rewrite of the stored favorites. */
export type FavoriteWrite =
  | { kind: "remove"; position: number }
  | { kind: "add"; favorite: AttendeeRecord; position: number };

/**
 * How a rewrite ended: every step written; nothing to write (the favorites could not be read,
 * or no longer fit the request); or stopped at a step that failed, the rest kept for
 * `saveRemaining`.
 */
export type RewriteOutcome = "written" | "unchanged" | "stopped";

/** Why a rewrite waits at start: an earlier run of the app left it not all written. */
export class EarlierRewriteNotSaved extends Error {
  constructor() {
    super(
      "A change of the favorites was not all written before the app closed",
    );
    this.name = "EarlierRewriteNotSaved";
  }
}

type FavoritesRequests = Pick<
  MyXeduleApi,
  "fetchMyFavoriteAttendees" | "removeFavoriteAttendee" | "setFavoriteAttendee"
>;
type FavoritesApi = FavoritesRequests &
  Pick<MyXeduleApi, "unsavedFavorites"> & {
    keepingToken(): FavoritesRequests;
  };

/**
 * The repair's steps: through the favorites by ascending position, each removed and, the first
 * time its id is seen, added again at the next free position from 0. Going by position, an
 * addition never lands on an entry that is still to come, since that entry's position is higher
 * than every position given so far.
 */
export function repairPlan(
  favorites: readonly StoredFavorite[],
): FavoriteWrite[] {
  const ordered = [...favorites].sort((a, b) => a.position - b.position);
  const seenIds = new Set<number | null>();
  const steps: FavoriteWrite[] = [];
  for (const favorite of ordered) {
    steps.push({ kind: "remove", position: favorite.position });
    if (seenIds.has(favorite.id)) continue;
    seenIds.add(favorite.id);
    steps.push({ kind: "add", favorite, position: seenIds.size - 1 });
  }
  return steps;
}

/**
 * The reorder's steps: every favorite removed in the listed order, then all added at 0, 1, ...
 * in the new order. Null when an index does not fit the list.
 */
export function reorderPlan(
  favorites: readonly StoredFavorite[],
  oldIndex: number,
  newIndex: number,
): FavoriteWrite[] | null {
  const fits = (index: number) =>
    Number.isInteger(index) && index >= 0 && index < favorites.length;
  if (!fits(oldIndex) || !fits(newIndex)) return null;
  const reordered = [...favorites];
  const [moved] = reordered.splice(oldIndex, 1);
  if (moved === undefined) return null;
  reordered.splice(newIndex, 0, moved);
  return [
    ...favorites.map(({ position }): FavoriteWrite => ({
      kind: "remove",
      position,
    })),
    ...reordered.map((favorite, position): FavoriteWrite => ({
      kind: "add",
      favorite,
      position,
    })),
  ];
}

/**
 * Writes the rewrites of one session's favorites, one at a time and each request after the
 * previous one. The repair and the reorder remove entries before they add them back, so a
 * rewrite's steps are kept here until written: a step that fails (no answer, or an addition the
 * service refuses) stops the writing, and the rest, starting with it, waits for
 * `saveRemaining`. The writer belongs to the session, not to a screen: closing the page does not
 * stop a rewrite, and a rewrite left stopped is still there when the page opens again. A rewrite
 * asked for goes on with the session's token of that moment, also when the session logs out
 * meanwhile.
 *
 * Where a rewrite is heading is also kept on the device from its first request until its last,
 * for the user who made it: a writer made later for the same user (the app started again) begins
 * stopped, and its `saveRemaining` writes what a fresh read of the favorites still lacks.
 */
export class FavoritesWriter {
  /** The steps not yet written; null for a rewrite kept from an earlier run, planned on saving. */
  private _steps: FavoriteWrite[] | null = [];
  /** Where the rewrite under way or stopped is heading. */
  private _target: TargetEntry[] | null = null;
  private _failure: { error: unknown } | null = null;
  private _turn: Promise<unknown> = Promise.resolve();
  private _isRestoring = true;
  private readonly _unsaved: UnsavedFavoritesStore;
  /** Settles once a rewrite kept on the device has been looked for; never rejects. */
  readonly restored: Promise<void>;

  constructor(private readonly api: FavoritesApi) {
    this._unsaved = api.unsavedFavorites();
    this.restored = this._inTurn(() => this._restore());
  }

  /** True until a rewrite kept on the device has been looked for. */
  get isRestoring(): boolean {
    return this._isRestoring;
  }

  /** Why the writing stopped, while steps wait for `saveRemaining`; null otherwise. */
  get failure(): { error: unknown } | null {
    return this._failure;
  }

  /** The steps not yet written; none known yet for a rewrite kept from an earlier run. */
  get remaining(): readonly FavoriteWrite[] {
    return this._steps ?? [];
  }

  /**
   * Tidies the stored favorites (positions from 0 without gaps, one entry per schedule), after
   * any rewrite under way. "refused" when the service will not give the favorites; rejects when
   * they do not arrive. A stopped rewrite is not built over: "stopped" without a request.
   */
  repair(): Promise<RewriteOutcome | "refused"> {
    return this._inTurn(async (api) => {
      if (this._failure) return "stopped";
      const favorites = stored(await api.fetchMyFavoriteAttendees());
      if (favorites === null) return "refused";
      return this._rewrite(api, repairPlan(favorites));
    });
  }

  /**
   * Moves the favorite at `oldIndex` of a fresh list to `newIndex`, rewriting them all. Writes
   * nothing when the list cannot be fetched or the indexes no longer fit it.
   */
  reorder(oldIndex: number, newIndex: number): Promise<RewriteOutcome> {
    return this._inTurn(async (api) => {
      if (this._failure) return "stopped";
      let favorites;
      try {
        favorites = stored(await api.fetchMyFavoriteAttendees());
      } catch {
        return "unchanged";
      }
      if (favorites === null) return "unchanged";
      const steps = reorderPlan(favorites, oldIndex, newIndex);
      return steps === null ? "unchanged" : this._rewrite(api, steps);
    });
  }

  /** Removes the favorite stored at `position`; the others keep theirs. */
  delete(position: number): Promise<RewriteOutcome> {
    return this._inTurn(async (api) => {
      if (this._failure) return "stopped";
      return this._rewrite(api, [{ kind: "remove", position }]);
    });
  }

  /**
   * Writes the steps left by a stopped rewrite, the failed one first. For a rewrite kept from an
   * earlier run, the steps are what a fresh read of the favorites lacks of where it was heading;
   * it stays stopped when that read fails.
   */
  saveRemaining(): Promise<RewriteOutcome> {
    return this._inTurn(async (api) => {
      if (!this._failure) return "unchanged";
      let steps = this._steps;
      if (steps === null) {
        try {
          steps = await this._stepsToTarget(api);
        } catch (error) {
          this._failure = { error };
          return "stopped";
        }
      }
      this._failure = null;
      return this._write(api, steps);
    });
  }

  /** Runs `work` once the rewrites asked for before it have ended, with the token of now. */
  private _inTurn<T>(work: (api: FavoritesRequests) => Promise<T>): Promise<T> {
    const api = this.api.keepingToken();
    const run = this._turn.then(() => work(api));
    this._turn = run.catch(() => undefined);
    return run;
  }

  private async _restore(): Promise<void> {
    try {
      const target = await this._unsaved.readForStoredUser();
      if (target === null) return;
      this._target = target;
      this._steps = null;
      this._failure = { error: new EarlierRewriteNotSaved() };
    } catch {
      // a store that cannot be read has nothing to offer
    } finally {
      this._isRestoring = false;
    }
  }

  private async _stepsToTarget(
    api: FavoritesRequests,
  ): Promise<FavoriteWrite[]> {
    const favorites = stored(await api.fetchMyFavoriteAttendees());
    if (favorites === null)
      throw new UnexpectedAnswerError("The favorites could not be read");
    return restPlan(this._target ?? [], favorites);
  }

  /** Starts writing a new rewrite, kept on the device first, as the app may close at any step. */
  private async _rewrite(
    api: FavoritesRequests,
    steps: FavoriteWrite[],
  ): Promise<RewriteOutcome> {
    if (steps.length > 0) {
      this._target = targetOf(steps);
      // without the store the rewrite is still written, kept in memory only
      await this._unsaved.keep(this._target).catch(() => undefined);
    }
    return this._write(api, steps);
  }

  private async _write(
    api: FavoritesRequests,
    steps: FavoriteWrite[],
  ): Promise<RewriteOutcome> {
    this._steps = steps;
    if (steps.length === 0) return this._written();
    const end = favoritesRewritesOf(this.api).begin();
    try {
      return await this._writeSteps(api, steps);
    } finally {
      end();
    }
  }

  private async _writeSteps(
    api: FavoritesRequests,
    steps: FavoriteWrite[],
  ): Promise<RewriteOutcome> {
    while (steps.length > 0) {
      const step = steps[0] as FavoriteWrite;
      try {
        // one request at a time: the service applies them in the order they arrive
        if (step.kind === "remove")
          await api.removeFavoriteAttendee(step.position);
        else
          await api.setFavoriteAttendee(step.favorite, step.position, {
            failWhenRefused: true,
          });
      } catch (error) {
        this._failure = { error };
        return "stopped";
      }
      steps = steps.slice(1);
      this._steps = steps;
    }
    return this._written();
  }

  /** Every step is written: nothing is left to keep on the device. */
  private _written(): "written" {
    if (this._target !== null) {
      this._target = null;
      void this._unsaved.forget().catch(() => undefined);
    }
    return "written";
  }
}

/** The listed favorites that hold a position; null when the service reported a failure instead. */
function stored(favorites: readonly Attendee[]): StoredFavorite[] | null {
  if (favorites.some((favorite) => favorite.error)) return null;
  return favorites.filter(
    (favorite): favorite is StoredFavorite =>
      !favorite.error && typeof favorite.position === "number",
  );
}

const writers = new WeakMap<FavoritesApi, FavoritesWriter>();

/** The one writer of the session's favorites. */
export function favoritesWriterOf(api: FavoritesApi): FavoritesWriter {
  let writer = writers.get(api);
  if (writer === undefined) {
    writer = new FavoritesWriter(api);
    writers.set(api, writer);
  }
  return writer;
}
