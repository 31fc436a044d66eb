/*
 * Checks the service client against a running demo of the service and its sign-in server, so real
 * requests and answers pass between them. One harness serves the whole run and is reset before
 * each case. A case arranges the demo through faults, settings or a changed password, calls the
 * client, and then compares the result and often the requests logged by the transport. `signedIn`
 * empties that log after the login, so indexes such as `sent()[0]` count from the first request
 * made by the case itself. The last group sends the client's traffic through a relay app in place
 * of the harness's own transport.
 */
import {
  afterAll,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
} from "vitest";
import type { AttendeeRecord } from "../entities/Attendee.ts";
import { DateTime } from "../entities/DateTime.ts";
import { startRelayApp } from "../../server/relayTestServers.ts";
import { createRelayTransport } from "../platform/web/relayTransport.ts";
import { MyXeduleApi, serviceAddresses } from "./MyXeduleApi.ts";
import {
  LoggedOutError,
  ServiceUnreachableError,
  UnexpectedAnswerError,
} from "./serviceErrors.ts";
import {
  header,
  startServiceHarness,
  type SentRequest,
  type ServiceHarness,
} from "./testing/serviceHarness.ts";

/**
 * Assigned in `beforeAll`, so hooks and case bodies can read it, but the tables given to `it.each`
 * cannot: those are built earlier, while the cases are being collected. That is why rows hold
 * flags or functions, and the body looks up the student or makes the client.
 */
let harness: ServiceHarness;
beforeAll(async () => {
  harness = await startServiceHarness();
});
afterAll(() => harness.demo.close());
// Cases count requests and compare the whole content of the secure store, so they depend on
// nothing being left over from the case before.
beforeEach(() => harness.reset());

/**
 * Returns the live log, not a copy. A count to compare with later has to be taken as a number
 * first, as `const requests = sent().length` does; holding on to the array would compare it with
 * itself.
 */
const sent = (): SentRequest[] => harness.transport.sent;
/**
 * Method and origin are tested together, so page loads from the sign-in server and requests to the
 * service do not count as a submitted password.
 */
const credentialPosts = () =>
  sent().filter(
    (request) =>
      request.method === "POST" &&
      new URL(request.url).origin === harness.demo.signInOrigin,
  );
/**
 * Leaves out paths such as `/Authentication/`, so an empty result means that no data was asked
 * for, even when a sign-in did send requests.
 */
const apiRequests = () =>
  sent().filter((request) => new URL(request.url).pathname.startsWith("/api/"));

/** A session signed in as the student, with the request log emptied. */
async function signedIn(): Promise<MyXeduleApi> {
  // The credentials must be stored before the client is asked to authenticate, as it signs in with
  // what the store holds. The expectation on the login makes a broken sign-in show up here and not
  // as a puzzling failure further on.
  await harness.storeCredentials(harness.student);
  const api = harness.newApi();
  expect(await api.canPassAuthentication()).toBe(true);
  // Setting the length empties the array in place, so the transport goes on logging into the same
  // one.
  harness.transport.sent.length = 0;
  return api;
}

/** Makes the next answer to `path` on the service the given JSON text. */
function answerOnce(
  path: string,
  body: string,
  status = 200,
  contentType = "application/json; charset=utf-8",
) {
  // The fault is used up by one answer; the next request to that path gets the demo's own data
  // again, so a case that needs two refusals calls this twice. The path may be just the beginning
  // of the real one: `/api/Appointment/` also catches `/api/Appointment/Date/...`.
  harness.demo.addFault({
    server: "service",
    path,
    status,
    headers: [["Content-Type", contentType]],
    body,
    times: 1,
  });
}

/**
 * A favorite as the settings document holds it. The client takes the schedule's id from `ids`, not
 * from `id`: `favorite(10, "a")` is read back as id 10, while the 4 is the same for each favorite,
 * also in the ones the client writes.
 */
const favorite = (id: number, name: string) => ({
  id: 4,
  ids: [id],
  name,
  isAuthorized: true,
});

