import { registerPlugin } from "@capacitor/core";

/** What the Android app's own "DeviceFeatures" plugin answers about the vibrator. */
export interface VibratorInfo {
  hasVibrator: boolean;
  hasAmplitudeControl: boolean;
}

/**
 * The Android app's small local plugin for what no Capacitor plugin offers: the vibrator with its
 * strength, and the Material You accent colour.
 */
export interface DeviceFeaturesPlugin {
  vibrator(): Promise<VibratorInfo>;
  /** One continuous vibration; `amplitude` from 1 to 255, absent for the device's default. */
  vibrate(options: { durationMs: number; amplitude?: number }): Promise<void>;
  /** The accent colour as a Java int (so negative when its alpha is set) on Android 12 and later. */
  dynamicColors(): Promise<{ seed?: number }>;
}

export const DeviceFeatures =
  registerPlugin<DeviceFeaturesPlugin>("DeviceFeatures");
