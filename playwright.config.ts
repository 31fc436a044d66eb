import { execSync } from "node:child_process";
import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";
import { workerPorts } from "./e2e/support/workerPorts.ts";

// Debian's Chromium, never a downloaded one
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync("command -v chromium", {
      encoding: "utf8",
      shell: "/bin/sh",
    }).trim();
  } catch {
    throw new Error(
      "Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH",
    );
  }
}

// Every worker has demo services and an app server of its own (scripts/e2eStack.ts starts one
// set per worker), so spec files that change the services' state can run side by side; the files
// of one worker still run one after another. A worker is a browser, its services and a build:
// half the cores, at most 4, unless E2E_WORKERS says otherwise.
const workers =
  Number(process.env.E2E_WORKERS) ||
  Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
// for the web server and the workers, which read it to find their own ports
process.env.E2E_WORKERS = String(workers);

const isCI = Boolean(process.env.CI);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  forbidOnly: isCI,
  workers,
  retries: isCI ? 1 : 0,
  reporter: [
    ...(isCI
      ? ([["list"], ["html", { open: "never" }]] as const)
      : ([["list"]] as const)),
    ["./e2e/support/timingReporter.ts"],
  ],
  use: {
    browserName: "chromium",
    // the config is loaded again in each worker, where this is the worker's own app server
    baseURL: `http://127.0.0.1:${workerPorts().app}/`,
    launchOptions: { executablePath: chromiumPath() },
    trace: "on-first-retry",
    // the app's service worker would answer a reloaded page from its cache and fetch the whole
    // build in the background, which would change what the specs see and count;
    // e2e/pwa.spec.ts allows it for its own tests
    serviceWorkers: "block",
  },
  webServer: {
    command: "tsx scripts/e2eStack.ts",
    // one process starts every worker's set and says so once all of them listen
    wait: { stdout: /e2e stacks ready/ },
    reuseExistingServer: false,
    // the builds run at once, so this hardly grows with the workers
    timeout: 240_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
