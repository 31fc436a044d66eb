// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  act,
  cleanup,
  fireEvent,
  render,
  screen,
} from "@testing-library/react";
import {
  DECELERATE,
  DECELERATE_REVERSED,
  DRAG_SLOP,
  DragTracker,
  ScheduleSwiper,
  SwipeGesture,
  type SlideLeg,
  type SlideSurface,
  type SwipeDirection,
} from "./ScheduleSwiper.tsx";

/** A surface whose legs take their time on the (fake) clock; a new leg cuts the running one short. */
function timedSurface() {
  const legs: SlideLeg[] = [];
  let running:
    | { timer: ReturnType<typeof setTimeout>; end(isWhole: boolean): void }
    | undefined;
  // Settles the running leg with false, as the surface's contract asks when a later leg takes
  // over. The timer is cleared first, so the leg that was cut short can't also fire at its old end
  // time. With nothing running it does nothing, so `stop` may be called at any moment.
  const cut = () => {
    if (!running) return;
    clearTimeout(running.timer);
    running.end(false);
    running = undefined;
  };
  const surface: SlideSurface = {
    move(leg) {
      cut();
      legs.push(leg);
      // The executor runs at once, so `running` is set before `move` returns, and a second `move`
      // in the same tick already finds the leg it has to cut.
      return new Promise((end) => {
        const timer = setTimeout(() => {
          // Forgotten before the promise resolves: the gesture starts its next leg from that
          // promise, and its `cut` must not find a leg that has already ended whole.
          running = undefined;
          end(true);
        }, leg.durationMs);
        running = { timer, end };
      });
    },
    stop: cut,
  };
  return { surface, legs };
}

function swipeGesture() {
  const { surface, legs } = timedSurface();
  const swipes: { direction: SwipeDirection; at: number }[] = [];
  // `at` is read from the faked clock, which each test starts at 0, so it is the number of
  // milliseconds since the test began.
  const gesture = new SwipeGesture(surface, (direction) =>
    swipes.push({ direction, at: Date.now() }),
  );
  return { gesture, legs, swipes };
}

describe("the swipe between days", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it("slides out for 150 ms with the icon, back for 150 ms without it, then moves the day", async () => {
    const { gesture, legs, swipes } = swipeGesture();
    gesture.dragUpdate(3);
    // The async advance also runs promise callbacks between timers. The way back is scheduled only
    // in the callback after the way out ends at 150 ms, so a synchronous advance would never reach
    // its timer. At 299 ms the way back still has 1 ms to go.
    await vi.advanceTimersByTimeAsync(299);
    expect(swipes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(swipes).toEqual([{ direction: "previous", at: 300 }]);
    // Both legs keep the side of the swipe. The way back differs in offset 0, a faded icon and the
    // mirrored curve.
    expect(legs).toEqual([
      {
        offset: 0.3,
        side: "previous",
        iconOpacity: 1,
        durationMs: 150,
        easing: DECELERATE,
      },
      {
        offset: 0,
        side: "previous",
        iconOpacity: 0,
        durationMs: 150,
        easing: DECELERATE_REVERSED,
      },
    ]);
  });

  // A swipe is due 300 ms after the last update that counted, being two legs of 150 ms. An update
  // at 100 ms cuts the way out, so the new slide turns at 250 and reports at 400; one at 250 ms
  // cuts the way back and moves the report to 550.
  it.each<{
    name: string;
    /** Drag updates: when, and how far to the right. */
    updates: [at: number, dx: number][];
    swipes: { direction: SwipeDirection; at: number }[];
  }>([
    {
      name: "a drag to the left goes to the next day",
      updates: [[0, -4]],
      swipes: [{ direction: "next", at: 300 }],
    },
    {
      name: "an update while sliding out starts the slide anew: one day",
      updates: [
        [0, 5],
        [100, 5],
      ],
      swipes: [{ direction: "previous", at: 400 }],
    },
    {
      name: "an update while sliding back starts it anew too",
      updates: [
        [0, 5],
        [250, 2],
      ],
      swipes: [{ direction: "previous", at: 550 }],
    },
    {
      name: "a long drag of many updates is one day",
      updates: Array.from({ length: 20 }, (_, i): [number, number] => [
        i * 16,
        6,
      ]),
      swipes: [{ direction: "previous", at: 19 * 16 + 300 }],
    },
    {
      name: "turning round mid-slide goes the new way only",
      updates: [
        [0, 5],
        [100, -5],
      ],
      swipes: [{ direction: "next", at: 400 }],
    },
    {
      name: "two swipes with a whole slide between them are two days",
      updates: [
        [0, -5],
        [300, -5],
      ],
      swipes: [
        { direction: "next", at: 300 },
        { direction: "next", at: 600 },
      ],
    },
    {
      name: "an update of 1 pixel or less is no swipe",
      updates: [
        [0, 1],
        [10, -1],
        [20, 0.5],
        [30, 0],
      ],
      swipes: [],
    },
    {
      name: "a small update does not interrupt a running slide",
      updates: [
        [0, 5],
        [100, 1],
        [200, -1],
      ],
      swipes: [{ direction: "previous", at: 300 }],
    },
  ])("$name", async ({ updates, swipes }) => {
    const swipe = swipeGesture();
    for (const [at, dx] of updates) {
      // The times in a row count from the start of the test, so the wait is the difference from
      // now and the rows must be in ascending order. For an update at 300 the first slide's report
      // at 300 is handled before the update arrives, which is why those two swipes count as two
      // days.
      await vi.advanceTimersByTimeAsync(at - Date.now());
      swipe.gesture.dragUpdate(dx);
    }
    // Longer than a whole slide, so that a surplus swipe from a slide that should have been
    // dropped would show up in the list too.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(swipe.swipes).toEqual(swipes);
  });

  it("reports nothing after it is disposed mid-slide", async () => {
    const { gesture, swipes } = swipeGesture();
    gesture.dragUpdate(5);
    // At 200 ms the slide is 50 ms into its way back. Disposing settles that leg with false and
    // also raises the slide number, and either one is enough to keep `onSwipe` from being called.
    await vi.advanceTimersByTimeAsync(200);
    gesture.dispose();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(swipes).toEqual([]);
  });
});

