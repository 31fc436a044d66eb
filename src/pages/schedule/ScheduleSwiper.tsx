import { useEffect, useRef, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";

/** Which way a swipe goes through the days: a drag to the right goes back. */
export type SwipeDirection = "previous" | "next";

/** How far the content slides aside, as a part of its width. */
export const SLIDE_FRACTION = 0.3;
export const SLIDE_LEG_MS = 150;
/** Fast at first, slowing down towards the end: the quadratic ease-out. */
export const DECELERATE = "cubic-bezier(0.333, 0.667, 0.667, 1)";
/** The same curve run backwards, so the way back mirrors the way out. */
export const DECELERATE_REVERSED = "cubic-bezier(0.333, 0, 0.667, 0.333)";

/** One leg of a slide: where the content goes and whether the side's icon shows there. */
export interface SlideLeg {
  /** The content's offset at the end of the leg, as a part of its width; positive is right. */
  offset: number;
  /** The icon that fades along: the left one for "previous", the right one for "next". */
  side: SwipeDirection;
  iconOpacity: 0 | 1;
  durationMs: number;
  easing: string;
}

/** What a slide moves: the content and its two icons. */
export interface SlideSurface {
  /**
   * Runs a leg from wherever the content and icons stand now, taking over from a running leg.
   * Resolves true when the leg ran to its end, false when a later leg took over.
   */
  move(leg: SlideLeg): Promise<boolean>;
  /** Stops what runs and puts the content back in place. */
  stop(): void;
}

/**
 * The swipe between days. Each drag update that moves more than 1 pixel sideways slides the
 * content out that way and back again; an update while a slide runs starts it anew from where
 * the content stands. The day changes once, when a slide has gone out and come back whole.
 */
export class SwipeGesture {
  private _slide = 0;

  constructor(
    private readonly surface: SlideSurface,
    /** Reads the latest handler, so that the element can change it between renders. */
    private readonly onSwipe: (direction: SwipeDirection) => void,
  ) {}

  /** One update of a horizontal drag, `dx` pixels to the right (negative: to the left). */
  dragUpdate(dx: number): void {
    if (dx > 1) void this._run("previous");
    else if (dx < -1) void this._run("next");
  }

  /** No slide that is still running reports a swipe any more. */
  dispose(): void {
    this._slide += 1;
    this.surface.stop();
  }

  private async _run(direction: SwipeDirection): Promise<void> {
    this._slide += 1;
    const slide = this._slide;
    const out = direction === "previous" ? SLIDE_FRACTION : -SLIDE_FRACTION;
    const isOut = await this.surface.move({
      offset: out,
      side: direction,
      iconOpacity: 1,
      durationMs: SLIDE_LEG_MS,
      easing: DECELERATE,
    });
    if (!isOut || slide !== this._slide) return;
    const isBack = await this.surface.move({
      offset: 0,
      side: direction,
      iconOpacity: 0,
      durationMs: SLIDE_LEG_MS,
      easing: DECELERATE_REVERSED,
    });
    if (!isBack || slide !== this._slide) return;
    this.onSwipe(direction);
  }
}

/** How far a pointer must travel before its drag counts as sideways or as a scroll. */
export const DRAG_SLOP = 8;

/**
 * Tells a sideways drag from a tap and from a vertical scroll, for one pointer at a time. Once
 * the pointer has moved `DRAG_SLOP` pixels, mostly sideways, each move is a drag update.
 */
export class DragTracker {
  private _pointer:
    | {
        id: number;
        startX: number;
        startY: number;
        lastX: number;
        phase: "undecided" | "horizontal" | "vertical";
      }
    | undefined;

  down(id: number, x: number, y: number): void {
    this._pointer = { id, startX: x, startY: y, lastX: x, phase: "undecided" };
  }

  /**
   * The pointer's sideways movement since its last move, when the drag is a sideways one;
   * null otherwise. `isStart` is set on the move that decides it is.
   */
  move(
    id: number,
    x: number,
    y: number,
  ): { dx: number; isStart: boolean } | null {
    const pointer = this._pointer;
    if (!pointer || pointer.id !== id) return null;
    const dx = x - pointer.lastX;
    pointer.lastX = x;
    if (pointer.phase === "horizontal") return { dx, isStart: false };
    if (pointer.phase === "vertical") return null;
    const travelX = Math.abs(x - pointer.startX);
    const travelY = Math.abs(y - pointer.startY);
    if (Math.max(travelX, travelY) < DRAG_SLOP) return null;
    pointer.phase = travelX > travelY ? "horizontal" : "vertical";
    return pointer.phase === "horizontal" ? { dx, isStart: true } : null;
  }

  /** Ends the pointer's drag; true when it was a sideways one (its click is no tap then). */
  up(id: number): boolean {
    const pointer = this._pointer;
    if (!pointer || pointer.id !== id) return false;
    this._pointer = undefined;
    return pointer.phase === "horizontal";
  }
}

/** The slide on the page, with the Web Animations API. */
function webSurface(
  content: HTMLElement,
  icons: Record<SwipeDirection, HTMLElement>,
): SlideSurface {
  let running: Animation[] = [];
  const stopAll = () => {
    for (const animation of running) animation.cancel();
    running = [];
  };
  return {
    move(leg) {
      // without the Web Animations API the day moves without the slide
      if (typeof content.animate !== "function") return Promise.resolve(true);
      // read where everything stands before the running leg is cancelled
      const from = new DOMMatrixReadOnly(getComputedStyle(content).transform)
        .m41;
      const opacityOf = (side: SwipeDirection) =>
        Number(getComputedStyle(icons[side]).opacity);
      const fromOpacity = {
        previous: opacityOf("previous"),
        next: opacityOf("next"),
      };
      stopAll();
      const timing: KeyframeAnimationOptions = {
        duration: leg.durationMs,
        easing: leg.easing,
        fill: "forwards",
      };
      const slide = content.animate(
        [
          { transform: `translateX(${from}px)` },
          {
            transform: `translateX(${leg.offset * content.offsetWidth}px)`,
          },
        ],
        timing,
      );
      const fades = (["previous", "next"] as const).map((side) =>
        icons[side].animate(
          [
            { opacity: fromOpacity[side] },
            { opacity: side === leg.side ? leg.iconOpacity : 0 },
          ],
          timing,
        ),
      );
      const legAnimations = [slide, ...fades];
      running = legAnimations;
      return slide.finished.then(
        () => {
          // back in place: drop the held end state, which is the resting one
          if (leg.offset === 0 && running === legAnimations) stopAll();
          return true;
        },
        () => false,
      );
    },
    stop: stopAll,
  };
}

const sideIcon = {
  position: "absolute",
  top: "50%",
  transform: "translateY(-50%)",
  display: "flex",
  opacity: 0,
  pointerEvents: "none",
  color: "text.secondary",
} as const;

/**
 * Wraps the day's content in the sideways swipe: a drag slides the content aside with a chevron
 * on the side it leaves free, and `onSwipe` moves the day. Vertical drags stay the list's scroll.
 */
export function ScheduleSwiper({
  onSwipe,
  children,
}: {
  onSwipe: (direction: SwipeDirection) => void;
  children: ReactNode;
}) {
  const content = useRef<HTMLDivElement>(null);
  const previousIcon = useRef<HTMLDivElement>(null);
  const nextIcon = useRef<HTMLDivElement>(null);
  const gesture = useRef<SwipeGesture | null>(null);
  const tracker = useRef(new DragTracker());
  const isClickAfterDrag = useRef(false);
  const handler = useRef(onSwipe);
  useEffect(() => {
    handler.current = onSwipe;
  }, [onSwipe]);

  useEffect(() => {
    if (!content.current || !previousIcon.current || !nextIcon.current) return;
    const made = new SwipeGesture(
      webSurface(content.current, {
        previous: previousIcon.current,
        next: nextIcon.current,
      }),
      (direction) => handler.current(direction),
    );
    gesture.current = made;
    return () => {
      made.dispose();
      gesture.current = null;
    };
  }, []);

  return (
    <Box
      sx={{
        position: "relative",
        flex: "1 1 auto",
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      <Box ref={previousIcon} aria-hidden sx={{ ...sideIcon, left: 0 }}>
        <ChevronLeftIcon sx={{ fontSize: 26 }} />
      </Box>
      <Box ref={nextIcon} aria-hidden sx={{ ...sideIcon, right: 0 }}>
        <ChevronRightIcon sx={{ fontSize: 26 }} />
      </Box>
      <Box
        ref={content}
        data-testid="day-content"
        onPointerDown={(event) => {
          if (
            !event.isPrimary ||
            (event.pointerType === "mouse" && event.button !== 0)
          )
            return;
          isClickAfterDrag.current = false;
          tracker.current.down(event.pointerId, event.clientX, event.clientY);
        }}
        onPointerMove={(event) => {
          const update = tracker.current.move(
            event.pointerId,
            event.clientX,
            event.clientY,
          );
          if (!update) return;
          if (update.isStart) {
            // the drag keeps coming here when the pointer leaves the content
            try {
              event.currentTarget.setPointerCapture(event.pointerId);
            } catch {
              // a pointer that has just gone cannot be captured; its drag ends anyway
            }
          }
          gesture.current?.dragUpdate(update.dx);
        }}
        onPointerUp={(event) => {
          isClickAfterDrag.current = tracker.current.up(event.pointerId);
        }}
        onPointerCancel={(event) => {
          tracker.current.up(event.pointerId);
        }}
        onClickCapture={(event) => {
          // the release of a sideways drag is no tap on the row under it
          if (!isClickAfterDrag.current) return;
          isClickAfterDrag.current = false;
          event.preventDefault();
          event.stopPropagation();
        }}
        // a picture dragged by the mouse would start the browser's own drag and drop
        onDragStart={(event) => event.preventDefault()}
        sx={{
          flex: "1 1 auto",
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          px: "20px",
          // The browser keeps vertical pans (and zooming) and leaves sideways ones to the
          // swipe. A scroll region inside would take them again for itself (and pass them on
          // to the page's history gesture), so it is said for everything inside too.
          "&, & *": { touchAction: "pan-y pinch-zoom" },
          userSelect: "none",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
