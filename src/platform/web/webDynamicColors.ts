import type { DynamicColors } from "../types.ts";

/** Browsers offer no accent colour of the device: the themes keep the fallback palette. */
export const webDynamicColors = {
  async seedColor(): Promise<number | undefined> {
    return undefined;
  },
} satisfies DynamicColors;
