import { setSettingsManager } from "../classes/globalSettings.ts";
import { SettingsManager } from "../pages/settings/SettingsManager.ts";
import { canonicalLocaleName } from "../platform/localeName.ts";
import { setDefaultDateLocale } from "../platform/dateFormat.ts";
import type { Platform, SecureStore } from "../platform/types.ts";
import { makeVisitorId } from "./visitorId.ts";

export interface StartupDependencies {
  platform: Platform;
  tracker: { start(visitorId: string): Promise<void> };
  /** An ordinary random source in [0, 1); the visitor id needs no cryptographic quality. */
  random?: () => number;
}

/**
 * The start-up sequence, each step awaited before the next: device locale for dates, preference
 * store, analytics visitor id, analytics set-up, then whether credentials are stored.
 * Any failing step rejects the whole sequence.
 */
export async function bundledAsyncAppLoader({
  platform,
  tracker,
  random = Math.random,
}: StartupDependencies): Promise<boolean> {
  setDefaultDateLocale(canonicalLocaleName(await platform.locale.localeName()));

  const manager = new SettingsManager(() => platform.openPreferences());
  setSettingsManager(manager);
  await manager.initCachedSettings();

  const visitorId = await settleVisitorId(platform.secureStore, random);
  await tracker.start(visitorId);

  return canAuthenticate(platform.secureStore);
}

async function settleVisitorId(
  secureStore: SecureStore,
  random: () => number,
): Promise<string> {
  if (await secureStore.containsKey("trackingId")) {
    const stored = await secureStore.read("trackingId");
    if (stored === undefined)
      throw new Error('The stored "trackingId" has no value');
    return stored;
  }
  const visitorId = makeVisitorId(random);
  // not awaited: a failed write only means that the next start makes another id
  secureStore.write("trackingId", visitorId).catch(() => undefined);
  return visitorId;
}

/** Whether a user name and a password are stored, and the password reads back as a value. */
export async function canAuthenticate(
  secureStore: SecureStore,
): Promise<boolean> {
  if (!(await secureStore.containsKey("username"))) return false;
  if (!(await secureStore.containsKey("password"))) return false;
  return (await secureStore.read("password")) !== undefined;
}
