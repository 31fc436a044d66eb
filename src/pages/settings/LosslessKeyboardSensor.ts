import { flushSync } from "react-dom";
import {
  getFirstCollision,
  KeyboardCode,
  KeyboardSensor,
  type KeyboardSensorProps,
  type SensorInstance,
} from "@dnd-kit/core";

// the keys dnd-kit's keyboard sensor acts on while it carries: drop, cancel, and the arrows
const CARRY_CODES: ReadonlySet<string> = new Set([
  KeyboardCode.Space,
  KeyboardCode.Enter,
  KeyboardCode.Tab,
  KeyboardCode.Esc,
  KeyboardCode.Down,
  KeyboardCode.Up,
  KeyboardCode.Left,
  KeyboardCode.Right,
]);

/** Frames a held key waits for the drag to settle before it is handed over all the same. */
export const MOST_FRAMES_HELD = 60;

type HeldKey = Pick<
  KeyboardEventInit,
  "key" | "code" | "shiftKey" | "ctrlKey" | "altKey" | "metaKey" | "repeat"
>;

/**
 * dnd-kit's keyboard sensor that loses no key. That sensor is ready only after the pick-up has
 * been announced: it listens from a timer set at the pick-up, and it moves from the drag state as
 * last drawn, so an arrow pressed in between went nowhere, and an arrow or a drop pressed before
 * the last move was drawn acted on the old place. This one takes every key the carry acts on from
 * the pick-up on, and hands the keys to dnd-kit's sensor one at a time, in order, each once the
 * drag state has settled after the one before.
 */
export class LosslessKeyboardSensor implements SensorInstance {
  static activators = KeyboardSensor.activators;
  autoScrollEnabled = false;
  private readonly document: Document;
  private readonly held: HeldKey[] = [];
  private isListening = false;
  private isHandingOver = false;
  private isStopped = false;
  private framesHeld = 0;
  private frame: number | null = null;

  constructor(private readonly props: KeyboardSensorProps) {
    const { target } = props.event;
    this.document =
      target instanceof Node && target.ownerDocument
        ? target.ownerDocument
        : document;
    // before the page's own handlers: a key held back must not reach a modal around the list
    this.document.defaultView?.addEventListener("keydown", this.take, true);
    new KeyboardSensor({
      ...props,
      // drawn at once, so that the next key starts from the new place
      onMove: (coordinates) => flushSync(() => props.onMove(coordinates)),
      onEnd: () => {
        this.stop();
        props.onEnd();
      },
      onCancel: () => {
        this.stop();
        props.onCancel();
      },
    });
    // dnd-kit's sensor starts listening on a zero-delay timer set as it was made: this one runs after it
    setTimeout(() => {
      this.isListening = true;
      this.handOver();
    });
  }

  private readonly take = (event: KeyboardEvent) => {
    if (this.isHandingOver || !CARRY_CODES.has(event.code)) return;
    if (this.held.length === 0 && this.isSettled()) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    // a key held down while others wait would carry the row on after it is let go
    if (event.repeat && this.held.length > 0) return;
    const { key, code, shiftKey, ctrlKey, altKey, metaKey, repeat } = event;
    this.held.push({ key, code, shiftKey, ctrlKey, altKey, metaKey, repeat });
    this.waitForFrame();
  };

  // counted only once dnd-kit's sensor listens: a key handed to it before would be lost
  private waitForFrame(): void {
    if (this.isListening && !this.isStopped)
      this.frame ??= requestAnimationFrame(this.nextFrame);
  }

  private readonly nextFrame = () => {
    this.frame = null;
    this.framesHeld += 1;
    this.handOver();
  };

  private handOver(): void {
    while (
      this.held.length > 0 &&
      !this.isStopped &&
      (this.isSettled() || this.framesHeld >= MOST_FRAMES_HELD)
    ) {
      const key = this.held.shift()!;
      this.framesHeld = 0;
      this.isHandingOver = true;
      try {
        // to the document only, where dnd-kit's sensor listens
        this.document.dispatchEvent(
          new KeyboardEvent("keydown", { ...key, cancelable: true }),
        );
      } finally {
        this.isHandingOver = false;
      }
    }
    if (this.held.length > 0) this.waitForFrame();
  }

  /** Whether dnd-kit's sensor listens and its drag state shows where the row is. */
  private isSettled(): boolean {
    if (!this.isListening) return false;
    // with the list gone there is nothing to wait for
    if (!this.props.activeNode.node.current?.isConnected) return true;
    const { active, collisionRect, droppableRects, collisions, over } =
      this.props.context.current;
    return (
      active !== null &&
      collisionRect !== null &&
      droppableRects.size > 0 &&
      // the place the row is over is set a render after the move that took it there
      (over?.id ?? null) === getFirstCollision(collisions, "id")
    );
  }

  private stop(): void {
    this.isStopped = true;
    this.held.length = 0;
    this.document.defaultView?.removeEventListener("keydown", this.take, true);
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}
