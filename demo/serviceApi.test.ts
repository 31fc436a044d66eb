/*
 * Starts the timetable demo once, signs in each of its accounts and checks the API through real
 * HTTP requests. The clock and the stored settings are shared by the tests and put back before
 * each one, while the tokens from the start are reused. Where member order counts, the answer is
 * examined as text, because parsing it would list integer-like names in ascending order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ACCOUNT_SEEDS, initialSettings } from "./demoAccounts.ts";
import { stringifyOrdered } from "./orderedJson.ts";
import { signInToken } from "./signOnWalk.ts";
import { startTimetableDemo, type TimetableDemo } from "./timetableDemo.ts";
import { attendeeByCode } from "./timetableData.ts";

/**
 * The demo reads this variable through a function, so assigning a new Date moves its time at once.
 */
let clock = new Date("2026-12-21T07:00:00Z");
/**
 * Set in `beforeAll`, after the `it.each` tables have been built. Rows therefore cannot use the
 * demo or a token directly and hold functions or fixed data instead.
 */
let demo: TimetableDemo;
const tokens = new Map<string, string>();
// as text, which keeps the stored order of the favorites
const storedSettings = new Map<string, string>(
  ACCOUNT_SEEDS.map((seed) => [
    seed.email,
    stringifyOrdered(initialSettings(seed)),
  ]),
);

// Signing in happens at the clock's initial time, which `beforeEach` restores; the shared tokens
// thus stay within their lifetime.
beforeAll(async () => {
  demo = await startTimetableDemo({ now: () => clock });
  for (const account of demo.accounts) {
    tokens.set(account.email, await signInToken(demo, account));
  }
});
afterAll(() => demo.close());
// Undoes what a test did to the clock or the settings, so that the tests do not depend on their
// order.
beforeEach(() => {
  clock = new Date("2026-12-21T07:00:00Z");
  for (const [email, settings] of storedSettings)
    demo.setSettings(email, settings);
});

/**
 * A function, because `demo` has no value yet when this line runs.
 */
const student = () => demo.accounts[0] as { email: string; password: string };
/**
 * An unknown email gives an empty token, so the request goes out without a usable one and does not
 * fail here.
 */
const tokenOf = (email: string) => tokens.get(email) ?? "";

/**
 * Sends one request as the given account, or as the student when no email is given. `path` is what
 * follows /api/ and must already be percent-encoded. The caller's headers are spread last, so they
 * can replace the Content-Type that a body gets by default.
 */
async function call(
  method: string,
  path: string,
  options: {
    body?: string;
    email?: string;
    headers?: Record<string, string>;
  } = {},
) {
  const response = await fetch(`${demo.serviceOrigin}/api/${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${tokenOf(options.email ?? student().email)}`,
      ...(options.body === undefined
        ? {}
        : { "Content-Type": "application/json; charset=utf-8" }),
      ...options.headers,
    },
    body: options.body,
  });
  // Handed on as text, so that each test can choose between the parsed result and the order as
  // written.
  const text = await response.text();
  return {
    status: response.status,
    type: response.headers.get("content-type"),
    text,
  };
}
/**
 * The cast only tells the compiler about the `result` wrapper; nothing is checked at run time.
 */
const json = (text: string) => JSON.parse(text) as { result: unknown };
// member names of an object in the text, at its first level
const memberNames = (objectText: string) => {
  // For {"2":{"a":1},"0":[]} this gives "2" and "0": "a" stands at depth 2 and is passed over. The
  // text may run on past the object's end, provided no further object opens at that same level.
  // Names are returned as written, with escapes left in.
  const names: string[] = [];
  let depth = 0;
  // A whole string is matched before any bracket, so brackets inside strings do not change the
  // depth. The second group holds the colon that tells a member name from a string value.
  for (const match of objectText.matchAll(
    /"((?:[^"\\]|\\.)*)"(\s*:)?|[{}[\]]/g,
  )) {
    if (match[0] === "{" || match[0] === "[") depth++;
    else if (match[0] === "}" || match[0] === "]") depth--;
    else if (depth === 1 && match[2] !== undefined) names.push(match[1] ?? "");
  }
  return names;
};
/**
 * Start and end are the same moment, 08:15, yet the tests below find lessons at 10:15 and 12:30
 * through it: the request stands for the whole day.
 */
