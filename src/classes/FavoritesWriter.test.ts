/*
 * Drives FavoritesWriter against a demo of the service and checks three things together: the
 * outcome a call gives, the requests that reached the settings and their order, and the favorites
 * stored afterwards. Faults put on the demo refuse, cut off or delay a chosen request, which shows
 * what a writer still has to save when it stops part-way. Later groups carry that rest over to a
 * new session through the device's store, log out in the middle of a rewrite, and follow the
 * session's count of rewrites. The cases share one harness, which is reset before each of them.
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
import { accountSeed } from "../../demo/demoAccounts.ts";
import type { DemoFault } from "../../demo/timetableDemo.ts";
import { attendeeByCode } from "../../demo/timetableData.ts";
import type { MyXeduleApi } from "./MyXeduleApi.ts";
import {
  startServiceHarness,
  type ServiceHarness,
} from "./testing/serviceHarness.ts";
import { UnexpectedAnswerError } from "./serviceErrors.ts";
import { UNSAVED_FAVORITES_KEY } from "./UnsavedFavoritesStore.ts";
import { favoritesRewritesOf } from "./FavoritesRewrites.ts";
import {
  EarlierRewriteNotSaved,
  FavoritesWriter,
  favoritesWriterOf,
} from "./FavoritesWriter.ts";

let harness: ServiceHarness;
beforeAll(async () => {
  harness = await startServiceHarness();
});
afterAll(() => harness.demo.close());
// The cases change the stored favorites, the faults, the cookies and the device's store, so none
// may start from what the one before left.
beforeEach(() => harness.reset());

/**
 * A fault without its address, which settingsFaultOnce fills in. It is spread last there, so a
 * times of its own would replace the single time.
 */
type SettingsFault = Omit<DemoFault, "server" | "path">;

/** One answer of the settings, the one `fault`'s method and skip pick, goes wrong as it says. */
const settingsFaultOnce = (fault: SettingsFault) =>
  harness.demo.addFault({
    server: "service",
    path: "/api/Settings",
    times: 1,
    ...fault,
  });

// favorites ICT2B, BAKKR, H1.204 at 0, 1, 2
const SANNE = accountSeed("sanne.devries@student.varnholt.example");
// stored as 4: ICT2B, 1: BAKKR, 9: H1.204, 6: ICT2B, in that order
const LOTTE = accountSeed("lotte.visser@student.varnholt.example");
/**
 * the account without favorites, for a repair that has nothing to write
 */
const NOAH = accountSeed("noah.bakker@student.varnholt.example");

/** A writer of a session signed in as `account`, with the request log emptied. */
async function writerOf(account: { email: string; password: string }) {
  // The credentials must be stored before the session is made and asked to authenticate, as the
  // sign-in works from them. The log is emptied after that, so that the cases see just the
  // requests of their own calls.
  await harness.storeCredentials(account);
  const api = harness.newApi();
  expect(await api.canPassAuthentication()).toBe(true);
  harness.demo.clearRequests();
  return { api, writer: new FavoritesWriter(api) };
}

/** The requests that reached the settings, as "fetch", "remove 3" and "add 0 ICT2B". */
function settingsRequests(): string[] {
  // Requests that were refused or got no answer are in the log too, so a failed attempt shows up
  // in these lists.
  return harness.demo
    .requests()
    .filter((request) => request.path === "/api/Settings")
    .map((request) => {
      if (request.method === "GET") return "fetch";
      // A change carries a list of operations in the JSON Patch shape, of which the first is read:
      // op "remove" with path "/schedules/3" becomes "remove 3".
      const [operation] = JSON.parse(request.body) as {
        op: string;
        path: string;
        value?: { name: string };
      }[];
      const position = operation?.path.replace("/schedules/", "");
      return operation?.op === "add"
        ? `add ${position} ${operation.value?.name}`
        : `${operation?.op} ${position}`;
    });
}

