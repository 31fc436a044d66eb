import type { Vibration } from "../types.ts";

const canVibrate = (): boolean =>
  typeof navigator !== "undefined" && typeof navigator.vibrate === "function";

/**
 * Vibration through the browser's Vibration API: there is a vibrator wherever the API exists, and
 * never a strength control, so every request runs at the device's default. Browsers refuse to
 * vibrate before the user has touched the page; such a request is dropped without a word.
 */
export const webVibration = {
  async hasVibrator(): Promise<boolean> {
    return canVibrate();
  },
  async hasAmplitudeControl(): Promise<boolean> {
    return false;
  },
  async vibrate(durationMs: number): Promise<void> {
    if (!canVibrate()) return;
    // Chromium logs a refused call as a console error: before the first touch none is made
    if (navigator.userActivation?.hasBeenActive === false) return;
    // one continuous request: a pattern would be an array
    navigator.vibrate(durationMs);
  },
} satisfies Vibration;