describe("telling a sideways drag from a tap or a scroll", () => {
  // A "down" or "move" holds the pointer's id, x and y; an "up" holds the id alone. Inside this
  // block the name hides the DOM's own `Event`.
  type Event =
    | ["down", number, number, number]
    | ["move", number, number, number]
    | ["up", number];

  // Feeds the events to a fresh tracker and collects what it returns. "down" returns nothing and
  // adds no entry, so an expected list is one shorter than its events: a step or null for each
  // move, a boolean for each release.
  function run(events: Event[]) {
    const tracker = new DragTracker();
    const out: unknown[] = [];
    for (const event of events) {
      if (event[0] === "down") tracker.down(event[1], event[2], event[3]);
      else if (event[0] === "move")
        out.push(tracker.move(event[1], event[2], event[3]));
      else out.push(tracker.up(event[1]));
    }
    return out;
  }

  // In the first row the move to 104 is within the slop and gives null, yet it is remembered as
  // the last x. The move to 110 therefore reports 6, which is `DRAG_SLOP - 2`, and not the 10
  // travelled since the press. The next move goes 28 pixels down but still counts as sideways,
  // because the direction is decided once per press.
  it.each<[string, Event[], unknown[]]>([
    [
      "a sideways drag gives each move's step once past the slop, and is no tap",
      [
        ["down", 1, 100, 100],
        ["move", 1, 104, 101],
        ["move", 1, 100 + DRAG_SLOP + 2, 102],
        ["move", 1, 100 + DRAG_SLOP + 5, 130],
        ["up", 1],
      ],
      [
        null,
        { dx: DRAG_SLOP - 2, isStart: true },
        { dx: 3, isStart: false },
        true,
      ],
    ],
    [
      "a mostly vertical drag is a scroll and gives nothing, also when it turns sideways",
      [
        ["down", 1, 100, 100],
        ["move", 1, 103, 100 + DRAG_SLOP + 1],
        ["move", 1, 160, 110],
        ["up", 1],
      ],
      [null, null, false],
    ],
    [
      "a tap within the slop is a tap",
      [
        ["down", 1, 100, 100],
        ["move", 1, 103, 97],
        ["up", 1],
      ],
      [null, false],
    ],
    [
      "another pointer's moves do not count",
      [
        ["down", 1, 100, 100],
        ["move", 2, 150, 100],
        ["up", 2],
        ["move", 1, 90 - DRAG_SLOP, 100],
      ],
      [null, false, { dx: -10 - DRAG_SLOP, isStart: true }],
    ],
    [
      "a move after the release gives nothing",
      [
        ["down", 1, 100, 100],
        ["up", 1],
        ["move", 1, 200, 100],
      ],
      [false, null],
    ],
  ])("%s", (_, events, expected) => {
    expect(run(events)).toEqual(expected);
  });
});

