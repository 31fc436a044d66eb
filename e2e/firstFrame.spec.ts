import {
  expect,
  test,
  type Browser,
  type BrowserContextOptions,
  type Page,
  type Route,
} from "@playwright/test";
import { fallbackColorSchemes } from "../src/theme/fallbackColorSchemes.ts";
import { APP_URL, VARIANTS, type Variant } from "./support/app.ts";
import { expectNoAxeViolations } from "./support/axe.ts";

// the sizes of e2e/support/app.ts, for contexts that need their routes before the first load
const WINDOWS = {
  phone: { viewport: { width: 412, height: 915 }, isMobile: true },
  tablet: { viewport: { width: 800, height: 1280 }, isMobile: false },
} as const;

function contextOptions(variant: Variant): BrowserContextOptions {
  return {
    ...WINDOWS[variant.device],
    hasTouch: true,
    locale: variant.locale,
    colorScheme: variant.colorScheme,
  };
}

/** "#F9F9FF" as the browser reports a computed colour. */
function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${value >> 16}, ${(value >> 8) & 255}, ${value & 255})`;
}

/** The built page and what it loads before any script runs. */
async function builtPage(browser: Browser) {
  const context = await browser.newContext();
  const html = await (await context.request.get(APP_URL)).text();
  const page = await context.newPage();
  await page.setContent(html);
  const attributes = (selector: string, name: string) =>
    page
      .locator(selector)
      .evaluateAll(
        (elements, attribute) =>
          elements.map((element) => element.getAttribute(attribute) ?? ""),
        name,
      );
  const built = {
    html,
    entry: (await attributes("script[type=module][src]", "src"))[0] ?? "",
    modulePreloads: await attributes("link[rel=modulepreload]", "href"),
    stylesheets: await attributes("link[rel=stylesheet]", "href"),
    styles: await page.locator("style").allTextContents(),
    fontPreloads: await page
      .locator("link[rel=preload][as=font]")
      .evaluateAll((links) =>
        links.map((link) => ({
          href: link.getAttribute("href") ?? "",
          type: link.getAttribute("type"),
          crossOrigin: link.getAttribute("crossorigin"),
        })),
      ),
  };
  await context.close();
  return built;
}

/**
 * The boxes of the elements `selector` finds, with every animation of the page stopped at its
 * start: the indicators turn, and a turned square's box is larger.
 */
function stillBoxes(page: Page, selector: string) {
  return page.evaluate((query) => {
    for (const animation of document.getAnimations()) {
      animation.pause();
      animation.currentTime = 0;
    }
    return [...document.querySelectorAll(query)].map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    });
  }, selector);
}

/** The frame's two indicators, the banner's and the wait view's, and the page's colours. */
async function frameLook(page: Page) {
  const progress = page.locator("svg.first-frame-progress");
  await expect(progress).toHaveCount(2);
  const [banner, indicator] = await stillBoxes(
    page,
    "svg.first-frame-progress",
  );
  return {
    banner,
    indicator,
    background: await page.evaluate(
      () => getComputedStyle(document.body).backgroundColor,
    ),
    color: await progress.nth(1).evaluate((svg) => getComputedStyle(svg).color),
  };
}

const SCHEMES = VARIANTS.filter(
  (variant, index) =>
    VARIANTS.findIndex(
      (other) =>
        other.device === variant.device &&
        other.colorScheme === variant.colorScheme,
    ) === index,
);

test.describe("the first frame without script", () => {
  for (const variant of SCHEMES) {
    test(`shows the wait view's look (${variant.device}, ${variant.colorScheme})`, async ({
      browser,
    }) => {
      const context = await browser.newContext({
        ...contextOptions(variant),
        javaScriptEnabled: false,
      });
      const page = await context.newPage();
      await page.goto(APP_URL);
      const scheme = fallbackColorSchemes[variant.colorScheme];
      const look = await frameLook(page);
      expect(look.background).toBe(rgb(scheme.surface));
      expect(look.color).toBe(rgb(scheme.primary));
      await expect(
        page.getByRole("progressbar", { name: "Starting the app" }),
      ).toBeVisible();
      const { width } = WINDOWS[variant.device].viewport;
      // the banner's small indicator at the top, the large one below it, both centred
      expect(look.banner).toMatchObject({ y: 8, width: 24, height: 24 });
      expect(look.indicator).toMatchObject({ y: 56, width: 40, height: 40 });
      for (const box of [look.banner, look.indicator])
        expect((box?.x ?? 0) + (box?.width ?? 0) / 2).toBeCloseTo(width / 2, 0);
      await context.close();
    });
  }
});

