/*
 * Feeds plugin answers through the colour reader and checks that it gives an unsigned, opaque ARGB
 * number or undefined.
 */
import { describe, expect, it } from "vitest";
import { createNativeDynamicColors } from "./nativeDynamicColors.ts";

describe("the native dynamic colours", () => {
  // For -10006364 the alpha bits are already set, so the OR changes nothing, and `>>> 0` adds
  // 2^32: 4294967296 - 10006364 = 4284960932, which is 0xff6750a4.
  it.each<[string, { seed?: number }, number | undefined]>([
    // 0xFF6750A4 as the Java int the plugin sends
    ["a Java int with its alpha set", { seed: -10006364 }, 0xff6750a4],
    ["an unsigned ARGB number", { seed: 0xff6750a4 }, 0xff6750a4],
    ["a colour without alpha, made opaque", { seed: 0x006750a4 }, 0xff6750a4],
    ["black", { seed: -16777216 }, 0xff000000],
    ["no seed (below Android 12)", {}, undefined],
    ["a seed that is no whole number", { seed: 1.5 }, undefined],
  ])("reads %s", async (_name, answer, seed) => {
    const colors = createNativeDynamicColors({
      dynamicColors: async () => answer,
    });
    expect(await colors.seedColor()).toBe(seed);
  });

  it("passes on a failure of the plugin", async () => {
    const colors = createNativeDynamicColors({
      dynamicColors: () => Promise.reject(new Error("not implemented")),
    });
    // A rejection stays distinct from "no colour", which resolves to undefined.
    await expect(colors.seedColor()).rejects.toThrow("not implemented");
  });
});
