import {
  failureMarker,
  isFailure,
  type Attendee,
  type AttendeeRecord,
} from "../entities/Attendee.ts";
import type {
  Appointment,
  AppointmentRecord,
} from "../entities/Appointment.ts";
import { DateTime } from "../entities/DateTime.ts";
import type { HttpHeaders, HttpResponse } from "../platform/types.ts";
import { dataAnswerText } from "./answerText.ts";
import {
  IncorrectCredentialsError,
  MyXeduleApiAuth,
} from "./MyXeduleApiAuth.ts";
import {
  sendWithinTimeLimit,
  type ServiceConnection,
} from "./ServiceConnection.ts";
import { LoggedOutError, UnexpectedAnswerError } from "./serviceErrors.ts";
import {
  readCredentials,
  readStoredUsername,
  startDeletingCredentials,
} from "./storedCredentials.ts";
import { UnsavedFavoritesStore } from "./UnsavedFavoritesStore.ts";
import {
  booleanAt,
  listAt,
  objectAt,
  parseOrderedJson,
  textAt,
  textOrNoneAt,
  wholeNumberOrNoneAt,
  type JsonObject,
  type JsonValue,
} from "./orderedJson.ts";

/** Puts the login screen on top of the app's page stack. */
export interface LoginScreenOpener {
  pushLoginScreen(): void;
}

export type AttendeeType = "Group" | "Teacher" | "Classroom";

/** Teachers, classrooms and groups of an appointment, from their ids. */
export interface AttendeeDetails {
  teachers: AttendeeRecord[];
  classrooms: AttendeeRecord[];
  groups: AttendeeRecord[];
}

export interface AccountDetails {
  email: string;
  attendeeType: string;
}

/** The favorite entry the app writes: "id" 4 and "isAuthorized" true are what the service expects. */
function favoriteEntry(attendee: AttendeeRecord) {
  return { id: 4, ids: [attendee.id], name: attendee.name, isAuthorized: true };
}

/** "2024-03-05 14:07:09.250", with three more digits only when there are microseconds. */
export function requestDateText(value: DateTime): string {
  const two = (n: number) => String(n).padStart(2, "0");
  const three = (n: number) => String(n).padStart(3, "0");
  const year = String(value.year).padStart(4, "0");
  const micro = value.microsecond === 0 ? "" : three(value.microsecond);
  return `${year}-${two(value.month)}-${two(value.day)} ${two(value.hour)}:${two(value.minute)}:${two(value.second)}.${three(value.millisecond)}${micro}`;
}

/** The web interface's base address and the single sign-on's start, for the service at `origin`. */
export function serviceAddresses(origin: string): {
  apiBaseUrl: string;
  ssoUrl: string;
} {
  return {
    apiBaseUrl: `${origin}/api/`,
    ssoUrl: `${origin}/Authentication/sso/SSOLogin.aspx?ngsw-bypass=true`,
  };
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * The app's client of the timetable service: the session (the bearer token from a single
 * sign-on) and the data requests. Nothing is cached; every call asks the service.
 */
export class MyXeduleApi {
  /** The bearer token; set by the first successful `canPassAuthentication`, cleared by `logOut`. */
  token: string | null = null;
  /** True once the identity provider has rejected the stored credentials; never set back. */
  credentialsRejected: boolean | null = null;
  /** The silent sign-in under way, which overlapping calls share. */
  private signingIn: Promise<boolean> | undefined;
  /** After `logOut` the session is over: it signs in no more and sends no data request. */
  private isLoggedOut = false;

  /**
   * @param apiBaseUrl the service origin followed by "/api/"
   * @param ssoUrl where the single sign-on starts
   */
  constructor(
    readonly apiBaseUrl: string,
    readonly ssoUrl: string,
    private readonly connection: ServiceConnection,
  ) {}

  /**
   * Checks typed credentials with a sign-in of its own. Gives the bearer token (not kept), or
   * "credentials-invalid" when the identity provider rejects them; other failures reject.
   */
  async checkLogin(username: string, password: string): Promise<string> {
    const auth = new MyXeduleApiAuth(this.ssoUrl, this.connection);
    try {
      await auth.login(username, password);
    } catch (error) {
      if (error instanceof IncorrectCredentialsError) return error.message;
      throw error;
    }
    return auth.token;
  }

