const MINUTE_MS = 60_000;

const dayOf = (moment: Date) =>
  new Date(moment.getFullYear(), moment.getMonth(), moment.getDate()).getTime();

const nextMidnightAfter = (moment: Date) =>
  new Date(
    moment.getFullYear(),
    moment.getMonth(),
    moment.getDate() + 1,
  ).getTime();

/**
 * Tells its listeners when the local calendar day has changed while the app runs. A timer aimed
 * at midnight alone is not enough: timers sleep with a hidden page or a sleeping device, and the
 * clock or the time zone can be set. So it looks at midnight and at least once a minute while the
 * page is in view, not at all while it is hidden, and again as soon as the page is back in view.
 * It runs only while someone listens.
 */
export class LocalDayWatcher {
  private readonly _listeners = new Set<() => void>();
  private _day = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _document: () => Document | undefined) {}

  /** Calls `listener` after each change of the local day, until the returned function is called. */
  subscribe(listener: () => void): () => void {
    const wrapped = () => listener();
    if (this._listeners.size === 0) this._start();
    this._listeners.add(wrapped);
    return () => {
      if (!this._listeners.delete(wrapped)) return;
      if (this._listeners.size === 0) this._stop();
    };
  }

  private _start(): void {
    this._day = dayOf(new Date());
    const document = this._document();
    document?.addEventListener("visibilitychange", this._look);
    // a page brought back from the back-forward cache
    document?.defaultView?.addEventListener("pageshow", this._look);
    this._arm();
  }

  private _stop(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    const document = this._document();
    document?.removeEventListener("visibilitychange", this._look);
    document?.defaultView?.removeEventListener("pageshow", this._look);
  }

  private readonly _look = () => {
    const now = new Date();
    const day = dayOf(now);
    if (day !== this._day) {
      this._day = day;
      for (const listener of [...this._listeners])
        if (this._listeners.has(listener)) listener();
    }
    if (this._listeners.size > 0) this._arm(now);
  };

  private _arm(now = new Date()): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    if (this._document()?.visibilityState === "hidden") return;
    const untilMidnight = nextMidnightAfter(now) - now.getTime();
    this._timer = setTimeout(this._look, Math.min(untilMidnight, MINUTE_MS));
  }
}

/** The one watcher of the running app, shared by every view that follows the date. */
export const localDayWatcher = new LocalDayWatcher(() =>
  typeof document === "undefined" ? undefined : document,
);
