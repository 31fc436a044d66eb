import { createContext, useContext } from "react";
import type { AnalyticsTracker } from "../analytics/AnalyticsTracker.ts";
import type { BuildSettings } from "../platform/buildSettings.ts";
import type { MyXeduleApi } from "../classes/MyXeduleApi.ts";
import type { Platform } from "../platform/types.ts";

/** What the screens use of the world outside them; tests hand in their own. */
export interface AppServices {
  platform: Platform;
  tracker: Pick<AnalyticsTracker, "reportEvent">;
  buildSettings: BuildSettings;
  /** Fetches the service client's code; rejects when it cannot be fetched, and tries again on the next call. */
  loadServiceClient(): Promise<void>;
  /** A new client of this build's timetable service; throws unless `loadServiceClient` has finished. */
  createMyXeduleApi(): MyXeduleApi;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services)
    throw new Error("useAppServices is used outside AppServicesContext");
  return services;
}
