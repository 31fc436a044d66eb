import { fetchTransport, plainFetchTransport } from "../fetchTransport.ts";
import { isOpenableUrl } from "../isOpenableUrl.ts";
import { parse5HtmlReader } from "../parse5HtmlReader.ts";
import type {
  PackageInfo,
  Platform,
  PreferenceStore,
  UrlOpener,
} from "../types.ts";
import { createMemoryCookieStore } from "./MemoryCookieStorage.ts";
import { MemoryBackButton } from "./MemoryBackButton.ts";
import { MemoryFileSharer } from "./MemoryFileSharer.ts";
import { MemorySecureStore } from "./MemorySecureStore.ts";
import { MemorySoundPlayer } from "./MemorySoundPlayer.ts";
import { MemoryVibration } from "./MemoryVibration.ts";
import { openMemoryPreferences } from "./MemoryPreferenceStore.ts";

/** A memory platform, with its recording parts typed as such. */
export type MemoryPlatform = Platform & {
  openedUrls: string[];
  /** How often the app was reloaded. */
  reloads: number;
  vibration: MemoryVibration;
  sound: MemorySoundPlayer;
  backButton: MemoryBackButton;
  fileSharer: MemoryFileSharer;
};

export type MemoryPlatformOverrides = Partial<
  Omit<Platform, "vibration" | "sound" | "backButton" | "fileSharer">
> & {
  vibration?: MemoryVibration;
  sound?: MemorySoundPlayer;
  backButton?: MemoryBackButton;
  fileSharer?: MemoryFileSharer;
};

const testPackageInfo: PackageInfo = {
  appName: "Varnholt roosters",
  packageName: "nl.varnholt.roosters",
  version: "0.1.0",
  buildNumber: "1",
};

/**
 * A full platform for tests: an empty in-memory secure store, one in-memory preference store
 * (every `openPreferences` gives the same one, as a reopened device store would), the locale
 * "en-US", fixed package info, real HTTP over fetch (plain requests following redirects, the
 * service requests raw) and an empty in-memory cookie store. The URL opener hands on only what
 * the web one would (http and https addresses) and records those in `openedUrls`. Vibration and
 * sound are recording fakes (`MemoryVibration`, a motor without strength control by default, and
 * `MemorySoundPlayer`) that tests read and steer through `platform.vibration` and `platform.sound`;
 * the back control is a `MemoryBackButton` that tests press, the device offers no colours of its
 * own, and the file sharer is a `MemoryFileSharer` that records the files it is given. A reload of
 * the app only counts in `reloads`.
 *
 * @param overrides parts to replace; an overridden `urlOpener` records nothing in `openedUrls`
 */
export function memoryPlatform(
  overrides: MemoryPlatformOverrides = {},
): MemoryPlatform {
  const openedUrls: string[] = [];
  const urlOpener = {
    async openUrl(url: string): Promise<boolean> {
      if (!isOpenableUrl(url)) return false;
      openedUrls.push(url);
      return true;
    },
  } satisfies UrlOpener;
  let preferences: Promise<PreferenceStore> | undefined;
  const platform: MemoryPlatform = {
    secureStore: new MemorySecureStore(),
    openPreferences: () => (preferences ??= openMemoryPreferences()),
    locale: {
      localeName: async () => "en-US",
      preferredLanguages: () => ["en-US"],
    },
    packageInfo: async () => ({ ...testPackageInfo }),
    urlOpener,
    http: plainFetchTransport,
    serviceHttp: fetchTransport,
    cookieStore: createMemoryCookieStore(),
    html: parse5HtmlReader,
    vibration: new MemoryVibration(),
    sound: new MemorySoundPlayer(),
    backButton: new MemoryBackButton(),
    dynamicColors: { seedColor: async () => undefined },
    fileSharer: new MemoryFileSharer(),
    reloadApp: () => {
      platform.reloads += 1;
    },
    ...overrides,
    openedUrls,
    reloads: 0,
  };
  return platform;
}
