// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import { useMinuteClock } from "./useMinuteClock.ts";

/** Shows the clock's moment and counts its renders. */
function probe() {
  // The count sits in an object because callers destructure it once: they hold the same object and
  // read the current number, where a plain number would stay at 0.
  const renders = { count: 0 };
  function Clock({ isRunning }: { isRunning: boolean }) {
    const now = useMinuteClock(isRunning);
    renders.count += 1;
    return <span data-testid="now">{now.toISOString()}</span>;
  }
  return { Clock, renders };
}

const shown = (view: ReturnType<typeof render>) =>
  view.getByTestId("now").textContent;

describe("useMinuteClock", () => {
  beforeEach(() => {
    // The hook works out its delay from Date and waits with setTimeout, so both are faked together
    // and advancing the timers moves the clock by the same amount.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    // 40 s into the minute, so the first timer is due after 60,000 - 40,000 = 20,000 ms.
    vi.setSystemTime(new Date("2026-12-18T09:20:40.000Z"));
  });
  afterEach(() => {
    // Unmounting comes first, so that a timer still pending is cleared by the same fake
    // clearTimeout that belongs to it.
    cleanup();
    vi.useRealTimers();
  });

  it("renders again at each whole minute, and not in between", () => {
    const { Clock, renders } = probe();
    const view = render(<Clock isRunning />);
    expect(shown(view)).toBe("2026-12-18T09:20:40.000Z");
    const afterMount = renders.count;

    act(() => vi.advanceTimersByTime(19_999));
    expect(renders.count).toBe(afterMount);
    act(() => vi.advanceTimersByTime(1));
    expect(shown(view)).toBe("2026-12-18T09:21:00.000Z");
    expect(renders.count).toBe(afterMount + 1);

    act(() => vi.advanceTimersByTime(59_999));
    expect(renders.count).toBe(afterMount + 1);
    act(() => vi.advanceTimersByTime(1));
    expect(shown(view)).toBe("2026-12-18T09:22:00.000Z");
    // Each minute gets its own act, since React batches the updates made within one; five ticks in
    // a single act would not give five renders. With the two before, that makes 7.
    for (let minute = 0; minute < 5; minute++)
      act(() => vi.advanceTimersByTime(60_000));
    expect(shown(view)).toBe("2026-12-18T09:27:00.000Z");
    expect(renders.count).toBe(afterMount + 7);
  });

  it("keeps to the whole minutes when a timer fires late", () => {
    const { Clock } = probe();
    const view = render(<Clock isRunning />);
    // the page slept: the clock jumped on, so the timer comes 21.5 s after its minute
    act(() => {
      // Setting the time moves Date but fires nothing, and the pending timer still has its 20 s to
      // go, so it fires at 09:21:21.500. The next wait is 60,000 - 21,500 = 38,500 ms.
      vi.setSystemTime(new Date("2026-12-18T09:21:01.500Z"));
      vi.advanceTimersByTime(20_000);
    });
    expect(shown(view)).toBe("2026-12-18T09:21:21.500Z");
    act(() => vi.advanceTimersByTime(38_499));
    expect(shown(view)).toBe("2026-12-18T09:21:21.500Z");
    act(() => vi.advanceTimersByTime(1));
    expect(shown(view)).toBe("2026-12-18T09:22:00.000Z");
  });

  it("runs no timer while stopped, starts with a fresh moment, and stops when unmounted", () => {
    const { Clock, renders } = probe();
    const view = render(<Clock isRunning={false} />);
    expect(vi.getTimerCount()).toBe(0);
    // Date moves on three minutes although no timer is pending, which gives the restart below a
    // later moment to pick up.
    act(() => vi.advanceTimersByTime(3 * 60_000));
    expect(shown(view)).toBe("2026-12-18T09:20:40.000Z");
    expect(renders.count).toBe(1);

    view.rerender(<Clock isRunning />);
    expect(shown(view)).toBe("2026-12-18T09:23:40.000Z");
    expect(vi.getTimerCount()).toBe(1);

    view.rerender(<Clock isRunning={false} />);
    expect(vi.getTimerCount()).toBe(0);
    view.rerender(<Clock isRunning />);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("never renders the moment it stopped at once it runs again", () => {
    const seen: string[] = [];
    function Clock({ isRunning }: { isRunning: boolean }) {
      const now = useMinuteClock(isRunning);
      // Recorded during the render itself, so that a stale moment in a pass React discards before
      // the commit is caught too; the DOM would show only the last one.
      seen.push(now.toISOString());
      return null;
    }
    const view = render(<Clock isRunning={false} />);
    // overnight: the element stood still, and starts again on the next day
    vi.setSystemTime(new Date("2026-12-19T07:30:00.000Z"));
    seen.length = 0;
    view.rerender(<Clock isRunning />);
    expect(seen.length).toBeGreaterThan(0);
    expect(new Set(seen)).toEqual(new Set(["2026-12-19T07:30:00.000Z"]));
  });
});
