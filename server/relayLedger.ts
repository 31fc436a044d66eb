import { RateBuckets } from "./rateBuckets.ts";
import { createInFlightCounter, type RelayCapacity } from "./relayCapacity.ts";

/** How many requests a client may relay in a minute (see `RELAY_RATES`). */
export interface RelayRates {
  /** Relayed requests of any kind. */
  requestsPerMinute: number;
  /** Requests that may carry credentials to the sign-in origin: any but GET and HEAD. */
  signInPostsPerMinute: number;
}

export interface LedgerLimits {
  capacity: RelayCapacity;
  rates: RelayRates;
  /** The bytes all answers in flight may take in memory at once. */
  maxHeldBytes: number;
}

/** Why a request is turned away, and in how many seconds it may come again. */
export interface TurnedAway {
  reason: "requests" | "sign-in-posts" | "busy";
  retryAfterSeconds: number;
}

export type Arrival = { hold: number } | TurnedAway;

/** What every answer is given at its admission, so that most need not ask for more. */
export const FIRST_ANSWER_BYTES = 64 * 1024;

const BUSY: TurnedAway = { reason: "busy", retryAfterSeconds: 1 };

interface Hold {
  /** The process the request is in: 0 in a single process, else its cluster worker's id. */
  owner: number;
  client: string;
  /** Gives back the slot the hold has: among the envelopes arriving, then among those in flight. */
  giveBack: () => void;
  bytes: number;
}

/**
 * The relay's counts in one place, for the whole server whatever the number of its processes:
 * the envelopes arriving and the requests in flight (by client and in all), each client's
 * requests of the last minute, and the bytes the answers in flight take. A request is a hold,
 * known by its number, from its arrival until it is released.
 */
export class RelayLedger {
  private readonly _arriving;
  private readonly _inFlight;
  private readonly _requests: RateBuckets;
  private readonly _signInPosts: RateBuckets;
  private readonly _holds = new Map<number, Hold>();
  private _nextHold = 1;
  private _heldBytes = 0;

  constructor(
    private readonly _limits: LedgerLimits,
    now: () => number = () => performance.now(),
  ) {
    // envelopes still arriving are counted apart, per client only: a caller that sends half an
    // envelope and stops holds its own client's slots until the request's time is up, never the
    // relay's whole capacity, which callers from a few addresses could otherwise take for everyone
    this._arriving = createInFlightCounter({
      perClient: _limits.capacity.perClient,
      total: Number.POSITIVE_INFINITY,
    });
    this._inFlight = createInFlightCounter(_limits.capacity);
    this._requests = new RateBuckets(_limits.rates.requestsPerMinute, now);
    this._signInPosts = new RateBuckets(
      _limits.rates.signInPostsPerMinute,
      now,
    );
  }

  /**
   * A request of `client` starts to arrive, in the process `owner`: it takes one of the client's
   * requests a minute, which count every envelope the relay reads, whether it is sent on or not.
   */
  arrive(owner: number, client: string): Arrival {
    const giveBack = this._arriving.admit(client);
    if (giveBack === undefined) return BUSY;
    const wait = this._requests.take(client);
    if (wait > 0) {
      giveBack();
      return rateLimited("requests", wait);
    }
    const hold = this._nextHold++;
    this._holds.set(hold, { owner, client, giveBack, bytes: 0 });
    return { hold };
  }

  /**
   * The request's envelope has arrived: it goes in flight, with `FIRST_ANSWER_BYTES` for its
   * answer, or is turned away and its hold released. A sign-in post takes one of the client's
   * posts a minute only once it has room to go, as those count what reaches the identity
   * provider.
   */
  admit(hold: number, isSignInPost: boolean): TurnedAway | null {
    const held = this._holds.get(hold);
    if (held === undefined) return BUSY;
    held.giveBack();
    held.giveBack = () => undefined;
    const turnAway = (why: TurnedAway) => {
      this.release(hold);
      return why;
    };
    const giveBack = this._inFlight.admit(held.client);
    if (giveBack === undefined) return turnAway(BUSY);
    held.giveBack = giveBack;
    if (!this.reserve(hold, FIRST_ANSWER_BYTES)) return turnAway(BUSY);
    if (isSignInPost) {
      const wait = this._signInPosts.take(held.client);
      if (wait > 0) return turnAway(rateLimited("sign-in-posts", wait));
    }
    return null;
  }

  /** Lets the hold's answer take `bytes` in all; false when that would pass the relay's cap. */
  reserve(hold: number, bytes: number): boolean {
    const held = this._holds.get(hold);
    if (held === undefined) return false;
    const more = bytes - held.bytes;
    if (more <= 0) return true;
    if (this._heldBytes + more > this._limits.maxHeldBytes) return false;
    this._heldBytes += more;
    held.bytes = bytes;
    return true;
  }

  /** Gives back what the hold has; releasing it again, or one never made, does nothing. */
  release(hold: number): void {
    const held = this._holds.get(hold);
    if (held === undefined) return;
    this._holds.delete(hold);
    held.giveBack();
    this._heldBytes -= held.bytes;
  }

  /** Releases every hold of the process `owner`, which has gone. */
  releaseOwner(owner: number): void {
    for (const [hold, held] of this._holds)
      if (held.owner === owner) this.release(hold);
  }

  /** The bytes the answers in flight take now. */
  get heldBytes(): number {
    return this._heldBytes;
  }
}

function rateLimited(
  reason: "requests" | "sign-in-posts",
  waitMs: number,
): TurnedAway {
  return { reason, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
}
