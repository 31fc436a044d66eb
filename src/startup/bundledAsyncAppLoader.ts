import { setSettingsManager } from "../classes/globalSettings.ts";
import { SettingsManager } from "../classes/SettingsManager.ts";
import { canAuthenticate } from "../classes/storedCredentials.ts";
import { canonicalLocaleName } from "../platform/localeName.ts";
import { setDefaultDateLocale } from "../platform/dateFormat.ts";
import type { Platform, SecureStore } from "../platform/types.ts";
import { makeVisitorId } from "./visitorId.ts";

/** How long the whole start-up sequence may take before it counts as failed. */
export const STARTUP_TIME_LIMIT_MS = 10_000;

/** The start-up sequence did not finish within its time limit. */
export class StartupTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`The start-up did not finish within ${limitMs} ms`);
    this.name = "StartupTimeoutError";
  }
}

export interface StartupDependencies {
  platform: Platform;
  tracker: { start(visitorId: string): Promise<void> };
  /** An ordinary random source in [0, 1); the visitor id needs no cryptographic quality. */
  random?: () => number;
  /** Default `STARTUP_TIME_LIMIT_MS`. */
  timeLimitMs?: number;
}

/**
 * The start-up sequence, each step awaited before the next: device locale for dates, preference
 * store, analytics visitor id, analytics set-up, then whether credentials are stored.
 * Any failing step rejects the whole sequence, and so does a sequence that has not finished
 * within its time limit (`StartupTimeoutError`); a step that answers after that does not go on
 * to the next, so an abandoned sequence changes nothing more.
 */
export async function bundledAsyncAppLoader({
  timeLimitMs = STARTUP_TIME_LIMIT_MS,
  ...dependencies
}: StartupDependencies): Promise<boolean> {
  let isAbandoned = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      isAbandoned = true;
      reject(new StartupTimeoutError(timeLimitMs));
    }, timeLimitMs);
  });
  try {
    return await Promise.race([
      runSequence(dependencies, () => isAbandoned),
      timeLimit,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

async function runSequence(
  { platform, tracker, random = Math.random }: StartupDependencies,
  isAbandoned: () => boolean,
): Promise<boolean> {
  // each step's answer is looked at only while the sequence still counts
  const step = async <T>(operation: Promise<T>): Promise<T> => {
    const value = await operation;
    if (isAbandoned()) throw new Error("The start-up was abandoned");
    return value;
  };

  const localeName = await step(platform.locale.localeName());
  setDefaultDateLocale(canonicalLocaleName(localeName));

  const manager = new SettingsManager(() => platform.openPreferences());
  setSettingsManager(manager);
  await step(manager.initCachedSettings());

  const visitorId = await step(settleVisitorId(platform.secureStore, random));
  await step(tracker.start(visitorId));

  return step(canAuthenticate(platform.secureStore));
}

async function settleVisitorId(
  secureStore: SecureStore,
  random: () => number,
): Promise<string> {
  // one read: a value that cannot be decrypted reads as absent, as `containsKey` would say, and
  // is then written over with a new id
  const stored = await secureStore.read("trackingId");
  if (stored !== undefined) return stored;
  const visitorId = makeVisitorId(random);
  // not awaited: a failed write only means that the next start makes another id
  secureStore.write("trackingId", visitorId).catch(() => undefined);
  return visitorId;
}
