import type { SecureStore } from "../platform/types.ts";
import { readStoredUsername } from "./storedCredentials.ts";

/**
 * The secure-store key of a favorites rewrite not yet all written. It names favorites of the
 * signed-in user, so it lives beside the credentials and goes with them at log-out.
 */
export const UNSAVED_FAVORITES_KEY = "unsavedFavorites";

/** A favorite as a rewrite writes it: the schedule's id and the name stored with it. */
export interface TargetFavorite {
  id: number | null;
  name: string | null;
}

/** What one stored position holds once a rewrite is written: a favorite, or nothing. */
export interface TargetEntry {
  position: number;
  favorite: TargetFavorite | null;
}

/**
 * Keeps, on the device, where a favorites rewrite was heading until it is all written: the
 * positions it writes and what each is to hold. That end state is kept rather than the requests
 * left, since a fresh read of the favorites and the end state give the rest however far the
 * writing got. The record is tied to the user name stored at the time and read back only while
 * the same user name is stored.
 */
export class UnsavedFavoritesStore {
  constructor(private readonly store: SecureStore) {}

  /** Keeps `target` for the user whose name is stored; keeps nothing when none is. */
  async keep(target: readonly TargetEntry[]): Promise<void> {
    const user = await readStoredUsername(this.store);
    if (user === undefined) return;
    await this.store.write(
      UNSAVED_FAVORITES_KEY,
      JSON.stringify({ user, target }),
    );
  }

  /**
   * The target kept for the user whose name is stored now, or null. A record of another user,
   * or one that cannot be read, is deleted: it is never offered to anyone.
   */
  async readForStoredUser(): Promise<TargetEntry[] | null> {
    const text = await this.store.read(UNSAVED_FAVORITES_KEY);
    if (text === undefined) return null;
    const record = parseRecord(text);
    const user = await readStoredUsername(this.store);
    if (record !== null && user !== undefined && record.user === user)
      return record.target;
    await this.forget();
    return null;
  }

  /** Deletes the record: the rewrite is written, or no longer wanted. */
  forget(): Promise<void> {
    return this.store.delete(UNSAVED_FAVORITES_KEY);
  }
}

function parseRecord(
  text: string,
): { user: string; target: TargetEntry[] } | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value) || typeof value.user !== "string") return null;
  const { target } = value;
  if (!Array.isArray(target) || !target.every(isTargetEntry)) return null;
  return { user: value.user, target };
}

function isTargetEntry(value: unknown): value is TargetEntry {
  if (!isObject(value) || !Number.isSafeInteger(value.position)) return false;
  const { favorite } = value;
  return (
    favorite === null ||
    (isObject(favorite) &&
      (favorite.id === null || Number.isSafeInteger(favorite.id)) &&
      (favorite.name === null || typeof favorite.name === "string"))
  );
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