describe("the swipe element", () => {
  // Unmounts the element, which disposes its gesture, and leaves the document empty so that the
  // next test finds a single "a lesson" button.
  afterEach(cleanup);

  function renderSwiper() {
    const swipes: SwipeDirection[] = [];
    const taps = vi.fn();
    render(
      <ScheduleSwiper onSwipe={(direction) => swipes.push(direction)}>
        <button type="button" onClick={taps}>
          a lesson
        </button>
      </ScheduleSwiper>,
    );
    const lesson = screen.getByRole("button", { name: "a lesson" });
    // `isPrimary` has to be given, since the element ignores a press by a pointer that isn't the
    // primary one.
    const pointer = { pointerId: 1, isPrimary: true, pointerType: "touch" };
    /** A touch at `from` moved by each of `steps` in turn, then lifted, then the click it makes. */
    const drag = async (from: [number, number], steps: [number, number][]) => {
      // Steps are added up because pointer events carry absolute positions, while the tables below
      // are easier to read as movements.
      let [x, y] = from;
      fireEvent.pointerDown(lesson, { ...pointer, clientX: x, clientY: y });
      for (const [dx, dy] of steps) {
        x += dx;
        y += dy;
        fireEvent.pointerMove(lesson, { ...pointer, clientX: x, clientY: y });
      }
      fireEvent.pointerUp(lesson, { ...pointer, clientX: x, clientY: y });
      // `fireEvent` doesn't derive a click from a press and a release, so it is sent by hand, also
      // after a scroll. Whether it reaches the button depends on the element's capture handler
      // alone.
      fireEvent.click(lesson);
      // the slide's legs settle on the microtask queue here, without an animation to run
      await act(async () => undefined);
    };
    return { swipes, taps, drag };
  }

  // In the first row the pointer has gone 6 pixels after one step, less than the slop, and 12
  // after two. The last two steps are thus both drag updates, sent before any promise callback can
  // run, so the second slide replaces the first and one swipe is reported.
  it.each<{
    name: string;
    steps: [number, number][];
    swipes: SwipeDirection[];
    isTap: boolean;
  }>([
    {
      name: "a drag to the left is the next day and no tap",
      steps: [
        [-6, 0],
        [-6, 1],
        [-6, 0],
      ],
      swipes: ["next"],
      isTap: false,
    },
    {
      name: "a drag to the right is the previous day",
      steps: [
        [5, 0],
        [5, 0],
        [5, 0],
      ],
      swipes: ["previous"],
      isTap: false,
    },
    {
      name: "a vertical drag is the list's scroll",
      steps: [
        [1, 12],
        [-8, 10],
      ],
      swipes: [],
      isTap: true,
    },
    {
      name: "a touch that stays put is a tap",
      steps: [[2, 1]],
      swipes: [],
      isTap: true,
    },
  ])("$name", async ({ steps, swipes, isTap }) => {
    const swiper = renderSwiper();
    await swiper.drag([200, 300], steps);
    expect(swiper.swipes).toEqual(swipes);
    // The button's click count tells whether the click was let through: a sideways drag swallows
    // it, anything else passes it on.
    expect(swiper.taps).toHaveBeenCalledTimes(isTap ? 1 : 0);
  });

  it("lets the tap after a drag through again", async () => {
    const swiper = renderSwiper();
    await swiper.drag([200, 300], [[-20, 0]]);
    // No steps: a press and a release on the same spot. The press clears what the earlier drag
    // left behind, so the one click counted below is this one.
    await swiper.drag([200, 300], []);
    expect(swiper.swipes).toEqual(["next"]);
    expect(swiper.taps).toHaveBeenCalledTimes(1);
  });
});