/** The stored favorites as position → name, in the stored member order. */
async function storedNames(api: MyXeduleApi): Promise<[number, string][]> {
  const favorites = await api.fetchMyFavoriteAttendees();
  return favorites.map((favorite) => {
    // A failed read comes as an entry marked with error. Throwing here keeps it from being
    // compared as if it were a favorite, and the casts below rely on it.
    if (favorite.error) throw new Error("the favorites could not be read");
    return [favorite.position as number, favorite.name as string];
  });
}

/**
 * A stored favorite as JSON text, also parsed again where a whole stored entry is expected. A name
 * other than the code gives two entries the same ids but tells them apart, as "earlier" and
 * "later" do below.
 */
const entry = (code: string, name = code) =>
  JSON.stringify({
    id: 4,
    ids: [attendeeByCode(code).id],
    name,
    isAuthorized: true,
  });

/** Stores a settings document whose schedules are listed as given, member order kept. */
function storeSchedules(email: string, members: [string, string][]) {
  // The text is put together by hand because a JavaScript object lists integer-like keys in
  // ascending order: built as an object, members given as 5, 2 would be stored as 2, 5, and the
  // cases about a list out of order would test nothing.
  const schedules = members
    .map(([position, value]) => `${JSON.stringify(position)}:${value}`)
    .join(",");
  harness.demo.setSettings(email, `{"schedules":{${schedules}}}`);
}

describe("repair", () => {
  it("goes by ascending position, removing each entry and adding each schedule once from 0", async () => {
    const { api, writer } = await writerOf(LOTTE);
    // By position Lotte's list is 1 BAKKR, 4 ICT2B, 6 ICT2B, 9 H1.204. The first two move to 0 and
    // 1, the entry at 6 is removed without an addition as its schedule is already there, and
    // H1.204 moves from 9 to 2.
    expect(await writer.repair()).toBe("written");
    expect(settingsRequests()).toEqual([
      "fetch",
      "remove 1",
      "add 0 BAKKR",
      "remove 4",
      "add 1 ICT2B",
      "remove 6",
      "remove 9",
      "add 2 H1.204",
    ]);
    expect(await storedNames(api)).toEqual([
      [0, "BAKKR"],
      [1, "ICT2B"],
      [2, "H1.204"],
    ]);
    // The entries must come through whole, with ids and authorization and not just the name.
    // Members left over would pass this match; the exact list above rules them out.
    expect(harness.demo.settingsOf(LOTTE.email)).toMatchObject({
      schedules: {
        0: JSON.parse(entry("BAKKR")),
        1: JSON.parse(entry("ICT2B")),
        2: JSON.parse(entry("H1.204")),
      },
    });
  });

  // Each row gives the members in their stored order and then the favorites expected after the
  // repair. In the second row position 2 is walked before 5 although it is listed after it, so
  // "earlier" lands at 0 and "later" is dropped as a duplicate.
  it.each<[string, [string, string][], [number, string][]]>([
    [
      "positions 3 and 7 become 0 and 1",
      [
        ["3", entry("ICT2B")],
        ["7", entry("BAKKR")],
      ],
      [
        [0, "ICT2B"],
        [1, "BAKKR"],
      ],
    ],
    [
      "of two entries for one schedule the one at the lower position stays",
      [
        ["5", entry("ICT2B", "later")],
        ["2", entry("ICT2B", "earlier")],
      ],
      [[0, "earlier"]],
    ],
    [
      // a walk in the listed order would add the first at 0 over the one still stored there
      "a list out of order loses nothing",
      [
        ["1", entry("ICT2B")],
        ["0", entry("BAKKR")],
        ["5", entry("H1.204")],
      ],
      [
        [0, "BAKKR"],
        [1, "ICT2B"],
        [2, "H1.204"],
      ],
    ],
  ])("%s", async (_case, members, expected) => {
    const { api, writer } = await writerOf(SANNE);
    // Replaces the account's three favorites after the sign-in, so the repair has to work from
    // what it fetches itself.
    storeSchedules(SANNE.email, members);
    expect(await writer.repair()).toBe("written");
    expect(await storedNames(api)).toEqual(expected);
  });

  it("sends only the fetch when there are no favorites, and reports a refused fetch", async () => {
    const { writer } = await writerOf(SANNE);
    storeSchedules(SANNE.email, []);
    // An empty list counts as written although no change goes out: there was nothing left to put
    // right.
    expect(await writer.repair()).toBe("written");
    expect(settingsRequests()).toEqual(["fetch"]);

    settingsFaultOnce({ status: 500 });
    // An answer with an error status ends in the outcome "refused", whereas a fetch that gets no
    // answer rejects, as the next case shows.
    expect(await writer.repair()).toBe("refused");
  });

  it("rejects when the favorites do not arrive, having written nothing", async () => {
    const { writer } = await writerOf(LOTTE);
    settingsFaultOnce({ closeConnection: true });
    await expect(writer.repair()).rejects.toThrow();
    expect(settingsRequests()).toEqual(["fetch"]);
    // A failure stands for changes still to be saved. The fetch came before any change, so there
    // are none.
    expect(writer.failure).toBeNull();
  });
});

