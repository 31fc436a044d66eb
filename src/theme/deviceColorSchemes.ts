import { useEffect, useState } from "react";
import type { Brightness, ColorScheme } from "./colorScheme.ts";
import type { DynamicColors } from "../platform/types.ts";

/** A light and a dark colour scheme that belong together. */
export type ColorSchemes = Record<Brightness, ColorScheme>;

/**
 * The light and dark schemes built from the device's accent colour, or undefined where the device
 * offers none or fails to answer, so that the themes keep the fallback palette. The colour science
 * comes in a chunk of its own, fetched only when there is a colour to build from; a chunk that
 * fails to load also leaves the fallback.
 */
export async function loadDeviceColorSchemes(
  dynamicColors: DynamicColors,
): Promise<ColorSchemes | undefined> {
  try {
    const seed = await dynamicColors.seedColor();
    if (seed === undefined) return undefined;
    const { colorSchemesFromSeed } = await import("./colorScheme.ts");
    return colorSchemesFromSeed(seed);
  } catch {
    return undefined;
  }
}

/**
 * What `schemes` settles on, undefined until then: the app draws in the fallback palette
 * meanwhile rather than wait for the device.
 */
export function useDeviceColorSchemes(
  schemes: Promise<ColorSchemes | undefined>,
): ColorSchemes | undefined {
  const [settled, setSettled] = useState<ColorSchemes | undefined>();
  useEffect(() => {
    let isCurrent = true;
    void schemes.then((value) => {
      if (isCurrent) setSettled(value);
    });
    return () => {
      isCurrent = false;
    };
  }, [schemes]);
  return settled;
}
