// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type {
  ClientRect,
  KeyboardCoordinateGetter,
  SensorContext,
  Translate,
  UniqueIdentifier,
} from "@dnd-kit/core";
import {
  LosslessKeyboardSensor,
  MOST_FRAMES_HELD,
} from "./LosslessKeyboardSensor.ts";

/**
 * Drives LosslessKeyboardSensor, with dnd-kit's own keyboard sensor inside it, over a hand-made
 * drag state in jsdom. A Carry owns the row, its handle and the state object the sensor reads: key
 * presses go in at the handle, and the moves, outcomes and keys the handle saw come out as arrays
 * to compare. A move changes the row's place at once, but the drag counts as settled again only
 * after draw(). A test therefore calls draw() and then steps the fake clock by a frame to let a
 * held key through.
 */
const ROW_HEIGHT = 56;

const rectAt = (top: number): ClientRect => ({
  top,
  left: 0,
  right: 100,
  bottom: top + ROW_HEIGHT,
  width: 100,
  height: ROW_HEIGHT,
});

// one row down or up from where the drag state last drew the row
const rowByRow: KeyboardCoordinateGetter = (event, { currentCoordinates }) => {
  // A code other than the two arrows looks up undefined, which gives no coordinates and so no
  // move. With the row at y 56, ArrowUp gives 56 - 56 = 0.
  const step = { ArrowDown: 1, ArrowUp: -1 }[event.code];
  return step === undefined
    ? undefined
    : { x: 0, y: currentCoordinates.y + step * ROW_HEIGHT };
};

/**
 * A carried row with a drag state that draws as dnd-kit's does: the row's new place at once,
 * the place it is over only when `draw` is called, as a render after the move.
 */
class Carry {
  /**
   * Offsets from the place of the pick-up, not single steps: two presses down record y 56 and then
   * y 112.
   */
  readonly moves: Translate[] = [];
  readonly outcomes: string[] = [];
  readonly handle = document.createElement("button");
  readonly row = document.createElement("li");
  /** The keys that reached the handle's own listeners. */
  readonly handleKeys: string[] = [];
  /**
   * The sensor keeps this wrapper and reads `current` afresh at each check, so a new state must
   * replace `current`, not the wrapper.
   */
  private readonly context: { current: SensorContext };

  constructor() {
    this.row.append(this.handle);
    document.body.append(this.row);
    // jsdom does no layout and would report a rectangle of zeros, so the row is given its size
    // here.
    this.row.getBoundingClientRect = () => DOMRect.fromRect(rectAt(0));
    // Runs only for a key that got past the sensor's capturing listener on the window, which tells
    // a key let through from one held back.
    this.handle.addEventListener("keydown", (event) =>
      this.handleKeys.push(event.code),
    );
    // The place and `over` agree from the start, so the drag counts as settled as soon as the
    // sensor listens.
    this.context = { current: this.stateAt(0, "row-0") };
  }

  pickUp(): void {
    const pickUp = new KeyboardEvent("keydown", { code: "Space" });
    // Dispatching gives the event its target, from which the sensor finds the document. It happens
    // before the sensor exists, so this Space is not taken for a key of the carry.
    this.row.dispatchEvent(pickUp);
    new LosslessKeyboardSensor({
      active: "row-0",
      activeNode: {
        id: "row-0",
        key: "row-0",
        node: { current: this.row },
        activatorNode: { current: this.handle },
        data: { current: {} },
      },
      event: pickUp,
      context: this.context,
      options: { coordinateGetter: rowByRow },
      onAbort: () => {},
      onPending: () => {},
      onStart: () => this.outcomes.push("start"),
      onMove: (coordinates) => {
        this.moves.push(coordinates);
        // The rectangle and the collision move on while `over` keeps its old id. After one step
        // down the collision is row-1 and `over` still row-0, so further keys are held until
        // draw().
        this.context.current = this.stateAt(
          coordinates.y,
          this.context.current.over?.id ?? null,
        );
      },
      onEnd: () => this.putDown("end"),
      onCancel: () => this.putDown("cancel"),
    });
  }