describe("a write that stops part-way", () => {
  // A lost connection and an error status must stop an addition in the same way, so the cases
  // below run with both.
  const failures: [string, SettingsFault][] = [
    ["no answer", { closeConnection: true }],
    ["an addition refused with 500", { status: 500 }],
  ];

  it.each(failures)(
    "keeps the rest of a repair until it is saved (%s)",
    async (_case, fault) => {
      const { api, writer } = await writerOf(LOTTE);
      // the fourth change is the addition of ICT2B at 1, after its removal from 4
      settingsFaultOnce({ method: "PATCH", skip: 3, ...fault });
      // The skip of 3 lets remove 1, add 0 and remove 4 through. ICT2B is then gone from 4 and not
      // yet at 1, so the rest held by the writer is what can bring it back.
      expect(await writer.repair()).toBe("stopped");
      expect(writer.failure).not.toBeNull();
      // The change that failed is itself the first of the rest, since nothing confirmed it.
      expect(writer.remaining[0]).toMatchObject({ kind: "add", position: 1 });

      harness.demo.clearRequests();
      expect(await writer.saveRemaining()).toBe("written");
      // The same writer goes on from its own list without a new fetch; a writer restored at a
      // later start does fetch first.
      expect(settingsRequests()).toEqual([
        "add 1 ICT2B",
        "remove 6",
        "remove 9",
        "add 2 H1.204",
      ]);
      expect(writer.failure).toBeNull();
      expect(await storedNames(api)).toEqual([
        [0, "BAKKR"],
        [1, "ICT2B"],
        [2, "H1.204"],
      ]);
    },
  );

  it.each(failures)(
    "brings back every favorite of a reorder stopped after its removals (%s)",
    async (_case, fault) => {
      const { api, writer } = await writerOf(SANNE);
      // the first addition, when all three have been removed
      settingsFaultOnce({ method: "PATCH", skip: 3, ...fault });
      expect(await writer.reorder(0, 2)).toBe("stopped");
      // A reorder removes the whole list before its first addition, so a stop at this point leaves
      // nothing at the service.
      expect(await storedNames(api)).toEqual([]);

      // nothing is built over a half-written list, and a second failure keeps the rest
      harness.demo.clearRequests();
      // Both calls end as "stopped" without even a fetch: a rewrite built on the list as it stands
      // now would take the missing favorites for deleted.
      expect(await writer.repair()).toBe("stopped");
      expect(await writer.reorder(1, 0)).toBe("stopped");
      expect(settingsRequests()).toEqual([]);
      // Without a skip the fault meets the first addition of the rest, so none gets through and
      // all three remain for the next try.
      settingsFaultOnce({ method: "PATCH", ...fault });
      expect(await writer.saveRemaining()).toBe("stopped");
      expect(writer.remaining).toHaveLength(3);

      expect(await writer.saveRemaining()).toBe("written");
      expect(await storedNames(api)).toEqual([
        [0, "BAKKR"],
        [1, "H1.204"],
        [2, "ICT2B"],
      ]);
    },
  );

  it("takes a removal's refusal as written, as its answer is not looked at", async () => {
    const { writer } = await writerOf(SANNE);
    settingsFaultOnce({ method: "PATCH", status: 500 });
    // The same status 500 stops a rewrite when an addition gets it.
    expect(await writer.delete(1)).toBe("written");
  });
});

