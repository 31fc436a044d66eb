import type { Vibration } from "../types.ts";

// The Vibration API has no strength: every request runs at the device's default.
const canVibrate = (): boolean =>
  typeof navigator !== "undefined" && typeof navigator.vibrate === "function";

/**
 * Vibration through the browser's Vibration API: there is a vibrator wherever the API exists, and
 * never a strength control. A request the browser declines (for example before the user has
 * touched the page) is dropped without a word, as the API itself does.
 */
export const webVibration = {
  async hasVibrator(): Promise<boolean> {
    return canVibrate();
  },
  async hasAmplitudeControl(): Promise<boolean> {
    return false;
  },
  async vibrate(durationMs: number): Promise<void> {
    // one continuous request; a pattern would be an array
    if (canVibrate()) navigator.vibrate(durationMs);
  },
} satisfies Vibration;
