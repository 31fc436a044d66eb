import type {
  HttpTransport,
  PackageInfo,
  PreferenceStore,
} from "../platform/types.ts";

/** The event categories the app reports. */
export type AnalyticsCategory = "Login" | "Schedule" | "Settings" | "Logout";

/** What the tracker needs from the device and the build, handed in explicitly. */
export interface AnalyticsTrackerOptions {
  /** The full address of the tracking script, ending in "/matomo.php". */
  endpoint: string;
  transport: HttpTransport;
  openPreferences: () => Promise<PreferenceStore>;
  packageInfo: () => Promise<PackageInfo>;
  /** The screen size in pixels, when the device reports one. */
  screen?: () => { width: number; height: number } | undefined;
  userAgent?: () => string | undefined;
  /** The device's language as a BCP 47 tag. */
  language?: () => string | undefined;
  now?: () => Date;
  random?: () => number;
}

const SITE_ID = "8";
const DISPATCH_INTERVAL_MS = 10_000;
/** How long one request may go unanswered before its event is given up. */
const REQUEST_TIME_LIMIT_MS = 10_000;

const OPT_OUT_KEY = "matomo_opt_out";
const VISITOR_ID_KEY = "matomo_visitor_id";
const FIRST_VISIT_KEY = "matomo_first_visit";
const VISIT_COUNT_KEY = "matomo_visit_count";
const LAST_VISIT_KEY = "matomo_last_visit";

interface QueuedEvent {
  category: AnalyticsCategory;
  action: string;
  name: string | undefined;
  reportedAt: Date;
}

/** Settled once by `start`; every request of the run carries these. */
interface TrackerSetup {
  visitorId: string;
  contentUrl: string;
  isOptedOut: boolean;
  visitCount: number;
  firstVisitTs: number;
  previousVisitTs: number | undefined;
}

/**
 * Reports usage events to a Matomo server over its HTTP tracking API.
 *
 * Events are queued in memory and sent every 10 seconds, one GET request each, in the order they
 * were reported. A request that has not answered within 10 seconds is aborted and its event
 * lost. Nothing is retried, nothing is logged and no failure reaches the caller.
 */
export class AnalyticsTracker {
  private readonly _options: AnalyticsTrackerOptions;
  private readonly _now: () => Date;
  private readonly _random: () => number;
  private readonly _queue: QueuedEvent[] = [];
  private _setup: TrackerSetup | undefined;
  private _starting: Promise<void> | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  /** The batches in flight, chained so that the order on the wire is the reporting order. */
  private _sending: Promise<void> = Promise.resolve();

  constructor(options: AnalyticsTrackerOptions) {
    this._options = options;
    this._now = options.now ?? (() => new Date());
    this._random = options.random ?? Math.random;
  }

  /**
   * Sets the tracker up for `visitorId` (sent as both visitor id and user id): settles the opt-out
   * flag, counts the visit in the preference store and starts the periodic dispatch. A second call
   * gives the first call's promise. Rejects when the preference store or the package info fails;
   * the tracker may then be started again.
   */
  start(visitorId: string): Promise<void> {
    this._starting ??= this._start(visitorId).catch((error: unknown) => {
      this._starting = undefined;
      throw error;
    });
    return this._starting;
  }

  /**
   * Queues an event and returns at once; `name` is left out of the request when absent. Events
   * reported before `start` has completed wait for the first dispatch.
   */
  reportEvent(
    category: AnalyticsCategory,
    action: string,
    name?: string,
  ): void {
    this._queue.push({ category, action, name, reportedAt: this._now() });
  }

  /** Stops the dispatch and forgets the set-up. For tests, so that no timer outlives its test. */
  stop(): void {
    clearInterval(this._timer);
    this._timer = undefined;
    this._setup = undefined;
    this._starting = undefined;
  }

  private async _start(visitorId: string): Promise<void> {
    const [preferences, packageInfo] = await Promise.all([
      this._options.openPreferences(),
      this._options.packageInfo(),
    ]);
    const isOptedOut = await this._settleOptOut(preferences);
    const visit = await this._countVisit(preferences, visitorId);
    this._setup = {
      visitorId,
      contentUrl: `https://${packageInfo.packageName}`,
      isOptedOut,
      ...visit,
    };
    clearInterval(this._timer);
    this._timer = setInterval(() => this._dispatch(), DISPATCH_INTERVAL_MS);
  }

