// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import { setWindowWidth } from "../testing/renderScreen.tsx";
import {
  useWindowMetrics,
  WindowMetricsProvider,
  type WindowMetrics,
} from "./WindowMetrics.tsx";

/**
 * The array it gives stays live: `Probe` pushes at each draw, so `seen.at(-1)` read after a later
 * resize is the newest value.
 */
function renderMetrics(): WindowMetrics[] {
  const seen: WindowMetrics[] = [];
  function Probe() {
    seen.push(useWindowMetrics());
    return null;
  }
  render(
    <WindowMetricsProvider>
      <Probe />
    </WindowMetricsProvider>,
  );
  return seen;
}

function resizeTo(width: number) {
  setWindowWidth(width);
  act(() => {
    window.dispatchEvent(new Event("resize"));
  });
}

describe("the window metrics", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // 700 lies between the breakpoints 640 and 840, so a test can move the width on either side
    // without crossing one.
    setWindowWidth(700);
  });
  afterEach(() => {
    // Unmounting comes first, while the fake clock is still in place, so the provider clears its
    // pending timer on the clock that set it.
    cleanup();
    vi.useRealTimers();
  });

  it("count a dragged window edge as one change once the size has rested", () => {
    const seen = renderMetrics();
    for (const width of [702, 710, 731, 760, 790]) resizeTo(width);
    expect(seen.at(-1)).toMatchObject({ width: 700, generation: 0 });

    // Each resize restarted the 200 ms timer, so 250 ms lets just the last one fire: 700 becomes
    // 790 and the generation goes from 0 to 1.
    act(() => vi.advanceTimersByTime(250));
    expect(seen.at(-1)).toMatchObject({ width: 790, generation: 1 });
    expect(new Set(seen.map((metrics) => metrics.generation))).toEqual(
      new Set([0, 1]),
    );
  });

  // No timer is advanced here. 639 to 640 crosses because 639 < 640 holds and 640 < 640 does not.
  it.each([
    { from: 700, to: 639, crossing: "640 downwards" },
    { from: 639, to: 640, crossing: "640 upwards" },
    { from: 839, to: 840, crossing: "840 upwards" },
    { from: 900, to: 839, crossing: "840 downwards" },
  ])("follow a change across $crossing at once", ({ from, to }) => {
    setWindowWidth(from);
    const seen = renderMetrics();
    resizeTo(to);
    expect(seen.at(-1)).toMatchObject({ width: to, generation: 1 });
  });

  it("ignore a resize event that changes nothing", () => {
    const seen = renderMetrics();
    resizeTo(700);
    act(() => vi.advanceTimersByTime(250));
    expect(seen.at(-1)?.generation).toBe(0);
  });
});