  /**
   * Whether data requests may be made: signs in with the stored credentials unless a token is
   * held already. False when the credentials were rejected, now or before; other failures
   * reject and leave the session as it was, so the next call tries again. Calls made while a
   * sign-in is under way share it, so the credentials are posted once.
   */
  canPassAuthentication(): Promise<boolean> {
    if (this.credentialsRejected === true || this.isLoggedOut)
      return Promise.resolve(false);
    if (this.token !== null) return Promise.resolve(true);
    this.signingIn ??= this.signInWithStoredCredentials().finally(() => {
      this.signingIn = undefined;
    });
    return this.signingIn;
  }

  private async signInWithStoredCredentials(): Promise<boolean> {
    const { username, password } = await readCredentials(
      this.connection.secureStore,
    );
    const auth = new MyXeduleApiAuth(this.ssoUrl, this.connection);
    try {
      await auth.login(username ?? "", password ?? "");
    } catch (error) {
      if (!(error instanceof IncorrectCredentialsError)) throw error;
      this.credentialsRejected = true;
      return false;
    }
    // a sign-in that a log-out overtook gives its token to no one
    if (this.isLoggedOut) return false;
    this.token = auth.token;
    return true;
  }

  /**
   * Signs the device out: forgets the token, so that no later request carries it (a data request
   * from now on rejects with `LoggedOutError` unsent), empties the sign-in cookies, so that no
   * identity provider session survives, deletes the stored credentials and puts the login screen
   * on top. Sends nothing.
   */
  async logOut(screens: LoginScreenOpener): Promise<void> {
    this.token = null;
    this.isLoggedOut = true;
    try {
      await this.connection.cookieStore.clear();
    } finally {
      // the deletions are not waited for; the store runs them before any later read
      startDeletingCredentials(this.connection.secureStore);
      void this.unsavedFavorites()
        .forget()
        .catch(() => undefined);
      screens.pushLoginScreen();
    }
  }

  /**
   * The appointments of the day of `date` for `attendee`, or for every favorite one after the
   * other when `attendee` is null. A favorites list or schedule that the service will not give
   * yields one failure marker.
   */
  async fetchSchedule(
    attendee: AttendeeRecord | null,
    date: DateTime,
  ): Promise<Appointment[]> {
    let attendees: AttendeeRecord[];
    if (attendee) {
      attendees = [attendee];
    } else {
      const favorites = await this.fetchMyFavoriteAttendees();
      if (favorites.some((favorite) => favorite.error))
        return [failureMarker()];
      attendees = favorites as AttendeeRecord[];
    }

    const day = requestDateText(date);
    const appointments: Appointment[] = [];
    for (const { id } of attendees) {
      const response = await this.send(
        "GET",
        `Appointment/Date/${day}/${day}/Attendee?id=${id}`,
        this.tokenHeaders(),
      );
      if (response.status !== 200) return [failureMarker()];
      const result = objectAt(this.json(response, "result"), "result");
      const listed = objectAt(
        result.get("appointments"),
        "result.appointments",
      );
      for (const entry of listed.values())
        appointments.push(await this.appointmentFrom(entry));
    }
    return appointments;
  }

  private async appointmentFrom(value: JsonValue): Promise<AppointmentRecord> {
    const entry = objectAt(value, "appointment");
    const ids = objectAt(entry.get("attendeeIds"), "attendeeIds");
    const idList = (name: string) =>
      listAt(ids.get(name), `attendeeIds.${name}`).map((id) => {
        if (typeof id !== "number")
          throw new UnexpectedAnswerError(
            `An id in attendeeIds.${name} is not a number`,
          );
        return id;
      });
    const details = await this.fetchAttendeeDetails([
      ...idList("teacher"),
      ...idList("classroom"),
    ]);
    return {
      error: false,
      start: dateTimeAt(entry.get("start"), "start"),
      end: dateTimeAt(entry.get("end"), "end"),
      name: textOrNoneAt(entry.get("name"), "name"),
      teachers: details.teachers,
      classrooms: details.classrooms,
      capacity: wholeNumberOrNoneAt(entry.get("capacity"), "capacity"),
      comment: textOrNoneAt(entry.get("comment"), "comment"),
      lastChanged: dateTimeAt(entry.get("published"), "published"),
    };
  }

