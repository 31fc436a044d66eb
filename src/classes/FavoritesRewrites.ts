/**
 * Keeps count of the rewrites of one session's stored favorites (the settings page's repair,
 * reorder and delete) that wrote to the service, so that a screen that showed the favorites
 * before can tell whether they changed under it.
 */
export class FavoritesRewrites {
  private _begun = 0;
  private _writing = 0;
  private readonly _idleListeners = new Set<() => void>();

  /** True while a rewrite is being written. */
  get isWriting(): boolean {
    return this._writing > 0;
  }

  /** Marks the start of a rewrite's first request; call the function it gives when it ends. */
  begin(): () => void {
    this._begun += 1;
    this._writing += 1;
    let hasEnded = false;
    return () => {
      if (hasEnded) return;
      hasEnded = true;
      this._writing -= 1;
      if (this._writing === 0)
        for (const listener of [...this._idleListeners]) listener();
    };
  }

  /**
   * Starts watching for rewrites. `whenRewritten` calls its listener if a rewrite was under way
   * at the start of the watch or began since, once none is being written any more; otherwise it
   * calls nothing. It may be asked more than once.
   */
  watch(): { whenRewritten(listener: () => void): void } {
    const sinceBegun = this._begun - this._writing;
    return {
      whenRewritten: (listener) => {
        if (this._begun === sinceBegun) return;
        if (!this.isWriting) {
          listener();
          return;
        }
        const once = () => {
          this._idleListeners.delete(once);
          listener();
        };
        this._idleListeners.add(once);
      },
    };
  }
}

const rewritesOfSession = new WeakMap<object, FavoritesRewrites>();

/** The count of rewrites of the favorites of the session `api`. */
export function favoritesRewritesOf(api: object): FavoritesRewrites {
  let rewrites = rewritesOfSession.get(api);
  if (rewrites === undefined) {
    rewrites = new FavoritesRewrites();
    rewritesOfSession.set(api, rewrites);
  }
  return rewrites;
}
