/*
 * Runs the tracker mostly against a collector that each test starts, and checks the requests that
 * arrive: their parameters, order and number, and what carries over between starts. createTracker
 * fixes the device values, clock and random number; dispatch moves the fake interval on;
 * waitForHits then polls, because delivery takes real time. The time limit tests fake timeouts as
 * well and answer from a scripted transport instead of the network. Collector, clock and the list
 * of trackers are shared by the helpers and set up or emptied around each test.
 */
import { createServer } from "node:http";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  startAnalyticsCollector,
  type AnalyticsCollector,
  type AnalyticsHit,
} from "../../demo/analyticsCollector.ts";
import { platform } from "../platform/index.ts";
import { openMemoryPreferences } from "../platform/memory/MemoryPreferenceStore.ts";
import type {
  HttpRequest,
  HttpResponse,
  HttpTransport,
  PackageInfo,
  PreferenceStore,
} from "../platform/types.ts";
import {
  AnalyticsTracker,
  type AnalyticsTrackerOptions,
} from "./AnalyticsTracker.ts";

const PACKAGE_INFO: PackageInfo = {
  appName: "Varnholt roosters",
  packageName: "nl.varnholt.roosters",
  version: "0.1.0",
  buildNumber: "1",
};
const VISITOR_ID = "Qx7kP2mZ";
/**
 * Months count from 0, so this is 19 April, 14:05:09 in the local time zone, the zone the expected
 * h, m and s are in too.
 */
const START_TIME = new Date(2022, 3, 19, 14, 5, 9);

function unixSeconds(date: Date): string {
  // Drops the milliseconds and gives text, since query parameters arrive as strings.
  return String(Math.floor(date.getTime() / 1000));
}

/** The app's transport for analytics, keeping every request and how it ended. */
class RecordingTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  readonly outcomes: Promise<string>[] = [];

  send(request: HttpRequest) {
    this.requests.push(request);
    const answer = platform.http.send(request);
    // This derived promise turns a failure into text and so never rejects, while the tracker gets
    // the original promise with its failure intact.
    this.outcomes.push(
      answer.then(
        (response) => `status ${response.status}`,
        () => "no answer",
      ),
    );
    return answer;
  }
}

let collector: AnalyticsCollector;
let clock: Date;
/**
 * Every tracker that createTracker builds, kept so that the clean-up can stop those a test leaves
 * running.
 */
const trackers: AnalyticsTracker[] = [];

function createTracker(
  preferences: PreferenceStore,
  overrides: Partial<AnalyticsTrackerOptions> = {},
): { tracker: AnalyticsTracker; transport: RecordingTransport } {
  // When the overrides bring their own transport, this one stays unused and its lists stay empty.
  const transport = new RecordingTransport();
  const tracker = new AnalyticsTracker({
    endpoint: collector.url,
    transport,
    openPreferences: async () => preferences,
    packageInfo: async () => PACKAGE_INFO,
    screen: () => ({ width: 1080, height: 2400 }),
    userAgent: () => "Mozilla/5.0 (Linux; Android 14; Pixel 8)",
    language: () => "nl-NL",
    // Reads the variable at each call, so a test moves the tracker's time on by assigning clock,
    // also after the tracker was built.
    now: () => clock,
    // Makes rand predictable: the wire test expects 250000000, which is 0.25 * 1,000,000,000.
    random: () => 0.25,
    ...overrides,
  });
  trackers.push(tracker);
  return { tracker, transport };
}

