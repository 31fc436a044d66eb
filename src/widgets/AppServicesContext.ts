import { createContext, useContext, type ComponentType } from "react";
import type { AnalyticsTracker } from "../analytics/AnalyticsTracker.ts";
import type { BuildSettings } from "../platform/buildSettings.ts";
import type { MyXeduleApi } from "../classes/MyXeduleApi.ts";
import type { Platform } from "../platform/types.ts";

/** The screens that pages put on the page stack; each fetches its code on first use. */
export interface AppScreens {
  login: ComponentType;
  /** The main tab shell of a signed-in user. */
  shell: ComponentType;
}

/** What the screens use of the world outside them; tests hand in their own. */
export interface AppServices {
  platform: Platform;
  tracker: Pick<AnalyticsTracker, "reportEvent">;
  buildSettings: BuildSettings;
  /** Fetches the service client's code; rejects when it cannot be fetched, and tries again on the next call. */
  loadServiceClient(): Promise<void>;
  /** A new client of this build's timetable service; throws unless `loadServiceClient` has finished. */
  createMyXeduleApi(): MyXeduleApi;
  screens: AppScreens;
  /**
   * Starts fetching the code of the pages a tap opens later (the settings screen, its favorites
   * page, the search tabs' page), so that opening one never waits on the network. A fetch that
   * fails is tried again on use.
   */
  preloadLaterPages(): void;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services)
    throw new Error("useAppServices is used outside AppServicesContext");
  return services;
}