  /** The teachers, classrooms and groups among `ids`; empty lists when the service will not say. */
  async fetchAttendeeDetails(ids: readonly number[]): Promise<AttendeeDetails> {
    const details: AttendeeDetails = {
      teachers: [],
      classrooms: [],
      groups: [],
    };
    const response = await this.send(
      "POST",
      "Attendee/Multiple",
      this.jsonHeaders(),
      { attendeeIds: ids },
    );
    if (response.status !== 200) return details;
    const records = listAt(this.json(response, "result"), "result");
    // a Map, so that a role such as "constructor" finds no inherited member of a plain object
    const lists = new Map<string, AttendeeRecord[]>([
      ["teacher", details.teachers],
      ["classroom", details.classrooms],
      ["group", details.groups],
    ]);
    for (const value of records) {
      const record = objectAt(value, "result[]");
      const role = record.get("role");
      const list = typeof role === "string" ? lists.get(role) : undefined;
      list?.push(attendeeFrom(record));
    }
    return details;
  }

  /** The user's settings document, null when it is JSON null, or {"error": status} when refused. */
  async fetchSettings(): Promise<JsonObject | null> {
    const response = await this.send("GET", "Settings", this.tokenHeaders());
    if (response.status !== 200) return new Map([["error", response.status]]);
    const document = parseOrderedJson(dataAnswerText(response));
    if (document === null) return null;
    return objectAt(document, "the settings");
  }

  /** The user's favorites, in the order the settings document lists them. */
  async fetchMyFavoriteAttendees(): Promise<Attendee[]> {
    const settings = await this.fetchSettings();
    if (settings === null)
      throw new UnexpectedAnswerError(
        "The service has no settings for this account",
      );
    if (settings.has("error")) return [failureMarker()];
    const result = objectAt(settings.get("result"), "result");
    const schedules = objectAt(result.get("schedules"), "result.schedules");
    const favorites: Attendee[] = [];
    for (const [position, value] of schedules) {
      const path = `result.schedules.${position}`;
      if (
        !WHOLE_NUMBER.test(position) ||
        !Number.isSafeInteger(Number(position))
      )
        throw new UnexpectedAnswerError(`${path} is not named by a position`);
      const favorite = objectAt(value, path);
      const ids = listAt(favorite.get("ids"), `${path}.ids`);
      if (ids.length === 0)
        throw new UnexpectedAnswerError(`${path}.ids is empty`);
      favorites.push({
        error: false,
        id: wholeNumberOrNoneAt(ids[0], `${path}.ids[0]`),
        name: textOrNoneAt(favorite.get("name"), `${path}.name`),
        position: Number(position),
      });
    }
    return favorites;
  }

  /** Every group, teacher or classroom, in the service's order. */
  async fetchAllAttendees(type: AttendeeType): Promise<Attendee[]> {
    const response = await this.send(
      "GET",
      `Attendee/Type/${type}`,
      this.jsonHeaders(),
    );
    if (response.status !== 200) return [failureMarker()];
    return listAt(this.json(response, "result"), "result").map((value) =>
      attendeeFrom(objectAt(value, "result[]")),
    );
  }

  /**
   * Makes `attendee` a favorite at `position`, or after the last favorite when none is given
   * (then written into the record). The service's answer is not looked at, unless
   * `failWhenRefused` asks for a status other than 2xx, or a body that is neither empty nor JSON,
   * to reject with `UnexpectedAnswerError`.
   */
  async setFavoriteAttendee(
    attendee: AttendeeRecord,
    position?: number,
    options: { failWhenRefused?: boolean } = {},
  ): Promise<AttendeeRecord> {
    let target = position;
    if (target === undefined) {
      const favorites = await this.fetchMyFavoriteAttendees();
      if (isFailure(favorites))
        throw new UnexpectedAnswerError("The favorites could not be read");
      let highest = 0;
      for (const favorite of favorites as AttendeeRecord[]) {
        if (typeof favorite.position === "number")
          highest = Math.max(highest, favorite.position);
      }
      target = highest + 1;
      attendee.position = target;
    }
    const response = await this.send("PATCH", "Settings", this.jsonHeaders(), [
      {
        op: "add",
        path: `/schedules/${target}`,
        value: favoriteEntry(attendee),
      },
    ]);
    if (options.failWhenRefused === true) {
      if (response.status < 200 || response.status > 299)
        throw new UnexpectedAnswerError(
          `The service refused the favorite at ${target}: ${response.status}`,
        );
      // a page of something between the app and the service (a portal, a proxy) says 200 too,
      // without the change having reached the service
      const text = dataAnswerText(response);
      if (text.trim() !== "") parseOrderedJson(text);
    }
    return attendee;
  }

