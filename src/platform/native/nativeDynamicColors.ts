import type { DynamicColors } from "../types.ts";
import { DeviceFeatures, type DeviceFeaturesPlugin } from "./deviceFeatures.ts";

const opaque = 0xff000000;

/**
 * The Material You accent colour through the Android app's DeviceFeatures plugin, on Android 12
 * and later; none below, or when the answer is no colour at all.
 */
export function createNativeDynamicColors(
  plugin: Pick<DeviceFeaturesPlugin, "dynamicColors">,
): DynamicColors {
  return {
    async seedColor() {
      const { seed } = await plugin.dynamicColors();
      if (typeof seed !== "number" || !Number.isInteger(seed)) return undefined;
      // a Java int holds the colour in two's complement; the alpha is set, as for any seed colour
      return (seed | opaque) >>> 0;
    },
  } satisfies DynamicColors;
}

export const nativeDynamicColors: DynamicColors =
  createNativeDynamicColors(DeviceFeatures);
