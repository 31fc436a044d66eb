import type { MyXeduleApi } from "../classes/MyXeduleApi.ts";
import type { Appointment } from "../entities/Appointment.ts";
import { ServiceUnreachableError } from "../classes/serviceErrors.ts";
import { UnsavedFavoritesStore } from "../classes/UnsavedFavoritesStore.ts";
import {
  failureMarker,
  type Attendee,
  type AttendeeRecord,
} from "../entities/Attendee.ts";
import { MemorySecureStore } from "../platform/memory/MemorySecureStore.ts";

/**
 * The favorites requests of a session, kept in memory as the service keeps them, with a log of
 * the calls, and the device's secure store beside them.
 */
export class MemoryFavorites {
  readonly calls: string[] = [];
  /** Whose days were asked for: a favorite's name, or "favorites" for all of them together. */
  readonly dayRequests: string[] = [];
  /** Makes the next call that matches fail without an answer. */
  failNext: ((call: string) => boolean) | null = null;
  isFetchRefused = false;

  constructor(
    private stored: [number, AttendeeRecord][] = [],
    readonly secureStore = new MemorySecureStore(),
  ) {}

  get api(): MyXeduleApi {
    return this as unknown as MyXeduleApi;
  }

  /** The same favorites: a log-out takes no token away from them. */
  keepingToken(): this {
    return this;
  }

  /** A new session on the same device and service, as after the app was started again. */
  restart(): MemoryFavorites {
    return new MemoryFavorites([...this.stored], this.secureStore);
  }

  private async _call(call: string): Promise<void> {
    this.calls.push(call);
    const fails = this.failNext?.(call) === true;
    if (fails) this.failNext = null;
    await Promise.resolve();
    if (fails) throw new ServiceUnreachableError("no answer");
  }

  unsavedFavorites(): UnsavedFavoritesStore {
    return new UnsavedFavoritesStore(this.secureStore);
  }

  async fetchMyFavoriteAttendees(): Promise<Attendee[]> {
    await this._call("fetch");
    if (this.isFetchRefused) return [failureMarker()];
    return this.stored.map(([position, { id, name }]) => ({
      error: false,
      id,
      name,
      position,
    }));
  }

  /** A day without lessons, whoever's it is. */
  async fetchSchedule(attendee: AttendeeRecord | null): Promise<Appointment[]> {
    this.dayRequests.push(
      attendee === null ? "favorites" : String(attendee.name),
    );
    return [];
  }

  async removeFavoriteAttendee(position: number): Promise<void> {
    await this._call(`remove ${position}`);
    this.stored = this.stored.filter(([at]) => at !== position);
  }

  async setFavoriteAttendee(
    attendee: AttendeeRecord,
    position: number,
  ): Promise<AttendeeRecord> {
    await this._call(`add ${position} ${attendee.name}`);
    const entry: [number, AttendeeRecord] = [position, attendee];
    const index = this.stored.findIndex(([at]) => at === position);
    if (index >= 0) this.stored[index] = entry;
    else this.stored.push(entry);
    return attendee;
  }

  names(): string[] {
    return this.stored.map(([position, { name }]) => `${position} ${name}`);
  }
}