  /** Removes the favorite at `position`. The service's answer is not looked at. */
  async removeFavoriteAttendee(position: number): Promise<void> {
    await this.send("PATCH", "Settings", this.jsonHeaders(), [
      { op: "remove", path: `/schedules/${position}` },
    ]);
  }

  /** The signed-in account's e-mail address and kind, or null when the service does not say. */
  async fetchMyAccountDetails(): Promise<AccountDetails | null> {
    const response = await this.send(
      "GET",
      "Authorization",
      this.tokenHeaders(),
    );
    if (response.status !== 200) return null;
    const entries = listAt(this.json(response, "result"), "result");
    for (const value of entries) {
      const entry = objectAt(value, "result[]");
      if (booleanAt(entry.get("hasAuthorization"), "result[].hasAuthorization"))
        continue;
      const attendeeType = textAt(
        entry.get("attendeeType"),
        "result[].attendeeType",
      );
      const email =
        (await readStoredUsername(this.connection.secureStore)) ?? "";
      return { email, attendeeType };
    }
    return null;
  }

  /**
   * Where a rewrite of the favorites not yet all written waits on this device, for the user whose
   * name is stored; `logOut` deletes it with the credentials.
   */
  unsavedFavorites(): UnsavedFavoritesStore {
    return new UnsavedFavoritesStore(this.connection.secureStore);
  }

  /**
   * A client of the same session that keeps its token as it is now, also through a log-out: for
   * a chain of requests that, once begun, is sent to the end.
   */
  keepingToken(): MyXeduleApi {
    const kept = new MyXeduleApi(this.apiBaseUrl, this.ssoUrl, this.connection);
    kept.token = this.token;
    kept.credentialsRejected = this.credentialsRejected;
    kept.isLoggedOut = this.isLoggedOut;
    return kept;
  }

  private tokenHeaders(): HttpHeaders {
    if (this.isLoggedOut) throw new LoggedOutError();
    return [["Authorization", `Bearer ${this.token}`]];
  }

  private jsonHeaders(): HttpHeaders {
    return [
      ...this.tokenHeaders(),
      ["Content-type", "application/json"],
      ["Accept", "application/json"],
    ];
  }

  /** One data request on its own, without cookies; a body goes out as UTF-8 JSON. */
  private send(
    method: string,
    path: string,
    headers: HttpHeaders,
    body?: unknown,
  ): Promise<HttpResponse> {
    const url = new URL(this.apiBaseUrl + path).href;
    if (body === undefined)
      return sendWithinTimeLimit(this.connection, { method, url, headers });
    const withCharset: HttpHeaders = headers.map(([name, value]) =>
      name.toLowerCase() === "content-type"
        ? [name, `${value}; charset=utf-8`]
        : [name, value],
    );
    return sendWithinTimeLimit(this.connection, {
      method,
      url,
      headers: withCharset,
      body: new TextEncoder().encode(JSON.stringify(body)),
    });
  }

  /** The member `name` of the JSON object an answer holds. */
  private json(response: HttpResponse, name: string): JsonValue | undefined {
    const document = parseOrderedJson(dataAnswerText(response));
    return objectAt(document, "the answer").get(name);
  }
}

function attendeeFrom(record: JsonObject): AttendeeRecord {
  return {
    error: false,
    id: wholeNumberOrNoneAt(record.get("id"), "id"),
    name: textOrNoneAt(record.get("code"), "code"),
  };
}

function dateTimeAt(value: JsonValue | undefined, path: string): DateTime {
  const text = textAt(value, path);
  try {
    return DateTime.parse(text);
  } catch (cause) {
    throw new UnexpectedAnswerError(`"${path}" is not a date-time`, { cause });
  }
}