  private async _settleOptOut(preferences: PreferenceStore): Promise<boolean> {
    const stored = preferences.getBool(OPT_OUT_KEY);
    if (stored !== undefined) return stored;
    await preferences.setBool(OPT_OUT_KEY, false);
    return false;
  }

  private async _countVisit(
    preferences: PreferenceStore,
    visitorId: string,
  ): Promise<
    Pick<TrackerSetup, "visitCount" | "firstVisitTs" | "previousVisitTs">
  > {
    const nowTs = unixSeconds(this._now());
    // a different tracking id is a different visitor: its bookkeeping starts afresh
    const isKnownVisitor = preferences.getString(VISITOR_ID_KEY) === visitorId;
    const storedFirstVisit = isKnownVisitor
      ? preferences.getNumber(FIRST_VISIT_KEY)
      : undefined;
    const firstVisitTs = storedFirstVisit ?? nowTs;
    const visitCount =
      (isKnownVisitor ? (preferences.getNumber(VISIT_COUNT_KEY) ?? 0) : 0) + 1;
    const previousVisitTs = isKnownVisitor
      ? preferences.getNumber(LAST_VISIT_KEY)
      : undefined;

    if (!isKnownVisitor) await preferences.setString(VISITOR_ID_KEY, visitorId);
    if (storedFirstVisit === undefined)
      await preferences.setNumber(FIRST_VISIT_KEY, firstVisitTs);
    await preferences.setNumber(VISIT_COUNT_KEY, visitCount);
    await preferences.setNumber(LAST_VISIT_KEY, nowTs);
    return { visitCount, firstVisitTs, previousVisitTs };
  }

  private _dispatch(): void {
    const setup = this._setup;
    if (setup === undefined) return;
    const batch = this._queue.splice(0);
    if (batch.length === 0 || setup.isOptedOut) return;
    this._sending = this._sending.then(() => this._sendAll(batch, setup));
  }

  private async _sendAll(
    batch: QueuedEvent[],
    setup: TrackerSetup,
  ): Promise<void> {
    for (const event of batch) {
      try {
        // one after another, so that the order on the wire is the reporting order
        await this._sendWithinTimeLimit(this._requestUrl(event, setup));
      } catch {
        // the event is lost: analytics never retries and never bothers the user
      }
    }
  }

  /**
   * Resolves once answered; rejects when the request fails or, aborted, has not answered in
   * time. The limit is kept here rather than left to the transport, so that a transport that
   * does not honour the abort holds up no later request either.
   */
  private async _sendWithinTimeLimit(url: string): Promise<void> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gaveUp = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error("The analytics server did not answer in time"));
      }, REQUEST_TIME_LIMIT_MS);
    });
    try {
      await Promise.race([
        this._options.transport.send({
          method: "GET",
          url,
          signal: controller.signal,
        }),
        gaveUp,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  private _requestUrl(event: QueuedEvent, setup: TrackerSetup): string {
    const params: [string, string][] = [
      ["idsite", SITE_ID],
      ["rec", "1"],
      ["url", setup.contentUrl],
      ["_id", setup.visitorId],
      ["uid", setup.visitorId],
      ["action_name", event.action],
      ["e_c", event.category],
      ["e_a", event.action],
    ];
    if (event.name !== undefined) params.push(["e_n", event.name]);

    params.push(
      ["_idvc", String(setup.visitCount)],
      ["_idts", String(setup.firstVisitTs)],
    );
    if (setup.previousVisitTs !== undefined)
      params.push(["_viewts", String(setup.previousVisitTs)]);
    const screen = this._options.screen?.();
    if (screen !== undefined)
      params.push(["res", `${screen.width}x${screen.height}`]);
    const userAgent = this._options.userAgent?.();
    if (userAgent !== undefined) params.push(["ua", userAgent]);
    const language = this._options.language?.();
    if (language !== undefined) params.push(["lang", language]);

    const at = event.reportedAt;
    params.push(
      ["rand", String(Math.floor(this._random() * 1_000_000_000))],
      // the event's own time, so that a batch sent later still counts when it happened
      ["cdt", String(unixSeconds(at))],
      ["h", String(at.getHours())],
      ["m", String(at.getMinutes())],
      ["s", String(at.getSeconds())],
      ["send_image", "0"],
    );

    const url = new URL(this._options.endpoint);
    for (const [key, value] of params) url.searchParams.append(key, value);
    return url.href;
  }
}

function unixSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}
