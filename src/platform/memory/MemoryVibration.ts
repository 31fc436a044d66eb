import type { Vibration } from "../types.ts";

/** One `vibrate` call as a `MemoryVibration` recorded it. */
export interface VibrationRequest {
  durationMs: number;
  /** Absent when the default strength was asked for. */
  amplitude?: number;
}

/**
 * A vibration motor for tests: it records every `vibrate` call in `requests`. Tests set what it
 * answers: `vibrator` and `amplitudeControl` (an Error makes that question reject) and
 * `vibrateFailure` (makes `vibrate` reject after recording the call). By default it is a motor
 * without strength control.
 */
export class MemoryVibration implements Vibration {
  vibrator: boolean | Error = true;
  amplitudeControl: boolean | Error = false;
  vibrateFailure: Error | undefined = undefined;
  readonly requests: VibrationRequest[] = [];

  async hasVibrator(): Promise<boolean> {
    return answer(this.vibrator);
  }

  async hasAmplitudeControl(): Promise<boolean> {
    return answer(this.amplitudeControl);
  }

  async vibrate(durationMs: number, amplitude?: number): Promise<void> {
    this.requests.push(
      amplitude === undefined ? { durationMs } : { durationMs, amplitude },
    );
    if (this.vibrateFailure) throw this.vibrateFailure;
  }
}

function answer(value: boolean | Error): boolean {
  if (value instanceof Error) throw value;
  return value;
}
