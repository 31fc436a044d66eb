import type { Vibration } from "../types.ts";
import {
  DeviceFeatures,
  type DeviceFeaturesPlugin,
  type VibratorInfo,
} from "./deviceFeatures.ts";

const weakest = 1;
const strongest = 255;

/**
 * Vibration through the Android app's DeviceFeatures plugin. The device's vibrator does not change
 * while the app runs, so it is asked about once; a failed question is asked again next time. A
 * strength is passed on only where the device can set one, so a request without control runs at
 * the default strength, and none is made on a device without a vibrator.
 */
export function createNativeVibration(
  plugin: Pick<DeviceFeaturesPlugin, "vibrator" | "vibrate">,
): Vibration {
  let info: Promise<VibratorInfo> | undefined;
  const vibrator = (): Promise<VibratorInfo> => {
    info ??= plugin.vibrator().catch((error: unknown) => {
      info = undefined;
      throw error;
    });
    return info;
  };
  return {
    async hasVibrator() {
      return (await vibrator()).hasVibrator === true;
    },
    async hasAmplitudeControl() {
      return (await vibrator()).hasAmplitudeControl === true;
    },
    async vibrate(durationMs, amplitude) {
      if (!Number.isInteger(durationMs) || durationMs <= 0)
        throw new RangeError(
          `A vibration lasts a whole number of milliseconds above 0, not ${durationMs}`,
        );
      if (
        amplitude !== undefined &&
        (!Number.isInteger(amplitude) ||
          amplitude < weakest ||
          amplitude > strongest)
      )
        throw new RangeError(
          `A vibration's strength is a whole number from ${weakest} to ${strongest}, not ${amplitude}`,
        );
      const { hasVibrator, hasAmplitudeControl } = await vibrator();
      if (hasVibrator !== true) return;
      await plugin.vibrate(
        amplitude !== undefined && hasAmplitudeControl === true
          ? { durationMs, amplitude }
          : { durationMs },
      );
    },
  } satisfies Vibration;
}

export const nativeVibration: Vibration = createNativeVibration(DeviceFeatures);
