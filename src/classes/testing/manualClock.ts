import type { Clock } from "../ServiceConnection.ts";

/** A clock that stands still until the test moves it, so that time limits need no waiting. */
export interface ManualClock extends Clock {
  /** Moves the time on; every time limit that has run out by then aborts its signal. */
  advance(ms: number): void;
}

export function manualClock(): ManualClock {
  let now = 0;
  let running: { endsAt: number; controller: AbortController }[] = [];
  return {
    timeout(ms) {
      const controller = new AbortController();
      const limit = { endsAt: now + ms, controller };
      running.push(limit);
      return {
        signal: controller.signal,
        clear: () => {
          running = running.filter((entry) => entry !== limit);
        },
      };
    },
    advance(ms) {
      now += ms;
      const ended = running.filter(({ endsAt }) => endsAt <= now);
      running = running.filter(({ endsAt }) => endsAt > now);
      for (const { controller } of ended)
        controller.abort(new DOMException("The time is up", "TimeoutError"));
    },
  };
}