  /**
   * With `active` null the drag cannot settle while the row is in the page, so a sensor that went
   * on listening after the drop would hold back the page's keys.
   */
  private putDown(outcome: string): void {
    this.outcomes.push(outcome);
    this.context.current = {
      ...this.context.current,
      active: null,
      over: null,
    };
  }

  /** Sets the place the row is over to where it was last moved. */
  draw(): void {
    const { collisions } = this.context.current;
    this.context.current = {
      ...this.context.current,
      over: this.overOf(collisions?.[0]?.id ?? null),
    };
  }

  press(...codes: string[]): void {
    this.send(codes, false);
  }

  /** Presses as the keyboard repeats a key held down. */
  pressHeldDown(...codes: string[]): void {
    this.send(codes, true);
  }

  /**
   * The events start at the handle, so they meet the window's capturing listener first and, unless
   * stopped there, bubble on to the document, where dnd-kit listens. Dispatch is synchronous: a
   * key let through has moved the row before the next code is sent.
   */
  private send(codes: string[], repeat: boolean): void {
    for (const code of codes)
      this.handle.dispatchEvent(
        new KeyboardEvent("keydown", {
          code,
          key: code === "Space" ? " " : code,
          repeat,
          bubbles: true,
          cancelable: true,
        }),
      );
  }

  /**
   * Fills in all that the settled check needs besides a matching `over`, so that match alone
   * decides. A top of 112 gives the place row-2, from 112 / 56.
   */
  private stateAt(top: number, overId: UniqueIdentifier | null): SensorContext {
    const placeId = `row-${top / ROW_HEIGHT}`;
    return {
      activatorEvent: null,
      active: { id: "row-0", data: { current: {} }, rect: { current: {} } },
      activeNode: this.row,
      collisionRect: rectAt(top),
      collisions: [{ id: placeId, data: { value: 0 } }],
      draggableNodes: new Map(),
      draggingNode: this.row,
      draggingNodeRect: rectAt(0),
      droppableRects: new Map([[placeId, rectAt(top)]]),
      droppableContainers: new Map() as never,
      over: this.overOf(overId),
      scrollableAncestors: [],
      scrollAdjustedTranslate: { x: 0, y: top },
    } as unknown as SensorContext;
  }

  private overOf(id: UniqueIdentifier | null): SensorContext["over"] {
    return id === null
      ? null
      : { id, rect: rectAt(0), data: { current: {} }, disabled: false };
  }
}

// Must be in place before a pick-up, since the sensor sets its timer in the constructor and asks
// for frames later.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // A carry that was never put down keeps its window listener. With its row out of the document it
  // counts as settled and lets the next test's keys pass.
  document.body.replaceChildren();
});

const down = (rows: number) => ({ x: 0, y: rows * ROW_HEIGHT });

