import type { DeviceLocale } from "../types.ts";

/** The browser's language settings as the device locale. */
export const webDeviceLocale = {
  localeName: async () => navigator.language,
  preferredLanguages(): readonly string[] {
    // some embedded browsers report no list at all
    const languages = navigator.languages ?? [];
    return languages.length > 0 ? [...languages] : [navigator.language];
  },
} satisfies DeviceLocale;
