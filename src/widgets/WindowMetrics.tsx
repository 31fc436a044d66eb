import {
  createContext,
  useContext,
  useEffect,
  useState,
  type ReactNode,
} from "react";

/** The window widths, in CSS pixels, at which some screen changes its arrangement. */
export const NAVIGATION_RAIL_MIN_WIDTH = 640;
export const TWO_PANE_MIN_WIDTH = 840;
const layoutBreakpoints = [NAVIGATION_RAIL_MIN_WIDTH, TWO_PANE_MIN_WIDTH];

/** How long the window's size must rest before a change counts; a dragged edge is one change. */
const SETTLE_MS = 200;

export interface WindowMetrics {
  /** The window's width in CSS pixels. */
  width: number;
  height: number;
  /** How much of the window's bottom the on-screen keyboard covers. */
  bottomInset: number;
  /** Counts the settled changes: screens that ask for data at each build ask again when it moves. */
  generation: number;
}

type Size = Omit<WindowMetrics, "generation">;

function readWindowSize(): Size {
  const viewport = window.visualViewport;
  const bottomInset = viewport
    ? Math.max(
        0,
        Math.round(window.innerHeight - viewport.height - viewport.offsetTop),
      )
    : 0;
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    bottomInset,
  };
}

function isSameSize(a: Size, b: Size): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.bottomInset === b.bottomInset
  );
}

function crossesBreakpoint(before: number, after: number): boolean {
  return layoutBreakpoints.some(
    (breakpoint) => before < breakpoint !== after < breakpoint,
  );
}

const WindowMetricsContext = createContext<WindowMetrics | null>(null);

/**
 * Follows the window's size and the on-screen keyboard. A burst of changes counts once the size
 * has rested; a change across a layout breakpoint counts at once, so the arrangement never lags.
 */
export function WindowMetricsProvider({ children }: { children: ReactNode }) {
  const [metrics, setMetrics] = useState<WindowMetrics>(() => ({
    ...readWindowSize(),
    generation: 0,
  }));

  useEffect(() => {
    let shown = metrics;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = (size: Size) => {
      clearTimeout(timer);
      timer = undefined;
      if (isSameSize(shown, size)) return;
      shown = { ...size, generation: shown.generation + 1 };
      setMetrics(shown);
    };
    const onChange = () => {
      const size = readWindowSize();
      if (crossesBreakpoint(shown.width, size.width)) {
        show(size);
        return;
      }
      clearTimeout(timer);
      timer = setTimeout(() => show(readWindowSize()), SETTLE_MS);
    };
    window.addEventListener("resize", onChange);
    window.visualViewport?.addEventListener("resize", onChange);
    // a change between the first render and this subscription
    onChange();
    return () => {
      clearTimeout(timer);
      window.removeEventListener("resize", onChange);
      window.visualViewport?.removeEventListener("resize", onChange);
    };
    // subscribes once; `shown` carries the metrics from here on
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <WindowMetricsContext.Provider value={metrics}>
      {children}
    </WindowMetricsContext.Provider>
  );
}

/** The window's settled size; the calling element is drawn again when it changes. */
export function useWindowMetrics(): WindowMetrics {
  const metrics = useContext(WindowMetricsContext);
  if (!metrics)
    throw new Error("useWindowMetrics is used outside WindowMetricsProvider");
  return metrics;
}
