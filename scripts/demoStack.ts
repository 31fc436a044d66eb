import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { createAppServer, type AppServer } from "../server/createAppServer.ts";
import { relayLimitsFromEnvironment } from "../server/relayEnvironment.ts";
import { demoBuildSettings, type DemoPorts } from "../demo/demoOrigins.ts";
import { startDemoServices, type DemoServices } from "../demo/startDemo.ts";

const VITE = fileURLToPath(
  new URL("../node_modules/vite/bin/vite.js", import.meta.url),
);
const HOST = "127.0.0.1";

export interface DemoStack {
  app: AppServer;
  demo: DemoServices;
  close(): Promise<void>;
}

/**
 * Builds the web app into `outDir` against the demo services on `ports`; with `mode` "android",
 * the bundle the Android app carries.
 */
export function buildForDemo(
  outDir: string,
  ports: DemoPorts,
  mode: "web" | "android" = "web",
): Promise<void> {
  return new Promise((resolve, reject) => {
    const build = spawn(
      process.execPath,
      // Vite refuses a second build of the same project at once; these never share an output
      // directory (the browser tests build one per worker, side by side)
      [
        VITE,
        "build",
        "--logLevel",
        "warn",
        "--bypass-lock",
        ...(mode === "android" ? ["--mode", "android"] : []),
      ],
      {
        // the demo addresses win over any build settings in the caller's environment
        env: { ...process.env, ...demoBuildSettings(ports), OUT_DIR: outDir },
        stdio: "inherit",
      },
    );
    build.once("error", reject);
    build.once("exit", (code, signal) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(`vite build failed (${signal ?? `exit code ${code}`})`),
        );
    });
  });
}

/**
 * Starts the demo services and the app's server for a build made by `buildForDemo`, its relay
 * limited as `npm run serve` would be with this environment (RELAY_*; see
 * relayLimitsFromEnvironment).
 */
export async function startDemoStack(
  root: string,
  ports: DemoPorts,
): Promise<DemoStack> {
  const relay = relayLimitsFromEnvironment(process.env);
  const appOrigin = `http://${HOST}:${ports.app}`;
  const demo = await startDemoServices({ ports, appOrigin });
  let app: AppServer;
  try {
    app = await createAppServer({ root, host: HOST, port: ports.app, relay });
  } catch (error) {
    await demo.close();
    throw error;
  }
  return {
    app,
    demo,
    close: async () => {
      await Promise.allSettled([app.close(), demo.close()]);
    },
  };
}

/** The demo services' addresses and sign-in accounts, for the console. */
export function describeDemoServices(demo: DemoServices): string {
  const rows: [string, string][] = [
    ["companion site", `${demo.site.origin}/`],
    ["analytics", demo.analytics.url],
    ["timetable service", `${demo.timetable.serviceOrigin}/`],
    ["identity provider", demo.timetable.signInOrigin],
  ];
  const accounts = demo.timetable.accounts.map(
    (account) =>
      `    ${account.attendeeType.padEnd(18)}${account.email.padEnd(42)}${account.password}`,
  );
  return [
    ...rows.map(([name, address]) => `    ${name.padEnd(18)}${address}`),
    "",
    "  Demo accounts (e-mail address, password):",
    ...accounts,
  ].join("\n");
}

/** Stops the stack on Ctrl-C or a termination signal, then ends the process. */
export function stopOnSignal(stack: Pick<DemoStack, "close">): void {
  const stop = () => {
    void stack.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}