describe("reorder and delete", () => {
  it("moves the first of three to the end: three removals, then additions at 0, 1, 2", async () => {
    const { api, writer } = await writerOf(SANNE);
    // The second number is the index after the move: with ICT2B, BAKKR, H1.204 at 0, 1, 2, taking
    // out index 0 and putting it in at 2 gives BAKKR, H1.204, ICT2B.
    expect(await writer.reorder(0, 2)).toBe("written");
    expect(settingsRequests()).toEqual([
      "fetch",
      "remove 0",
      "remove 1",
      "remove 2",
      "add 0 BAKKR",
      "add 1 H1.204",
      "add 2 ICT2B",
    ]);
    expect(await storedNames(api)).toEqual([
      [0, "BAKKR"],
      [1, "H1.204"],
      [2, "ICT2B"],
    ]);
  });

  // The first two rows send the fetch as well, as the indexes are checked against the fetched
  // list, whose last index is 2 for three favorites.
  it.each([
    ["an index past the end", 3, 0, undefined],
    ["a negative index", 0, -1, undefined],
    ["a refused fetch", 0, 2, { status: 500 }],
    ["a fetch without an answer", 0, 2, { closeConnection: true }],
  ])("writes nothing after %s", async (_case, oldIndex, newIndex, fault) => {
    const { writer } = await writerOf(SANNE);
    if (fault) settingsFaultOnce(fault);
    // A reorder that could not read the list also gives "unchanged", where a repair gives
    // "refused" or rejects.
    expect(await writer.reorder(oldIndex, newIndex)).toBe("unchanged");
    expect(settingsRequests()).toEqual(["fetch"]);
    expect(writer.failure).toBeNull();
  });

  it("deletes the middle one of three and leaves the others where they are", async () => {
    const { api, writer } = await writerOf(SANNE);
    expect(await writer.delete(1)).toBe("written");
    // A delete sends its one removal without fetching the list. It closes no gap, so 0 and 2 stay
    // as they are; moving entries together is what a repair does.
    expect(settingsRequests()).toEqual(["remove 1"]);
    expect(await storedNames(api)).toEqual([
      [0, "ICT2B"],
      [2, "H1.204"],
    ]);
  });

  it("writes one rewrite at a time, in the order they were asked for", async () => {
    const { api, writer } = await writerOf(LOTTE);
    // Neither call is awaited before the next is made, so it is the writer that has to keep them
    // apart.
    const repaired = writer.repair();
    const reordered = writer.reorder(2, 0);
    expect(await repaired).toBe("written");
    expect(await reordered).toBe("written");
    // The repair takes eight requests, at 0 to 7 in the log: one fetch, four removals and three
    // additions. Index 2 of the reorder therefore means H1.204 in the repaired list, not an entry
    // of the old one.
    const requests = settingsRequests();
    // the reorder's fetch comes after the repair's last addition
    expect(requests.indexOf("add 2 H1.204")).toBe(7);
    expect(requests[8]).toBe("fetch");
    expect(await storedNames(api)).toEqual([
      [0, "H1.204"],
      [1, "BAKKR"],
      [2, "ICT2B"],
    ]);
    // One session object gives one writer and another session its own, in the way
    // favoritesRewritesOf hands out its counts.
    expect(favoritesWriterOf(api)).toBe(favoritesWriterOf(api));
    expect(favoritesWriterOf(api)).not.toBe(
      favoritesWriterOf(harness.newApi()),
    );
  });
});