describe("checkLogin", () => {
  it("gives the token without keeping it, or the text credentials-invalid", async () => {
    const api = harness.newApi();
    const token = await api.checkLogin(
      harness.student.email,
      harness.student.password,
    );
    expect(token).toMatch(/.{8,}/);
    // Needed next to the length check: the text "credentials-invalid" has 19 characters and would
    // pass the pattern for eight or more.
    expect(token).not.toBe("credentials-invalid");
    expect(api.token).toBeNull();

    // Without this the identity provider's session from the first login would still be alive, and
    // the second call could succeed on its cookies without the wrong password being looked at.
    harness.demo.endSignInSessions();
    expect(await api.checkLogin(harness.student.email, "wrong")).toBe(
      "credentials-invalid",
    );
  });

  it("lets other failures through", async () => {
    // Given no `times`, so the fault is not limited to one request. A closed connection says
    // nothing about the password, and must therefore surface as an error and not as the text for
    // invalid credentials.
    harness.demo.addFault({
      server: "service",
      path: "/Authentication/",
      closeConnection: true,
    });
    await expect(harness.newApi().checkLogin("a", "b")).rejects.toBeInstanceOf(
      ServiceUnreachableError,
    );
  });
});

describe("canPassAuthentication", () => {
  it("signs in once and then answers at once", async () => {
    await harness.storeCredentials(harness.student);
    const api = harness.newApi();
    expect(await api.canPassAuthentication()).toBe(true);
    expect(api.token).not.toBeNull();
    // Counted after the first sign-in. The second call has to answer from the token already held,
    // so the log may not grow.
    const requests = sent().length;
    expect(await api.canPassAuthentication()).toBe(true);
    expect(sent()).toHaveLength(requests);
  });

  it("answers no for a changed password, and then no again without a request", async () => {
    await harness.storeCredentials(harness.student);
    // Changed on the server after the old password was stored, which leaves the device with
    // credentials that were right once.
    harness.demo.setPassword(
      harness.student.email,
      "Changed-at-the-institution-1",
    );
    const api = harness.newApi();
    expect(await api.canPassAuthentication()).toBe(false);
    expect(api.credentialsRejected).toBe(true);
    // The refusal is remembered in `credentialsRejected`, so the same stale password is not
    // submitted a second time.
    const requests = sent().length;
    expect(await api.canPassAuthentication()).toBe(false);
    expect(sent()).toHaveLength(requests);
  });

  it("signs in with two empty texts when nothing is stored", async () => {
    const api = harness.newApi();
    expect(await api.canPassAuthentication()).toBe(false);
    const [credentials] = credentialPosts();
    // `get` gives null for a field that is absent, so the comparison below also proves that both
    // fields were really sent in the form.
    const fields = new URLSearchParams(credentials!.body);
    expect([fields.get("login"), fields.get("passwd")]).toEqual(["", ""]);
  });

  it("fails without an answer when the service cannot be reached, and tries again on the next call", async () => {
    await harness.storeCredentials(harness.student);
    harness.demo.addFault({
      server: "service",
      path: "/Authentication/",
      closeConnection: true,
      times: 1,
    });
    const api = harness.newApi();
    await expect(api.canPassAuthentication()).rejects.toBeInstanceOf(
      ServiceUnreachableError,
    );
    // A failed connection settles nothing: there is no token and also no verdict on the
    // credentials. Had `credentialsRejected` become true here, the next call would answer no
    // without trying; as it stays null, that call signs in, the fault being used up.
    expect([api.token, api.credentialsRejected]).toEqual([null, null]);
    expect(await api.canPassAuthentication()).toBe(true);
  });

  it.each([
    ["the right password", true],
    ["a stale password", false],
  ])(
    "shares one sign-in among overlapping calls with %s",
    async (_case, expected) => {
      await harness.storeCredentials(
        expected
          ? harness.student
          : { email: harness.student.email, password: "stale-password" },
      );
      const api = harness.newApi();
      // The three calls start before the first has an answer. They have to wait for the same
      // sign-in, so a stale password too is posted once and its refusal is given to all three.
      const answers = await Promise.all([
        api.canPassAuthentication(),
        api.canPassAuthentication(),
        api.canPassAuthentication(),
      ]);
      expect(answers).toEqual([expected, expected, expected]);
      expect(credentialPosts()).toHaveLength(1);
    },
  );
});

