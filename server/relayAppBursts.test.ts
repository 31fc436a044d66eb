/*
 * Drives the app's own client code against a demo timetable service through a relay and checks
 * that no request is refused. One demo and one student account serve both suites, while each suite
 * starts a relay app of its own. Every client comes from `appStart` and sends through
 * `countingTransport`, so the tests compare the counts seen on the way to the relay. The first
 * suite's tests depend on their order: the week and the reorder use the client that the sign-in
 * test leaves behind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { attendeesOfRole } from "../demo/timetableData.ts";
import {
  startTimetableDemo,
  type DemoAccount,
  type TimetableDemo,
} from "../demo/timetableDemo.ts";
import { MyXeduleApi, serviceAddresses } from "../src/classes/MyXeduleApi.ts";
import type { ServiceConnection } from "../src/classes/ServiceConnection.ts";
import type { AttendeeRecord } from "../src/entities/Attendee.ts";
import { fetchWeekSchedule } from "../src/pages/schedule/scheduleDays.ts";
import { FavoritesWriter } from "../src/classes/FavoritesWriter.ts";
import { createMemoryCookieStore } from "../src/platform/memory/MemoryCookieStorage.ts";
import { MemorySecureStore } from "../src/platform/memory/MemorySecureStore.ts";
import { parse5HtmlReader } from "../src/platform/parse5HtmlReader.ts";
import type { CookieStore, HttpTransport } from "../src/platform/types.ts";
import {
  createRelayTransport,
  RelayError,
} from "../src/platform/web/relayTransport.ts";
import { startRelayApp, type RelayApp } from "./relayTestServers.ts";

// The app's own code, as the web build runs it, through a relay with its default limits, from
// one client address (loopback): the bursts it makes must all get through. They are many requests,
// which a busy machine takes a while to send: the time limits are wide.

let demo: TimetableDemo;
let student: DemoAccount;
beforeAll(async () => {
  demo = await startTimetableDemo({});
  const found = demo.accounts.find(
    (account) => account.attendeeType === "student",
  );
  if (found === undefined) throw new Error("The demo has no student");
  student = found;
});
afterAll(() => demo.close());

/** The relay's transport, counting what it sends and every refusal of the relay's own. */
function countingTransport(app: RelayApp) {
  // The counts cover every client given this transport, so a test that needs its own share takes
  // the difference from a `before` value.
  const relay = createRelayTransport(app.relayUrl);
  const seen = { sent: 0, signInPosts: 0, refusals: [] as number[] };
  const transport: HttpTransport = {
    async send(request) {
      // Counted before the request goes out, so a refused or failed one is included.
      seen.sent += 1;
      if (
        request.method === "POST" &&
        new URL(request.url).origin === demo.signInOrigin
      )
        seen.signInPosts += 1;
      try {
        return await relay.send(request);
      } catch (error) {
        // Recorded and then thrown on: the app's code meets the same failure as without the
        // counting, and the refusal stays visible here even if that code catches it.
        if (error instanceof RelayError) seen.refusals.push(error.status);
        throw error;
      }
    },
  };
  return { transport, seen };
}

/** One start of the app: its own client of the service, over the relay and the given cookies. */
async function appStart(
  transport: HttpTransport,
  cookieStore: CookieStore,
): Promise<MyXeduleApi> {
  // The stored credentials let a start sign in without a login screen. The cookies come from the
  // caller instead: starts given one store share a session, and a new store makes a separate
  // visitor.
  const secureStore = new MemorySecureStore();
  await secureStore.write("username", student.email);
  await secureStore.write("password", student.password);
  const connection: ServiceConnection = {
    http: transport,
    cookieStore,
    secureStore,
    html: parse5HtmlReader,
    signInOrigin: demo.signInOrigin,
  };
  const { apiBaseUrl, ssoUrl } = serviceAddresses(demo.serviceOrigin);
  return new MyXeduleApi(apiBaseUrl, ssoUrl, connection);
}

