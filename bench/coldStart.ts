import { chromium, type Page, type Request } from "playwright-core";
import type { DemoRequestRecord } from "../demo/timetableDemo.ts";
import { startDemoStack } from "../scripts/demoStack.ts";
import {
  chromiumPath,
  dayViewShown,
  median,
  nextWeekdayMorning,
  signIn,
  watchScreens,
  WEB_BENCH_PORTS,
  webBenchBuild,
} from "./demoApp.ts";

const DELAY_MS = 50;
const ROUNDS = 5;
const GOAL = 1.1;

type Step = "sign-on walk" | "settings" | "schedule" | "details" | "other";

function stepOf(request: DemoRequestRecord): Step {
  if (request.server === "signIn") return "sign-on walk";
  const path = request.path.split("?")[0] ?? "";
  if (!path.startsWith("/api/")) return "sign-on walk";
  if (request.method === "GET" && path === "/api/Settings") return "settings";
  if (path.startsWith("/api/Appointment/")) return "schedule";
  if (path.startsWith("/api/Attendee/Multiple")) return "details";
  return "other";
}

/** The service address a request to the relay forwards to, from its envelope. */
function relayedUrl(request: Request): string | undefined {
  if (new URL(request.url()).pathname !== "/relay") return undefined;
  try {
    return (JSON.parse(request.postData() ?? "") as { url?: string }).url;
  } catch {
    return undefined;
  }
}

/**
 * Watches the page for the time from the favorites' answer (the last byte of its relay answer)
 * to the departure of the first day request, in milliseconds, by the browser's network timings.
 */
function watchFavoritesToDay(page: Page): () => number {
  let favoritesAnswered = NaN;
  let dayLeft = NaN;
  page.on("requestfinished", (request) => {
    const url = relayedUrl(request);
    if (url === undefined) return;
    const path = new URL(url).pathname;
    const { startTime, responseEnd } = request.timing();
    if (path === "/api/Settings" && Number.isNaN(favoritesAnswered))
      favoritesAnswered = startTime + responseEnd;
    if (path.startsWith("/api/Appointment/"))
      dayLeft = Number.isNaN(dayLeft)
        ? startTime
        : Math.min(dayLeft, startTime);
  });
  return () => dayLeft - favoritesAnswered;
}

/**
 * Opening the app as a signed-in user, with an empty HTTP cache, until the day view stands,
 * while the demo services wait `DELAY_MS` before every answer (their own fault switch, on every
 * path of both servers): against the time the requests the app must make one after another
 * take at that delay alone. The page's own files come from loopback without delay.
 */
export async function benchColdStart(): Promise<void> {
  const root = await webBenchBuild();
  const stack = await startDemoStack(root, WEB_BENCH_PORTS);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const timetable = stack.demo.timetable;
  try {
    const context = await browser.newContext({
      locale: "en-US",
      // the installed app's worker would answer later loads from its cache: every load here is cold
      serviceWorkers: "block",
    });
    // a weekday morning in the page, so that the day it opens on has lessons and their details
    await context.clock.install({ time: nextWeekdayMorning() });
    await watchScreens(context);
    const first = await context.newPage();
    await first.goto(`${stack.app.origin}/`);
    await signIn(first);
    await first.close();

    const ratios: number[] = [];
    const times: number[] = [];
    const undelayed: number[] = [];
    const firstRelayed: number[] = [];
    const favoritesToDay: number[] = [];
    let counts = new Map<Step, number>();
    // each start with the delay follows one without it, what the page costs on its own, so that
    // both meet the machine in the same state; the first pair only warms up
    for (let round = 0; round < 2 * ROUNDS + 2; round++) {
      const isDelayed = round % 2 === 1;
      timetable.clearFaults();
      if (isDelayed)
        for (const server of ["service", "signIn"] as const)
          timetable.addFault({ server, path: "/", delayMs: DELAY_MS });
      const page = await context.newPage();
      const session = await context.newCDPSession(page);
      await session.send("Network.enable");
      await session.send("Network.clearBrowserCache");
      await session.send("Network.setCacheDisabled", { cacheDisabled: true });
      timetable.clearRequests();
      let relayedAt: number | undefined;
      page.on("request", (request) => {
        if (new URL(request.url()).pathname === "/relay")
          relayedAt ??= performance.now();
      });
      const favoritesToDayGap = watchFavoritesToDay(page);
      const start = performance.now();
      await page.goto(`${stack.app.origin}/`);
      // the page's own time from its navigation's start to the frame that showed the day
      const elapsed = await dayViewShown(page);
      if (round >= 2) favoritesToDay.push(favoritesToDayGap());
      await session.detach();
      await page.close();
      if (round < 2) continue;
      if (!isDelayed) {
        undelayed.push(elapsed);
        continue;
      }
      firstRelayed.push((relayedAt ?? NaN) - start);
      counts = new Map();
      for (const request of timetable.requests()) {
        const step = stepOf(request);
        counts.set(step, (counts.get(step) ?? 0) + 1);
      }
      const chain = [...counts]
        .filter(([step]) => step !== "other")
        .reduce((total, [, count]) => total + count, 0);
      times.push(elapsed);
      ratios.push(elapsed / (chain * DELAY_MS));
    }
    const chain = [...counts]
      .filter(([step]) => step !== "other")
      .reduce((total, [, count]) => total + count, 0);
    const parts = (["sign-on walk", "settings", "schedule", "details"] as const)
      .map((step) => `${counts.get(step) ?? 0} ${step}`)
      .join(", ");
    console.log(
      `cold start to the day view, ${DELAY_MS} ms added to every service request, median of ${ROUNDS}: ` +
        `${median(times).toFixed(0)} ms against ${chain} requests in a row (${parts}) x ${DELAY_MS} ms = ${chain * DELAY_MS} ms: ` +
        `ratio ${median(ratios).toFixed(2)} (goal: at most ${GOAL.toFixed(2)})` +
        ((counts.get("other") ?? 0) > 0
          ? `; besides the chain ${counts.get("other")} other requests`
          : ""),
    );
    console.log(
      `  the same without the delay: ${median(undelayed).toFixed(0)} ms; with it the first request to the relay ` +
        `leaves ${median(firstRelayed).toFixed(0)} ms after the navigation starts; what the delay adds, ` +
        `${(median(times) - median(undelayed)).toFixed(0)} ms, against the ${chain * DELAY_MS} ms of the chain: ` +
        `ratio ${((median(times) - median(undelayed)) / (chain * DELAY_MS)).toFixed(2)}`,
    );
    console.log(
      `  the first day request leaves ${median(favoritesToDay).toFixed(1)} ms after the favorites' answer came ` +
        `(median of ${favoritesToDay.length} starts, with and without the delay)`,
    );
  } finally {
    timetable.clearFaults();
    await browser.close();
    await stack.close();
  }
}
