/** Where an asked-for value stands: still coming, arrived, or failed without a value. */
export type FutureSnapshot<T> =
  | { kind: "waiting" }
  | { kind: "done"; value: T }
  | { kind: "failed"; error: unknown };

/**
 * Holds the one request of a screen's current build. Asking with a new key starts a new request
 * and forgets the old one: an answer for an earlier key is dropped, never shown over a later one.
 * Asking again with the same key (a render within the same build) starts nothing.
 */
export class FutureSlot<T> {
  private _key: string | undefined;
  private _snapshot: FutureSnapshot<T> = { kind: "waiting" };

  /**
   * @param onSettled called when the current request settles, to redraw the screen
   */
  constructor(private readonly onSettled: () => void) {}

  get snapshot(): FutureSnapshot<T> {
    return this._snapshot;
  }

  get key(): string | undefined {
    return this._key;
  }

  /** The snapshot for `key`, starting `start` first when the key differs from the last one. */
  watch(key: string, start: () => Promise<T>): FutureSnapshot<T> {
    if (key === this._key) return this._snapshot;
    this._key = key;
    this._snapshot = { kind: "waiting" };
    let request: Promise<T>;
    try {
      request = start();
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (value) => this._settle(key, { kind: "done", value }),
      (error: unknown) => this._settle(key, { kind: "failed", error }),
    );
    return this._snapshot;
  }

  /** Forgets the current request, so that the next `watch` starts anew whatever its key. */
  reset(): void {
    this._key = undefined;
    this._snapshot = { kind: "waiting" };
  }

  private _settle(key: string, snapshot: FutureSnapshot<T>): void {
    if (key !== this._key) return;
    this._snapshot = snapshot;
    this.onSettled();
  }
}
