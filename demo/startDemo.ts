import {
  startAnalyticsCollector,
  type AnalyticsCollector,
} from "./analyticsCollector.ts";
import { startCompanionSite, type CompanionSite } from "./companionSite.ts";
import { demoBuildSettings, type DemoPorts } from "./demoOrigins.ts";
import { startTimetableDemo, type TimetableDemo } from "./timetableDemo.ts";

export interface DemoServices {
  site: CompanionSite;
  analytics: AnalyticsCollector;
  /** The timetable service and its identity provider. */
  timetable: TimetableDemo;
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
    // the app reaches these two only through its relay, so they need no app origin
    const settings = demoBuildSettings(ports);
    const timetable = await track(
      startTimetableDemo({
        host: HOST,
        servicePort: ports.service,
        signInPort: ports.signIn,
        serviceHostName: new URL(settings.SERVICE_ORIGIN).hostname,
        signInHostName: new URL(settings.SIGNIN_ORIGIN).hostname,
      }),
    );
    return { site, analytics, timetable, close: closeAll };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