const day = (date: string, attendee: number) =>
  `Appointment/Date/${date}%2008:15:00.000/${date}%2008:15:00.000/Attendee?id=${attendee}`;

describe("the bearer check", () => {
  // `header` is a function of the token because no token exists yet when the table is built.
  it.each([
    { case: "no Authorization header", header: undefined, status: 401 },
    {
      case: "another scheme",
      header: (t: string) => `Basic ${t}`,
      status: 401,
    },
    {
      case: "a token the service never issued",
      header: () => "Bearer bm9wZQ==",
      status: 401,
    },
    {
      case: "the token still percent-encoded",
      // Differs from the issued token only if that holds characters which percent-encoding
      // changes, such as "=".
      header: (t: string) => `Bearer ${encodeURIComponent(t)}`,
      status: 401,
    },
    {
      case: "the issued token",
      header: (t: string) => `Bearer ${t}`,
      status: 200,
    },
  ])("answers $status to $case", async ({ header, status }) => {
    const token = tokenOf(student().email);
    const response = await fetch(`${demo.serviceOrigin}/api/Settings`, {
      headers: header === undefined ? {} : { Authorization: header(token) },
    });

    expect(response.status).toBe(status);
    // A refusal has to be JSON as well, with the same content type as a good answer.
    expect(response.headers.get("content-type")).toBe(
      "application/json; charset=utf-8",
    );
    expect(await response.json()).toEqual(expect.any(Object));
  });

  it("lets a token go after twelve hours", async () => {
    const fresh = await signInToken(demo, student());
    // The token is issued at 07:00:00 and used at 19:00:01, one second past twelve hours.
    clock = new Date(clock.getTime() + 12 * 3_600_000 + 1000);
    const response = await fetch(`${demo.serviceOrigin}/api/Settings`, {
      headers: { Authorization: `Bearer ${fresh}` },
    });
    expect(response.status).toBe(401);
  });
});

