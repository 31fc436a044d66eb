/*
 * Answers calls for appointments, attendees, settings and authorizations with JSON, and issues the
 * bearer tokens that those calls must carry. A request is matched to a route, then to a method of
 * that route, then to an account, and only then does a handler run; the first three failures give
 * 404, 405 and 401. Handlers build JSON text that goes out under "result", while refusals go out
 * under "message". Tokens are held in memory, so issueToken has to come before any successful
 * call, and reset makes earlier tokens unknown.
 */
import { randomBytes } from "node:crypto";
import {
  jsonAnswer,
  type DemoAnswer,
  type DemoRequest,
} from "./demoExchange.ts";
import {
  applyOrderedPatch,
  InvalidPatchError,
  isOrderedObject,
  parseOrderedJson,
  stringifyOrdered,
  type OrderedJson,
} from "./orderedJson.ts";
import {
  appointmentsOf,
  attendeeById,
  attendeesOfRole,
  dayNumber,
  type AttendeeRole,
} from "./timetableData.ts";

export interface ServiceApiOptions {
  now: () => Date;
  settingsOf(email: string): OrderedJson;
  setSettings(email: string, document: OrderedJson): void;
  authorizationsOf(email: string): unknown[];
}

/**
 * An age of exactly 12 hours still passes, because accountOf refuses only what is older.
 */
const TOKEN_MS = 12 * 3_600_000;
const MAX_DAYS = 42;
const TYPES: Record<string, AttendeeRole> = {
  group: "group",
  teacher: "teacher",
  classroom: "classroom",
};
// "YYYY-MM-DD HH:mm:ss.SSS", microseconds optional
const DATE_TIME = /^(\d{4}-\d{2}-\d{2}) \d{2}:\d{2}:\d{2}\.\d{3}(?:\d{3})?$/;

/** The service's web interface under "/api/": bearer tokens from the sign-on, JSON answers. */
export class ServiceApi {
  private readonly tokens = new Map<
    string,
    { email: string; issuedAt: number }
  >();

  constructor(private readonly options: ServiceApiOptions) {}

  /** A new token for the account; standard base64, so it needs encoding in an address. */
  issueToken(email: string): string {
    let token: string;
    // The 32 random bytes give 44 characters ending in "=". About one draw in four has neither "+"
    // nor "/" and is thrown away, so every stored token holds at least one of them.
    do token = randomBytes(32).toString("base64");
    while (!/[+/]/.test(token));
    this.tokens.set(token, { email, issuedAt: this.options.now().getTime() });
    return token;
  }

  reset(): void {
    this.tokens.clear();
  }

  handle(request: DemoRequest): DemoAnswer {
    const route = this.route(request);
    if (route === undefined) {
      return message(
        404,
        `No HTTP resource was found that matches the request URI '${request.url.pathname}'.`,
      );
    }
    // The method is checked before the token, so a wrong method gives 405 even without one. For
    // settings the Allow header reads "GET, PATCH".
    if (route.methods[request.method] === undefined) {
      return message(
        405,
        `The requested resource does not support http method '${request.method}'.`,
        [["Allow", Object.keys(route.methods).join(", ")]],
      );
    }
    const email = this.accountOf(request);
    if (email === undefined) {
      return message(401, "Authorization has been denied for this request.", [
        ["WWW-Authenticate", 'Bearer realm="MyXedule"'],
      ]);
    }
    return (route.methods[request.method] as (email: string) => DemoAnswer)(
      email,
    );
  }

  /**
   * Returns the handlers as closures, so no data is read or changed until handle has checked the
   * token. Matching uses the lower-case words, but handlers get the original segments.
   * "/api/settings" splits into "", "api" and "settings", and slice(2) leaves one word; a trailing
   * slash adds an empty word, so no route matches.
   */
  private route(
    request: DemoRequest,
  ): { methods: Record<string, (email: string) => DemoAnswer> } | undefined {
    // after "/api/"; the service's routes do not care about case
    const segments = request.url.pathname.split("/").slice(2);
    const words = segments.map((segment) => segment.toLowerCase());
    if (
      words.length === 5 &&
      words[0] === "appointment" &&
      words[1] === "date" &&
      words[4] === "attendee"
    ) {
      return {
        methods: {
          GET: () => this.appointments(request, segments[2], segments[3]),
        },
      };
    }
    if (
      words.length === 2 &&
      words[0] === "attendee" &&
      words[1] === "multiple"
    )
      return { methods: { POST: () => this.attendees(request) } };
    if (words.length === 3 && words[0] === "attendee" && words[1] === "type")
      return { methods: { GET: () => this.directory(segments[2] ?? "") } };
    if (words.length === 1 && words[0] === "settings") {
      return {
        methods: {
          GET: (email) => this.settings(email),
          PATCH: (email) => this.patchSettings(request, email),
        },
      };
    }
    if (words.length === 1 && words[0] === "authorization") {
      return {
        methods: {
          GET: (email) =>
            result(JSON.stringify(this.options.authorizationsOf(email))),
        },
      };
    }
    return undefined;
  }

  private accountOf(request: DemoRequest): string | undefined {
    // The scheme name matches in upper or lower case, but the token after it has to match exactly.
    const match = /^Bearer (\S+)$/i.exec(request.headers.authorization ?? "");
    const entry = match === null ? undefined : this.tokens.get(match[1] ?? "");
    if (entry === undefined) return undefined;
    if (this.options.now().getTime() - entry.issuedAt > TOKEN_MS)
      return undefined;
    return entry.email;
  }

