/*
 * Runs the favorites flows (repair, reorder, delete, and the star's adding and removing) against a
 * demo service that spoils one chosen request, and checks that no schedule is lost. `table`
 * crosses the requests of a flow with the ways an answer can go wrong. Each case signs in with
 * `sessionOf`, adds its fault, and runs the flow through `settle`, which waits out late answers.
 * It then does what a user would do next and compares what the service holds. The cases share one
 * harness, which is reset before each of them.
 */
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { accountSeed } from "../../../demo/demoAccounts.ts";
import type { DemoFault } from "../../../demo/timetableDemo.ts";
import { attendeeByCode } from "../../../demo/timetableData.ts";
import type { MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import {
  startServiceHarness,
  type ServiceHarness,
} from "../../classes/testing/serviceHarness.ts";
import type { AttendeeRecord } from "../../entities/Attendee.ts";
import { FavoritesWriter } from "../../classes/FavoritesWriter.ts";

// short enough that a stalled answer fails the request quickly, long enough for loopback
const TIME_LIMIT_MS = 300;
/**
 * 900 ms against a limit of 300 ms: the client has given up well before the answer comes.
 */
const STALL_MS = TIME_LIMIT_MS * 3;

let harness: ServiceHarness;
beforeAll(async () => {
  harness = await startServiceHarness({ requestTimeoutMs: TIME_LIMIT_MS });
});
afterAll(() => harness.demo.close());
beforeEach(() => harness.reset());

// favorites ICT2B, BAKKR, H1.204 at 0, 1, 2
const SANNE = accountSeed("sanne.devries@student.varnholt.example");
// stored as 4: ICT2B, 1: BAKKR, 9: H1.204, 6: ICT2B, in that order
const LOTTE = accountSeed("lotte.visser@student.varnholt.example");

const HTML_PAGE =
  "<html><head><title>Onderhoud</title></head><body><h1>Even geduld</h1></body></html>";
/**
 * Only what the answer looks like. Where and when it strikes is left out here, because `table`
 * fills that in for each request.
 */
type Answer = Omit<DemoFault, "server" | "method" | "path" | "skip" | "times">;
const faults: [string, Answer][] = [
  ["HTTP 500", { status: 500, body: "Internal Server Error" }],
  [
    "a truncated body",
    {
      status: 200,
      headers: [["Content-Type", "application/json"]],
      body: '{"result":{"schedules":{}}}',
      truncateAt: 9,
    },
  ],
  ["a closed connection", { closeConnection: true }],
  ["a stall past the time limit", { delayMs: STALL_MS }],
  [
    "bad JSON",
    {
      status: 200,
      headers: [["Content-Type", "application/json"]],
      body: '{"result":',
    },
  ],
  [
    "an HTML page instead of JSON",
    {
      status: 200,
      headers: [["Content-Type", "text/html; charset=utf-8"]],
      body: HTML_PAGE,
    },
  ],
];

/** The fetch, or the PATCH that is `index`-th of its flow. */
const fetchRequest = { label: "the fetch", method: "GET", skip: 0 };
/**
 * `skip` lets that many PATCHes pass first, so index 2 strikes the third PATCH of the flow.
 */
const patchRequest = (label: string, index: number) => ({
  label,
  method: "PATCH",
  skip: index,
});
type Request = ReturnType<typeof patchRequest>;

/**
 * One case per pair: the repair's 8 requests and the 6 faults give 48. With `times: 1` the fault
 * is used up by the first run, so the retry meets a working service.
 */
const table = (requests: Request[]) =>
  requests.flatMap((request) =>
    faults.map(([fault, answer]) => ({
      request: request.label,
      fault,
      demoFault: {
        server: "service",
        path: "/api/Settings",
        method: request.method,
        skip: request.skip,
        times: 1,
        ...answer,
      } satisfies DemoFault,
    })),
  );

/**
 * Signing in sends requests of its own. The log is cleared afterwards so that `settle` counts only
 * those of the flow under test.
 */
async function sessionOf(account: { email: string; password: string }) {
  await harness.storeCredentials(account);
  const api = harness.newApi();
  expect(await api.canPassAuthentication()).toBe(true);
  harness.demo.clearRequests();
  return api;
}

/** The stored favorites as position → schedule code, straight from the service's settings. */
function stored(email: string): Map<number, string> {
  const settings = harness.demo.settingsOf(email) as {
    schedules: Record<string, { ids: number[]; name: string }>;
  };
  // The positions are object keys, so they arrive as strings and are turned into numbers for
  // `has(1)` and for numeric sorting.
  return new Map(
    Object.entries(settings.schedules).map(([position, entry]) => [
      Number(position),
      entry.name,
    ]),
  );
}
/**
 * Ignores positions and folds duplicates: the four entries of `LOTTE` give three names. That makes
 * it fit for asking whether a schedule was lost, but not for asking where it stands.
 */
const distinct = (favorites: Map<number, string>) =>
  new Set(favorites.values());
const inOrder = (favorites: Map<number, string>) =>
  [...favorites].sort(([a], [b]) => a - b);

/** Runs `work`, a failure counting as an outcome; then lets a stalled request land. */
async function settle<T>(
  work: () => Promise<T>,
  fault: DemoFault,
): Promise<T | "failed"> {
  let outcome: T | "failed";
  try {
    outcome = await work();
  } catch {
    // A thrown error becomes a value, so that the caller can choose the retry that belongs to it.
    outcome = "failed";
  }
  // a stalled request is answered, and applied, after the client has given up on it
  if (fault.delayMs !== undefined) await sleep(STALL_MS + 100);
  // the flow got as far as the request under the fault
  const matching = harness.demo
    .requests()
    .filter(
      (request) =>
        request.method === fault.method && request.path === fault.path,
    );
  // Without this a case could pass because its fault was never met. A fault with `skip` 2 needs at
  // least three matching requests in the log.
  expect(matching.length).toBeGreaterThan(fault.skip ?? 0);
  return outcome;
}

describe("the repair under a fault", () => {
  // The PATCHes in the order they are sent, since the index is what picks one. By these labels
  // BAKKR goes from 1 to 0, ICT2B from 4 to 1 and H1.204 from 9 to 2, while the duplicate at 6 is
  // just removed. Each removal comes before its addition, so a fault between the two strikes while
  // the service lacks that entry.
  const requests = [
    fetchRequest,
    ...["remove 1", "add 0", "remove 4", "add 1", "remove 6", "remove 9"].map(
      (label, index) => patchRequest(`the PATCH "${label}"`, index),
    ),
    patchRequest('the PATCH "add 2"', 6),
  ];

  it.each(table(requests))(
    "$fault at $request keeps every schedule, after the offered retry",
    async ({ demoFault }) => {
      const api = await sessionOf(LOTTE);
      const before = distinct(stored(LOTTE.email));
      const writer = new FavoritesWriter(api);
      harness.demo.addFault(demoFault);

      const outcome = await settle(() => writer.repair(), demoFault);
      // the page offers saving the rest of a stopped rewrite, or opening it again
      const retried =
        outcome === "stopped"
          ? await writer.saveRemaining()
          : outcome === "written"
            ? outcome
            : await writer.repair();

      expect(retried).toBe("written");
      // Compares names without positions: a repair is meant to change the positions and to drop
      // the duplicate.
      expect(distinct(stored(LOTTE.email))).toEqual(before);
    },
  );
});

describe("the reorder under a fault", () => {
  // All three are removed before the first is added back, so a fault at "add 0" strikes when the
  // service holds none of them.
  const requests = [
    fetchRequest,
    ...["remove 0", "remove 1", "remove 2", "add 0", "add 1", "add 2"].map(
      (label, index) => patchRequest(`the PATCH "${label}"`, index),
    ),
  ];

  it.each(table(requests))(
    "$fault at $request keeps every schedule and ends in the new order, after the offered retry",
    async ({ demoFault }) => {
      const api = await sessionOf(SANNE);
      const before = distinct(stored(SANNE.email));
      const writer = new FavoritesWriter(api);
      harness.demo.addFault(demoFault);

      // Moves the first favorite to the end: ICT2B, BAKKR, H1.204 becomes BAKKR, H1.204, ICT2B.
      const outcome = await settle(() => writer.reorder(0, 2), demoFault);
      const retried =
        outcome === "stopped"
          ? await writer.saveRemaining()
          : outcome === "written"
            ? outcome
            : await writer.reorder(0, 2);

      expect(retried).toBe("written");
      expect(distinct(stored(SANNE.email))).toEqual(before);
      // The order also guards the retry. Had a failed first run already moved the favorites, a
      // second `reorder(0, 2)` would end in H1.204, ICT2B, BAKKR.
      expect(inOrder(stored(SANNE.email))).toEqual([
        [0, "BAKKR"],
        [1, "H1.204"],
        [2, "ICT2B"],
      ]);
    },
  );
});

describe("the delete under a fault", () => {
  it.each(table([patchRequest("the removal", 0)]))(
    "$fault at $request takes away only the one deleted, after the offered retry",
    async ({ demoFault }) => {
      const api = await sessionOf(SANNE);
      const writer = new FavoritesWriter(api);
      harness.demo.addFault(demoFault);

      const outcome = await settle(() => writer.delete(1), demoFault);
      // the list fetched afterwards shows whether it is gone; if not, the user deletes again
      if (outcome === "stopped")
        expect(await writer.saveRemaining()).toBe("written");
      else if (stored(SANNE.email).has(1))
        expect(await writer.delete(1)).toBe("written");

      // The others keep their positions: deleting 1 leaves a gap between 0 and 2.
      expect(inOrder(stored(SANNE.email))).toEqual([
        [0, "ICT2B"],
        [2, "H1.204"],
      ]);
    },
  );
});

describe("the star under a fault", () => {
  const teacher = (): AttendeeRecord => {
    const { id, code } = attendeeByCode("H1.206");
    return { error: false, id, name: code, position: null };
  };
  const isFavorite = async (api: MyXeduleApi, id: number | null) =>
    (await api.fetchMyFavoriteAttendees()).some(
      (favorite) => !favorite.error && favorite.id === id,
    );

  it.each(table([fetchRequest, patchRequest("the addition", 0)]))(
    "$fault at $request of an addition loses none, and a second press adds it",
    async ({ demoFault }) => {
      const api = await sessionOf(SANNE);
      const before = distinct(stored(SANNE.email));
      const chosen = teacher();
      harness.demo.addFault(demoFault);

      await settle(() => api.setFavoriteAttendee(chosen), demoFault);
      // Checked before the second press, so that a later addition cannot hide a loss caused by the
      // first.
      for (const name of before)
        expect(distinct(stored(SANNE.email)).has(name)).toBe(true);
      // the star shows what the favorites say; an outlined star is pressed again
      if (!(await isFavorite(api, chosen.id)))
        await api.setFavoriteAttendee(teacher());

      expect(distinct(stored(SANNE.email))).toEqual(
        new Set([...before, "H1.206"]),
      );
      // The set above would not show H1.206 stored twice, for instance by a stalled addition that
      // landed late and a second press. The count does: three favorites become four.
      expect(stored(SANNE.email).size).toBe(before.size + 1);
    },
  );

  it.each(table([patchRequest("the removal", 0)]))(
    "$fault at $request of a removal takes away only that one, after a second press",
    async ({ demoFault }) => {
      const api = await sessionOf(SANNE);
      harness.demo.addFault(demoFault);

      await settle(() => api.removeFavoriteAttendee(1), demoFault);
      // A removal whose answer was lost may still have been applied, so the press is repeated only
      // if position 1 is still taken.
      if (stored(SANNE.email).has(1)) await api.removeFavoriteAttendee(1);

      expect(inOrder(stored(SANNE.email))).toEqual([
        [0, "ICT2B"],
        [2, "H1.204"],
      ]);
    },
  );
});