describe("a rewrite kept on the device", () => {
  // a second user, for the case where the device changes hands
  const DEKKER = accountSeed("r.dekker@varnholt.example");
  // the first addition of moving ICT2B to the end, when all three have been removed
  const firstAddition = (fault: SettingsFault) =>
    settingsFaultOnce({ method: "PATCH", skip: 3, ...fault });
  // Looks for the key alone, whatever is stored under it.
  const isKept = () => UNSAVED_FAVORITES_KEY in harness.secureStore.snapshot();

  /** A writer of a new session on the same device, as after the app was started again. */
  async function nextStart() {
    // The harness and with it the device's store stay the same, so the new session finds the
    // stored credentials and a kept rewrite.
    const api = harness.newApi();
    expect(await api.canPassAuthentication()).toBe(true);
    const writer = new FavoritesWriter(api);
    // The kept rewrite is read from the device asynchronously; a case that looked at failure
    // before this had settled could find null although a rest is waiting.
    await writer.restored;
    harness.demo.clearRequests();
    return { api, writer };
  }

  it("is offered at the next start, builds nothing over, and its rest is written against a fresh read", async () => {
    const { writer } = await writerOf(SANNE);
    firstAddition({ status: 500 });
    expect(await writer.reorder(0, 2)).toBe("stopped");
    expect(isKept()).toBe(true);

    const later = await nextStart();
    // The new session never met the error that stopped the rewrite, so the failure is of a kind of
    // its own.
    expect(later.writer.failure?.error).toBeInstanceOf(EarlierRewriteNotSaved);
    // Repair, reorder and delete are all held back until the rest is saved, and none of them sends
    // a request.
    expect(await later.writer.repair()).toBe("stopped");
    expect(await later.writer.reorder(1, 0)).toBe("stopped");
    expect(await later.writer.delete(0)).toBe("stopped");
    expect(settingsRequests()).toEqual([]);

    expect(await later.writer.saveRemaining()).toBe("written");
    // The fetch comes first because the service may have changed since the stop. The three
    // removals had gone through, so just the additions follow.
    expect(settingsRequests()).toEqual([
      "fetch",
      "add 0 BAKKR",
      "add 1 H1.204",
      "add 2 ICT2B",
    ]);
    expect(await storedNames(later.api)).toEqual([
      [0, "BAKKR"],
      [1, "H1.204"],
      [2, "ICT2B"],
    ]);
    expect(isKept()).toBe(false);
    // A third start finds nothing to offer, so the saved rest was cleared from the device and not
    // merely from the writer.
    expect((await nextStart()).writer.failure).toBeNull();
  });

  it("adds nothing twice when a request that seemed lost had reached the service", async () => {
    const { api, writer } = await writerOf(SANNE);
    // Three removals and the addition at 0 get through; the addition of H1.204 at 1 is the one
    // that loses its answer.
    settingsFaultOnce({ method: "PATCH", skip: 4, closeConnection: true });
    expect(await writer.reorder(0, 2)).toBe("stopped");
    // From the writer's side the addition at 1 is still open, whether or not it arrived.
    expect(writer.remaining[0]).toMatchObject({ kind: "add", position: 1 });
    // what the lost request would have done
    await api.setFavoriteAttendee(
      { error: false, id: attendeeByCode("H1.204").id, name: "H1.204" },
      1,
    );

    const later = await nextStart();
    expect(await later.writer.saveRemaining()).toBe("written");
    // The fetch shows H1.204 already at 1, so its addition is left out and the one at 2 is all
    // that is sent.
    expect(settingsRequests()).toEqual(["fetch", "add 2 ICT2B"]);
    expect(harness.demo.settingsOf(SANNE.email)).toMatchObject({
      schedules: {
        0: JSON.parse(entry("BAKKR")),
        1: JSON.parse(entry("H1.204")),
        2: JSON.parse(entry("ICT2B")),
      },
    });
    expect(await storedNames(later.api)).toHaveLength(3);
  });

  it("is on the device from the first request of a rewrite to its last", async () => {
    const { writer } = await writerOf(SANNE);
    // Holding back the answer to the first removal gives the case time to look at the device in
    // the middle of the rewrite.
    settingsFaultOnce({ method: "PATCH", delayMs: 200 });
    const reordered = writer.reorder(0, 2);
    // Waits until the first change has reached the service; the fetch is left out of the count, as
    // it writes nothing.
    await expect
      .poll(() => settingsRequests().filter((r) => r !== "fetch").length)
      .toBe(1);
    // the app closed now would find it at the next start
    expect(isKept()).toBe(true);
    expect(await reordered).toBe("written");
    expect(isKept()).toBe(false);
  });

  it("is neither offered to another user nor kept for one", async () => {
    const { writer } = await writerOf(SANNE);
    firstAddition({ closeConnection: true });
    expect(await writer.reorder(0, 2)).toBe("stopped");

    // another user signs in on this device, without Sanne's sign-in session
    await harness.cookieStore.clear();
    await harness.storeCredentials(DEKKER);
    const later = await nextStart();
    expect(later.writer.failure).toBeNull();
    // The start of the other user's session also clears the kept rewrite from the device, so it
    // cannot be written into the wrong account later.
    expect(isKept()).toBe(false);
    // With nothing held over, the new user's own rewrites go ahead.
    expect(await later.writer.repair()).toBe("written");
    expect(await storedNames(later.api)).toEqual([[0, "ICT2B"]]);
    // Sanne's favorites stay as the stop left them
    expect(harness.demo.settingsOf(SANNE.email)).toMatchObject({
      schedules: {},
    });
  });

  it("stays offered while the fresh read fails", async () => {
    const { writer } = await writerOf(SANNE);
    firstAddition({ status: 500 });
    expect(await writer.reorder(0, 2)).toBe("stopped");

    const later = await nextStart();
    settingsFaultOnce({ method: "GET", status: 500 });
    expect(await later.writer.saveRemaining()).toBe("stopped");
    // The newest error takes the place of the one for an earlier rewrite, while the rest itself
    // stays on the device for another try.
    expect(later.writer.failure?.error).toBeInstanceOf(UnexpectedAnswerError);
    expect(isKept()).toBe(true);
    expect(await later.writer.saveRemaining()).toBe("written");
    expect(await storedNames(later.api)).toHaveLength(3);
  });

  it("still writes when the device's store fails, and offers nothing then", async () => {
    // The sign-in has to come before the reads are made to fail, as it needs the stored
    // credentials. The writer made along with it is not used: a new one below is restored under
    // the failing reads.
    const { api } = await writerOf(SANNE);
    harness.secureStore.failReadsOf("username");
    harness.secureStore.failReadsOf(UNSAVED_FAVORITES_KEY);
    // Something must lie under the key, or the failing read would look no different from an empty
    // store.
    await harness.secureStore.write(UNSAVED_FAVORITES_KEY, "{}");
    const writer = new FavoritesWriter(api);
    // Settles although the reads fail; a rejection here would fail the case.
    await writer.restored;
    expect(writer.failure).toBeNull();
    expect(await writer.reorder(0, 2)).toBe("written");
    expect(await storedNames(api)).toEqual([
      [0, "BAKKR"],
      [1, "H1.204"],
      [2, "ICT2B"],
    ]);
  });
});

