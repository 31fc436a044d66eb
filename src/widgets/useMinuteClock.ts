import { useEffect, useState } from "react";

const MINUTE_MS = 60_000;

/**
 * The current moment, renewed at each whole minute: only the element that calls it renders
 * again. While `isRunning` is false no timer runs and the moment of the last render stands.
 */
export function useMinuteClock(isRunning: boolean): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    if (!isRunning) return;
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const moment = new Date();
      // the first tick keeps the moment of the render when that is still this minute
      setNow((shown) =>
        Math.floor(shown.getTime() / MINUTE_MS) ===
        Math.floor(moment.getTime() / MINUTE_MS)
          ? shown
          : moment,
      );
      // to the next whole minute, which a timer that fires late does not push back
      timer = setTimeout(tick, MINUTE_MS - (moment.getTime() % MINUTE_MS));
    };
    tick();
    return () => clearTimeout(timer);
  }, [isRunning]);
  return now;
}
