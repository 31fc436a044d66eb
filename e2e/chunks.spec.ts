import {
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Page,
} from "@playwright/test";
import { APP_URL, VARIANTS, type Variant } from "./support/app.ts";
import { expectNoAxeViolations } from "./support/axe.ts";
import { logIn, textsOf, type Texts } from "./support/screens.ts";

/** The texts of the views that stand in for a screen whose code has not arrived. */
const PART_TEXTS = {
  nl: {
    startupFailed: "De app kon niet starten",
    partUnreachable:
      "Een deel van de app kon niet worden geladen. Controleer je internetverbinding.",
    tryAgain: "Opnieuw proberen",
    back: "Terug",
    yourAccount: "Jouw account",
  },
  en: {
    startupFailed: "The app could not start",
    partUnreachable:
      "A part of the app could not be loaded. Check your internet connection.",
    tryAgain: "Try again",
    back: "Back",
    yourAccount: "Your account",
  },
} as const;

/** The address of a chunk, by the source file Vite names it after. */
const chunkUrl = (source: string) =>
  new RegExp(`/assets/${source}-[\\w-]+\\.js$`);

/** The screens' chunks, by the source file Vite names them after. */
const CHUNKS = {
  login: "Login",
  shell: "ScheduleWrapper",
  datePicker: "ScheduleDatePicker",
  detailsSheet: "AppointmentDetails",
  holidayPage: "EasterEgg",
  settings: "Settings",
  // favorites management, with drag and drop
  favorites: "Favorites",
  // the search tabs' page, with the type-ahead field
  search: "ScheduleTypeWrapper",
  // what the login screen fetches in the background: the service client, the rejection's dialog
  serviceClient: "MyXeduleApi",
  loginErrorDialog: "LoginErrorDialog",
} as const;
type Chunk = keyof typeof CHUNKS;
type Later = Exclude<Chunk, "login" | "serviceClient" | "loginErrorDialog">;
const LATER: Later[] = [
  "shell",
  "datePicker",
  "detailsSheet",
  "holidayPage",
  "settings",
  "favorites",
  "search",
];

const VIEWPORTS = {
  phone: { width: 412, height: 915 },
  tablet: { width: 800, height: 1280 },
} as const;

/** The login screen's heading, and the first lesson of the day view. */
/** What marks a screen as shown: an element matching a selector, with a given text if set. */
type Mark = { selector: string; text?: string };
const loginHeading = (texts: Texts): Mark => ({
  selector: "h1",
  text: texts.logIn,
});
/** The day view's content: its first lesson, or the picture of a day without lessons. */
const dayContent = (texts: Texts): Mark => ({
  selector: `ul[aria-label="${texts.lessons}"] li, img[src*="partypopper"]`,
});

/**
 * Opens the app with an observer that notes, on the page's clock, when the frame that first
 * shows `mark` is painted and when it was on screen (presented: the compositor and the display
 * come after the paint), and with a record of every resource fetch.
 */
async function openObserved(
  browser: Browser,
  variant: Variant,
  mark: Mark,
  {
    beforeOpen,
  }: { beforeOpen?: (context: BrowserContext) => Promise<unknown> } = {},
) {
  const context = await browser.newContext({
    viewport: VIEWPORTS[variant.device],
    locale: variant.locale,
    colorScheme: variant.colorScheme,
  });
  await beforeOpen?.(context);
  await context.addInitScript(({ selector, text }: Mark) => {
    const fetches: { name: string; startTime: number }[] = [];
    const observed = {
      fetches,
      shownAt: undefined as number | undefined,
      presentedAt: undefined as number | undefined,
    };
    Object.assign(window, { __observed: observed });
    // the browser reports when an element marked so was first on screen
    const presentedMark = "observed-mark";
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        identifier: string;
        renderTime: number;
      })[])
        if (entry.identifier === presentedMark)
          observed.presentedAt ??= entry.renderTime;
    }).observe({ type: "element", buffered: true });
    // an observer sees every entry, where the timeline's own buffer stops at 250
    new PerformanceObserver((list) => {
      for (const { name, startTime } of list.getEntries())
        fetches.push({ name, startTime });
    }).observe({ type: "resource", buffered: true });
    const watcher = new MutationObserver(() => {
      const shown = [...document.querySelectorAll(selector)].find(
        (element) => text === undefined || element.textContent === text,
      );
      if (!shown) return;
      watcher.disconnect();
      // marked before the frame that shows it is painted, which is when the mark is looked at
      shown.setAttribute("elementtiming", presentedMark);
      // the frame callbacks run just before the frame that shows it is painted
      requestAnimationFrame(() => (observed.shownAt = performance.now()));
    });
    watcher.observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  }, mark);
  // the page's own clock stays real: a fake one would not share the resource timeline's
  const page = await context.newPage();
  await page.goto(APP_URL);
  return page;
}

