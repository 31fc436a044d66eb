// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterShown, SHOWN_REPORT_LIMIT_MS } from "./afterShown.ts";

/**
 * A browser's element timing: entries reported so far, delivered to observers after the task
 * that reports them, and to a buffered observer also those from before it observed.
 */
class FakeTimeline {
  /**
   * Kept for the whole test, so that an observer added later can be given what came before it.
   */
  readonly reported: { identifier: string }[] = [];
  private readonly observers = new Set<FakeObserver>();

  /**
   * Records the entry, then queues it for the observers present now. Their callbacks run when the
   * fake clock next advances, not within this call.
   */
  report(identifier: string): void {
    this.reported.push({ identifier });
    for (const observer of this.observers) observer.deliver([{ identifier }]);
  }

  add(observer: FakeObserver, isBuffered: boolean): void {
    this.observers.add(observer);
    // A copy, because delivery is deferred: an entry reported in between would otherwise join this
    // queued list and reach the observer twice.
    if (isBuffered) observer.deliver([...this.reported]);
  }

  remove(observer: FakeObserver): void {
    this.observers.delete(observer);
  }

  get observerCount(): number {
    return this.observers.size;
  }
}

let timeline: FakeTimeline;

class FakeObserver {
  static supportedEntryTypes: readonly string[] = ["element", "paint"];

  constructor(
    private readonly callback: (list: {
      getEntries(): { identifier: string }[];
    }) => void,
  ) {}

  observe({ type, buffered }: { type: string; buffered?: boolean }): void {
    // Other entry types are accepted but register nothing, so `observerCount` counts element
    // observers alone.
    if (type === "element") timeline.add(this, buffered === true);
  }

  disconnect(): void {
    timeline.remove(this);
  }

  deliver(entries: { identifier: string }[]): void {
    // With nothing reported yet, a buffered observer gets no callback at all rather than one with
    // an empty list.
    if (entries.length === 0) return;
    setTimeout(() => this.callback({ getEntries: () => entries }), 0);
  }
}

/** Lets the frame being drawn be painted, and the tasks queued by then run. */
async function paintFrame(): Promise<void> {
  // The frame's callbacks queue a zero-delay task through `afterPaint`; the further millisecond
  // runs it. Advancing to the frame alone would leave that task waiting.
  vi.advanceTimersToNextFrame();
  await vi.advanceTimersByTimeAsync(1);
}

beforeEach(() => {
  // The three functions that `afterPaint`, `afterShown` and the fake observer schedule with, so
  // the test's clock drives them all.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"],
  });
  timeline = new FakeTimeline();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("where the browser reports elements shown", () => {
  beforeEach(() => vi.stubGlobal("PerformanceObserver", FakeObserver));

  it("starts when the marked element is reported, not at the paint nor for another element", async () => {
    const start = vi.fn();
    afterShown("login", start);
    await paintFrame();
    timeline.report("banner");
    await vi.advanceTimersByTimeAsync(0);
    expect(start).not.toHaveBeenCalled();

    timeline.report("login");
    await vi.advanceTimersByTimeAsync(0);
    expect(start).toHaveBeenCalledTimes(1);
    // By now the observer is disconnected, and twice the limit passes below, so a timer left
    // running would show up as a second start.
    timeline.report("login");
    await vi.advanceTimersByTimeAsync(SHOWN_REPORT_LIMIT_MS * 2);
    expect(start).toHaveBeenCalledTimes(1);
    expect(timeline.observerCount).toBe(0);
  });

  it("starts when the element was reported before it was asked about", async () => {
    timeline.report("login");
    const start = vi.fn();
    afterShown("login", start);
    // No frame is drawn here, so the start can come from the buffered entry alone.
    await vi.advanceTimersByTimeAsync(0);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("starts a while after the paint when the element is never reported", async () => {
    const start = vi.fn();
    afterShown("login", start);
    await paintFrame();
    // The limit starts to run after the paint. At about 980 ms of its 1000 nothing may have
    // started; 40 ms more bring it to about 1020. The margin absorbs the millisecond spent in
    // `paintFrame`.
    await vi.advanceTimersByTimeAsync(SHOWN_REPORT_LIMIT_MS - 20);
    expect(start).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(40);
    expect(start).toHaveBeenCalledTimes(1);
    expect(timeline.observerCount).toBe(0);
  });

  it("never starts once cancelled", async () => {
    const start = vi.fn();
    const cancel = afterShown("login", start);
    await paintFrame();
    // Cancelled after the paint, when the limit's timer is already running: both that timer and
    // the observer have to go.
    cancel();
    timeline.report("login");
    await vi.advanceTimersByTimeAsync(SHOWN_REPORT_LIMIT_MS * 2);
    expect(start).not.toHaveBeenCalled();
    expect(timeline.observerCount).toBe(0);
  });
});

// The two ways `canReportShown` can answer no: the global is missing, or it does not list
// "element". Both leave `afterPaint` as the one trigger.
describe.each([
  ["no performance observer", undefined],
  [
    "no element timing",
    class extends FakeObserver {
      static override supportedEntryTypes = ["paint"];
    },
  ],
])("where the browser has %s", (_, observer) => {
  beforeEach(() => vi.stubGlobal("PerformanceObserver", observer));

  it("starts once the frame being drawn has been painted", async () => {
    const start = vi.fn();
    afterShown("login", start);
    // Runs tasks due now without reaching the next frame, so a start here would precede the paint.
    await vi.advanceTimersByTimeAsync(0);
    expect(start).not.toHaveBeenCalled();
    await paintFrame();
    expect(start).toHaveBeenCalledTimes(1);
  });
});