describe("a log-out while a rewrite is under way", () => {
  it("lets the rewrite send its remaining requests in order with the session's token, and nothing else", async () => {
    const { api, writer } = await writerOf(LOTTE);
    // Taken before the log-out, to compare the headers of the later requests with.
    const token = api.token;
    // the repair's first removal is held back, so that the log-out comes in the middle
    settingsFaultOnce({ method: "PATCH", delayMs: 300 });
    const repaired = writer.repair();
    // a busy machine may take longer than the default second
    await vi.waitUntil(() => settingsRequests().includes("remove 1"), {
      interval: 5,
      timeout: 4_000,
    });
    await api.logOut({ pushLoginScreen: () => undefined });
    // asked for after the log-out: not the session's any more
    const deleted = writer.delete(0);

    expect(await repaired).toBe("written");
    // The delete was asked for while the repair was still under way, yet it is turned down and
    // leaves no request in the log below.
    expect(await deleted).toBe("stopped");
    expect(settingsRequests()).toEqual([
      "fetch",
      "remove 1",
      "add 0 BAKKR",
      "remove 4",
      "add 1 ICT2B",
      "remove 6",
      "remove 9",
      "add 2 H1.204",
    ]);
    // The set must hold exactly one value: a request without the header would add undefined to it,
    // and one with another token a second entry.
    expect(
      new Set(
        harness.demo
          .requests()
          .filter((request) => request.path.startsWith("/api/"))
          .map((request) => request.headers.authorization),
      ),
    ).toEqual(new Set([`Bearer ${token}`]));
  });
});