async function waitUntil(
  condition: () => boolean,
  what: string,
): Promise<void> {
  // Date and setTimeout stay real under the default fake timers, so the 4 s limit and the 10 ms
  // pauses pass in real time. Under the time limit tests' timers this loop would hang in its first
  // pause.
  const deadline = Date.now() + 4000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Waits for at least count hits, then returns all of this visitor's so far, so a surplus hit that
 * has arrived shows up when a test compares the whole list.
 */
async function waitForHits(
  count: number,
  visitorId = VISITOR_ID,
): Promise<AnalyticsHit[]> {
  const ofVisitor = () =>
    collector.hits().filter((hit) => hit.params._id === visitorId);
  await waitUntil(
    () => ofVisitor().length >= count,
    `${count} hits of ${visitorId}`,
  );
  return ofVisitor();
}

/**
 * One dispatch interval. It fires the fake timers and lets promise callbacks run in between, but
 * does not wait for the network; that is what waitForHits is for.
 */
const dispatch = () => vi.advanceTimersByTimeAsync(10_000);

beforeEach(async () => {
  // Only the interval functions are faked: the test decides when a dispatch comes, while the
  // sockets and the polling helpers keep the real timeouts they need.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  clock = START_TIME;
  collector = await startAnalyticsCollector();
});

afterEach(async () => {
  // splice(0) hands over the trackers and empties the list for the next test. They are stopped
  // while the fake clearInterval is still in place, since their intervals were made by the fake
  // setInterval.
  for (const tracker of trackers.splice(0)) tracker.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await collector.close();
});

describe("AnalyticsTracker on the wire", () => {
  const reportedAt = new Date(2022, 3, 19, 14, 7, 31);
  // What every event of this visitor carries on a first visit. The time fields come from
  // reportedAt, not from START_TIME, whereas _idts holds the first start.
  const common = {
    idsite: "8",
    rec: "1",
    url: "https://nl.varnholt.roosters",
    _id: VISITOR_ID,
    uid: VISITOR_ID,
    _idvc: "1",
    _idts: unixSeconds(START_TIME),
    res: "1080x2400",
    ua: "Mozilla/5.0 (Linux; Android 14; Pixel 8)",
    lang: "nl-NL",
    rand: "250000000",
    cdt: unixSeconds(reportedAt),
    h: "14",
    m: "7",
    s: "31",
    send_image: "0",
  };

  // The cases differ in the event's name: undefined leaves e_n out, "ICT-2A & B" must survive URL
  // encoding although it holds a space and an ampersand, and an empty string is still sent as an
  // empty e_n.
  it.each([
    {
      event: ["Settings", "Deleted favorite schedule", undefined] as const,
      params: {
        ...common,
        action_name: "Deleted favorite schedule",
        e_c: "Settings",
        e_a: "Deleted favorite schedule",
      },
    },
    {
      event: [
        "Settings",
        "Canceled deletion of favorite schedule",
        "ICT-2A & B",
      ] as const,
      params: {
        ...common,
        action_name: "Canceled deletion of favorite schedule",
        e_c: "Settings",
        e_a: "Canceled deletion of favorite schedule",
        e_n: "ICT-2A & B",
      },
    },
    {
      event: ["Schedule", "Viewing other schedule", ""] as const,
      params: {
        ...common,
        action_name: "Viewing other schedule",
        e_c: "Schedule",
        e_a: "Viewing other schedule",
        e_n: "",
      },
    },
  ])(
    "sends $event.1 with exactly its parameters",
    async ({ event, params }) => {
      const { tracker, transport } = createTracker(
        await openMemoryPreferences(),
      );
      await tracker.start(VISITOR_ID);
      clock = reportedAt;
      const [category, action, name] = event;
      tracker.reportEvent(category, action, name);
      // Eight seconds pass between report and dispatch, so s must still be 31 and not 39: an event
      // keeps the time it was reported at.
      clock = new Date(reportedAt.getTime() + 8000);
      await dispatch();

      const [hit] = await waitForHits(1);
      expect(hit?.method).toBe("GET");
      // toEqual compares the whole set, so an extra parameter fails the test as well as a missing
      // one.
      expect(hit?.params).toEqual(params);
      // a simple request: nothing that would make a browser ask for CORS permission first
      expect(transport.requests).toEqual([
        {
          method: "GET",
          url: expect.any(String),
          signal: expect.any(AbortSignal),
        },
      ]);
    },
  );

  it.each([301, 302, 307, 308])(
    "records the event when the endpoint redirects with %i",
    async (status) => {
      // The endpoint path answers with the redirect status, so the hit counts only if its query
      // survives the redirect.
      const { tracker } = createTracker(await openMemoryPreferences(), {
        endpoint: `${collector.origin}/redirect/${status}/matomo.php`,
      });
      await tracker.start(VISITOR_ID);
      tracker.reportEvent("Settings", "Opened website");
      await dispatch();

      const [hit] = await waitForHits(1);
      expect(hit?.params).toMatchObject({
        idsite: "8",
        e_c: "Settings",
        e_a: "Opened website",
      });
    },
  );

  it("leaves out screen, user agent and language when the device does not tell them", async () => {
    const { tracker } = createTracker(await openMemoryPreferences(), {
      screen: () => undefined,
      userAgent: () => undefined,
      language: () => undefined,
    });
    await tracker.start(VISITOR_ID);
    tracker.reportEvent("Login", "Credentials incorrect");
    await dispatch();

    const [hit] = await waitForHits(1);
    // The keys must be missing altogether; an empty value or the text "undefined" would also fail
    // here.
    for (const key of ["res", "ua", "lang"])
      expect(hit?.params).not.toHaveProperty(key);
    expect(hit?.params).toMatchObject({
      e_a: "Credentials incorrect",
      idsite: "8",
    });
  });

  it("sends the events of one interval at the next dispatch, one request each, in reporting order", async () => {
    const { tracker, transport } = createTracker(await openMemoryPreferences());
    // Reported before start, when the tracker has no visitor id yet: the event must be held and
    // still go out first.
    tracker.reportEvent("Settings", "Opened settings page");
    await tracker.start(VISITOR_ID);
    tracker.reportEvent("Settings", "Toggled showKeyboard", "true");
    tracker.reportEvent("Settings", "Toggled showKeyboard", "false");
    tracker.reportEvent("Logout", "Cancel logout");

    // One millisecond short of the interval nothing may have been sent; the next step completes
    // the 10,000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(transport.requests).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(1);
    const hits = await waitForHits(4);
    expect(hits.map((hit) => [hit.params.e_a, hit.params.e_n])).toEqual([
      ["Opened settings page", undefined],
      ["Toggled showKeyboard", "true"],
      ["Toggled showKeyboard", "false"],
      ["Cancel logout", undefined],
    ]);

    tracker.reportEvent("Logout", "Finished logout");
    await dispatch();
    // waitForHits returns all five hits, so slice(4) leaves the one of the second dispatch.
    expect(
      (await waitForHits(5)).map((hit) => hit.params.e_a).slice(4),
    ).toEqual(["Finished logout"]);
    // Five requests for five events: the second dispatch does not send the first four again.
    expect(transport.requests).toHaveLength(5);
  });

  it("sends nothing while opted out, though events keep being reported", async () => {
    const optedOut = createTracker(
      await openMemoryPreferences({ matomo_opt_out: true }),
    );
    // a second visitor on the same collector shows when the dispatches have run
    const control = createTracker(await openMemoryPreferences());
    await optedOut.tracker.start(VISITOR_ID);
    await control.tracker.start("Ctrl0001");

    for (let round = 1; round <= 2; round++) {
      optedOut.tracker.reportEvent("Settings", "Opened settings page");
      optedOut.tracker.reportEvent(
        "Schedule",
        "Viewing favorite schedule",
        "ICT-2A",
      );
      control.tracker.reportEvent("Settings", "Opened settings page");
      await dispatch();
      // The control reports one event a round, so its total must reach the round number: one hit,
      // then two.
      await waitForHits(round, "Ctrl0001");
    }

    expect(
      collector.hits().filter((hit) => hit.params._id === VISITOR_ID),
    ).toEqual([]);
    // The transport is checked as well as the collector, so a request that was sent but never
    // arrived would also be caught.
    expect(optedOut.transport.requests).toEqual([]);
  });

  it("keeps counting the same visitor over restarts with the same tracking id", async () => {
    const preferences = await openMemoryPreferences();
    const laterStart = new Date(START_TIME.getTime() + 26 * 3600 * 1000);

    const first = createTracker(preferences).tracker;
    await first.start(VISITOR_ID);
    first.reportEvent("Login", "Passed with correct credentials");
    await dispatch();
    await waitForHits(1);
    first.stop();

    clock = laterStart;
    // A second tracker on the same store acts as the restarted app: all it can know of the first
    // visit is what was stored.
    const second = createTracker(preferences).tracker;
    await second.start(VISITOR_ID);
    second.reportEvent("Settings", "Opened settings page");
    await dispatch();

    // The second visit raises _idvc to 2 but keeps the first start in _idts. Its _viewts is the
    // time of the visit before, which here is that same first start.
    const [before, after] = await waitForHits(2);
    expect([before?.params, after?.params]).toMatchObject([
      {
        _id: VISITOR_ID,
        uid: VISITOR_ID,
        _idvc: "1",
        _idts: unixSeconds(START_TIME),
      },
      {
        _id: VISITOR_ID,
        uid: VISITOR_ID,
        _idvc: "2",
        _idts: unixSeconds(START_TIME),
        _viewts: unixSeconds(START_TIME),
      },
    ]);
    expect(before?.params).not.toHaveProperty("_viewts");
  });

  it("counts a new visitor afresh when the tracking id changes", async () => {
    const preferences = await openMemoryPreferences();
    const first = createTracker(preferences).tracker;
    await first.start(VISITOR_ID);
    first.stop();

    // An hour later, so that the expected _idts cannot be mistaken for the one stored for the old
    // id.
    clock = new Date(START_TIME.getTime() + 3600 * 1000);
    const second = createTracker(preferences).tracker;
    await second.start("Nw5visit");
    second.reportEvent("Settings", "Opened settings page");
    await dispatch();

    const [hit] = await waitForHits(1, "Nw5visit");
    expect(hit?.params).toMatchObject({
      _idvc: "1",
      _idts: unixSeconds(clock),
    });
    expect(hit?.params).not.toHaveProperty("_viewts");
  });

  it("runs one dispatch timer and counts one visit when started twice", async () => {
    const { tracker } = createTracker(await openMemoryPreferences());
    // Two overlapping starts, then a third after both have finished: neither a race nor a plain
    // repeat may add a timer or a visit.
    await Promise.all([tracker.start(VISITOR_ID), tracker.start(VISITOR_ID)]);
    await tracker.start(VISITOR_ID);
    // getTimerCount sees only the faked functions, here the intervals, so polling and network
    // timeouts do not count.
    expect(vi.getTimerCount()).toBe(1);

    tracker.reportEvent("Settings", "Opened website");
    await dispatch();
    const [hit] = await waitForHits(1);
    expect(hit?.params._idvc).toBe("1");
  });
});

/**
 * A store whose writes land a moment later, the opt-out flag's last of all, counting those not yet
 * landed: a write that is not awaited is still pending when `start` resolves.
 */
class SlowPreferenceStore implements PreferenceStore {
  pendingWrites = 0;
  constructor(private readonly _inner: PreferenceStore) {}
  /**
   * Reads go straight to the inner store, so they see only writes that have landed.
   */
  getBool = (key: string) => this._inner.getBool(key);
  getNumber = (key: string) => this._inner.getNumber(key);
  getString = (key: string) => this._inner.getString(key);
  setBool = (key: string, value: boolean) =>
    this._later(key, () => this._inner.setBool(key, value));
  setNumber = (key: string, value: number) =>
    this._later(key, () => this._inner.setNumber(key, value));
  setString = (key: string, value: string) =>
    this._later(key, () => this._inner.setString(key, value));
  remove = (key: string) => this._later(key, () => this._inner.remove(key));
  private async _later(key: string, write: () => Promise<void>) {
    // Runs before the first await, so a write counts as pending from the moment it is called, even
    // if the caller drops the promise.
    this.pendingWrites++;
    // With 1 ms for the other keys and 100 ms for the flag, a start that awaited everything but
    // the flag would resolve with one write still pending.
    const delay = key === "matomo_opt_out" ? 100 : 1;
    await new Promise((resolve) => setTimeout(resolve, delay));
    await write();
    this.pendingWrites--;
  }
}

describe("AnalyticsTracker opt-out flag", () => {
  // With nothing stored, start must leave an explicit false under the key; a stored choice must
  // come through unchanged.
  it.each<{ stored: Record<string, boolean>; flag: boolean }>([
    { stored: {}, flag: false },
    { stored: { matomo_opt_out: false }, flag: false },
    { stored: { matomo_opt_out: true }, flag: true },
  ])(
    "holds $flag under matomo_opt_out once started with $stored",
    async ({ stored, flag }) => {
      const preferences = new SlowPreferenceStore(
        await openMemoryPreferences(stored),
      );
      const { tracker } = createTracker(preferences);
      await tracker.start(VISITOR_ID);
      expect(preferences.getBool("matomo_opt_out")).toBe(flag);
      expect(preferences.pendingWrites).toBe(0);
    },
  );
});

/**
 * The platform's edge, answering as the test says by the event's action: at once, after a
 * while, or never (also when aborted, as a transport that does not honour the abort would).
 */
class ScriptedTransport implements HttpTransport {
  readonly requests: { action: string | null; signal?: AbortSignal }[] = [];
  constructor(
    private readonly answerAfterMs: Record<string, number | "never"> = {},
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const action = new URL(request.url).searchParams.get("e_a");
    this.requests.push({ action, signal: request.signal });
    // An action that is not listed gets 0 and is answered at once.
    const delay = this.answerAfterMs[action ?? ""] ?? 0;
    // The signal is recorded but not acted on, so the tracker gets past this request only if it
    // stops waiting by itself.
    if (delay === "never") return new Promise(() => {});
    const answer = { status: 204, headers: [], body: new Uint8Array() };
    if (delay === 0) return Promise.resolve(answer);
    return new Promise((resolve) => setTimeout(() => resolve(answer), delay));
  }

  actions = () => this.requests.map((request) => request.action);
}

describe("AnalyticsTracker time limit", () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so the collector has already started on real timeouts. From
    // here on the request limit and the scripted delays follow the test's clock.
    vi.useFakeTimers({
      toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"],
    });
  });

  it("gives up on a request after 10 s and sends the later events in reporting order", async () => {
    const transport = new ScriptedTransport({ Hangs: "never" });
    const { tracker } = createTracker(await openMemoryPreferences(), {
      transport,
    });
    await tracker.start(VISITOR_ID);
    tracker.reportEvent("Settings", "Hangs");
    tracker.reportEvent("Settings", "Second");
    await dispatch();
    // Second was reported in the same interval but may not overtake the request still under way.
    expect(transport.actions()).toEqual(["Hangs"]);

    tracker.reportEvent("Settings", "Third");
    await vi.advanceTimersByTimeAsync(9_999);
    expect(transport.actions()).toEqual(["Hangs"]);
    // Read now, because aborted is a live property: by the comparison below it has changed to
    // true.
    const wasAbortedEarly = transport.requests[0]?.signal?.aborted;

    // Hangs left at 10 s, so its limit ends at 20 s on the fake clock, and Second and Third then
    // follow in one go.
    await vi.advanceTimersByTimeAsync(1);
    expect(transport.actions()).toEqual(["Hangs", "Second", "Third"]);
    expect([wasAbortedEarly, transport.requests[0]?.signal?.aborted]).toEqual([
      false,
      true,
    ]);

    tracker.reportEvent("Settings", "Fourth");
    await dispatch();
    expect(transport.actions()).toEqual(["Hangs", "Second", "Third", "Fourth"]);
    // Each request needs a signal of its own: one shared with Hangs would show up here as aborted.
    expect(transport.requests.slice(1).map((r) => r.signal?.aborted)).toEqual([
      false,
      false,
      false,
    ]);
  });

  it("waits for an answer that comes within the limit before it sends the next event", async () => {
    const transport = new ScriptedTransport({ Slow: 9_000 });
    const { tracker } = createTracker(await openMemoryPreferences(), {
      transport,
    });
    await tracker.start(VISITOR_ID);
    tracker.reportEvent("Settings", "Slow");
    tracker.reportEvent("Settings", "Next");
    await dispatch();
    // Slow leaves at 10 s and is answered at 19 s. Next must follow then, one second before the
    // next interval would fire.
    await vi.advanceTimersByTimeAsync(8_999);
    expect(transport.actions()).toEqual(["Slow"]);

    await vi.advanceTimersByTimeAsync(1);
    expect(transport.actions()).toEqual(["Slow", "Next"]);
    expect(transport.requests[0]?.signal?.aborted).toBe(false);
  });
});

