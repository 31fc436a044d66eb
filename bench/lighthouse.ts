import { spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type BrowserContext } from "playwright-core";
import { startDemoStack } from "../scripts/demoStack.ts";
import {
  chromiumPath,
  kib,
  loginShown,
  median,
  nextWeekdayMorning,
  signIn,
  WEB_BENCH_PORTS,
  webBenchBuild,
} from "./demoApp.ts";

const LIGHTHOUSE = fileURLToPath(
  new URL("../node_modules/lighthouse/cli/index.js", import.meta.url),
);
// LIGHTHOUSE_RUNS=10 for a figure to compare builds by: the score moves by a hundredth between runs
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
// LIGHTHOUSE_SCREENS=login measures the login screen alone
const SCREENS = (process.env.LIGHTHOUSE_SCREENS ?? "login,day").split(",");

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  bytes: number;
  /** Requests to the relay during the load: none on the login screen, the day's on the day view. */
  relayed: number;
}

interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<
    string,
    | { numericValue?: number; details?: { items?: { url?: string }[] } }
    | undefined
  >;
}

/**
 * Lighthouse's CLI (mobile, its default) in a child process, on the browser at `port`, leaving
 * the profile's storage alone so that the signed-in user stays signed in. A child process, not
 * the library in this one: the demo services here must keep answering while it runs.
 */
function lighthouse(
  url: string,
  port: number,
  outDir: string,
): Promise<Figures> {
  const output = join(outDir, `report-${Date.now()}.json`);
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        LIGHTHOUSE,
        url,
        `--port=${port}`,
        "--disable-storage-reset",
        "--only-categories=performance",
        "--output=json",
        `--output-path=${output}`,
        "--quiet",
      ],
      { stdio: ["ignore", "ignore", "inherit"] },
    );
    child.once("error", reject);
    child.once("exit", (code) => {
      if (code !== 0)
        return reject(new Error(`lighthouse ended with exit code ${code}`));
      readFile(output, "utf8")
        .then((text) => {
          const report = JSON.parse(text) as Report;
          const value = (audit: string) =>
            report.audits[audit]?.numericValue ?? NaN;
          resolve({
            score: report.categories.performance.score ?? NaN,
            fcp: value("first-contentful-paint"),
            lcp: value("largest-contentful-paint"),
            tbt: value("total-blocking-time"),
            bytes: value("total-byte-weight"),
            relayed: (
              report.audits["network-requests"]?.details?.items ?? []
            ).filter((item) => item.url?.endsWith("/relay")).length,
          });
        })
        .catch(reject);
    });
  });
}

async function clearHttpCache(context: BrowserContext): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  const session = await context.newCDPSession(page);
  await session.send("Network.clearBrowserCache");
  await session.detach();
}

function describe(screen: string, runs: Figures[], goal: number): string {
  const of = (pick: (figures: Figures) => number) => median(runs.map(pick));
  const score = of((figures) => figures.score);
  return (
    `Lighthouse mobile, ${screen}, cold cache, median of ${runs.length}: performance ${score.toFixed(2)} ` +
    `(goal: at least ${goal.toFixed(2)}; ratio to the goal ${(score / goal).toFixed(3)}; runs ${runs.map((r) => r.score.toFixed(2)).join(", ")}), ` +
    `FCP ${(of((f) => f.fcp) / 1000).toFixed(2)} s, LCP ${(of((f) => f.lcp) / 1000).toFixed(2)} s ` +
    `(runs ${runs.map((r) => (r.lcp / 1000).toFixed(2)).join(", ")}), ` +
    `TBT ${of((f) => f.tbt).toFixed(0)} ms, transferred ${kib(of((f) => f.bytes))}, ` +
    `${of((f) => f.relayed)} requests through the relay`
  );
}

/**
 * Lighthouse on the login screen of a new user and on the day view of a signed-in one, both with
 * an empty HTTP cache, on the system Chromium.
 */
export async function benchLighthouse(): Promise<void> {
  const root = await webBenchBuild();
  const stack = await startDemoStack(root, WEB_BENCH_PORTS);
  const profile = await mkdtemp(join(tmpdir(), "varnholt-bench-profile-"));
  const reports = await mkdtemp(join(tmpdir(), "varnholt-bench-lighthouse-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    locale: "en-US",
    // the installed app's worker would answer the measured load from its cache: it must be cold
    serviceWorkers: "block",
    // port 0: Chromium picks a free one and writes it into the profile
    args: ["--remote-debugging-port=0"],
  });
  // a weekday morning in the pages, so that the day view has lessons and their details
  await context.clock.install({ time: nextWeekdayMorning() });
  try {
    const port = Number(
      (await readFile(join(profile, "DevToolsActivePort"), "utf8")).split(
        "\n",
      )[0],
    );
    const url = `${stack.app.origin}/`;
    if (SCREENS.includes("login")) {
      const login: Figures[] = [];
      for (let run = 0; run < RUNS; run++) {
        await clearHttpCache(context);
        login.push(await lighthouse(url, port, reports));
      }
      console.log(describe("login screen", login, 0.97));
    }

    if (SCREENS.includes("day")) {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(url);
      await loginShown(page);
      await signIn(page);
      const day: Figures[] = [];
      for (let run = 0; run < RUNS; run++) {
        await clearHttpCache(context);
        day.push(await lighthouse(url, port, reports));
      }
      console.log(describe("day view of a signed-in student", day, 0.9));
    }
  } finally {
    await context.close();
    await stack.close();
    await rm(profile, { recursive: true, force: true });
    // LIGHTHOUSE_REPORTS=keep leaves the JSON reports for a look at what the figures came from
    if (process.env.LIGHTHOUSE_REPORTS === "keep")
      console.log(`Lighthouse reports kept in ${reports}`);
    else await rm(reports, { recursive: true, force: true });
  }
}
