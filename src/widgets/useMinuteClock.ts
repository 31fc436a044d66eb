import { useEffect, useState } from "react";

const MINUTE_MS = 60_000;

/**
 * The current moment, renewed at each whole minute: only the element that calls it renders
 * again. While `isRunning` is false no timer runs and the moment of the last render stands.
 */
export function useMinuteClock(isRunning: boolean): Date {
  const [clock, setClock] = useState(() => ({ now: new Date(), isRunning }));
  let shown = clock;
  if (clock.isRunning !== isRunning) {
    // started again: the moment it stopped at may be hours old, and must not show even once
    shown = { now: isRunning ? new Date() : clock.now, isRunning };
    setClock(shown);
  }
  useEffect(() => {
    if (!isRunning) return;
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const moment = new Date();
      // the first tick keeps the moment of the render when that is still this minute
      setClock((current) =>
        Math.floor(current.now.getTime() / MINUTE_MS) ===
        Math.floor(moment.getTime() / MINUTE_MS)
          ? current
          : { now: moment, isRunning: current.isRunning },
      );
      // to the next whole minute, which a timer that fires late does not push back
      timer = setTimeout(tick, MINUTE_MS - (moment.getTime() % MINUTE_MS));
    };
    tick();
    return () => clearTimeout(timer);
  }, [isRunning]);
  return shown.now;
}