  private appointments(
    request: DemoRequest,
    fromSegment: string | undefined,
    toSegment: string | undefined,
  ): DemoAnswer {
    // A segment that cannot be decoded or has another shape becomes undefined. Of "2024-03-04
    // 08:00:00.000" only "2024-03-04" goes on, so the time of day has no effect on the range.
    const [from, to] = [fromSegment, toSegment].map((segment) => {
      const text = decode(segment ?? "");
      return DATE_TIME.exec(text ?? "")?.[1];
    });
    const first = dayNumber(from ?? "");
    const last = dayNumber(to ?? "");
    if (
      from === undefined ||
      to === undefined ||
      first === undefined ||
      last === undefined
    )
      return message(400, "The date values are not valid for DateTime.");
    // The difference is one less than the number of days covered: the same day twice gives 0 and
    // counts as 1 day, 41 is the full 42 days, and 42 is refused.
    if (last < first || last - first >= MAX_DAYS)
      return message(400, `Give a range of 1 to ${MAX_DAYS} days.`);
    // A missing id fails the digit test below. At most nine digits keeps Number(id) an exact
    // integer.
    const id = request.url.searchParams.get("id") ?? "";
    if (!/^\d{1,9}$/.test(id))
      return message(400, `The value '${id}' is not valid for id.`);
    const appointments = appointmentsOf(
      Number(id),
      from,
      to,
      this.options.now(),
    );
    // written by hand: JSON.stringify would put the integer-like names in ascending order
    const members = appointments.map(
      (appointment) =>
        `${JSON.stringify(String(appointment.id))}:${JSON.stringify(appointment)}`,
    );
    return result(`{"appointments":{${members.join(",")}}}`);
  }

  private attendees(request: DemoRequest): DemoAnswer {
    // readJson returns its failures instead of throwing them. JSON.parse cannot produce an Error,
    // so instanceof tells a failure from every parsed body, null included.
    const body = readJson(request);
    if (body instanceof Error)
      return message(body === UNSUPPORTED ? 415 : 400, body.message);
    const ids =
      typeof body === "object" && body !== null && !Array.isArray(body)
        ? (body as Record<string, unknown>).attendeeIds
        : undefined;
    // An empty list passes and gives an empty result; a number sent as a string does not pass.
    if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id)))
      return message(400, '"attendeeIds" must be a list of whole numbers.');
    // Keeps the order asked for, repeats an id that is given twice, and drops unknown ids without
    // an error.
    const found = ids.flatMap((id: number) => {
      const attendee = attendeeById(id);
      return attendee === undefined
        ? []
        : [{ id: attendee.id, code: attendee.code, role: attendee.role }];
    });
    return result(JSON.stringify(found));
  }

  private directory(type: string): DemoAnswer {
    const role = TYPES[type.toLowerCase()];
    if (role === undefined)
      return message(400, `The value '${type}' is not a valid attendee type.`);
    return result(JSON.stringify(attendeesOfRole(role)));
  }

  private settings(email: string): DemoAnswer {
    return result(stringifyOrdered(this.options.settingsOf(email)));
  }

  private patchSettings(request: DemoRequest, email: string): DemoAnswer {
    const type = request.headers["content-type"] ?? "";
    if (!/^application\/(json|json-patch\+json)\s*(;|$)/i.test(type))
      return message(415, "The request body must be JSON.");
    let patch: OrderedJson;
    try {
      patch = parseOrderedJson(request.body.toString("utf8"));
    } catch {
      return message(400, "The request body is not valid JSON.");
    }
    let document: OrderedJson;
    try {
      document = applyOrderedPatch(this.options.settingsOf(email), patch);
    } catch (error) {
      // Only a patch that does not fit is the client's error; anything else is thrown on to the
      // caller.
      if (!(error instanceof InvalidPatchError)) throw error;
      return message(400, `The patch cannot be applied: ${error.message}`);
    }
    // A patch could turn the whole document into a list or a plain value. Checking before
    // setSettings leaves the stored settings unreplaced in that case.
    if (!isOrderedObject(document))
      return message(400, "The settings must stay an object.");
    this.options.setSettings(email, document);
    return result(stringifyOrdered(document));
  }
}

/**
 * Takes text that is already JSON and inserts it as it is, which keeps the member order made by
 * stringifyOrdered and by the appointments handler.
 */
function result(json: string): DemoAnswer {
  return jsonAnswer(200, `{"result":${json}}`);
}

function message(
  status: number,
  text: string,
  headers: [string, string][] = [],
): DemoAnswer {
  return jsonAnswer(status, JSON.stringify({ message: text }), headers);
}

function decode(segment: string): string | undefined {
  try {
    // Throws on broken percent-encoding such as "%zz"; the caller then answers 400 instead of
    // failing.
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/**
 * One shared object, because attendees compares by identity to choose 415 over 400.
 */
const UNSUPPORTED = new Error("The request body must be JSON.");

function readJson(request: DemoRequest): unknown {
  const type = request.headers["content-type"] ?? "";
  if (!/^application\/json\s*(;|$)/i.test(type)) return UNSUPPORTED;
  try {
    return JSON.parse(request.body.toString("utf8")) as unknown;
  } catch {
    return new Error("The request body is not valid JSON.");
  }
}