describe("logOut", () => {
  it("forgets the token, empties the cookies and the credentials and puts the login screen on top", async () => {
    const api = await signedIn();
    await harness.secureStore.write("trackingId", "0123456789abcdef");
    const { signInOrigin } = harness.demo;
    // Makes sure that there is a cookie to lose; otherwise the empty header expected after the
    // log-out would prove nothing.
    expect(await harness.cookieStore.cookieHeader(`${signInOrigin}/`)).not.toBe(
      "",
    );
    let loginScreens = 0;
    await api.logOut({ pushLoginScreen: () => loginScreens++ });

    expect(loginScreens).toBe(1);
    expect(api.token).toBeNull();
    // the visitor id is not the session's
    expect(harness.secureStore.snapshot()).toEqual({
      trackingId: "0123456789abcdef",
    });
    expect(await harness.cookieStore.cookieHeader(`${signInOrigin}/`)).toBe("");
    expect(
      await harness.cookieStore.cookieHeader(`${harness.demo.serviceOrigin}/`),
    ).toBe("");
    // Logging out is a matter of this device alone: nothing is sent to the service or the identity
    // provider, whose session lives on.
    expect(sent()).toHaveLength(0);
    // the identity provider's session was still alive, but this device no longer holds it
    expect(
      await harness.newApi().checkLogin(harness.student.email, "wrong"),
    ).toBe("credentials-invalid");
  });

  // Each row holds a function that takes the client, because the client can be made only inside
  // the case, after the harness has started.
  it.each<[string, (api: MyXeduleApi) => Promise<unknown>]>([
    ["the favorites", (api) => api.fetchMyFavoriteAttendees()],
    ["a day", (api) => api.fetchSchedule(null, nextWeekday())],
    ["the account", (api) => api.fetchMyAccountDetails()],
    ["the groups", (api) => api.fetchAllAttendees("Group")],
    ["a removal", (api) => api.removeFavoriteAttendee(0)],
  ])(
    "sends nothing for %s once logged out, and says why",
    async (_request, request) => {
      const api = await signedIn();
      await api.logOut({ pushLoginScreen: () => undefined });
      await expect(request(api)).rejects.toBeInstanceOf(LoggedOutError);
      expect(sent()).toEqual([]);
    },
  );

  it("lets a day's requests that began before it send nothing more, with the token or without", async () => {
    const api = await signedIn();
    const token = api.token;
    // the first favorite's day is held back, so that the log-out comes in the middle
    harness.demo.addFault({
      server: "service",
      path: "/api/Appointment/Date/",
      delayMs: 300,
      times: 1,
    });
    // Deliberately not awaited: the day's requests must still be running when the log-out comes.
    const day = api.fetchSchedule(null, nextWeekday());
    // Waits until the demo has received the request, not merely until it was started. Its answer
    // is held for 300 ms after that, which is the gap the log-out has to fall into.
    await vi.waitUntil(
      () =>
        harness.demo
          .requests()
          .some((request) => request.path.startsWith("/api/Appointment/Date/")),
      // a busy machine may take longer than the default second
      { interval: 5, timeout: 4_000 },
    );
    // Taken from the server's own log, so the slice further down holds exactly what arrived after
    // this point. It must be read before the log-out.
    const received = harness.demo.requests().length;
    await api.logOut({ pushLoginScreen: () => undefined });

    await expect(day).rejects.toBeInstanceOf(LoggedOutError);
    expect(harness.demo.requests().slice(received)).toEqual([]);
    expect(token).not.toBeNull();
  });

  it("keeps a sign-in that was under way from giving the session a token", async () => {
    await harness.storeCredentials(harness.student);
    const api = harness.newApi();
    // Left running so that the log-out overtakes it. Unlike a data request, which rejects with
    // `LoggedOutError`, an overtaken sign-in resolves to false, and a token it may still obtain
    // must not reach the session.
    const answer = api.canPassAuthentication();
    await api.logOut({ pushLoginScreen: () => undefined });

    expect(await answer).toBe(false);
    expect(api.token).toBeNull();
    expect(await api.canPassAuthentication()).toBe(false);
    expect(apiRequests()).toEqual([]);
  });

  it("leaves the token with a client that kept it, for requests that must go to the end", async () => {
    const api = await signedIn();
    const token = api.token;
    // The token is captured at this call, so it has to come before the log-out. The favorites
    // writer leans on this: it takes such a client when a rewrite is asked for, and can then
    // finish adding back what it removed although the session has ended.
    const kept = api.keepingToken();
    await api.logOut({ pushLoginScreen: () => undefined });

    expect(await kept.fetchMyFavoriteAttendees()).toHaveLength(3);
    expect(sent().map((request) => header(request, "Authorization"))).toEqual([
      `Bearer ${token}`,
    ]);
    // one kept after the log-out has nothing to keep
    await expect(
      api.keepingToken().fetchMyFavoriteAttendees(),
    ).rejects.toBeInstanceOf(LoggedOutError);
    // Still the one request of the kept client: the client made after the log-out failed before
    // sending anything.
    expect(sent()).toHaveLength(1);
  });
});

