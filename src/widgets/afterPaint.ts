/**
 * Runs `start` once the frame being drawn has been painted, so that work it starts (fetching the
 * parts a screen shows later) never holds up that frame.
 */
export function afterPaint(start: () => void): void {
  // a frame's callbacks run before its paint; a task queued from one runs after it
  if (typeof requestAnimationFrame === "function")
    requestAnimationFrame(() => setTimeout(start, 0));
  else setTimeout(start, 0);
}