test.describe("the app taking over from the first frame", () => {
  for (const variant of SCHEMES) {
    test(`puts its wait view where the frame stood (${variant.device}, ${variant.colorScheme})`, async ({
      browser,
    }) => {
      const built = await builtPage(browser);
      const context = await browser.newContext(contextOptions(variant));
      await context.addInitScript(() => {
        const shifts: number[] = [];
        Object.assign(window, { layoutShifts: shifts });
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            shifts.push((entry as unknown as { value: number }).value);
        }).observe({ type: "layout-shift", buffered: true });
        // whether #root ever stood empty between two tasks: the frame must go in the commit
        // that brings the app's wait view, not before it
        const emptied: boolean[] = [];
        Object.assign(window, { rootEmptied: emptied });
        document.addEventListener("DOMContentLoaded", () => {
          const root = document.getElementById("root");
          if (!root) return;
          new MutationObserver(() =>
            emptied.push(root.childElementCount === 0),
          ).observe(root, { childList: true });
        });
      });
      // the entry script waits until the frame is measured; every later request (the screen
      // chunks, the banner's message, the start-up's requests) waits for good, so the wait view
      // stays as it first shows
      let releaseEntry = () => {};
      const entryReleased = new Promise<void>((resolve) => {
        releaseEntry = resolve;
      });
      const firstLoad = new Set([
        "/",
        built.entry,
        ...built.modulePreloads,
        ...built.stylesheets,
      ]);
      const held: Route[] = [];
      await context.route("**/*", async (route) => {
        const url = new URL(route.request().url());
        const isApp = url.origin === new URL(APP_URL).origin;
        if (isApp && url.pathname === built.entry) {
          await entryReleased;
          await route.continue();
        } else if (
          isApp &&
          (firstLoad.has(url.pathname) || url.pathname.endsWith(".woff2"))
        ) {
          await route.continue();
        } else {
          held.push(route);
        }
      });
      const page = await context.newPage();
      await page.goto(APP_URL, { waitUntil: "commit" });
      const before = await frameLook(page);

      releaseEntry();
      // the banner's indicator, then the wait view's in its live region
      const indicators = page.locator("main .MuiCircularProgress-root");
      await expect(indicators).toHaveCount(2);
      await expect(
        page.locator("main [role=status] .MuiCircularProgress-root"),
      ).toHaveCount(1);
      await expect(indicators.nth(1)).toBeVisible();
      await expect(page.locator(".first-frame")).toHaveCount(0);
      await expect(page.locator("main")).toHaveCount(1);
      expect(await stillBoxes(page, "main .MuiCircularProgress-root")).toEqual([
        before.banner,
        before.indicator,
      ]);
      expect(
        await page.evaluate(
          () => getComputedStyle(document.body).backgroundColor,
        ),
      ).toBe(before.background);
      expect(
        await page.evaluate(
          () => (window as unknown as { layoutShifts: number[] }).layoutShifts,
        ),
      ).toEqual([]);
      expect(
        await page.evaluate(
          () => (window as unknown as { rootEmptied: boolean[] }).rootEmptied,
        ),
      ).toEqual([false]);
      expect(held.length).toBeGreaterThan(0);
      await context.close();
    });
  }
});

test("axe finds nothing on the first frame", async ({ browser }) => {
  for (const variant of SCHEMES) {
    const context = await browser.newContext(contextOptions(variant));
    // the app's scripts never arrive; axe's own runs in the page
    await context.route("**/*.js", (route) => route.abort());
    const page = await context.newPage();
    await page.goto(APP_URL);
    await expect(page.locator(".first-frame")).toBeVisible();
    await expectNoAxeViolations(page);
    await context.close();
  }
});

test.describe("fonts", () => {
  const FONT_FILE = /\/roboto-latin(-ext)?-(400|500)-normal-[\w-]+\.woff2$/;

  test("the built page preloads the first screen's woff2 faces, and carries its font faces, latin and latin-ext woff2 only, itself", async ({
    browser,
  }) => {
    const built = await builtPage(browser);
    expect(built.fontPreloads.length).toBeGreaterThan(0);
    for (const preload of built.fontPreloads) {
      expect(preload).toMatchObject({ type: "font/woff2", crossOrigin: "" });
      expect(preload.href).toMatch(
        /\/roboto-latin-(400|500)-normal-[\w-]+\.woff2$/,
      );
    }

    // no style sheet to wait for before the first paint
    expect(built.stylesheets).toEqual([]);
    const css = built.styles.join("\n");
    const faces = css.match(/@font-face\s*\{[^}]*\}/g) ?? [];
    expect(faces).toHaveLength(4);
    for (const face of faces) {
      expect(face).toMatch(/font-display:\s*swap/);
      expect(face).toMatch(/unicode-range:/);
      const urls = [...face.matchAll(/url\(\s*["']?([^"')]+)/g)].map(
        (match) => match[1],
      );
      expect(urls).toHaveLength(1);
      expect(urls[0]).toMatch(FONT_FILE);
      expect(face).not.toMatch(/format\(\s*["']woff["']\s*\)/);
    }
    // every preloaded file is one the faces name, so the browser uses what it fetched early
    for (const preload of built.fontPreloads)
      expect(css).toContain(preload.href);
  });

  test("the login screen fetches only woff2 files of latin and latin-ext", async ({
    browser,
  }) => {
    const context = await browser.newContext(contextOptions(VARIANTS[0]!));
    const page = await context.newPage();
    const fonts: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "font") fonts.push(request.url());
    });
    await page.goto(APP_URL);
    await expect(page.getByRole("button").first()).toBeVisible();
    await page.waitForLoadState("networkidle");
    expect(fonts.length).toBeGreaterThan(0);
    for (const url of fonts) expect(url).toMatch(FONT_FILE);
    // a preload the faces cannot use (another request mode) would fetch its file a second time
    expect(new Set(fonts).size).toBe(fonts.length);
    const preloaded = (await builtPage(browser)).fontPreloads.map(
      ({ href }) => new URL(href, APP_URL).href,
    );
    expect(fonts).toEqual(expect.arrayContaining(preloaded));
    await context.close();
  });
});
