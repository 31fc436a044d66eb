import { createHash } from "node:crypto";
import {
  cp,
  mkdtemp,
  readdir,
  readFile,
  rm,
  writeFile,
} from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import { fallbackColorSchemes } from "../src/theme/fallbackColorSchemes.ts";
import { createAppServer, type AppServer } from "../server/createAppServer.ts";
import {
  APP_URL,
  openApp,
  phoneEn,
  phoneNl,
  tabletEn,
  tabletNl,
  type Variant,
} from "./support/app.ts";
import { workerPorts } from "./support/workerPorts.ts";
import {
  expectLoginScreen,
  expectShell,
  logIn,
  textsOf,
} from "./support/screens.ts";

// the other specs block the worker (playwright.config.ts); these are about it
test.use({ serviceWorkers: "allow" });

const APP_ORIGIN = new URL(APP_URL).origin;
// the build the app server of this worker serves (scripts/e2eStack.ts)
const BUILD_DIR = `dist-e2e-${workerPorts().app}`;

const OFFLINE_TEXTS = {
  nl: {
    loadingMessage: "Bericht wordt geladen",
    nextDay: "Volgende dag",
    loadingSchedule: "Rooster laden",
    signInFailed: "Inloggen lukt nu niet",
    unreachable:
      "De roosterdienst is niet bereikbaar. Controleer je internetverbinding.",
  },
  en: {
    loadingMessage: "Loading message",
    nextDay: "Next day",
    loadingSchedule: "Loading the schedule",
    signInFailed: "Could not log in right now",
    unreachable:
      "The timetable service could not be reached. Check your internet connection.",
  },
} as const;
const offlineTextsOf = (variant: Variant) =>
  variant.locale.startsWith("nl") ? OFFLINE_TEXTS.nl : OFFLINE_TEXTS.en;

/** Waits until the page's origin has an activated worker, which has precached by then. */
async function workerActivated(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration =
            await navigator.serviceWorker.getRegistration("/");
          return registration?.active?.state ?? "none";
        }),
      { timeout: 30_000 },
    )
    .toBe("activated");
}

/** Every address held in the origin's caches, by cache. */
function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const result: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      result[name] = (await cache.keys()).map((request) => request.url);
    }
    return result;
  });
}

/** Width and height from a PNG's header chunk, after checking the signature. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  const signature = "89504e470d0a1a0a";
  expect(bytes.subarray(0, 8).toString("hex")).toBe(signature);
  expect(bytes.subarray(12, 16).toString("latin1")).toBe("IHDR");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The build's files as the browser asks for them: the precompressed copies are never named. */
async function buildFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && !/\.(br|gz)$/.test(entry.name))
    .map((entry) =>
      join(entry.parentPath, entry.name)
        .slice(dir.length + 1)
        .replace(/\\/g, "/"),
    )
    .sort();
}

interface ManifestIcon {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
}

test("the manifest has what installing needs, and every icon it names is a PNG of the size it states", async ({
  browser,
}) => {
  const page = await openApp(browser, phoneNl);
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  expect(href).toBe("/manifest.webmanifest");
  const answer = await page.request.get(new URL(href ?? "", APP_URL).href);
  expect(answer.status()).toBe(200);
  expect(answer.headers()["content-type"]).toMatch(
    /^application\/manifest\+json\b/,
  );
  const manifest = (await answer.json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: "Varnholt roosters",
    short_name: "Roosters",
    start_url: "/",
    scope: "/",
    display: "standalone",
    theme_color: fallbackColorSchemes.light.primary,
    background_color: fallbackColorSchemes.light.surface,
  });

  const icons = manifest.icons as ManifestIcon[];
  for (const [purpose, size] of [
    ["any", "192x192"],
    ["maskable", "192x192"],
    ["any", "512x512"],
    ["maskable", "512x512"],
  ])
    expect(
      icons.filter((icon) => icon.purpose === purpose && icon.sizes === size),
    ).toHaveLength(1);
  const appleIcon = await page
    .locator('link[rel="apple-touch-icon"]')
    .getAttribute("href");
  for (const icon of [
    ...icons,
    { src: appleIcon ?? "", sizes: "180x180", type: "image/png" },
  ]) {
    const file = await page.request.get(new URL(icon.src, APP_URL).href);
    expect(file.status(), icon.src).toBe(200);
    expect(file.headers()["content-type"]).toBe(icon.type);
    const { width, height } = pngSize(await file.body());
    expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
  }

  // Chromium's own verdict, once the worker is there
  await expectLoginScreen(page, textsOf(phoneNl));
  await workerActivated(page);
  const session = await page.context().newCDPSession(page);
  const { errors: manifestErrors } = (await session.send(
    "Page.getAppManifest",
  )) as { errors: { message: string }[] };
  expect(manifestErrors).toEqual([]);
  const { installabilityErrors } = await session.send(
    "Page.getInstallabilityErrors",
  );
  // Playwright's contexts are private windows, where Chromium installs nothing; that aside, none
  expect(
    installabilityErrors.filter((error) => error.errorId !== "in-incognito"),
  ).toEqual([]);
  await page.context().close();
});