describe("GET Appointment/Date", () => {
  const monday = "2026-12-21";
  it.each(["ICT2B", "JANSM", "H1.204"])(
    "lists the lessons of %s by start, under integer-like names that are not in ascending order",
    async (code) => {
      const { id } = attendeeByCode(code);
      const answer = await call("GET", day(monday, id));
      // 15 is the length of "appointments": with its quotes and colon, so the slice begins at the
      // object's opening brace.
      const appointmentsText = answer.text.slice(
        answer.text.indexOf('"appointments":') + 15,
      );
      const names = memberNames(appointmentsText);
      const appointments = (
        json(answer.text).result as {
          appointments: Record<
            string,
            {
              id: number;
              start: string;
              end: string;
              published: string;
              attendeeIds: Record<string, number[]>;
            }
          >;
        }
      ).appointments;
      // Looking the parsed appointments up by the names from the text puts them back in the order
      // of the answer.
      const inTextOrder = names.map((name) => appointments[name]);

      expect(answer.status).toBe(200);
      expect(answer.type).toBe("application/json; charset=utf-8");
      // With fewer than two lessons the checks on order would say nothing.
      expect(names.length).toBeGreaterThanOrEqual(2);
      // JS reorders only integer-like names, so the comparison after this needs all of them to be
      // digits.
      expect(names.every((name) => /^\d+$/.test(name))).toBe(true);
      // JSON.parse would list them in ascending order: that order is not the service's
      expect(Object.keys(appointments)).not.toEqual(names);
      const starts = inTextOrder.map((a) => a?.start ?? "");
      // Times in one fixed format sort as text just as they do in time. The copy is needed because
      // `sort` works in place and would otherwise change the list it is compared with.
      expect(starts).toEqual([...starts].sort());
      for (const appointment of inTextOrder) {
        expect(appointment).toMatchObject({
          start: expect.stringMatching(/^2026-12-21T\d{2}:\d{2}:00$/),
          end: expect.stringMatching(/^2026-12-21T\d{2}:\d{2}:00$/),
          published: expect.stringMatching(
            /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/,
          ),
        });
        // The ids are grouped by role; whichever group holds it, the attendee asked for must be
        // among them.
        expect(Object.values(appointment?.attendeeIds ?? {}).flat()).toContain(
          id,
        );
      }
    },
  );

  // Can be read while the tables are built, as the lookup does not need the running demo.
  const group = attendeeByCode("ICT2B").id;
  // A row without `lessons` expects status 400. "none" and "some" both expect 200, with an empty
  // or a filled list: a free day or an unknown attendee is an answer, not an error.
  it.each([
    { case: "a Saturday", path: day("2026-12-19", group), lessons: "none" },
    { case: "an unknown attendee", path: day(monday, 999), lessons: "none" },
    {
      case: "a time with microseconds",
      path: `Appointment/Date/${monday}%2008:15:00.000123/${monday}%2008:15:00.000123/Attendee?id=${group}`,
      lessons: "some",
    },
    {
      case: "a date without time",
      path: `Appointment/Date/${monday}/${monday}/Attendee?id=${group}`,
    },
    {
      case: "a T between date and time",
      path: `Appointment/Date/${monday}T08:15:00.000/${monday}T08:15:00.000/Attendee?id=${group}`,
    },
    { case: "a month 13", path: day("2026-13-01", group) },
    {
      case: "no id",
      path: `Appointment/Date/${monday}%2008:15:00.000/${monday}%2008:15:00.000/Attendee`,
    },
  ])("answers $case with lessons: $lessons", async ({ path, lessons }) => {
    const answer = await call("GET", path);
    expect(answer.status).toBe(lessons === undefined ? 400 : 200);
    if (lessons !== undefined) {
      const { appointments } = json(answer.text).result as {
        appointments: object;
      };
      expect(Object.keys(appointments).length > 0).toBe(lessons === "some");
    }
  });
});

