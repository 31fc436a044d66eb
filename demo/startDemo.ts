import {
  startAnalyticsCollector,
  type AnalyticsCollector,
} from "./analyticsCollector.ts";
import { startCompanionSite, type CompanionSite } from "./companionSite.ts";
import type { DemoPorts } from "./demoOrigins.ts";

export interface DemoServices {
  site: CompanionSite;
  analytics: AnalyticsCollector;
  close(): Promise<void>;
}

export interface DemoServicesOptions {
  ports: DemoPorts;
  /** The origin the app is served from, which the services let in across origins. */
  appOrigin: string;
}

const HOST = "127.0.0.1";

/** Starts every stand-in on its port; when one cannot start, the ones already running are stopped. */
export async function startDemoServices(
  options: DemoServicesOptions,
): Promise<DemoServices> {
  const { ports, appOrigin } = options;
  const started: { close(): Promise<void> }[] = [];
  const closeAll = async () => {
    await Promise.allSettled(
      started.splice(0).map((service) => service.close()),
    );
  };
  const track = async <T extends { close(): Promise<void> }>(
    starting: Promise<T>,
  ): Promise<T> => {
    const service = await starting;
    started.push(service);
    return service;
  };

  try {
    const site = await track(
      startCompanionSite({
        host: HOST,
        port: ports.site,
        appOrigins: [appOrigin],
      }),
    );
    const analytics = await track(
      startAnalyticsCollector({
        host: HOST,
        port: ports.analytics,
        appOrigins: [appOrigin],
      }),
    );
    return { site, analytics, close: closeAll };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