test("the worker precaches every file of the build but the server's own, and nothing else", async ({
  browser,
}) => {
  const page = await openApp(browser, tabletEn);
  await expectLoginScreen(page, textsOf(tabletEn));
  await workerActivated(page);

  const byCache = await cachedAddresses(page);
  const precache = Object.entries(byCache).filter(([name]) =>
    name.includes("precache"),
  );
  expect(precache).toHaveLength(1);
  const cached = (precache[0]?.[1] ?? []).map((address) => {
    const url = new URL(address);
    expect(url.origin).toBe(APP_ORIGIN);
    // without the revision the worker adds to files whose names stay from build to build
    return url.pathname.slice(1);
  });

  const files = await buildFiles(BUILD_DIR);
  // the screens' chunks are there to be missed
  expect(
    files.filter((file) => /^assets\/.*\.js$/.test(file)).length,
  ).toBeGreaterThan(10);
  expect(cached.sort()).toEqual(
    // the worker itself, and the settings the server reads for its policy
    files.filter((file) => file !== "sw.js" && file !== "build-settings.json"),
  );
  await page.context().close();
});

test("under the worker, the app's paths get the cached page and the server's own paths the server", async ({
  browser,
}) => {
  const page = await openApp(browser, phoneEn);
  await expectLoginScreen(page, textsOf(phoneEn));
  await workerActivated(page);
  await page.reload();
  expect(
    await page.evaluate(() => navigator.serviceWorker.controller !== null),
  ).toBe(true);

  const settings = await page.goto(new URL("/settings", APP_URL).href);
  expect(settings?.fromServiceWorker()).toBe(true);
  await expectLoginScreen(page, textsOf(phoneEn));

  const health = await page.goto(new URL("/healthz", APP_URL).href);
  expect(health?.fromServiceWorker()).toBe(false);
  expect(await health?.json()).toMatchObject({ status: "ok" });
  // the relay takes posts only: its refusal, not the app's page
  const relay = await page.goto(new URL("/relay", APP_URL).href);
  expect(relay?.fromServiceWorker()).toBe(false);
  expect(relay?.status()).toBe(405);
  await page.context().close();
});

for (const variant of [phoneEn, tabletNl]) {
  test(`offline, a signed-out start shows the login screen from the worker's files, and the banner waits in its place (${variant.name})`, async ({
    browser,
  }) => {
    const texts = textsOf(variant);
    const offline = offlineTextsOf(variant);
    const page = await openApp(browser, variant);
    await expectLoginScreen(page, texts);
    await workerActivated(page);

    await page.context().setOffline(true);
    const navigation = await page.reload();
    expect(navigation?.fromServiceWorker()).toBe(true);
    await expectLoginScreen(page, texts);
    await expect(
      page.getByRole("button", { name: texts.logIn, exact: true }),
    ).toBeVisible();
    // the message cannot be fetched: its indicator stays for as long as the screen shows
    const bannerProgress = page.getByRole("progressbar", {
      name: offline.loadingMessage,
    });
    await expect(bannerProgress).toBeVisible();
    await page.waitForTimeout(1_500);
    await expect(bannerProgress).toBeVisible();
    await page.context().close();
  });
}

