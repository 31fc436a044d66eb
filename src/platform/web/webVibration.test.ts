/*
 * Checks the browser vibration against a fake `navigator`, which each test installs as a global
 * and the hook after it removes, so that no test inherits another's browser. The code under test
 * looks `navigator` up on every call, so a stub set after the import still takes effect.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Vibration } from "../types.ts";
import { webVibration } from "./webVibration.ts";

// through the contract, as the app calls it
const vibration: Vibration = webVibration;

afterEach(() => vi.unstubAllGlobals());

describe("webVibration", () => {
  it("has no vibrator where the browser has no Vibration API, and asks nothing then", async () => {
    vi.stubGlobal("navigator", {});
    expect(await vibration.hasVibrator()).toBe(false);
    await expect(vibration.vibrate(30_000)).resolves.toBeUndefined();
  });

  it.each<{ name: string; userActivation?: { hasBeenActive: boolean } }>([
    {
      name: "once the user has touched the page",
      userActivation: { hasBeenActive: true },
    },
    { name: "where the browser does not track touches" },
  ])(
    "makes one continuous request at the default strength $name",
    async ({ userActivation }) => {
      const vibrate = vi.fn(() => true);
      vi.stubGlobal("navigator", { vibrate, userActivation });
      expect(await vibration.hasVibrator()).toBe(true);
      expect(await vibration.hasAmplitudeControl()).toBe(false);
      // the contract accepts a strength, but only the duration may reach the browser: one call
      // with one argument
      await vibration.vibrate(30_000, 255);
      expect(vibrate.mock.calls).toEqual([[30_000]]);
    },
  );

  it("makes no request before the user has touched the page, which the browser would refuse aloud", async () => {
    const vibrate = vi.fn(() => false);
    // only an explicit false holds the request back; a missing `userActivation` lets it through,
    // as the table above shows
    vi.stubGlobal("navigator", {
      vibrate,
      userActivation: { hasBeenActive: false },
    });
    expect(await vibration.hasVibrator()).toBe(true);
    await vibration.vibrate(30_000);
    expect(vibrate).not.toHaveBeenCalled();
  });
});
