/*
 * Runs the start-up sequence against in-memory platforms and checks what it leaves behind: its
 * yes-or-no answer, the visitor id handed to the tracker, the stored id and the global keyboard
 * and date settings. Each case builds a platform, often around a secure store prepared with
 * values, damage or failing reads, and passes it to the loader with a tracker that records ids.
 * The second group replaces one step with a promise that never settles and moves a fake clock to
 * the time limit. The keyboard setting and the date locale are module state that outlives a case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setShowKeyboard, showKeyboard } from "../classes/globalSettings.ts";
import { formatDate } from "../platform/dateFormat.ts";
import { MemorySecureStore } from "../platform/memory/MemorySecureStore.ts";
import { openMemoryPreferences } from "../platform/memory/MemoryPreferenceStore.ts";
import { memoryPlatform } from "../platform/memory/memoryPlatform.ts";
import type { Platform } from "../platform/types.ts";
import { canAuthenticate } from "../classes/storedCredentials.ts";
import {
  bundledAsyncAppLoader,
  StartupTimeoutError,
} from "./bundledAsyncAppLoader.ts";
import { isVisitorId } from "./visitorId.ts";

function recordingTracker() {
  const visitorIds: string[] = [];
  return {
    visitorIds,
    // `void` drops the new length that push returns, so the promise resolves to undefined.
    start: async (visitorId: string) => void visitorIds.push(visitorId),
  };
}

describe("the start-up sequence", () => {
  // The flag is module state: without this reset, the case that loads true would leak into those
  // expecting false.
  beforeEach(() => setShowKeyboard(false));

  it("makes a visitor id on the first start and reads the same one back on the next", async () => {
    const secureStore = new MemorySecureStore();
    const tracker = recordingTracker();
    const platform = memoryPlatform({ secureStore });

    await bundledAsyncAppLoader({ platform, tracker });
    const made = tracker.visitorIds[0] ?? "";
    expect(isVisitorId(made)).toBe(true);
    expect(secureStore.snapshot().trackingId).toBe(made);

    // A new platform around the same secure store stands for a restart: the store is all that the
    // two platforms are given in common.
    await bundledAsyncAppLoader({
      platform: memoryPlatform({ secureStore }),
      tracker,
    });
    expect(tracker.visitorIds).toEqual([made, made]);
  });

  it("draws every character from Y through y", async () => {
    const lowest = recordingTracker();
    await bundledAsyncAppLoader({
      platform: memoryPlatform(),
      tracker: lowest,
      random: () => 0,
    });
    const highest = recordingTracker();
    await bundledAsyncAppLoader({
      platform: memoryPlatform(),
      tracker: highest,
      // Random numbers stay below 1, so this stands for the top of the range. Y to y are character
      // codes 89 to 121, 33 in all: 0.999999 × 33 rounds down to 32, and 89 + 32 is y.
      random: () => 0.999999,
    });
    expect([lowest.visitorIds[0], highest.visitorIds[0]]).toEqual([
      "YYYYYYYY",
      "yyyyyyyy",
    ]);
  });

  it.each<{ stored: Record<string, string>; expected: boolean }>([
    { stored: {}, expected: false },
    { stored: { username: "s123@varnholt.nl" }, expected: false },
    { stored: { password: "geheim" }, expected: false },
    {
      stored: { username: "s123@varnholt.nl", password: "geheim" },
      expected: true,
    },
  ])("answers $expected with $stored stored", async ({ stored, expected }) => {
    const platform = memoryPlatform({
      secureStore: new MemorySecureStore(stored),
    });
    await expect(
      bundledAsyncAppLoader({ platform, tracker: recordingTracker() }),
    ).resolves.toBe(expected);
    // The separate credentials check must agree with the loader's answer on the same store.
    await expect(canAuthenticate(platform.secureStore)).resolves.toBe(expected);
  });

  it.each<{ stored: Record<string, boolean>; expected: boolean }>([
    { stored: { showKeyboard: true }, expected: true },
    { stored: { showKeyboard: false }, expected: false },
    { stored: {}, expected: false },
  ])(
    "loads showKeyboard $expected from $stored",
    async ({ stored, expected }) => {
      const preferences = openMemoryPreferences(stored);
      const platform = memoryPlatform({ openPreferences: () => preferences });
      await bundledAsyncAppLoader({ platform, tracker: recordingTracker() });
      // An imported binding is live, so this reads the value as it is after the loader has run,
      // not as it was at import.
      expect(showKeyboard).toBe(expected);
    },
  );

  it("formats dates in the device locale from then on", async () => {
    const locale: Platform["locale"] = {
      localeName: async () => "fr-FR",
      preferredLanguages: () => ["fr-FR"],
    };
    await bundledAsyncAppLoader({
      platform: memoryPlatform({ locale }),
      tracker: recordingTracker(),
    });
    // Months count from zero in the Date constructor, so 2 is March; 5 March 2024 was a Tuesday.
    expect(formatDate(new Date(2024, 2, 5, 14, 7), "MMMMEEEEd")).toBe(
      "mardi 5 mars",
    );
  });

  it("gives a new visitor id, written over the old one, when the stored one cannot be decrypted", async () => {
    const secureStore = new MemorySecureStore({ trackingId: "YabcdefY" });
    secureStore.damage("trackingId");
    const tracker = recordingTracker();
    await bundledAsyncAppLoader({
      platform: memoryPlatform({ secureStore }),
      tracker,
      random: () => 0.5,
    });

    const [made] = tracker.visitorIds;
    // With 0.5, half of 33 rounds down to 16, and code 89 + 16 = 105 is i, eight times over. The
    // result differs from the stored id, so it can't be the old one read back.
    expect(made).toBe("iiiiiiii");
    expect(secureStore.snapshot().trackingId).toBe(made);
    // The snapshot shows what was written; this read also shows that the entry can be read again
    // after the damage.
    expect(await secureStore.read("trackingId")).toBe(made);
  });

  it.each(["username", "password"])(
    "answers no when the stored %s cannot be decrypted, and keeps the visitor id",
    async (damaged) => {
      const secureStore = new MemorySecureStore({
        username: "s123@varnholt.nl",
        password: "geheim",
        trackingId: "YabcdefY",
      });
      secureStore.damage(damaged);
      const tracker = recordingTracker();
      await expect(
        bundledAsyncAppLoader({
          platform: memoryPlatform({ secureStore }),
          tracker,
        }),
      ).resolves.toBe(false);
      // Damage to a credential costs only the sign-in: the sequence still resolves and hands the
      // tracker the stored id.
      expect(tracker.visitorIds).toEqual(["YabcdefY"]);
    },
  );

  it("fails, without setting up analytics, when the secure store cannot read the visitor id", async () => {
    const secureStore = new MemorySecureStore({ trackingId: "YabcdefY" });
    // Unlike damage, which leads to a new id, a failing read rejects the whole sequence.
    secureStore.failReadsOf("trackingId");
    const tracker = recordingTracker();
    await expect(
      bundledAsyncAppLoader({
        platform: memoryPlatform({ secureStore }),
        tracker,
      }),
    ).rejects.toThrow();
    expect(tracker.visitorIds).toEqual([]);
  });

  it("fails when the analytics set-up fails", async () => {
    const tracker = {
      start: () => Promise.reject(new Error("preferences unavailable")),
    };
    await expect(
      bundledAsyncAppLoader({ platform: memoryPlatform(), tracker }),
    ).rejects.toThrow("preferences");
  });
});

describe("the start-up sequence's time limit", () => {
  beforeEach(() => {
    // The fake clock has to be in place before the loader runs, or its time limit would be set on
    // the real one.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Generic in its result, so the one function can stand in for the locale, the preferences and
  // the tracker's start.
  const never = <T>(): Promise<T> => new Promise<T>(() => undefined);
  // a secure store whose operations on one key never settle
  const stallingStore = (key: string) => {
    const store = new MemorySecureStore({
      username: "s123@varnholt.nl",
      password: "geheim",
      trackingId: "YabcdefY",
    });
    // Wraps a store method so that calls for `key` hang while other keys reach the original. The
    // method is passed detached from its object, hence `call` with the store as `this`.
    const stalls =
      <A extends unknown[], R>(operation: (k: string, ...rest: A) => R) =>
      (k: string, ...rest: A): R =>
        k === key ? (never() as R) : operation.call(store, k, ...rest);
    // The argument is evaluated before the assignment, so the wrapper holds the original method
    // and doesn't call itself.
    store.containsKey = stalls(store.containsKey);
    store.read = stalls(store.read);
    return store;
  };

  it.each<[string, (tracker: ReturnType<typeof recordingTracker>) => Platform]>(
    [
      [
        "the device locale",
        () =>
          memoryPlatform({
            locale: { localeName: never, preferredLanguages: () => ["en"] },
          }),
      ],
      [
        "the preference store",
        () => memoryPlatform({ openPreferences: never }),
      ],
      [
        "the secure store's visitor id",
        () => memoryPlatform({ secureStore: stallingStore("trackingId") }),
      ],
      [
        "the analytics set-up",
        (tracker) => {
          // Changes the very tracker the test passes to the loader afterwards, which is why the
          // rows are functions that receive it.
          tracker.start = never;
          return memoryPlatform();
        },
      ],
      [
        "the secure store's credentials",
        () => memoryPlatform({ secureStore: stallingStore("password") }),
      ],
    ],
  )(
    "gives up on %s that never answers once the limit has passed",
    async (_step, makePlatform) => {
      const tracker = recordingTracker();
      const platform = makePlatform(tracker);
      let outcome: unknown = "pending";
      // Not awaited, since the promise settles only once the clock below is moved. Handling both
      // outcomes also keeps the expected rejection from going unhandled.
      bundledAsyncAppLoader({ platform, tracker, timeLimitMs: 500 }).then(
        (value) => (outcome = value),
        (error: unknown) => (outcome = error),
      );

      // One millisecond short of the limit, 499 of 500, then the last one: this pins the limit
      // from both sides. The async variant also lets promise callbacks run before each check.
      await vi.advanceTimersByTimeAsync(499);
      expect(outcome).toBe("pending");
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(StartupTimeoutError);
    },
  );

  it("takes the whole sequence together, ten seconds by default", async () => {
    // Replaced by the promise's own resolve once the loader asks for the locale, so the test can
    // answer after the time limit.
    let answerLocale: (name: string) => void = () => undefined;
    const locale: Platform["locale"] = {
      localeName: () =>
        new Promise<string>((resolve) => (answerLocale = resolve)),
      preferredLanguages: () => ["en"],
    };
    const tracker = recordingTracker();
    let outcome: unknown = "pending";
    bundledAsyncAppLoader({
      platform: memoryPlatform({ locale }),
      tracker,
    }).then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );

    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(StartupTimeoutError);

    // a step that answers late does not take the abandoned sequence any further
    answerLocale("en-US");
    // Moves no time but lets the late answer's callbacks run; without it the check below would
    // come too early to prove anything.
    await vi.advanceTimersByTimeAsync(0);
    expect(tracker.visitorIds).toEqual([]);
  });

  it("leaves no timer behind when the sequence finishes in time", async () => {
    await expect(
      bundledAsyncAppLoader({
        platform: memoryPlatform(),
        tracker: recordingTracker(),
      }),
    ).resolves.toBe(false);
    // Counts timers pending on the fake clock: a time limit left uncleared after success would
    // show up here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