for (const variant of [phoneNl, tabletEn]) {
  test(`offline, a signed-in start shows the shell with its connection notice; the relay's requests fail and nothing of the services is cached (${variant.name})`, async ({
    browser,
  }) => {
    const texts = textsOf(variant);
    const offline = offlineTextsOf(variant);
    const page = await openApp(browser, variant);
    await logIn(page, texts);
    await workerActivated(page);
    // online and under the worker: the sign-in, the day's lessons and the message all pass it
    await page.reload();
    await expectShell(page, texts);
    await expect(page.getByTestId("service-message")).toBeVisible();
    await expect(
      page.getByRole("button", { name: offline.nextDay }),
    ).toBeVisible();
    await expect(
      page.getByRole("progressbar", { name: offline.loadingSchedule }),
    ).toHaveCount(0);
    expect(
      await page.evaluate(() => navigator.serviceWorker.controller !== null),
    ).toBe(true);
    // none of them left an answer in the caches: there is the precache alone, of the app's files
    const byCache = await cachedAddresses(page);
    expect(Object.keys(byCache)).toHaveLength(1);
    const keys = Object.values(byCache).flat();
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) {
      const url = new URL(key);
      expect(url.origin).toBe(APP_ORIGIN);
      expect(url.pathname).not.toMatch(/^\/(relay|healthz)\b/);
    }

    const relayAnswers: { url: string; fromWorker: boolean }[] = [];
    const failedRelayRequests: string[] = [];
    page.on("response", (response) => {
      if (new URL(response.url()).pathname === "/relay")
        relayAnswers.push({
          url: response.url(),
          fromWorker: response.fromServiceWorker(),
        });
    });
    page.on("requestfailed", (request) => {
      if (new URL(request.url()).pathname === "/relay")
        failedRelayRequests.push(request.url());
    });
    await page.context().setOffline(true);
    const navigation = await page.reload();
    expect(navigation?.fromServiceWorker()).toBe(true);

    await expect(
      page.getByRole("heading", { level: 1, name: texts.tabs[0] }),
    ).toBeVisible();
    await expect(
      page.getByRole("heading", { name: offline.signInFailed }),
    ).toBeVisible();
    await expect(page.getByText(offline.unreachable)).toBeVisible();
    await expect(
      page.getByRole("progressbar", { name: offline.loadingMessage }),
    ).toBeVisible();
    expect(failedRelayRequests.length).toBeGreaterThan(0);
    expect(relayAnswers).toEqual([]);
    await page.context().close();
  });
}

test.describe("a new version", () => {
  let folder: string | undefined;
  let server: AppServer | undefined;

  test.afterEach(async () => {
    await server?.close();
    server = undefined;
    if (folder) await rm(folder, { recursive: true, force: true });
    folder = undefined;
  });

  test("waits while the old one's window is open, a reload included, and takes over at the next start", async ({
    browser,
  }) => {
    // a copy of the build on a server of its own, so that it can be changed as a new build would
    folder = await mkdtemp(join(tmpdir(), "pwa-update-"));
    const root = join(folder, "dist");
    await cp(BUILD_DIR, root, { recursive: true });
    server = await createAppServer({ root, port: 0 });
    const { port } = new URL(server.origin);
    const context = await browser.newContext({ locale: "en-US" });
    const first = await context.newPage();
    await first.goto(`${server.origin}/`);
    await expectLoginScreen(first, textsOf(tabletEn));
    await workerActivated(first);
    // the first load had no worker yet; from the next one on, the old version's worker serves it
    await first.reload();
    await expectLoginScreen(first, textsOf(tabletEn));
    const buildMark = (page: Page) =>
      page.evaluate(
        () =>
          document
            .querySelector('meta[name="build"]')
            ?.getAttribute("content") ?? null,
      );

    // the second build: a changed page, and a worker with its new revision
    const page = await readFile(join(root, "index.html"), "utf8");
    const worker = await readFile(join(root, "sw.js"), "utf8");
    const oldRevision = /url:"index\.html",revision:"([0-9a-f]+)"/.exec(
      worker,
    )?.[1];
    expect(oldRevision).toBeDefined();
    const newPage = page.replace(
      "<head>",
      '<head><meta name="build" content="2" />',
    );
    const newRevision = createHash("md5").update(newPage).digest("hex");
    await writeFile(join(root, "index.html"), newPage);
    await writeFile(
      join(root, "sw.js"),
      worker.replace(`revision:"${oldRevision}"`, `revision:"${newRevision}"`),
    );
    for (const copy of [
      "index.html.br",
      "index.html.gz",
      "sw.js.br",
      "sw.js.gz",
    ])
      await rm(join(root, copy), { force: true });
    // the server lists its files once: a new one on the same port, as after a deployment
    await server.close();
    server = await createAppServer({ root, port: Number(port) });

    const state = () =>
      first.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration("/");
        return {
          waiting: registration?.waiting?.state ?? "none",
          controlled: navigator.serviceWorker.controller !== null,
        };
      });
    await first.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration("/"))?.update();
    });
    await expect
      .poll(state)
      .toEqual({ waiting: "installed", controlled: true });

    // a reload keeps the window, so the old version: the page as its worker cached it
    await first.reload();
    await expectLoginScreen(first, textsOf(tabletEn));
    expect(await buildMark(first)).toBeNull();
    await expect
      .poll(state)
      .toEqual({ waiting: "installed", controlled: true });

    // all windows closed and the app started again: the new version, whole
    await first.close();
    const next = await context.newPage();
    await next.goto(`${server.origin}/`);
    await expectLoginScreen(next, textsOf(tabletEn));
    expect(await buildMark(next)).toBe("2");
    // served by the new worker, which nothing waits behind any more
    expect(
      await next.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration("/");
        return {
          waiting: registration?.waiting ?? null,
          controlled: navigator.serviceWorker.controller !== null,
        };
      }),
    ).toEqual({ waiting: null, controlled: true });
    await context.close();
  });
});
