import { execSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { ACCOUNT_SEEDS } from "../demo/demoAccounts.ts";
import { demoPorts, type DemoPorts } from "../demo/demoOrigins.ts";
import { buildForDemo } from "../scripts/demoStack.ts";

// ports of their own, apart from the other benches', `npm start` and the browser tests
export const WEB_BENCH_PORTS: DemoPorts = demoPorts(7180);

let built: Promise<string> | undefined;

/**
 * One build of the app for the demo services on `WEB_BENCH_PORTS`, shared by the browser
 * benches (the addresses are part of the build); removed when the process ends.
 */
export function webBenchBuild(): Promise<string> {
  built ??= (async () => {
    const outDir = await mkdtemp(join(tmpdir(), "varnholt-bench-web-"));
    process.once("exit", () => {
      execSync(`rm -rf ${JSON.stringify(outDir)}`);
    });
    try {
      await buildForDemo(outDir, WEB_BENCH_PORTS);
    } catch (error) {
      await rm(outDir, { recursive: true, force: true });
      throw error;
    }
    return outDir;
  })();
  return built;
}

export function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ??
    execSync("command -v chromium", { encoding: "utf8" }).trim()
  );
}

export const BENCH_STUDENT = (() => {
  const student = ACCOUNT_SEEDS[0];
  if (!student) throw new Error("The demo has no accounts");
  return student;
})();

/** Signs in on the login screen shown (English texts). */
export async function signIn(page: Page): Promise<void> {
  await page.getByLabel("Username (e-mail address)").fill(BENCH_STUDENT.email);
  await page
    .getByLabel("Password", { exact: true })
    .fill(BENCH_STUDENT.password);
  await page.getByRole("button", { name: "Log in", exact: true }).click();
  await dayViewShown(page);
}

/**
 * Waits until the day view stands: its controls, and its day's lessons, "no lessons" or error.
 * The service message banner's own indicator does not count: the banner waits on another site.
 */
export async function dayViewShown(page: Page): Promise<number> {
  await page
    .getByRole("button", { name: "Next day" })
    .waitFor({ timeout: 60_000 });
  return shownAt(page, () => {
    const waiting = Array.from(
      document.querySelectorAll('[role="progressbar"]'),
    ).filter((indicator) => indicator.ariaLabel !== "Loading message");
    const shown = document.querySelector("h2") !== null && waiting.length === 0;
    return shown ? Number(document.timeline.currentTime) : 0;
  });
}

/** Waits until the login screen's form is there. */
export async function loginShown(page: Page): Promise<number> {
  return shownAt(page, () => {
    const shown = Array.from(document.querySelectorAll("button")).some(
      (button) => button.textContent?.trim() === "Log in",
    );
    return shown ? Number(document.timeline.currentTime) : 0;
  });
}

/**
 * The time since the navigation started at the first animation frame in which `check` finds the
 * screen shown; `check` gives that time, or 0 while it is not shown. It reads the document's
 * timeline, a page clock that a bench's fake time (which replaces `performance`) leaves alone.
 */
async function shownAt(page: Page, check: () => number): Promise<number> {
  const found = await page.waitForFunction(check, undefined, {
    polling: "raf",
    timeout: 60_000,
  });
  return (await found.jsonValue()) as number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return (
    sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN
  );
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** 09:00 on the next day from Monday to Friday, today included; the demo's timetable has lessons then. */
export function nextWeekdayMorning(): Date {
  const date = new Date();
  date.setHours(9, 0, 0, 0);
  while (date.getDay() === 0 || date.getDay() === 6)
    date.setDate(date.getDate() + 1);
  return date;
}