describe("LosslessKeyboardSensor", () => {
  // In the last case Escape is the fourth key handed over and ends the carry, so the ArrowDown
  // still queued behind it is dropped and adds no move.
  it.each([
    {
      keys: ["ArrowDown"],
      moves: [down(1)],
      outcomes: ["start"],
    },
    {
      keys: ["ArrowDown", "ArrowDown", "Space"],
      moves: [down(1), down(2)],
      outcomes: ["start", "end"],
    },
    {
      keys: ["ArrowDown", "ArrowDown", "ArrowUp", "Escape", "ArrowDown"],
      moves: [down(1), down(2), down(1)],
      outcomes: ["start", "cancel"],
    },
  ])(
    "acts on $keys pressed at the pick-up, each from where the one before left the row",
    async ({ keys, moves, outcomes }) => {
      const carry = new Carry();
      carry.pickUp();
      carry.press(...keys);
      // dnd-kit's sensor listens from its timer on; each move is drawn a frame later
      await vi.advanceTimersByTimeAsync(0);
      // The timer has already handed over the first key, so one frame per key is more than enough
      // to empty the queue.
      for (let frame = 0; frame < keys.length; frame += 1) {
        carry.draw();
        vi.advanceTimersToNextFrame();
      }
      expect(carry.moves).toEqual(moves);
      expect(carry.outcomes).toEqual(outcomes);
      // held keys went to dnd-kit only, not to the page's own handlers
      expect(carry.handleKeys).toEqual([]);
    },
  );

  it("lets a key through as it comes once the drag has settled", async () => {
    const carry = new Carry();
    carry.pickUp();
    await vi.advanceTimersByTimeAsync(0);
    carry.draw();
    carry.press("ArrowDown");
    expect(carry.moves).toEqual([down(1)]);
    expect(carry.handleKeys).toEqual(["ArrowDown"]);
    // the next waits for the move to be drawn
    carry.press("ArrowDown");
    expect(carry.moves).toEqual([down(1)]);
    carry.draw();
    vi.advanceTimersToNextFrame();
    expect(carry.moves).toEqual([down(1), down(2)]);
    expect(carry.handleKeys).toEqual(["ArrowDown"]);
  });

  it("lets a key held down move the row no further than the page draws", async () => {
    const carry = new Carry();
    carry.pickUp();
    carry.press("ArrowDown");
    // These repeats arrive while the first press is still waiting, so they are swallowed rather
    // than queued.
    carry.pressHeldDown("ArrowDown", "ArrowDown", "ArrowDown");
    await vi.advanceTimersByTimeAsync(0);
    carry.draw();
    // Nothing is held and the drag has settled, so this repeat goes straight through and makes the
    // second move.
    carry.pressHeldDown("ArrowDown");
    for (let frame = 0; frame < 3; frame += 1) {
      carry.draw();
      vi.advanceTimersToNextFrame();
    }
    expect(carry.moves).toEqual([down(1), down(2)]);
  });

  it("hands a key over after so many frames when the drag never settles", async () => {
    const carry = new Carry();
    carry.pickUp();
    await vi.advanceTimersByTimeAsync(0);
    carry.press("ArrowDown", "ArrowDown");
    // The first press went through and left the drag unsettled, so the second waits. This loop
    // runs one frame short of the limit: 59 frames for a limit of 60.
    for (let frame = 1; frame < MOST_FRAMES_HELD; frame += 1)
      vi.advanceTimersToNextFrame();
    expect(carry.moves).toEqual([down(1)]);
    vi.advanceTimersToNextFrame();
    expect(carry.moves).toEqual([down(1), down(2)]);
  });

  it("holds nothing once the row has left the page", async () => {
    const carry = new Carry();
    carry.pickUp();
    carry.press("ArrowDown");
    carry.row.remove();
    await vi.advanceTimersByTimeAsync(0);
    // A row that is no longer connected counts as settled, so the timer hands over the held key
    // without a draw().
    expect(carry.moves).toEqual([down(1)]);
    // the move left the drag state unsettled, and no render will settle it
    document.body.dispatchEvent(
      new KeyboardEvent("keydown", { code: "ArrowDown", bubbles: true }),
    );
    expect(carry.moves).toEqual([down(1), down(2)]);
  });

  it.each(["Space", "Escape"])(
    "leaves the keys alone once %s has put the row down",
    async (code) => {
      const carry = new Carry();
      carry.pickUp();
      await vi.advanceTimersByTimeAsync(0);
      carry.press("ArrowDown", code);
      carry.draw();
      vi.advanceTimersToNextFrame();
      // The start and one ending: the second key was held until the frame, then handed over
      // exactly once.
      expect(carry.outcomes).toHaveLength(2);
      // with no row carried the drag state never settles again
      carry.press("ArrowDown", "Enter");
      vi.advanceTimersToNextFrame();
      expect(carry.moves).toEqual([down(1)]);
      // The key that put the row down is absent because it went to the document alone; the two
      // pressed afterwards arrive untouched.
      expect(carry.handleKeys).toEqual(["ArrowDown", "ArrowDown", "Enter"]);
    },
  );
});
