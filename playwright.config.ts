import { execSync } from "node:child_process";
import { defineConfig } from "@playwright/test";
import { demoPorts, E2E_BASE_PORT } from "./demo/demoOrigins.ts";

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

const appUrl = `http://127.0.0.1:${demoPorts(E2E_BASE_PORT).app}/`;
const isCI = Boolean(process.env.CI);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  forbidOnly: isCI,
  // the specs share one set of demo services, whose message, passwords and faults some of them
  // change: two spec files at once would see each other's changes
  workers: 1,
  retries: isCI ? 1 : 0,
  reporter: isCI ? [["list"], ["html", { open: "never" }]] : "list",
  use: {
    browserName: "chromium",
    baseURL: appUrl,
    launchOptions: { executablePath: chromiumPath() },
    trace: "on-first-retry",
  },
  webServer: {
    command: "tsx scripts/e2eStack.ts",
    env: { OUT_DIR: `dist-e2e-${demoPorts(E2E_BASE_PORT).app}` },
    url: appUrl,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
