import { afterPaint } from "./afterPaint.ts";

/** The attribute that asks the browser to report when an element's text or image is on screen. */
export const SHOWN_MARK = "elementtiming";

/** How long past its painted frame a marked element may stay unreported before work starts anyway. */
export const SHOWN_REPORT_LIMIT_MS = 1000;

/** The props that mark an element for `afterShown`. */
export const shownMark = (name: string) => ({ [SHOWN_MARK]: name });

/** An element timing entry, which the DOM library's types do not name yet. */
interface ShownEntry extends PerformanceEntry {
  readonly identifier: string;
}

const canReportShown = () =>
  typeof PerformanceObserver === "function" &&
  PerformanceObserver.supportedEntryTypes.includes("element");

/**
 * Runs `start` once the element marked `shownMark(name)` has been shown: when the browser reports
 * the frame that holds it as presented, which comes later than its paint on the main thread (the
 * compositor and the display still follow). Where the browser reports no such thing, once the
 * frame being drawn has been painted; where it could but does not, shortly after that. Gives a
 * function that cancels a start still to come.
 */
export function afterShown(name: string, start: () => void): () => void {
  let isPending = true;
  let limit: ReturnType<typeof setTimeout> | undefined;
  let observer: PerformanceObserver | undefined;
  const runOnce = () => {
    if (!isPending) return;
    isPending = false;
    observer?.disconnect();
    clearTimeout(limit);
    start();
  };
  if (!canReportShown()) {
    afterPaint(runOnce);
  } else {
    observer = new PerformanceObserver((list) => {
      const entries = list.getEntries() as ShownEntry[];
      if (entries.some((entry) => entry.identifier === name)) runOnce();
    });
    // buffered: the frame may have been shown before the observer was made
    observer.observe({ type: "element", buffered: true });
    // an element the browser leaves unreported (drawn nowhere, say) must not hold the work back
    afterPaint(() => {
      if (isPending) limit = setTimeout(runOnce, SHOWN_REPORT_LIMIT_MS);
    });
  }
  return () => {
    isPending = false;
    observer?.disconnect();
    clearTimeout(limit);
  };
}
