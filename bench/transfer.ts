import { chromium, type BrowserContext, type Page } from "playwright-core";
import { startDemoStack } from "../scripts/demoStack.ts";
import {
  chromiumPath,
  dayViewShown,
  kib,
  loginShown,
  nextWeekdayMorning,
  signIn,
  watchScreens,
  WEB_BENCH_PORTS,
  webBenchBuild,
} from "./demoApp.ts";

const SCRIPT_GOAL = 160 * 1024;
// quiet this long on the network: the background loading after the first screen is over
const QUIET_MS = 1_500;

interface Transfer {
  script: number;
  total: number;
  requests: number;
}

/**
 * Counts the bytes on the wire (encodedDataLength: headers and compressed body) of a page's
 * requests, by when each was sent: `sum(until)` takes those sent up to `until` milliseconds after
 * the document's request, so that what the background loading starts after a screen showed does
 * not count for it, however fast it finishes.
 */
async function countTransfer(context: BrowserContext, page: Page) {
  const session = await context.newCDPSession(page);
  const requests = new Map<
    string,
    { sentAt: number; type: string; bytes: number }
  >();
  let documentSentAt: number | undefined;
  let lastActivity = performance.now();
  session.on("Network.requestWillBeSent", ({ requestId, timestamp, type }) => {
    lastActivity = performance.now();
    // seconds on the browser's clock; the first request is the document's
    documentSentAt ??= timestamp;
    requests.set(requestId, {
      sentAt: (timestamp - documentSentAt) * 1000,
      type: type ?? "Other",
      bytes: 0,
    });
  });
  session.on("Network.loadingFinished", ({ requestId, encodedDataLength }) => {
    lastActivity = performance.now();
    const request = requests.get(requestId);
    if (request) request.bytes = encodedDataLength;
  });
  await session.send("Network.enable");
  await session.send("Network.setCacheDisabled", { cacheDisabled: true });
  const sum = (until: number): Transfer => {
    const upTo = [...requests.values()].filter(
      (request) => request.sentAt <= until,
    );
    return {
      script: upTo
        .filter((request) => request.type === "Script")
        .reduce((total, request) => total + request.bytes, 0),
      total: upTo.reduce((total, request) => total + request.bytes, 0),
      requests: upTo.length,
    };
  };
  const quiet = async () => {
    while (performance.now() - lastActivity < QUIET_MS)
      await new Promise((resolve) => setTimeout(resolve, 100));
  };
  return { sum, quiet, detach: () => session.detach() };
}

function describe(screen: string, shown: Transfer, settled: Transfer): string {
  return (
    `first-screen transfer, ${screen}: script ${kib(shown.script)} (goal: at most ${kib(SCRIPT_GOAL)}; ` +
    `ratio to the goal ${(shown.script / SCRIPT_GOAL).toFixed(2)}), all ${kib(shown.total)} in ${shown.requests} requests ` +
    `started before it shows; with the background loading after it: script ${kib(settled.script)}, all ${kib(settled.total)}`
  );
}

/**
 * What Chromium receives over the wire, compressed as the server sends it, with an empty cache:
 * until the login screen shows, and until the day view of a signed-in user shows after a
 * reload (the sign-on walk and the day's requests through the relay count as well).
 */
export async function benchTransfer(): Promise<void> {
  const root = await webBenchBuild();
  const stack = await startDemoStack(root, WEB_BENCH_PORTS);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({
      locale: "en-US",
      // the installed app's worker would answer later loads from its cache: every load here is cold
      serviceWorkers: "block",
    });
    // a weekday morning in the page, so that the day view has lessons and their details
    await context.clock.install({ time: nextWeekdayMorning() });
    await watchScreens(context);
    const page = await context.newPage();
    const login = await countTransfer(context, page);
    await page.goto(`${stack.app.origin}/`);
    const loginShownAt = await loginShown(page);
    await login.quiet();
    console.log(
      describe("login screen", login.sum(loginShownAt), login.sum(Infinity)),
    );
    await login.detach();

    await signIn(page);
    const dayPage = await context.newPage();
    await page.close();
    const day = await countTransfer(context, dayPage);
    await dayPage.goto(`${stack.app.origin}/`);
    const dayShownAt = await dayViewShown(dayPage);
    await day.quiet();
    console.log(describe("day view", day.sum(dayShownAt), day.sum(Infinity)));
    await day.detach();
  } finally {
    await browser.close();
    await stack.close();
  }
}
