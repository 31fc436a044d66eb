/** Where the demo stand-ins listen, relative to a base port, so `npm start` and the browser tests can run side by side. */
export interface DemoPorts {
  app: number;
  site: number;
  analytics: number;
  service: number;
  signIn: number;
}

export function demoPorts(base: number): DemoPorts {
  return {
    app: base,
    site: base + 11,
    analytics: base + 12,
    service: base + 13,
    signIn: base + 14,
  };
}

/** The build settings that point a build at the demo services on these ports. */
export function demoBuildSettings(ports: DemoPorts) {
  return {
    SERVICE_ORIGIN: `http://127.0.0.1:${ports.service}`,
    // another host name than the service's, so the two keep separate cookies as real hosts do
    SIGNIN_ORIGIN: `http://localhost:${ports.signIn}`,
    SITE_ORIGIN: `http://127.0.0.1:${ports.site}`,
    ANALYTICS_URL: `http://127.0.0.1:${ports.analytics}/matomo.php`,
  };
}

/** Base port of `npm start`; the browser tests use their own. */
export const START_BASE_PORT = 8080;
// E2E_BASE_PORT moves them, so that several test runs can share a machine
export const E2E_BASE_PORT = Number(process.env.E2E_BASE_PORT ?? 18080);

/** Each browser-test worker has its own services, in a block of this many ports above the base. */
export const E2E_PORTS_PER_WORKER = 20;

/** The ports of the services of browser-test worker `index` (0, 1, …), for a run from `base`. */
export function e2eWorkerPorts(index: number, base = E2E_BASE_PORT): DemoPorts {
  return demoPorts(base + E2E_PORTS_PER_WORKER * index);
}