describe("the count of the session's rewrites", () => {
  // The delay keeps a rewrite under way long enough for the case to see isWriting as true.
  const slowChanges: DemoFault = {
    server: "service",
    path: "/api/Settings",
    method: "PATCH",
    delayMs: 50,
  };
  it.each<{
    rewrite: string;
    account: { email: string; password: string };
    faults: DemoFault[];
    run: (writer: FavoritesWriter) => Promise<unknown>;
    isCounted: boolean;
  }>([
    {
      rewrite: "a repair",
      account: LOTTE,
      faults: [slowChanges],
      run: (writer) => writer.repair(),
      isCounted: true,
    },
    {
      rewrite: "a delete",
      account: SANNE,
      faults: [slowChanges],
      run: (writer) => writer.delete(1),
      isCounted: true,
    },
    {
      rewrite: "a reorder stopped part-way",
      account: SANNE,
      faults: [{ ...slowChanges, skip: 3, times: 1, status: 500 }, slowChanges],
      // The three removals pass and the first addition is refused. The rewrite ends as stopped,
      // but it did change the service, so it counts.
      run: (writer) => writer.reorder(0, 2),
      isCounted: true,
    },
    {
      rewrite: "a repair of no favorites",
      account: NOAH,
      faults: [],
      run: (writer) => writer.repair(),
      isCounted: false,
    },
    {
      rewrite: "a reorder whose index does not fit",
      account: SANNE,
      faults: [],
      // Index 3 is past the last of three favorites, so this ends after the fetch, before any
      // rewrite has begun.
      run: (writer) => writer.reorder(3, 0),
      isCounted: false,
    },
  ])(
    "takes in $rewrite only when it writes, until its last request has ended",
    async ({ account, faults, run, isCounted }) => {
      const { api, writer } = await writerOf(account);
      for (const fault of faults) harness.demo.addFault(fault);
      const rewrites = favoritesRewritesOf(api);
      // Started before the rewrite, so that a rewrite beginning later is one this watch has to
      // report.
      const watch = rewrites.watch();
      let calls = 0;
      const written = run(writer);
      if (isCounted) {
        // A repair or reorder fetches first and begins its count with the changes. Asked before
        // that, the watch would find no rewrite begun, drop the listener and leave calls at 0 for
        // good.
        await vi.waitFor(() => expect(rewrites.isWriting).toBe(true));
        watch.whenRewritten(() => (calls += 1));
        expect(calls).toBe(0);
      }
      await written;
      // The count must be back to none by the time the call's promise settles, also for the
      // rewrite that stopped.
      expect(rewrites.isWriting).toBe(false);
      // Asked after the end, the watch would call at once for any rewrite that had begun, so calls
      // staying at 0 shows that none was counted.
      if (!isCounted) watch.whenRewritten(() => (calls += 1));
      expect(calls).toBe(isCounted ? 1 : 0);
    },
  );
});