describe("AnalyticsTracker failures", () => {
  // Gives the port the wanted behaviour and returns the function that ends it. For "is closed"
  // nothing listens there, so there is nothing to end.
  async function failingServerOn(
    port: number,
    behaviour: "answers 500" | "is closed",
  ) {
    if (behaviour === "is closed") return async () => {};
    // no keep-alive, so that the client does not reuse a socket of a server that is gone
    const server = createServer((_request, response) =>
      response.writeHead(500, { Connection: "close" }).end("oops"),
    );
    await new Promise<void>((resolve) =>
      server.listen(port, "127.0.0.1", resolve),
    );
    return () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close() calls back only when no connection is left, so the open ones are ended here; the
        // collector needs the port again afterwards.
        server.closeAllConnections();
      });
  }

  it.each([
    { behaviour: "answers 500", outcome: "status 500" },
    { behaviour: "is closed", outcome: "no answer" },
  ] as const)(
    "loses the event quietly when the server $behaviour and sends later ones",
    async ({ behaviour, outcome }) => {
      // The spies both silence the console and record its calls; the last line of the test expects
      // none.
      const consoleCalls = (
        ["log", "info", "warn", "error", "debug"] as const
      ).map((method) => vi.spyOn(console, method).mockImplementation(() => {}));
      // Noted while the collector runs: the failing server and the second collector must take the
      // same port, since the tracker keeps the endpoint it was given.
      const port = Number(new URL(collector.url).port);
      const { tracker, transport } = createTracker(
        await openMemoryPreferences(),
      );
      await tracker.start(VISITOR_ID);

      // Must come before failingServerOn, which cannot listen on a port still in use.
      await collector.close();
      const closeFailing = await failingServerOn(port, behaviour);
      tracker.reportEvent("Logout", "Finished logout");
      tracker.reportEvent("Logout", "Cancel logout");
      await dispatch();
      // An outcome is added when a request is sent, so two entries mean that both have left;
      // Promise.all below then waits for them to end.
      await waitUntil(
        () => transport.outcomes.length === 2,
        "both requests to end",
      );
      expect(await Promise.all(transport.outcomes)).toEqual([outcome, outcome]);
      await closeFailing();

      // Assigned to the shared variable, so that waitForHits reads the new collector and the
      // clean-up closes it.
      collector = await startAnalyticsCollector({ port });
      tracker.reportEvent("Login", "Passed with correct credentials");
      await dispatch();

      const hits = await waitForHits(1);
      expect(hits.map((hit) => hit.params.e_a)).toEqual([
        "Passed with correct credentials",
      ]);
      // Two lost events and one delivered make three requests: a failed one is not tried again.
      expect(transport.requests).toHaveLength(3);
      for (const call of consoleCalls) expect(call).not.toHaveBeenCalled();
    },
  );
});
