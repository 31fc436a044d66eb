import { execSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { ACCOUNT_SEEDS } from "../demo/demoAccounts.ts";
import { demoPorts } from "../demo/demoOrigins.ts";
import { buildForDemo, startDemoStack } from "../scripts/demoStack.ts";

// ports of their own, so that the bench runs beside `npm start` and the browser tests
const BENCH_BASE_PORT = 7080;
// the timed switches are also the first ones of the memory count
const TIMED_SWITCHES = 10;
const HEAP_LATE = 200;
const LIVE_OBJECTS_GOAL = 1.05;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** The JS heap in use after a full garbage collection, in bytes. */
async function heapAfterCollection(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send("HeapProfiler.collectGarbage");
  await session.send("Performance.enable");
  const { metrics } = await session.send("Performance.getMetrics");
  await session.detach();
  const used = metrics.find((metric) => metric.name === "JSHeapUsedSize");
  if (!used) throw new Error("Chromium reports no JS heap size");
  return used.value;
}

/**
 * The bytes of the page's live JavaScript objects after a full garbage collection, from a heap
 * snapshot: the heap figure without the compiled code, which grows while the engine optimises
 * the hot paths and says nothing of what the app keeps.
 */
async function liveObjectBytes(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send("HeapProfiler.collectGarbage");
  const chunks: string[] = [];
  session.on("HeapProfiler.addHeapSnapshotChunk", ({ chunk }) =>
    chunks.push(chunk),
  );
  await session.send("HeapProfiler.takeHeapSnapshot", {
    reportProgress: false,
  });
  await session.detach();
  const snapshot = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[0][snapshot.nodes[i + typeAt] ?? 0];
    if (type !== "code" && type !== "native" && type !== "synthetic")
      bytes += snapshot.nodes[i + sizeAt] ?? 0;
  }
  return bytes;
}

/** Presses "Next day" and waits until the new day's content stands (lessons, empty or error). */
async function switchDay(page: Page): Promise<void> {
  const heading = page.getByRole("heading", { level: 2 }).first();
  const before = await heading.textContent();
  await page.getByRole("button", { name: "Next day" }).click();
  await page.waitForFunction(
    (previous) => {
      const shown = document.querySelector("h2")?.textContent;
      const isLoading = document.querySelector(
        '[role="progressbar"][aria-label="Loading the schedule"]',
      );
      return shown !== previous && !isLoading;
    },
    before,
    { polling: "raf" },
  );
}

/**
 * The day view in Chromium against the demo services through the app's relay: what one day
 * switch asks of the service and how long it takes until the new day stands, and whether the
 * page's memory stays flat over many switches.
 */
export async function benchDaySwitching(): Promise<void> {
  const ports = demoPorts(BENCH_BASE_PORT);
  const outDir = await mkdtemp(join(tmpdir(), "varnholt-bench-app-"));
  await buildForDemo(outDir, ports);
  const stack = await startDemoStack(outDir, ports);
  const browser = await chromium.launch({
    executablePath:
      process.env.CHROMIUM_PATH ??
      execSync("command -v chromium", { encoding: "utf8" }).trim(),
  });
  try {
    const context = await browser.newContext({
      locale: "en-US",
      // the installed app's worker would answer later loads from its cache: every load here is cold
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    await page.goto(`${stack.app.origin}/`);
    const student = ACCOUNT_SEEDS[0];
    if (!student) throw new Error("The demo has no student");
    await page.getByLabel("Username (e-mail address)").fill(student.email);
    await page.getByLabel("Password", { exact: true }).fill(student.password);
    await page.getByRole("button", { name: "Log in", exact: true }).click();
    await page
      .getByRole("button", { name: "Next day" })
      .waitFor({ timeout: 30_000 });

    const timetable = stack.demo.timetable;
    const times: number[] = [];
    let isChainAsMandated = true;
    let requestsSeen = 0;
    for (let round = 0; round < TIMED_SWITCHES; round++) {
      timetable.clearRequests();
      const start = performance.now();
      await switchDay(page);
      times.push(performance.now() - start);
      const sent = timetable.requests().filter((r) => r.server === "service");
      const schedules = sent.filter((r) =>
        r.path.startsWith("/api/Appointment/"),
      ).length;
      const details = sent.filter((r) =>
        r.path.startsWith("/api/Attendee/Multiple"),
      ).length;
      requestsSeen += sent.length;
      // one schedule request, then one details request per lesson: nothing else
      if (schedules !== 1 || sent.length !== schedules + details)
        isChainAsMandated = false;
    }
    console.log(
      `day switch in Chromium via the relay, median of ${TIMED_SWITCHES}: ${median(times).toFixed(1)} ms, ` +
        `${(requestsSeen / TIMED_SWITCHES).toFixed(1)} requests on average; ` +
        `only one schedule request plus one details request per lesson: ${isChainAsMandated ? "yes" : "no"}`,
    );

    const early = await heapAfterCollection(page);
    const earlyObjects = await liveObjectBytes(page);
    for (let round = TIMED_SWITCHES; round < HEAP_LATE; round++)
      await switchDay(page);
    const late = await heapAfterCollection(page);
    const lateObjects = await liveObjectBytes(page);
    const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
    // the goal is on what the app keeps; the whole heap also grows by the code the engine
    // compiles for the paths it finds hot, which is no leak
    console.log(
      `live JS objects after a full garbage collection, after ${TIMED_SWITCHES} day switches ${mib(earlyObjects)}, ` +
        `after ${HEAP_LATE} ${mib(lateObjects)}: ratio ${(lateObjects / earlyObjects).toFixed(3)} (goal: at most ${LIVE_OBJECTS_GOAL.toFixed(2)})`,
    );
    console.log(
      `  the whole JS heap with compiled code: ${mib(early)}, then ${mib(late)}: ratio ${(late / early).toFixed(3)}`,
    );
  } finally {
    await browser.close();
    await stack.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