describe("the demo student's first favorite", () => {
  it("is ICT2B, followed by BAKKR and H1.204", async () => {
    const answer = await call("GET", "Settings");
    const { schedules } = json(answer.text).result as {
      schedules: Record<string, { ids: number[]; name: string }>;
    };
    // For integer-like names `Object.values` goes by ascending number, so this checks the
    // positions of the favorites and not the order they are stored in.
    expect(
      Object.values(schedules).map(({ ids, name }) => [ids[0], name]),
    ).toEqual(
      ["ICT2B", "BAKKR", "H1.204"].map((code) => [
        attendeeByCode(code).id,
        code,
      ]),
    );
  });

  // `text` is a piece of the raw answer, so differences such as a null name or a time with or
  // without "Z" must match to the character. `attendees` lists the teachers before the classrooms.
  it.each([
    {
      date: "2026-12-22",
      lessons: [
        {
          text: '"name":"Studieloopbaanbegeleiding","start":"2026-12-22T10:15:00","end":"2026-12-22T11:45:00"',
          attendees: ["VISSH", "H2.114"],
          capacity: null,
          comment: null,
        },
        {
          text: '"name":"Peer review Security","start":"2026-12-22T10:15:00","end":"2026-12-22T11:45:00"',
          attendees: ["MULDA", "H2.116"],
          capacity: 30,
          comment: null,
        },
      ],
    },
    {
      date: "2026-12-23",
      lessons: [
        {
          text: '"name":null,"start":"2026-12-23T08:30:00","end":"2026-12-23T10:00:00"',
          attendees: ["H1.206"],
          capacity: null,
          comment: "Projectwerk in je projectgroep.",
        },
      ],
    },
    {
      date: "2026-12-24",
      lessons: [
        {
          text: '"name":"Netwerken (online)","start":"2026-12-24T12:30:00Z","end":"2026-12-24T14:00:00Z"',
          attendees: ["BAKKR", "DEVRE"],
          capacity: null,
          comment: "Online via Teams.",
        },
      ],
    },
    {
      date: "2022-04-25",
      lessons: [
        {
          text: '"name":"Software engineering","start":"2022-04-25T08:30:00","end":"2022-04-25T10:00:00","published":"2022-04-18T10:30:00"',
          attendees: ["JANSM", "H1.204"],
          capacity: 30,
          comment: null,
        },
      ],
    },
  ])(
    "has on $date its fixed lessons as written, with teachers and classrooms the service can name",
    async ({ date, lessons }) => {
      const answer = await call("GET", day(date, attendeeByCode("ICT2B").id));
      const { appointments } = json(answer.text).result as {
        appointments: Record<
          string,
          {
            name: string | null;
            attendeeIds: { teacher: number[]; classroom: number[] };
            capacity: number | null;
            comment: string | null;
          }
        >;
      };

      expect(answer.status).toBe(200);
      for (const lesson of lessons) {
        const at = answer.text.indexOf(lesson.text);
        // `indexOf` gives -1 for a lesson that is absent; the second argument puts the missing
        // text in the failure message.
        expect(at, lesson.text).toBeGreaterThan(0);
        // the member this lesson's text stands in, found by its name just before it
        const member = /"(\d+)":\{"id":\d+,$/.exec(
          answer.text.slice(0, at),
        )?.[1];
        // If the text before the lesson ends in "12":{"id":345, the name is 12. Without a match
        // the lookup gives undefined, and the next check fails.
        const appointment = appointments[member ?? ""];
        expect(appointment).toMatchObject({
          capacity: lesson.capacity,
          comment: lesson.comment,
        });
        // The fallback is for the compiler: the check above has already failed if there is no
        // appointment.
        const { teacher, classroom } = appointment?.attendeeIds ?? {
          teacher: [],
          classroom: [],
        };
        // Asks the service itself to name the ids, which ties the lesson's ids to its attendee
        // list. Teachers are sent first, and the answer keeps the order of the request, so the
        // codes can be compared as a list.
        const named = await call("POST", "Attendee/Multiple", {
          body: JSON.stringify({ attendeeIds: [...teacher, ...classroom] }),
        });
        expect(named.status).toBe(200);
        expect(
          (json(named.text).result as { code: string }[]).map((a) => a.code),
        ).toEqual(lesson.attendees);
      }
    },
  );
});

describe("POST Attendee/Multiple", () => {
  const ids = ["JANSM", "ICT2B", "H1.204"].map(
    (code) => attendeeByCode(code).id,
  );
  // 999 belongs to no attendee and is left out without an error: four ids go in and three entries
  // come back.
  it.each([
    {
      case: "a teacher, a group and a classroom",
      body: { attendeeIds: [...ids, 999] },
      expected: [
        ["JANSM", "teacher"],
        ["ICT2B", "group"],
        ["H1.204", "classroom"],
      ],
    },
    { case: "an empty list", body: { attendeeIds: [] }, expected: [] },
  ])("names $case with code and role, in order", async ({ body, expected }) => {
    const answer = await call("POST", "Attendee/Multiple", {
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(200);
    const result = json(answer.text).result as {
      id: number;
      code: string;
      role: string;
    }[];
    expect(result.map((r) => [r.code, r.role])).toEqual(expected);
    // For the empty list the slice is empty too, so one comparison serves both rows.
    expect(result.map((r) => r.id)).toEqual(ids.slice(0, expected.length));
  });

  // Bodies are raw text, so that a row can also send something that is not JSON. Only the last row
  // sets `type`; the others keep the JSON content type of `call`, so their refusal comes from the
  // body.
  it.each([
    { case: "text that is not JSON", body: "{attendeeIds:", status: 400 },
    {
      case: "ids that are texts",
      body: '{"attendeeIds":["14012"]}',
      status: 400,
    },
    { case: "no list", body: "{}", status: 400 },
    {
      case: "another content type",
      body: '{"attendeeIds":[]}',
      type: "text/plain",
      status: 415,
    },
  ])("refuses $case", async ({ body, type, status }) => {
    const answer = await call("POST", "Attendee/Multiple", {
      body,
      headers: type === undefined ? {} : { "Content-Type": type },
    });
    expect(answer.status).toBe(status);
  });
});

describe("GET Attendee/Type", () => {
  // Each row holds the type as the path spells it, the role as the answer spells it, and one code
  // that must be listed.
  it.each([
    ["Group", "group", "ICT1A"],
    ["Teacher", "teacher", "JANSM"],
    ["Classroom", "classroom", "H1.204"],
  ])("lists every %s by code", async (type, role, someCode) => {
    const answer = await call("GET", `Attendee/Type/${type}`);
    const result = json(answer.text).result as {
      id: number;
      code: string;
      role: string;
    }[];
    expect(answer.status).toBe(200);
    expect(result.length).toBeGreaterThanOrEqual(20);
    expect(result.every((r) => r.role === role && Number.isInteger(r.id))).toBe(
      true,
    );
    expect(result.map((r) => r.code)).toContain(someCode);
    // `map` makes a new array, so sorting it leaves `result` alone. The order is that of plain
    // string comparison.
    expect(result.map((r) => r.code)).toEqual(result.map((r) => r.code).sort());
  });

  it("refuses another type", async () => {
    expect((await call("GET", "Attendee/Type/Student")).status).toBe(400);
  });
});

describe("Settings", () => {
  // 12 is the length of "schedules": with its quotes and colon; what is left starts at the brace,
  // as `memberNames` needs.
  const schedulesText = (text: string) =>
    text.slice(text.indexOf('"schedules":') + 12);
  const favorite = (id: number, name: string) => ({
    id: 4,
    ids: [id],
    name,
    isAuthorized: true,
  });

  it("gives the account's own document, with its favorites under schedules", async () => {
    const teacher = demo.accounts.find((a) => a.attendeeType === "teacher");
    // Without a teacher account the email would be undefined and `call` would ask as the student,
    // whose three favorites fail the comparison below.
    const answer = await call("GET", "Settings", { email: teacher?.email });
    expect(answer.status).toBe(200);
    // `toEqual` takes the whole object, so a second favorite would fail as well. The key 0 is the
    // same as "0".
    expect(
      (json(answer.text).result as { schedules: unknown }).schedules,
    ).toEqual({
      0: favorite(attendeeByCode("JANSM").id, "JANSM"),
    });
  });

  // `names` is the member order expected in the text afterwards, starting from "2", "0", "1".
  // Adding "6" appends it, writing over "0" leaves that in second place, and removing "2" closes
  // the gap.
  it.each([
    {
      case: "add a new position",
      patch: [
        { op: "add", path: "/schedules/6", value: favorite(14012, "ICT1A") },
      ],
      names: ["2", "0", "1", "6"],
      // Gets the settings as the demo has stored them, so the effect is checked behind the API as
      // well as in its answers.
      check: (s: Record<string, { name?: string }>) =>
        expect(s[6]?.name).toBe("ICT1A"),
    },
    {
      case: "add over a taken position, which keeps its place",
      patch: [
        { op: "add", path: "/schedules/0", value: favorite(14012, "ICT1A") },
      ],
      names: ["2", "0", "1"],
      check: (s: Record<string, { name?: string }>) =>
        expect(s[0]?.name).toBe("ICT1A"),
    },
    {
      case: "replace",
      patch: [
        { op: "replace", path: "/schedules/1/name", value: "Mijn lokaal" },
      ],
      names: ["2", "0", "1"],
      check: (s: Record<string, { name?: string }>) =>
        expect(s[1]?.name).toBe("Mijn lokaal"),
    },
    {
      case: "remove",
      patch: [{ op: "remove", path: "/schedules/2" }],
      names: ["0", "1"],
      check: (s: Record<string, { name?: string }>) =>
        expect(s[2]).toBeUndefined(),
    },
  ])(
    "applies a JSON Patch that does $case",
    async ({ patch, names, check }) => {
      // stored out of order, as a service that appends new members has them
      demo.setSettings(
        student().email,
        '{"language":"nl","schedules":{"2":{"id":4,"ids":[31096],"name":"H2.116","isAuthorized":true},"0":{"id":4,"ids":[14047],"name":"ICT2B","isAuthorized":true},"1":{"id":4,"ids":[22014],"name":"BAKKR","isAuthorized":true}}}',
      );

      const answer = await call("PATCH", "Settings", {
        body: JSON.stringify(patch),
      });
      // Read again in a separate request, to show that the patch was stored and that the PATCH
      // answer equals the new document.
      const read = await call("GET", "Settings");

      expect(answer.status).toBe(200);
      expect(json(answer.text)).toEqual(json(read.text));
      // Has to use the text: the parsed object would give "0", "1", "2" whatever the stored order.
      expect(memberNames(schedulesText(read.text))).toEqual(names);
      check(
        (
          demo.settingsOf(student().email) as {
            schedules: Record<string, { name?: string }>;
          }
        ).schedules,
      );
    },
  );

  // Every row must be refused as a whole. In the one with a failing test the remove before it
  // would work alone, so that row shows that no part of a patch is kept. Replacing the path "" by
  // a list is a valid patch operation, but the result is not a settings object.
  it.each([
    {
      case: "removes what is not there",
      body: JSON.stringify([{ op: "remove", path: "/schedules/9" }]),
    },
    {
      case: "adds under a missing parent",
      body: JSON.stringify([{ op: "add", path: "/agenda/x/y", value: 1 }]),
    },
    {
      case: "has an unknown operation",
      body: JSON.stringify([{ op: "append", path: "/schedules/3", value: 1 }]),
    },
    {
      case: "fails a test after a good operation",
      body: JSON.stringify([
        { op: "remove", path: "/schedules/0" },
        { op: "test", path: "/language", value: "en" },
      ]),
    },
    {
      case: "is no list",
      body: JSON.stringify({ op: "remove", path: "/schedules/0" }),
    },
    {
      case: "replaces the document by a list",
      body: JSON.stringify([{ op: "replace", path: "", value: [] }]),
    },
    { case: "is not JSON", body: "[{op:" },
  ])("refuses a patch that $case and changes nothing", async ({ body }) => {
    // Kept as text, so that a mere change in member order would count as a change too.
    const before = await call("GET", "Settings");
    const answer = await call("PATCH", "Settings", { body });

    expect(answer.status).toBe(400);
    expect((await call("GET", "Settings")).text).toBe(before.text);
  });
  it("keeps a stored document's favorites in the order they were stored", async () => {
    // This account's stored favorites are neither in ascending order nor numbered without gaps.
    const messy = demo.accounts.find((a) => a.email.startsWith("lotte."));
    const answer = await call("GET", "Settings", { email: messy?.email });
    expect(answer.status).toBe(200);
    // Only names directly followed by an object that starts with "id":4 are taken, which are the
    // favorites' positions, in the order of the text.
    expect(
      [...schedulesText(answer.text).matchAll(/"(\d+)":\{"id":4/g)].map(
        (match) => match[1],
      ),
    ).toEqual(["4", "1", "9", "6"]);
  });
});

describe("GET Authorization", () => {
  it.each(["student", "teacher", "employee"])(
    "puts granted rights first, then a refused entry with the %s's own type",
    async (attendeeType) => {
      const account = demo.accounts.find(
        (a) => a.attendeeType === attendeeType,
      );
      const answer = await call("GET", "Authorization", {
        email: account?.email,
      });
      const result = json(answer.text).result as {
        hasAuthorization: boolean;
        attendeeType: string;
      }[];
      // Gives -1 when nothing is refused and 0 when the first entry is, so the check for more than
      // 0 asks for at least one granted right and one refusal.
      const firstRefused = result.findIndex((entry) => !entry.hasAuthorization);

      expect(answer.status).toBe(200);
      expect(firstRefused).toBeGreaterThan(0);
      // `findIndex` already ensures that these entries are truthy; comparing with true also
      // demands a real boolean.
      expect(
        result
          .slice(0, firstRefused)
          .every((entry) => entry.hasAuthorization === true),
      ).toBe(true);
      expect(result[firstRefused]?.attendeeType).toBe(attendeeType);
    },
  );
});
