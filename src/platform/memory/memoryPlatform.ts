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
import { MemorySecureStore } from "./MemorySecureStore.ts";
import { openMemoryPreferences } from "./MemoryPreferenceStore.ts";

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
 * the web one would (http and https addresses) and records those in `openedUrls`.
 *
 * @param overrides parts to replace; an overridden `urlOpener` records nothing in `openedUrls`
 */
export function memoryPlatform(
  overrides: Partial<Platform> = {},
): Platform & { openedUrls: string[] } {
  const openedUrls: string[] = [];
  const urlOpener = {
    async openUrl(url: string): Promise<boolean> {
      if (!isOpenableUrl(url)) return false;
      openedUrls.push(url);
      return true;
    },
  } satisfies UrlOpener;
  let preferences: Promise<PreferenceStore> | undefined;
  return {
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
    ...overrides,
    openedUrls,
  };
}