interface Observed {
  fetches: { name: string; startTime: number }[];
  shownAt: number | undefined;
  presentedAt: number | undefined;
}

const observed = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __observed: Observed }).__observed,
  );

async function shownAt(page: Page): Promise<number> {
  const time = (await observed(page)).shownAt;
  if (time === undefined) throw new Error("the screen was never shown");
  return time;
}

/** When the page started fetching each of the later chunks, on the page's clock. */
async function chunkFetches(
  page: Page,
): Promise<Partial<Record<Chunk, number>>> {
  const entries = (await observed(page)).fetches;
  const fetches: Partial<Record<Chunk, number>> = {};
  for (const [part, source] of Object.entries(CHUNKS) as [Chunk, string][]) {
    const entry = entries.find(({ name }) => chunkUrl(source).test(name));
    if (entry) fetches[part] = entry.startTime;
  }
  return fetches;
}

/** The later chunks the page had started fetching by `moment`. */
function fetchedBy(
  fetches: Partial<Record<Chunk, number>>,
  parts: Later[],
  moment: number,
): Later[] {
  return parts.filter((part) => (fetches[part] ?? Infinity) <= moment);
}

for (const variant of VARIANTS) {
  const texts = textsOf(variant);

  test(`the login screen shows before any chunk it does not use is fetched (${variant.name})`, async ({
    browser,
  }) => {
    const page = await openObserved(browser, variant, loginHeading(texts));
    await expect(
      page.getByRole("heading", { level: 1, name: texts.logIn }),
    ).toBeVisible();
    const heading = await shownAt(page);
    const fetches = await chunkFetches(page);
    // the screen's own chunk is seen, so the timeline names chunks as looked for
    expect(fetches.login).toBeLessThan(heading);
    expect(fetchedBy(fetches, LATER, heading)).toEqual([]);
    // a signed-out start never needs the shell before a sign-in
    expect(fetches.shell).toBeUndefined();
    await page.context().close();
  });

  test(`the login screen fetches the client and the rejection's dialog only once its first frame is on screen (${variant.name})`, async ({
    browser,
  }) => {
    const page = await openObserved(browser, variant, loginHeading(texts));
    await expect(
      page.getByRole("heading", { level: 1, name: texts.logIn }),
    ).toBeVisible();
    await expect
      .poll(async () => Object.keys(await chunkFetches(page)))
      .toEqual(expect.arrayContaining(["serviceClient", "loginErrorDialog"]));
    const { presentedAt } = await observed(page);
    expect(presentedAt).toBeGreaterThan(await shownAt(page));
    const fetches = await chunkFetches(page);
    expect(fetches.serviceClient).toBeGreaterThan(presentedAt ?? Infinity);
    expect(fetches.loginErrorDialog).toBeGreaterThan(presentedAt ?? Infinity);
    await page.context().close();
  });

  test(`the login screen still shows with the later chunks unreachable (${variant.name})`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ locale: variant.locale });
    const blocked: string[] = [];
    await context.route(
      new RegExp(
        `/assets/(${LATER.map((part) => CHUNKS[part]).join("|")})-[\\w-]+\\.js$`,
      ),
      async (route) => {
        blocked.push(route.request().url());
        await route.abort();
      },
    );
    const page = await context.newPage();
    await page.goto(APP_URL);
    await expect(
      page.getByRole("heading", { level: 1, name: texts.logIn }),
    ).toBeVisible();
    await expect(page.getByLabel(texts.username)).toBeEditable();
    expect(blocked).toEqual([]);
    await context.close();
  });

  /** Signs in and waits for the day view; gives the page and when its first frame was painted. */
  async function dayView(browser: Browser) {
    const page = await openObserved(browser, variant, dayContent(texts));
    await logIn(page, texts);
    await expect(page.locator(dayContent(texts).selector).first()).toBeVisible({
      timeout: 15_000,
    });
    return { page, shown: await shownAt(page) };
  }

  const inBackground: Later[] = [
    "datePicker",
    "detailsSheet",
    "holidayPage",
    "settings",
    "favorites",
    "search",
  ];

  test(`the day view shows with the shell's chunk, before settings, and its later parts then come in the background (${variant.name})`, async ({
    browser,
  }) => {
    const { page, shown } = await dayView(browser);
    const fetches = await chunkFetches(page);
    expect(fetches.shell).toBeLessThan(shown);
    expect(fetchedBy(fetches, ["settings", "favorites"], shown)).toEqual([]);
    await expect
      .poll(async () => Object.keys(await chunkFetches(page)))
      .toEqual(expect.arrayContaining(inBackground));
    await page.context().close();
  });

  test(`the later parts wait for the day view's first frame, and settings then opens without a fetch (${variant.name})`, async ({
    browser,
  }) => {
    const { page, shown } = await dayView(browser);
    await expect
      .poll(async () => Object.keys(await chunkFetches(page)))
      .toEqual(expect.arrayContaining(inBackground));
    expect(fetchedBy(await chunkFetches(page), inBackground, shown)).toEqual(
      [],
    );
    const scripts: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(request.url());
    });
    await page.getByRole("button", { name: texts.settings }).click();
    await expect(
      page.getByRole("heading", { level: 1, name: texts.settings }),
    ).toBeVisible();
    expect(scripts).toEqual([]);
    await page.context().close();
  });

  const partTexts = PART_TEXTS[variant.locale.startsWith("nl") ? "nl" : "en"];

  test(`a first screen whose code does not arrive is the failure view, whose retry loads it (${variant.name})`, async ({
    browser,
  }) => {
    const loginChunk = chunkUrl(CHUNKS.login);
    const page = await openObserved(browser, variant, loginHeading(texts), {
      beforeOpen: (context) =>
        context.route(loginChunk, (route) => route.abort()),
    });
    await expect(
      page.getByRole("heading", { level: 1, name: partTexts.startupFailed }),
    ).toBeVisible();
    await expect(page.getByText(partTexts.partUnreachable)).toBeVisible();
    await expectNoAxeViolations(page);
    await page.context().unroute(loginChunk);
    await page.getByRole("button", { name: partTexts.tryAgain }).click();
    await expect(
      page.getByRole("heading", { level: 1, name: texts.logIn }),
    ).toBeVisible();
    await page.context().close();
  });

  test(`settings whose code is slow shows its own wait view, then the screen (${variant.name})`, async ({
    browser,
  }) => {
    const { page } = await dayView(browser);
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(chunkUrl(CHUNKS.settings), async (route) => {
      await released;
      await route.continue();
    });
    await page.getByRole("button", { name: texts.settings }).click();
    await expect(
      page.getByRole("progressbar", { name: texts.settings }),
    ).toBeVisible();
    await expect(
      page.getByRole("button", { name: partTexts.back }),
    ).toBeVisible();
    await expectNoAxeViolations(page);
    release();
    await expect(
      page.getByRole("heading", { name: partTexts.yourAccount }),
    ).toBeVisible();
    // the account card has a wait indicator of its own; the chunk's is gone
    await expect(
      page.getByRole("progressbar", { name: texts.settings }),
    ).toHaveCount(0);
    await page.context().close();
  });
}