describe(
  "one user's bursts, one after another within a minute",
  { timeout: 30_000 },
  () => {
    let app: RelayApp;
    let counting: ReturnType<typeof countingTransport>;
    let api: MyXeduleApi;
    beforeAll(async () => {
      demo.reset();
      app = await startRelayApp(demo.serviceOrigin, demo.signInOrigin);
      counting = countingTransport(app);
    });
    afterAll(() => app.close());

    it("overlapping silent sign-ins: the login screen's check, the shell and a second window, each rebuilt quickly", async () => {
      const cookies = createMemoryCookieStore();
      const starts = await Promise.all(
        [0, 1, 2].map(() => appStart(counting.transport, cookies)),
      );
      // each build asks the session anew; the builds of one window share its sign-in
      const answers = await Promise.all(
        starts.flatMap((start) =>
          [0, 1, 2].map(() => start.canPassAuthentication()),
        ),
      );
      expect(answers).toEqual(Array<boolean>(9).fill(true));
      // Nine overlapping checks, three from each start, make three posts: one per start, although
      // all three share one cookie store.
      expect(counting.seen.signInPosts).toBe(3);
      expect(counting.seen.refusals).toEqual([]);
      api = starts[1] as MyXeduleApi;
    });

    it("a password mistyped four times on the login screen, then the right one", async () => {
      // Cookies of its own keep these attempts away from the session that `api` goes on using.
      const check = await appStart(
        counting.transport,
        createMemoryCookieStore(),
      );
      const before = counting.seen.signInPosts;
      const answers = [];
      for (const password of ["tulp", "Tulp", "Tulp+Fiets", "Tulp+Fiets-2817"])
        answers.push(await check.checkLogin(student.email, password));
      answers.push(await check.checkLogin(student.email, student.password));
      expect(answers.slice(0, 4)).toEqual(
        Array<string>(4).fill("credentials-invalid"),
      );
      // Only a rejection of the credentials is ruled out; any other result of the fifth attempt
      // passes.
      expect(answers[4]).not.toBe("credentials-invalid");
      // Four wrong passwords and the right one cost one post each.
      expect(counting.seen.signInPosts - before).toBe(5);
      expect(counting.seen.refusals).toEqual([]);
    });

    it("a week of seven days with a details request for each lesson, and the next week after it", async () => {
      const before = counting.seen.sent;
      const [first] =
        (await api.fetchMyFavoriteAttendees()) as AttendeeRecord[];
      // Months count from 0, so these are 16 and 23 December 2026, seven days apart.
      for (const date of [
        new Date(2026, 11, 16, 9),
        new Date(2026, 11, 23, 9),
      ]) {
        const week = await fetchWeekSchedule(api, first ?? null, date);
        expect(week.map((day) => day.kind)).toEqual(
          Array<string>(7).fill("lessons"),
        );
      }
      // A lower bound over both weeks: without it, a run that asked for hardly anything would pass
      // as free of refusals.
      expect(counting.seen.sent - before).toBeGreaterThanOrEqual(45);
      expect(counting.seen.refusals).toEqual([]);
    });

    it("a reorder of 30 favorites, which a refusal halfway would leave half written", async () => {
      const groups = [
        ...attendeesOfRole("group"),
        ...attendeesOfRole("teacher"),
      ].slice(0, 30);
      // `slice` would quietly give fewer if the demo data held less than 30, and the count of 62
      // below would no longer fit.
      expect(groups).toHaveLength(30);
      // Set on the demo directly, not through the relay, so it adds nothing to the counts. The
      // keys "0" to "29" are the positions.
      demo.setSettings(student.email, {
        schedules: Object.fromEntries(
          groups.map((group, position) => [
            String(position),
            { id: 4, ids: [group.id], name: group.code, isAuthorized: true },
          ]),
        ),
      });
      const before = counting.seen.sent;
      expect(await new FavoritesWriter(api).reorder(0, 29)).toBe("written");
      // A favorite that came back as an error maps to `false`, which matches no code and fails the
      // comparison.
      const names = (await api.fetchMyFavoriteAttendees()).map(
        (favorite) => !favorite.error && favorite.name,
      );
      // Moving position 0 to 29 shifts the other 29 up by one and puts the first group last.
      expect(names).toEqual([
        ...groups.slice(1).map((group) => group.code),
        groups[0]?.code,
      ]);
      // The writer sends 61 (the list, 30 removals, 30 additions), and reading the favorites back
      // is one more.
      expect(counting.seen.sent - before).toBe(62);
      expect(counting.seen.refusals).toEqual([]);
    });
  },
);

describe(
  "a class of 30 behind one campus address, opening the app on their week in the same minute",
  { timeout: 30_000 },
  () => {
    it("gets every one of them signed in and their week shown", async () => {
      demo.reset();
      const app = await startRelayApp(demo.serviceOrigin, demo.signInOrigin);
      try {
        const counting = countingTransport(app);
        // A Thursday, which is index 3 in a week counted from Monday: the day checked below.
        const today = new Date(2026, 11, 17, 9);
        const openOnce = async () => {
          const api = await appStart(
            counting.transport,
            createMemoryCookieStore(),
          );
          expect(await api.canPassAuthentication()).toBe(true);
          const [first] = await api.fetchMyFavoriteAttendees();
          const day = await fetchWeekSchedule(
            api,
            first as AttendeeRecord,
            today,
          );
          expect(day[3]?.kind).toBe("lessons");
        };
        // a few at the same moment, as people come in: the cap on requests in flight from one
        // address is a limit of its own
        for (let lot = 0; lot < 30; lot += 6)
          await Promise.all(Array.from({ length: 6 }, openOnce));
        // Five lots of six, each person with an empty cookie store and so one post: half of the 60
        // a minute the relay allows by default.
        expect(counting.seen.signInPosts).toBe(30);
        // Shows that the load really comes near the default of 1200 a minute, so that the absence
        // of refusals means something.
        expect(counting.seen.sent).toBeGreaterThan(1000);
        expect(counting.seen.refusals).toEqual([]);
      } finally {
        // Runs when an expectation fails too; the demo stays up until `afterAll`.
        await app.close();
      }
    });
  },
);
