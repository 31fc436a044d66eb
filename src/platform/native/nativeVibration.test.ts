/*
 * Runs the native vibration against a fake device plugin, first alone and then behind the holiday
 * page. The fake counts how often it is asked about the vibrator and records the vibration
 * requests that reach it. From these the tests tell whether the answer is reused, whether a
 * strength is passed on and whether a bad request is held back. The fake's answer can be replaced
 * in the middle of a test, which lets a failing plugin recover.
 */
import { describe, expect, it } from "vitest";
import { _EasterEggPage } from "../../pages/schedule/EasterEgg.tsx";
import { testServices } from "../../testing/renderScreen.tsx";
import type { DeviceFeaturesPlugin, VibratorInfo } from "./deviceFeatures.ts";
import { createNativeVibration } from "./nativeVibration.ts";

/**
 * Taken from the plugin's own signature, so the fake and the expected requests follow any change
 * to it.
 */
type VibrateOptions = Parameters<DeviceFeaturesPlugin["vibrate"]>[0];

/** The plugin's vibrator half as a fake: it answers `info` (or rejects) and records requests. */
function fakeDeviceFeatures(info: VibratorInfo | Error) {
  // The methods go through this variable rather than `this`, so they also work when called
  // detached from the object.
  const fake = {
    questions: 0,
    info,
    requests: [] as VibrateOptions[],
    async vibrator(): Promise<VibratorInfo> {
      // Counted before the failure below, so rejected questions add to the total too.
      fake.questions += 1;
      if (fake.info instanceof Error) throw fake.info;
      // A copy, as the constants below are shared between tests.
      return { ...fake.info };
    },
    async vibrate(options: VibrateOptions): Promise<void> {
      fake.requests.push({ ...options });
    },
  };
  return fake;
}

const withControl = { hasVibrator: true, hasAmplitudeControl: true };
const withoutControl = { hasVibrator: true, hasAmplitudeControl: false };
const noVibrator = { hasVibrator: false, hasAmplitudeControl: false };

describe("the native vibration", () => {
  // The answers stand in the order of the calls: vibrator first, then strength control.
  it.each([
    ["with strength control", withControl, [true, true]],
    ["without strength control", withoutControl, [true, false]],
    ["without a vibrator", noVibrator, [false, false]],
  ])("reports a device %s as the plugin does", async (_name, info, answers) => {
    const vibration = createNativeVibration(fakeDeviceFeatures(info));
    expect([
      await vibration.hasVibrator(),
      await vibration.hasAmplitudeControl(),
    ]).toEqual(answers);
  });

  // Columns: title, the device's answer, the strength asked for, the requests expected. toEqual
  // treats an undefined amplitude like a missing one, so either form passes for the default
  // strength.
  it.each<[string, VibratorInfo, number | undefined, VibrateOptions[]]>([
    [
      "at the strength asked for where the device can set it",
      withControl,
      255,
      [{ durationMs: 30_000, amplitude: 255 }],
    ],
    [
      "at the default strength where it cannot",
      withoutControl,
      255,
      [{ durationMs: 30_000 }],
    ],
    [
      "at the default strength when none is asked for",
      withControl,
      undefined,
      [{ durationMs: 30_000 }],
    ],
    ["not at all without a vibrator", noVibrator, 255, []],
  ])("vibrates %s", async (_name, info, amplitude, requests) => {
    const plugin = fakeDeviceFeatures(info);
    await createNativeVibration(plugin).vibrate(30_000, amplitude);
    expect(plugin.requests).toEqual(requests);
  });

  it("asks the plugin about the vibrator once for all questions and requests", async () => {
    const plugin = fakeDeviceFeatures(withControl);
    const vibration = createNativeVibration(plugin);
    await vibration.hasVibrator();
    await vibration.hasAmplitudeControl();
    await vibration.vibrate(100, 1);
    await vibration.vibrate(200);
    // Four calls, one question: the first answer serves the other three.
    expect(plugin.questions).toBe(1);
    expect(plugin.requests).toEqual([
      { durationMs: 100, amplitude: 1 },
      { durationMs: 200 },
    ]);
  });

  // A failure must not be kept as the answer. Both calls against the failing plugin ask and reject
  // (questions 1 and 2), the next hasVibrator asks again and succeeds (3), and the last vibrate
  // reuses that answer. Its strength of 200 is dropped because the recovered device has no
  // strength control.
  it("asks again after a question the plugin failed to answer", async () => {
    const plugin = fakeDeviceFeatures(new Error("plugin not loaded"));
    const vibration = createNativeVibration(plugin);
    await expect(vibration.hasVibrator()).rejects.toThrow("plugin not loaded");
    await expect(vibration.vibrate(100)).rejects.toThrow("plugin not loaded");
    plugin.info = withoutControl;
    expect(await vibration.hasVibrator()).toBe(true);
    await vibration.vibrate(100, 200);
    expect(plugin.questions).toBe(3);
    expect(plugin.requests).toEqual([{ durationMs: 100 }]);
  });

  // Durations must be whole and above zero, strengths whole and from 1 to 255: 0 and 256 lie just
  // outside. The device here has strength control, so the refusal cannot come from a missing
  // ability.
  it.each([
    [0, undefined],
    [-5, undefined],
    [1.5, undefined],
    [Number.NaN, undefined],
    [100, 0],
    [100, 256],
    [100, 12.5],
  ])(
    "refuses a request of %d ms at strength %s without reaching the plugin",
    async (durationMs, amplitude) => {
      const plugin = fakeDeviceFeatures(withControl);
      await expect(
        createNativeVibration(plugin).vibrate(durationMs, amplitude),
      ).rejects.toThrow(RangeError);
      expect(plugin.requests).toEqual([]);
    },
  );
});

describe("the holiday page on the native vibration", () => {
  it.each<[string, VibratorInfo, VibrateOptions[]]>([
    ["with", withControl, [{ durationMs: 30_000, amplitude: 255 }]],
    ["without", withoutControl, [{ durationMs: 30_000 }]],
  ])(
    "asks the plugin for one 30-second vibration on a device %s strength control",
    async (_name, info, requests) => {
      const plugin = fakeDeviceFeatures(info);
      const services = testServices();
      // Only the vibration is replaced; the page keeps the test services for everything else.
      const page = new _EasterEggPage({
        ...services,
        platform: {
          ...services.platform,
          vibration: createNativeVibration(plugin),
        },
      });
      await page.vibrate();
      // The page's own call decides length and strength, so this pins both: 30,000 ms, at 255
      // where the device can set it.
      expect(plugin.requests).toEqual(requests);
    },
  );
});
