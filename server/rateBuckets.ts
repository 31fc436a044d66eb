/**
 * Rate limits by key: each key has a bucket of `perMinute` requests that refills evenly over a
 * minute, so a client may send them all at once and then one every 60/`perMinute` seconds.
 */
export class RateBuckets {
  private readonly _buckets = new Map<string, { tokens: number; at: number }>();
  private readonly _perMs: number;
  private _takesSinceSweep = 0;

  constructor(
    private readonly _perMinute: number,
    private readonly _now: () => number,
  ) {
    this._perMs = _perMinute / 60_000;
  }

  /** Takes one of `key`'s requests: 0 when it had one left, else the milliseconds until it has. */
  take(key: string): number {
    const now = this._now();
    this._sweep(now);
    const tokens = this._tokens(key, now);
    if (tokens < 1) return (1 - tokens) / this._perMs;
    this._buckets.set(key, { tokens: tokens - 1, at: now });
    return 0;
  }

  /** Keys whose bucket is not full; a full one is no different from a key never seen. */
  get size(): number {
    return this._buckets.size;
  }

  private _tokens(key: string, now: number): number {
    const bucket = this._buckets.get(key);
    if (bucket === undefined) return this._perMinute;
    return Math.min(
      this._perMinute,
      bucket.tokens + (now - bucket.at) * this._perMs,
    );
  }

  // now and then, forgets the buckets that have filled up again: the map holds the clients of
  // about the last minute, however many addresses come and go
  private _sweep(now: number): void {
    if (++this._takesSinceSweep < SWEEP_EVERY) return;
    this._takesSinceSweep = 0;
    for (const key of this._buckets.keys())
      if (this._tokens(key, now) >= this._perMinute) this._buckets.delete(key);
  }
}

const SWEEP_EVERY = 1_000;
