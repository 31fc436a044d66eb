// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalDayWatcher } from "./LocalDayWatcher.ts";

// Hoisted code runs before the imports, so the zone is set before any module can work with a date.
// Amsterdam has summer time, which the tests of 23-hour and 25-hour days depend on.
vi.hoisted(() => {
  process.env.TZ = "Europe/Amsterdam";
});

function setVisibility(state: DocumentVisibilityState) {
  // An own property on the document hides the inherited one. It has to be configurable, or the
  // second call would throw on redefining it.
  Object.defineProperty(document, "visibilityState", {
    configurable: true,
    get: () => state,
  });
  document.dispatchEvent(new Event("visibilitychange"));
}

/** A watcher of its own and a count of what it told. */
function watched() {
  // Each test gets its own watcher rather than the shared `localDayWatcher`, so no listener or
  // remembered day passes from one test to another.
  const watcher = new LocalDayWatcher(() => document);
  const heard = { count: 0 };
  const stop = watcher.subscribe(() => {
    heard.count += 1;
  });
  return { watcher, heard, stop };
}

const MINUTE = 60_000;

describe("LocalDayWatcher", () => {
  beforeEach(() => {
    // The faked names are those the watcher uses: the clock and its one timeout. This makes
    // `getTimerCount` a direct check of whether the watcher is armed.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    // Months count from 0, so 11 is December. The time is 90 seconds before midnight, more than
    // the one-minute cap on the timer.
    vi.setSystemTime(new Date(2026, 11, 18, 23, 58, 30));
    setVisibility("visible");
  });
  afterEach(() => {
    vi.useRealTimers();
    setVisibility("visible");
  });

  it("tells at each midnight, once, and not within a day", () => {
    const { heard, stop } = watched();
    // The first look comes after 60 seconds, at 23:59:30, finds the same day and arms for the
    // remaining 30 seconds. One millisecond short of 90 seconds, nothing has been told.
    vi.advanceTimersByTime(90 * 1000 - 1);
    expect(heard.count).toBe(0);
    vi.advanceTimersByTime(1);
    expect(heard.count).toBe(1);
    expect(new Date().getHours()).toBe(0);
    vi.advanceTimersByTime(24 * 60 * MINUTE - 1);
    expect(heard.count).toBe(1);
    vi.advanceTimersByTime(1);
    expect(heard.count).toBe(2);
    stop();
  });

  it.each([
    ["summer time starts: 23 hours", new Date(2022, 2, 26, 23, 59), 23],
    ["summer time ends: 25 hours", new Date(2022, 9, 29, 23, 59), 25],
  ])("counts a day in local days when %s", (_, start, hours) => {
    // Replaces the time set in `beforeEach`. Both starts are one minute before the day on which
    // the clocks change, so the first midnight begins the short or long day and the second one
    // comes 23 or 25 hours later. Adding a fixed 24 hours would miss it.
    vi.setSystemTime(start);
    const { heard, stop } = watched();
    vi.advanceTimersByTime(MINUTE);
    expect(heard.count).toBe(1);
    vi.advanceTimersByTime(hours * 60 * MINUTE - 1);
    expect(heard.count).toBe(1);
    vi.advanceTimersByTime(1);
    expect(heard.count).toBe(2);
    stop();
  });

  it("runs no timer while the page is hidden, and tells once as it comes back days later", () => {
    const { heard, stop } = watched();
    setVisibility("hidden");
    // Hiding the page calls `_look`, which clears the pending timer and arms no new one.
    expect(vi.getTimerCount()).toBe(0);
    vi.setSystemTime(new Date(2026, 11, 22, 7, 45));
    vi.advanceTimersByTime(10 * MINUTE);
    expect(heard.count).toBe(0);

    setVisibility("visible");
    // Four midnights have passed since the 18th, but the watcher compares only the day it last saw
    // with today, so it tells once.
    expect(heard.count).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
    // shown and hidden again on the same day: nothing new
    setVisibility("hidden");
    setVisibility("visible");
    expect(heard.count).toBe(1);
    stop();
  });

  it.each([
    ["on, as after a device that slept with the page in view", 1],
    ["back, as when the clock is set", -1],
  ])("notices within a minute a clock that jumped a day %s", (_, direction) => {
    vi.setSystemTime(new Date(2026, 11, 18, 12, 0));
    const { heard, stop } = watched();
    // the clock jumps; the timers keep their own time
    vi.setSystemTime(new Date(2026, 11, 18 + direction, 12, 0));
    // At noon midnight is 12 hours away, so it is the one-minute cap that brings this look. The
    // days are compared for being different, not later, which is why a clock set back is noticed
    // too.
    vi.advanceTimersByTime(MINUTE);
    expect(heard.count).toBe(1);
    stop();
  });

  it("looks again when the page comes back from the back-forward cache", () => {
    vi.setSystemTime(new Date(2026, 11, 18, 12, 0));
    const { heard, stop } = watched();
    vi.setSystemTime(new Date(2026, 11, 19, 9, 0));
    // No timer has run and no visibility event was sent, so this event alone must cause the look.
    window.dispatchEvent(new Event("pageshow"));
    expect(heard.count).toBe(1);
    stop();
  });

  it("tells every listener, and stops watching when the last one leaves", () => {
    const { watcher, heard, stop } = watched();
    let others = 0;
    const stopOther = watcher.subscribe(() => {
      others += 1;
    });
    // From 23:58:30 this reaches 00:00:30, past one midnight.
    vi.advanceTimersByTime(2 * MINUTE);
    expect([heard.count, others]).toEqual([1, 1]);

    stop();
    // A second call must change nothing: the listener is already gone from the set, so the
    // function returns early and the other listener keeps its timer.
    stop();
    vi.advanceTimersByTime(24 * 60 * MINUTE);
    expect([heard.count, others]).toEqual([1, 2]);

    stopOther();
    expect(vi.getTimerCount()).toBe(0);
    vi.setSystemTime(new Date(2026, 11, 25, 9, 0));
    // With the last listener gone, neither event may reach the watcher, although the day has
    // changed by a week.
    setVisibility("visible");
    window.dispatchEvent(new Event("pageshow"));
    expect(others).toBe(2);
  });

  it("takes the day anew when it starts watching again", () => {
    const first = watched();
    first.stop();
    vi.setSystemTime(new Date(2026, 11, 20, 9, 0));
    const second = watched();
    // the day it last saw is long gone, but it had stopped: nothing to tell for then
    setVisibility("visible");
    expect(second.heard.count).toBe(0);
    second.stop();
  });
});
