/*
 * Starts the demo services on real local ports and checks them over HTTP, once for a full start
 * and stop and once for a start that fails halfway. Each test first asks the system for five free
 * ports, releases them and hands the numbers to startDemoServices.
 */
import { createServer, type Server } from "node:net";
import { describe, expect, it } from "vitest";
import { demoBuildSettings, type DemoPorts } from "./demoOrigins.ts";
import { startDemoServices } from "./startDemo.ts";

/**
 * Sent as the Origin header, and expected back in the answers' access-control-allow-origin.
 */
const APP_ORIGIN = "http://127.0.0.1:5998";

/**
 * Port 0 lets the system choose a free port. A port in use rejects the promise, which the second
 * test relies on.
 */
function listen(port = 0): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve(server));
  });
}
const close = (server: Server) =>
  new Promise<void>((resolve) => server.close(() => resolve()));

/**
 * All five servers are open at the same time, so the system cannot give the same port twice. They
 * are closed before the numbers are returned, as the demo has to bind those ports itself.
 */
async function freePorts(): Promise<DemoPorts> {
  const servers = await Promise.all([
    listen(),
    listen(),
    listen(),
    listen(),
    listen(),
  ]);
  const [app, site, analytics, service, signIn] = servers.map((server) => {
    const address = server.address();
    return typeof address === "object" && address !== null ? address.port : 0;
  }) as [number, number, number, number, number];
  await Promise.all(servers.map(close));
  return { app, site, analytics, service, signIn };
}

describe("startDemoServices", () => {
  it("starts each service on its port for the app's origin and stops them all", async () => {
    const ports = await freePorts();
    const demo = await startDemoServices({ ports, appOrigin: APP_ORIGIN });
    expect(demo.site.origin).toBe(`http://127.0.0.1:${ports.site}`);
    expect(demo.analytics.url).toBe(
      `http://127.0.0.1:${ports.analytics}/matomo.php`,
    );

    const message = await fetch(`${demo.site.origin}/services/message.json`, {
      headers: { Origin: APP_ORIGIN },
    });
    expect(message.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
    const hit = await fetch(`${demo.analytics.url}?idsite=8&rec=1`, {
      headers: { Origin: APP_ORIGIN },
    });
    expect(hit.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
    expect(demo.analytics.hits()).toHaveLength(1);
    const settings = demoBuildSettings(ports);
    expect(demo.timetable.serviceOrigin).toBe(settings.SERVICE_ORIGIN);
    expect(demo.timetable.signInOrigin).toBe(settings.SIGNIN_ORIGIN);
    // Without "manual", fetch would follow the redirect without the session cookie and end at a
    // 400 page instead of the 302.
    const start = await fetch(
      `${demo.timetable.serviceOrigin}/Authentication/sso/SSOLogin.aspx?ngsw-bypass=true`,
      { redirect: "manual" },
    );
    expect(start.status).toBe(302);

    await demo.close();
    // fetch rejects only when no answer comes; even an error status would resolve and fail the
    // test.
    await expect(fetch(`${demo.site.origin}/`)).rejects.toThrow();
    await expect(fetch(demo.analytics.url)).rejects.toThrow();
    await expect(fetch(demo.timetable.signInOrigin)).rejects.toThrow();
  });

  it("stops the services it started when a later one cannot start", async () => {
    const ports = await freePorts();
    // Holds the analytics port, so the start has to fail with EADDRINUSE.
    const blocker = await listen(ports.analytics);
    try {
      await expect(
        startDemoServices({ ports, appOrigin: APP_ORIGIN }),
      ).rejects.toThrow(/EADDRINUSE/);
      // the site's port is free again
      await close(await listen(ports.site));
    } finally {
      // Runs even when an expectation fails, so the port does not stay taken.
      await close(blocker);
    }
  });
});
