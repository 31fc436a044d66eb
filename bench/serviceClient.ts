/*
 * Times three steps of the service client, once with direct requests and once through the relay,
 * and prints medians with request counts. Each route wraps its transport in one counter, which is
 * set back to zero before each step. Within a round the steps build on each other: the password
 * sign-in fills the cookie store, the silent sign-in uses it, and the schedule is fetched by the
 * client that has just signed in. Each round starts from empty stores, so nothing carries over to
 * the next.
 */
import { startTimetableDemo } from "../demo/timetableDemo.ts";
import { startRelayApp } from "../server/relayTestServers.ts";
import { MyXeduleApi, serviceAddresses } from "../src/classes/MyXeduleApi.ts";
import type { ServiceConnection } from "../src/classes/ServiceConnection.ts";
import type { AttendeeRecord } from "../src/entities/Attendee.ts";
import { DateTime } from "../src/entities/DateTime.ts";
import { fetchTransport } from "../src/platform/fetchTransport.ts";
import { parse5HtmlReader } from "../src/platform/parse5HtmlReader.ts";
import { createMemoryCookieStore } from "../src/platform/memory/MemoryCookieStorage.ts";
import { MemorySecureStore } from "../src/platform/memory/MemorySecureStore.ts";
import type { HttpTransport } from "../src/platform/types.ts";
import { createRelayTransport } from "../src/platform/web/relayTransport.ts";

const ROUNDS = 20;

function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
  // the two middle values: for 20 rounds that is index 10, the eleventh smallest. An empty array
  // gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * Counts requests as they are sent, so failed ones count too. `send` goes through `counter` rather
 * than a local number, which is what lets the caller reset `count` from outside.
 */
function counting(transport: HttpTransport): HttpTransport & { count: number } {
  const counter = {
    count: 0,
    send: (request: Parameters<HttpTransport["send"]>[0]) => {
      counter.count++;
      return transport.send(request);
    },
  };
  return counter;
}

async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

/**
 * The service client against the demo services on loopback, directly (as on a device) and
 * through the app's relay (as in the browser): a sign-in with the password, a silent sign-in on
 * the identity provider's session, and a busy day's schedule. The demo answers at once, so the
 * figures are the client's and the relay's own cost plus loopback round trips.
 */
export async function benchServiceClient(): Promise<void> {
  const demo = await startTimetableDemo({});
  const relayApp = await startRelayApp(demo.serviceOrigin, demo.signInOrigin);
  const student = demo.accounts.find(
    (account) => account.attendeeType === "student",
  );
  if (!student) throw new Error("The demo has no student account");
  const { apiBaseUrl, ssoUrl } = serviceAddresses(demo.serviceOrigin);
  try {
    for (const [route, transport] of [
      ["direct", fetchTransport],
      ["relay", createRelayTransport(relayApp.relayUrl)],
    ] as const) {
      const http = counting(transport);
      // Each call makes new, empty stores but shares `http`, so all clients of a route add to the
      // same count.
      const connection = (): ServiceConnection => ({
        http,
        cookieStore: createMemoryCookieStore(),
        secureStore: new MemorySecureStore(),
        html: parse5HtmlReader,
        signInOrigin: demo.signInOrigin,
      });
      const withPassword: number[] = [];
      const silent: number[] = [];
      const day: number[] = [];
      const requests = { withPassword: 0, silent: 0, day: 0 };
      // The search signs in on a connection of its own, so its cookies do not reach the timed
      // rounds; its requests drop out when the count is reset.
      const busiest = await busiestGroup(
        new MyXeduleApi(apiBaseUrl, ssoUrl, connection()),
        student,
      );
      for (let round = 0; round < ROUNDS; round++) {
        // One connection for the whole round: without the cookies of the first sign-in the second
        // could not be silent.
        const shared = connection();
        await shared.secureStore.write("username", student.email);
        await shared.secureStore.write("password", student.password);
        http.count = 0;
        withPassword.push(
          await timed(() =>
            new MyXeduleApi(apiBaseUrl, ssoUrl, shared).canPassAuthentication(),
          ),
        );
        // Overwritten in every round, so the report shows the requests of the last round beside
        // the median time of all.
        requests.withPassword = http.count;
        // A new client on the same connection: it shares the stores with the one before, but
        // nothing that one held in its own fields.
        const api = new MyXeduleApi(apiBaseUrl, ssoUrl, shared);
        http.count = 0;
        silent.push(await timed(() => api.canPassAuthentication()));
        requests.silent = http.count;
        http.count = 0;
        day.push(
          await timed(() => api.fetchSchedule(busiest.group, busiest.day)),
        );
        requests.day = http.count;
      }
      console.log(
        `service client (${route}), median of ${ROUNDS}: sign-in with password ${median(withPassword).toFixed(1)} ms (${requests.withPassword} requests), ` +
          `silent sign-in ${median(silent).toFixed(1)} ms (${requests.silent} requests), ` +
          `a day of ${busiest.appointments} lessons ${median(day).toFixed(1)} ms (${requests.day} requests)`,
      );
    }
  } finally {
    // The relay goes first, as it forwards to the demo services.
    await relayApp.close();
    await demo.close();
  }
}

/** The group with the most lessons on the next weekday. */
async function busiestGroup(
  api: MyXeduleApi,
  student: { email: string; password: string },
): Promise<{ group: AttendeeRecord; day: DateTime; appointments: number }> {
  api.token = await api.checkLogin(student.email, student.password);
  const date = new Date();
  date.setHours(9, 0, 0, 0);
  // Today counts if it is a weekday; a Saturday moves on two days and a Sunday one, and `setDate`
  // carries over the end of a month.
  while (date.getDay() === 0 || date.getDay() === 6)
    date.setDate(date.getDate() + 1);
  const day = DateTime.fromLocalDate(date);
  // Starting at -1 lets a group without lessons win when no group has any, so only a list without
  // usable groups throws below. On a tie the earlier group stays, since only a higher count
  // replaces it.
  let best = {
    group: undefined as AttendeeRecord | undefined,
    appointments: -1,
  };
  for (const group of await api.fetchAllAttendees("Group")) {
    if (group.error) continue;
    const appointments = (await api.fetchSchedule(group, day)).length;
    if (appointments > best.appointments) best = { group, appointments };
  }
  if (!best.group) throw new Error("The demo has no groups");
  return { group: best.group, day, appointments: best.appointments };
}