describe("fetchSchedule", () => {
  it("asks for the day in the service's date form with the token", async () => {
    const api = await signedIn();
    await api.fetchSchedule(
      { error: false, id: 42, name: "X" },
      DateTime.local(2024, 3, 5, 14, 7, 9, 250),
    );
    const [request] = sent();
    const url = new URL(request!.url);
    // The given moment is both the start and the end of the range, and the service finds the day
    // from it. Parts are padded to a fixed width, so 14, 7, 9 and 250 become `14:07:09.250`; the
    // space is escaped as `%20`, the colons are left as they are.
    expect(url.pathname + url.search).toBe(
      "/api/Appointment/Date/2024-03-05%2014:07:09.250/2024-03-05%2014:07:09.250/Attendee?id=42",
    );
    // Compares the complete header list, so a plain read carries the token and no content type or
    // accept header.
    expect(request!.headers).toEqual([
      ["Authorization", `Bearer ${api.token}`],
    ]);
  });

  it("keeps the service's order and fills in teachers and classrooms, one detail request per appointment", async () => {
    const api = await signedIn();
    const [group] = (await api.fetchAllAttendees("Group")) as AttendeeRecord[];
    // a weekday of the demo's term, at the time the day view would send
    const day = nextWeekday();
    // The directory request for the group has to go from the log, or it would be taken for the
    // schedule request below.
    harness.transport.sent.length = 0;
    const appointments = await api.fetchSchedule(group!, day);

    const [scheduleRequest, ...detailRequests] = sent();
    // Asks for the same day again outside the client, to have the answer as text. `JSON.parse`
    // puts keys that look like whole numbers in ascending order, so the order in which the service
    // wrote the appointments can be seen only in the text.
    const raw = await fetch(scheduleRequest!.url, {
      headers: { Authorization: `Bearer ${api.token}` },
    }).then((response) => response.text());
    const listedIds = [...raw.matchAll(/"(\d+)":\{/g)].map((match) => match[1]);
    expect(appointments.length).toBeGreaterThan(0);
    expect(detailRequests).toHaveLength(appointments.length);
    const starts = appointments.map((appointment) =>
      appointment.error ? "" : appointment.start.toString(),
    );
    // `[^}]*?` stops at the first closing brace, so the start found belongs to the appointment
    // with that id and not to a later one.
    const rawStarts = listedIds.map(
      (id) => new RegExp(`"${id}":\\{[^}]*?"start":"([^"]+)"`).exec(raw)?.[1],
    );
    // The service's texts go through `DateTime` as well, so that both sides are written in the
    // same form before they are compared.
    expect(starts).toEqual(
      rawStarts.map((text) => DateTime.parse(text!).toString()),
    );
    for (const appointment of appointments) {
      if (appointment.error) throw new Error("unexpected failure marker");
      expect(appointment.start.heldIn).toBe("local");
      for (const attendee of [
        ...appointment.teachers,
        ...appointment.classrooms,
      ])
        expect(attendee).toMatchObject({
          error: false,
          id: expect.any(Number),
          name: expect.any(String),
        });
    }
    const [detail] = detailRequests;
    expect(header(detail!, "content-type")).toBe(
      "application/json; charset=utf-8",
    );
    expect(header(detail!, "accept")).toBe("application/json");
    expect(JSON.parse(detail!.body)).toEqual({
      attendeeIds: expect.any(Array),
    });
  });

  it("reads a day without appointments, a UTC time, an empty id list and a group among the details", async () => {
    const api = await signedIn();
    // Two answers are prepared for one call: this one for the day, the next for the details of its
    // single appointment.
    answerOnce(
      "/api/Appointment/",
      JSON.stringify({
        result: {
          appointments: {
            "9": {
              start: "2024-03-05T08:30:00Z",
              end: "2024-03-05T10:00:00Z",
              published: "2024-02-01T12:00:00.000Z",
              name: null,
              attendeeIds: { teacher: [], classroom: [] },
            },
          },
        },
      }),
    );
    answerOnce(
      "/api/Attendee/Multiple",
      JSON.stringify({
        result: [
          { id: 5, code: "ICT1A", role: "group" },
          { id: 6, code: "X", role: "student" },
        ],
      }),
    );
    const [appointment] = await api.fetchSchedule(
      { error: false, id: 1, name: null },
      DateTime.local(2024, 3, 5),
    );
    // `capacity` and `comment` are missing from the answer and come out as null. The group and the
    // student among the details are in neither list, since an appointment carries just teachers
    // and classrooms.
    expect(appointment).toMatchObject({
      error: false,
      name: null,
      teachers: [],
      classrooms: [],
      capacity: null,
      comment: null,
    });
    if (appointment?.error !== false)
      throw new Error("expected an appointment");
    // A time ending in `Z` stays in UTC: 08:30 is read as hour 8, whatever the time zone of the
    // machine. The times without a zone in the previous case are held as local.
    expect([
      appointment.start.heldIn,
      appointment.start.hour,
      appointment.start.minute,
    ]).toEqual(["utc", 8, 30]);
    // The detail request is made even though the appointment lists no ids; it then carries an
    // empty list.
    expect(JSON.parse(sent()[1]!.body)).toEqual({ attendeeIds: [] });

    answerOnce("/api/Appointment/", '{"result":{"appointments":{}}}');
    expect(
      await api.fetchSchedule(
        { error: false, id: 1, name: null },
        DateTime.local(2024, 3, 5),
      ),
    ).toEqual([]);
    // Two requests for the first day, its schedule and one detail request, plus one for the empty
    // day, which has no appointment to ask details for.
    expect(sent()).toHaveLength(3);
  });

  // Four of these names exist on every ordinary JavaScript object, so looking up a role in a plain
  // object would find something for them and treat the record as known. "Teacher" shows that
  // capitals count: just the lower-case role is recognised.
  it.each([
    "constructor",
    "toString",
    "__proto__",
    "hasOwnProperty",
    "Teacher",
  ])(
    "skips a detail record whose role is %j and sorts the others by theirs",
    async (role) => {
      const api = await signedIn();
      answerOnce(
        "/api/Attendee/Multiple",
        JSON.stringify({
          result: [
            { id: 1, code: "JANSM", role: "teacher" },
            { id: 2, code: "ODD", role },
            { id: 3, code: "H1.204", role: "classroom" },
            { id: 4, code: "ICT2B", role: "group" },
          ],
        }),
      );
      expect(await api.fetchAttendeeDetails([1, 2, 3, 4])).toEqual({
        teachers: [{ error: false, id: 1, name: "JANSM" }],
        classrooms: [{ error: false, id: 3, name: "H1.204" }],
        groups: [{ error: false, id: 4, name: "ICT2B" }],
      });
    },
  );

  it("goes through the favorites in the document's order and drops everything on a refused day", async () => {
    const api = await signedIn();
    // Written out by hand because `JSON.stringify` would put the keys 2, 0, 1 in ascending order.
    // The days must be asked for as the text lists them, which gives the ids 30, 10, 20 below.
    const settings = `{"result":{"schedules":{"2":${JSON.stringify(favorite(30, "c"))},"0":${JSON.stringify(favorite(10, "a"))},"1":${JSON.stringify(favorite(20, "b"))}}}}`;
    answerOnce("/api/Settings", settings);
    await api.fetchSchedule(null, DateTime.local(2024, 3, 5));
    const scheduleIds = sent()
      .filter((request) => request.url.includes("/Appointment/"))
      .map((request) => new URL(request.url).searchParams.get("id"));
    expect(scheduleIds).toEqual(["30", "10", "20"]);

    harness.transport.sent.length = 0;
    answerOnce("/api/Settings", settings);
    // Aimed at id 20, the last of the three, so the days of 30 and 10 have been answered well by
    // then. Their appointments are still dropped: the result is one marker and not a partial day.
    harness.demo.addFault({
      server: "service",
      path: "/api/Appointment/Date/2024-03-05%2000:00:00.000/2024-03-05%2000:00:00.000/Attendee?id=20",
      status: 500,
      body: "",
    });
    expect(await api.fetchSchedule(null, DateTime.local(2024, 3, 5))).toEqual([
      { error: true },
    ]);
  });

  it.each([
    ["the favorites are refused", "/api/Settings", 401, "{}"],
    ["the day is refused", "/api/Appointment/", 404, "{}"],
  ])("gives one failure marker when %s", async (_case, path, status, body) => {
    const api = await signedIn();
    answerOnce(path, body, status);
    // With null the client reads the favorites first, so the refusal hits that step. With an
    // attendee it goes straight to the day, which is then what gets refused.
    const attendee =
      path === "/api/Settings"
        ? null
        : { error: false as const, id: 1, name: null };
    expect(
      await api.fetchSchedule(attendee, DateTime.local(2024, 3, 5)),
    ).toEqual([{ error: true }]);
  });

  it.each([
    ["not JSON", "<html>"],
    ["appointments not an object", '{"result":{"appointments":[]}}'],
    ["no result", '{"appointments":{}}'],
    [
      "a missing start",
      '{"result":{"appointments":{"1":{"end":"2024-03-05T10:00:00","published":"2024-03-01T10:00:00Z","attendeeIds":{"teacher":[],"classroom":[]}}}}}',
    ],
    [
      "a start that is no date",
      '{"result":{"appointments":{"1":{"start":"morning","end":"2024-03-05T10:00:00","published":"2024-03-01T10:00:00Z","attendeeIds":{"teacher":[],"classroom":[]}}}}}',
    ],
    [
      "no classroom list",
      '{"result":{"appointments":{"1":{"start":"2024-03-05T08:00:00","end":"2024-03-05T10:00:00","published":"2024-03-01T10:00:00Z","attendeeIds":{"teacher":[]}}}}}',
    ],
    [
      "a name that is a number",
      '{"result":{"appointments":{"1":{"name":7,"start":"2024-03-05T08:00:00","end":"2024-03-05T10:00:00","published":"2024-03-01T10:00:00Z","attendeeIds":{"teacher":[],"classroom":[]}}}}}',
    ],
  ])("fails on an answer with %s", async (_case, body) => {
    const api = await signedIn();
    // Sent with status 200, so the body is really read. A refusal by status gives a failure
    // marker, as in the cases above, while an accepted answer of the wrong shape has to reject.
    answerOnce("/api/Appointment/", body);
    await expect(
      api.fetchSchedule(
        { error: false, id: 1, name: null },
        DateTime.local(2024, 3, 5),
      ),
    ).rejects.toBeInstanceOf(UnexpectedAnswerError);
  });
});

describe("settings and favorites", () => {
  it("reads the favorites in the order of the text, with their positions", async () => {
    const api = await signedIn();
    // The order of the keys, 2, 0, 1, is kept in the result, with each key as the position. The
    // last entry shows the least that is accepted: a null id and no name, both read as null.
    answerOnce(
      "/api/Settings",
      `{"result":{"schedules":{"2":${JSON.stringify(favorite(30, "c"))},"0":${JSON.stringify(favorite(10, "a"))},"1":{"ids":[null]}}}}`,
    );
    expect(await api.fetchMyFavoriteAttendees()).toEqual([
      { error: false, id: 30, name: "c", position: 2 },
      { error: false, id: 10, name: "a", position: 0 },
      { error: false, id: null, name: null, position: 1 },
    ]);
  });

  it("turns a refused settings request into the error map and one failure marker", async () => {
    const api = await signedIn();
    answerOnce("/api/Settings", "{}", 401);
    // The settings map carries the status under "error", and the favorites reduce it to one
    // marker. The favorites writer turns that marker into "refused" for a repair and "unchanged"
    // for a reorder, without writing.
    expect(await api.fetchSettings()).toEqual(new Map([["error", 401]]));
    answerOnce("/api/Settings", "{}", 401);
    expect(await api.fetchMyFavoriteAttendees()).toEqual([{ error: true }]);
    expect(header(sent()[0]!, "authorization")).toBe(`Bearer ${api.token}`);
  });

  it.each([
    ["null settings", "null"],
    ["schedules not an object", '{"result":{"schedules":[]}}'],
    [
      "a position that is no number",
      '{"result":{"schedules":{"first":{"ids":[1]}}}}',
    ],
    ["an empty ids list", '{"result":{"schedules":{"0":{"ids":[]}}}}'],
  ])("fails on %s", async (_case, body) => {
    const api = await signedIn();
    answerOnce("/api/Settings", body);
    await expect(api.fetchMyFavoriteAttendees()).rejects.toThrow();
  });

  // Ids and names follow from the position, which makes entries easy to recognise: `stored([0,
  // 2])` holds id 100 named f0 and id 102 named f2.
  const stored = (positions: number[]) =>
    Object.fromEntries(
      positions.map((position) => [
        String(position),
        favorite(100 + position, `f${position}`),
      ]),
    );

  // The new position is one above the highest in use, and gaps are not filled: 0, 1, 5 gives 6,
  // not 2. An empty list counts as if its highest were 0, so the first favorite lands on 1.
  it.each([
    [[], 1],
    [[0], 1],
    [[0, 1, 2], 3],
    [[0, 1, 5], 6],
  ])(
    "adds after the favorites at %j on position %i",
    async (positions, expected) => {
      const api = await signedIn();
      harness.demo.setSettings(harness.student.email, {
        schedules: stored(positions),
      });
      const attendee: AttendeeRecord = { error: false, id: 7, name: "ICT2B" };
      // The very object passed in comes back, with the position found for it written into it.
      expect(await api.setFavoriteAttendee(attendee)).toBe(attendee);
      expect(attendee.position).toBe(expected);
      const patch = sent().find((request) => request.method === "PATCH")!;
      expect(patch.body).toBe(
        `[{"op":"add","path":"/schedules/${expected}","value":{"id":4,"ids":[7],"name":"ICT2B","isAuthorized":true}}]`,
      );
      expect(header(patch, "content-type")).toBe(
        "application/json; charset=utf-8",
      );
      expect(header(patch, "accept")).toBe("application/json");
      const favorites = await api.fetchMyFavoriteAttendees();
      expect(favorites).toContainEqual({
        error: false,
        id: 7,
        name: "ICT2B",
        position: expected,
      });
    },
  );

  it("replaces the favorite at an explicit position and leaves the record's position alone", async () => {
    const api = await signedIn();
    harness.demo.setSettings(harness.student.email, {
      schedules: stored([0, 1]),
    });
    const attendee: AttendeeRecord = { error: false, id: 8, name: "JANSM" };
    // An explicit position needs no look at the list, so a single PATCH is all that is sent.
    // Adding at a position already taken replaces what was there, which is why the list still has
    // two entries.
    await api.setFavoriteAttendee(attendee, 0);
    expect(attendee.position).toBeUndefined();
    expect(sent().map((request) => request.method)).toEqual(["PATCH"]);
    const favorites = await api.fetchMyFavoriteAttendees();
    expect(favorites).toContainEqual({
      error: false,
      id: 8,
      name: "JANSM",
      position: 0,
    });
    expect(favorites).toHaveLength(2);
  });

  it.each([
    [200, false],
    [500, true],
    [409, true],
  ])(
    "rejects an addition answered %i only when asked to: %s",
    async (status, rejects) => {
      const api = await signedIn();
      const attendee: AttendeeRecord = { error: false, id: 7, name: "x" };
      // Prepared again before the second call, since the first one uses it up. The same refusal is
      // thus answered twice, once ignored and once thrown because of `failWhenRefused`. The
      // favorites writer sets that option, so a refused addition stops the rewrite and the step is
      // kept.
      if (status !== 200) answerOnce("/api/Settings", "{}", status);
      await expect(api.setFavoriteAttendee(attendee, 0)).resolves.toBe(
        attendee,
      );
      if (status !== 200) answerOnce("/api/Settings", "{}", status);
      const asked = api.setFavoriteAttendee(attendee, 0, {
        failWhenRefused: true,
      });
      if (rejects) await expect(asked).rejects.toThrow(UnexpectedAnswerError);
      else await expect(asked).resolves.toBe(attendee);
    },
  );

  it("sends nothing when the favorites cannot be read", async () => {
    const api = await signedIn();
    // Without an explicit position the list must be read to find a free one. When that read is
    // refused there is no position to write to, so the addition fails before its PATCH.
    answerOnce("/api/Settings", "{}", 500);
    await expect(
      api.setFavoriteAttendee({ error: false, id: 7, name: "x" }),
    ).rejects.toThrow();
    expect(sent().filter((request) => request.method === "PATCH")).toHaveLength(
      0,
    );
  });

  it("removes by position and does not look at the answer", async () => {
    const api = await signedIn();
    harness.demo.setSettings(harness.student.email, {
      schedules: stored([0, 2]),
    });
    // The entry left behind keeps its position; removing does not renumber the others.
    await api.removeFavoriteAttendee(2);
    expect(sent()[0]!.body).toBe('[{"op":"remove","path":"/schedules/2"}]');
    expect(await api.fetchMyFavoriteAttendees()).toEqual([
      { error: false, id: 100, name: "f0", position: 0 },
    ]);

    // A refused removal resolves like a successful one. In the favorites writer such a step
    // therefore counts as written and the rewrite moves on, whereas a refused addition stops it.
    answerOnce("/api/Settings", '{"error":"conflict"}', 409);
    await expect(api.removeFavoriteAttendee(5)).resolves.toBeUndefined();
  });
});

describe("directory and account", () => {
  it("lists every attendee of a type in the service's order", async () => {
    const api = await signedIn();
    for (const type of ["Group", "Teacher", "Classroom"] as const) {
      const attendees = await api.fetchAllAttendees(type);
      expect(attendees.length).toBeGreaterThan(3);
      for (const attendee of attendees) {
        expect(attendee).toMatchObject({
          error: false,
          id: expect.any(Number),
          name: expect.any(String),
        });
        // A position belongs to a favorite, not to a schedule in the directory.
        expect(attendee).not.toHaveProperty("position");
      }
    }
    const request = apiRequests()[0]!;
    expect(new URL(request.url).pathname).toBe("/api/Attendee/Type/Group");
    expect(header(request, "accept")).toBe("application/json");
    answerOnce("/api/Attendee/Type/", "", 500);
    expect(await api.fetchAllAttendees("Group")).toEqual([{ error: true }]);
  });

  it("decodes an answer that names no charset as Latin-1", async () => {
    const api = await signedIn();
    // Set up directly and not through `answerOnce`, which names a charset by default and takes
    // text. Here the raw byte E9 matters: it is "é" in Latin-1 but not valid UTF-8 on its own.
    harness.demo.addFault({
      server: "service",
      path: "/api/Attendee/Type/",
      status: 200,
      headers: [["Content-Type", "application/json"]],
      bodyBase64: Buffer.from(
        '{"result":[{"id":1,"code":"Caf\xe9"}]}',
        "latin1",
      ).toString("base64"),
      times: 1,
    });
    expect(await api.fetchAllAttendees("Classroom")).toEqual([
      { error: false, id: 1, name: "Café" },
    ]);
  });

  it("gives the stored user name with the type of the first entry without authorization", async () => {
    const api = await signedIn();
    const details = await api.fetchMyAccountDetails();
    expect(details).toEqual({
      email: harness.student.email,
      attendeeType: harness.student.attendeeType,
    });

    // The first entry has authorization and is passed over, so "Teacher" comes from the second.
    answerOnce(
      "/api/Authorization",
      '{"result":[{"hasAuthorization":true,"attendeeType":"Admin"},{"hasAuthorization":false,"attendeeType":"Teacher"}]}',
    );
    // A missing user name gives an empty email and does not count as a failure.
    await harness.secureStore.delete("username");
    expect(await api.fetchMyAccountDetails()).toEqual({
      email: "",
      attendeeType: "Teacher",
    });
  });

  it.each([
    [
      "every entry with authorization",
      200,
      '{"result":[{"hasAuthorization":true,"attendeeType":"Admin"}]}',
      null,
    ],
    ["an empty list", 200, '{"result":[]}', null],
    ["a refusal", 401, "{}", null],
  ])("gives none for %s", async (_case, status, body, expected) => {
    const api = await signedIn();
    answerOnce("/api/Authorization", body, status);
    expect(await api.fetchMyAccountDetails()).toBe(expected);
  });

  it("fails on an entry without a yes or no", async () => {
    const api = await signedIn();
    // The missing yes or no may not be taken for false, or this entry would be accepted as a
    // student's.
    answerOnce("/api/Authorization", '{"result":[{"attendeeType":"Student"}]}');
    await expect(api.fetchMyAccountDetails()).rejects.toBeInstanceOf(
      UnexpectedAnswerError,
    );
  });
});

/** The next Monday to Friday from today, at 09:15, as the day view would ask. */
function nextWeekday(): DateTime {
  const date = new Date();
  date.setHours(9, 15, 0, 0);
  // Today counts when it is a weekday; a Saturday moves on two days, a Sunday one. `setDate` runs
  // over the end of a month by itself: day 32 of a month with 31 days becomes the 1st of the next.
  while (date.getDay() === 0 || date.getDay() === 6)
    date.setDate(date.getDate() + 1);
  return DateTime.fromLocalDate(date);
}

describe("through the app's relay, as in the browser", () => {
  it("signs in, silently signs in again and reads the favorites and a day", async () => {
    const app = await startRelayApp(
      harness.demo.serviceOrigin,
      harness.demo.signInOrigin,
    );
    try {
      // Replaces just the transport. The stores in the connection stay shared, so cookies gained
      // by one client below are there for the next.
      const connection = {
        ...harness.connection,
        http: createRelayTransport(app.relayUrl),
      };
      const { apiBaseUrl, ssoUrl } = serviceAddresses(
        harness.demo.serviceOrigin,
      );
      const token = await new MyXeduleApi(
        apiBaseUrl,
        ssoUrl,
        connection,
      ).checkLogin(harness.student.email, harness.student.password);
      expect(token).not.toBe("credentials-invalid");

      // the identity provider's cookies came through the relay, so no password is needed now
      const api = new MyXeduleApi(apiBaseUrl, ssoUrl, connection);
      // No credentials were stored in this case, and the first client's token was not kept, so a
      // yes here can come only from the cookies of the earlier login.
      expect(await api.canPassAuthentication()).toBe(true);
      const favorites = await api.fetchMyFavoriteAttendees();
      expect(favorites.length).toBeGreaterThan(0);
      const [first] = favorites;
      if (first?.error !== false) throw new Error("expected a favorite");
      const appointments = await api.fetchSchedule(first, nextWeekday());
      expect(appointments.every((appointment) => !appointment.error)).toBe(
        true,
      );
    } finally {
      // In `finally`, so that the relay also stops when an expectation above fails.
      await app.close();
    }
  });
});
