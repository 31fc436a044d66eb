import { execSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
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

type Screen = "login" | "day";

/**
 * Page code, as source (the page's policy allows no eval, and a compiled function's text may
 * name helpers the page lacks): whether the screen named `screen` stands in the document. The day
 * view: its controls, and its day's lessons, "no lessons" or error, with no progress indicator
 * left but the service message banner's own (the banner waits on another site). The login
 * screen: its form's button.
 */
const IS_SHOWN = `(screen) => {
  if (screen === "login")
    return Array.from(document.querySelectorAll("button")).some(
      (button) => button.textContent?.trim() === "Log in",
    );
  const waiting = Array.from(document.querySelectorAll('[role="progressbar"]')).filter(
    (indicator) => indicator.ariaLabel !== "Loading message",
  );
  return (
    document.querySelector('button[aria-label="Next day"]') !== null &&
    document.querySelector("h2") !== null &&
    waiting.length === 0
  );
}`;

/**
 * Page code that notes, from the frame after it runs on, the first animation frame in which each
 * screen stands, on the document's timeline (the time since the navigation started, a clock that
 * a bench's fake time leaves alone), in `window.shownScreens`.
 */
const SCREEN_WATCH = `if (!window.shownScreens) {
  const isShown = ${IS_SHOWN};
  const shown = (window.shownScreens = {});
  // a fake clock gives animation frames its own time
  const onFrame = () => {
    const time = Number(document.timeline.currentTime);
    for (const screen of ["login", "day"])
      if (shown[screen] === undefined && isShown(screen)) shown[screen] = time;
    if (shown.day === undefined) requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
}`;

/**
 * Has every page of `context` watch for the screens from its very start: waiting from outside
 * sees a screen only once the wait is set up and polled, up to a few frames late.
 */
export async function watchScreens(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: SCREEN_WATCH });
}

/**
 * Waits until `screen` stands and gives the time since the navigation started at which it first
 * did: seen from the page's start when its context is watched (`watchScreens`), else from now.
 */
async function shownAt(page: Page, screen: Screen): Promise<number> {
  await page.evaluate(SCREEN_WATCH);
  const found = await page.waitForFunction(
    (screen) =>
      (window as unknown as { shownScreens: Partial<Record<Screen, number>> })
        .shownScreens[screen] ?? 0,
    screen,
    { polling: "raf", timeout: 60_000 },
  );
  return (await found.jsonValue()) as number;
}

/** Waits until the day view stands; see `shownAt`. */
export const dayViewShown = (page: Page) => shownAt(page, "day");

/** Waits until the login screen's form is there; see `shownAt`. */
export const loginShown = (page: Page) => shownAt(page, "login");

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
