import type { ServerResponse } from "node:http";
import type { LedgerAccess } from "./clusterLedger.ts";
import { FIRST_ANSWER_BYTES, type TurnedAway } from "./relayLedger.ts";

/** Reservations grow in steps of this, so that a large answer asks the ledger seldom. */
const RESERVATION_STEP = 64 * 1024;

/**
 * One relayed request's share of the relay, from its arrival on: its slot and the memory its
 * answer takes, given back once, when the answer has been handed on whole or the connection is
 * gone, whichever comes first. A slow reader thus holds its share only while its connection
 * lasts.
 */
export class RelayHold {
  private _hold: number | undefined;
  private _isGone = false;
  private _reserved = 0;

  constructor(
    private readonly _ledger: LedgerAccess,
    response: ServerResponse,
  ) {
    // "close" comes once the answer is out or the connection has closed, whichever is first
    response.once("close", () => {
      this._isGone = true;
      this._release();
    });
  }

  /** Counts a request of `client` that starts to arrive; what turned it away, if anything. */
  async arrive(client: string): Promise<TurnedAway | null> {
    const arrival = await this._ledger.arrive(client);
    if (!("hold" in arrival)) return arrival;
    this._hold = arrival.hold;
    // the connection may have closed while the ledger was asked
    if (this._isGone) this._release();
    return null;
  }

  /** The envelope has come: the request goes in flight, or is turned away. */
  async admit(isSignInPost: boolean): Promise<TurnedAway | null> {
    if (this._hold === undefined) throw new Error("admitted before arriving");
    const refused = await this._ledger.admit(this._hold, isSignInPost);
    if (refused === null) this._reserved = FIRST_ANSWER_BYTES;
    return refused;
  }

  /** Whether the answer may take `bytes` without asking the ledger for more. */
  covers(bytes: number): boolean {
    return bytes <= this._reserved;
  }

  /** Lets the answer take `bytes` in memory; false when the relay holds too much already. */
  async reserve(bytes: number): Promise<boolean> {
    if (this.covers(bytes)) return true;
    if (this._hold === undefined || this._isGone) return false;
    const wanted = Math.ceil(bytes / RESERVATION_STEP) * RESERVATION_STEP;
    const isGranted = await this._ledger.reserve(this._hold, wanted);
    if (isGranted) this._reserved = wanted;
    return isGranted;
  }

  private _release(): void {
    if (this._hold === undefined) return;
    this._ledger.release(this._hold);
    this._hold = undefined;
    this._reserved = 0;
  }
}
