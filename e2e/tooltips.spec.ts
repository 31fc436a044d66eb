import { expect, test, type Locator, type Page } from "@playwright/test";
import {
  consoleErrors,
  openApp,
  phoneEn,
  phoneNl,
  tabletEn,
  tabletNl,
  VARIANTS,
  type Variant,
} from "./support/app.ts";
import { tabUntil } from "./support/a11y.ts";
import { expectNoAxeViolations } from "./support/axe.ts";
import { logIn, openTab, textsOf } from "./support/screens.ts";

// The tooltip's code comes in the background once a day view has shown its lessons; a search
// tab has none, so there a hover or a focus may come before the code.

const TOOLTIP_CHUNK = /\/assets\/Tooltip-[\w-]+\.js$/;

const settingsButton = (page: Page, variant: Variant) =>
  page.getByRole("button", { name: textsOf(variant).settings, exact: true });

/** Marks the element, so that a test can tell whether it is still the same one. */
const mark = (element: Locator) =>
  element.evaluate((node) => Object.assign(node, { __probe: true }));
const isMarked = (element: Locator) =>
  element.evaluate((node) => "__probe" in node);

/** Holds every fetch of the tooltip's code until `release` is called. */
async function holdTooltipCode(page: Page) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const requests: string[] = [];
  await page.context().route(TOOLTIP_CHUNK, async (route) => {
    requests.push(route.request().url());
    await released;
    await route.continue();
  });
  return { release, requests };
}

for (const variant of VARIANTS) {
  test(`on a search tab the settings button's first hover fetches the tooltip's code that did not come, and shows the tooltip (${variant.name})`, async ({
    browser,
  }) => {
    const texts = textsOf(variant);
    const page = await openApp(browser, variant);
    await page.context().route(TOOLTIP_CHUNK, (route) => route.abort());
    const failed = page.waitForEvent("requestfailed", (request) =>
      TOOLTIP_CHUNK.test(request.url()),
    );
    await logIn(page, texts);
    // the background fetch after the day's lessons
    await failed;
    await openTab(page, variant, 1);
    await page.context().unroute(TOOLTIP_CHUNK);

    const settings = settingsButton(page, variant);
    await mark(settings);
    await settings.hover();
    await expect(page.getByRole("tooltip")).toHaveText(texts.settings);
    // the button under the pointer was not made anew
    expect(await isMarked(settings)).toBe(true);

    await page.mouse.move(0, 0);
    await expect(page.getByRole("tooltip")).toHaveCount(0);
    await expectNoAxeViolations(page);
    await settings.click();
    await expect(
      page.getByRole("heading", { level: 1, name: texts.settings }),
    ).toBeVisible();
    expect(
      consoleErrors(page).filter((error) => !TOOLTIP_CHUNK.test(error)),
    ).toEqual([]);
    await page.context().close();
  });
}

for (const variant of [phoneEn, tabletNl]) {
  test(`a pointer that waits on the settings button sees the tooltip when its code comes, and can press the same button (${variant.name})`, async ({
    browser,
  }) => {
    const texts = textsOf(variant);
    const page = await openApp(browser, variant);
    const code = await holdTooltipCode(page);
    await logIn(page, texts);
    await openTab(page, variant, 2);
    const settings = settingsButton(page, variant);
    await mark(settings);
    await settings.hover();
    await expect.poll(() => code.requests.length).toBeGreaterThan(0);
    await expect(page.getByRole("tooltip")).toHaveCount(0);

    code.release();
    await expect(page.getByRole("tooltip")).toHaveText(texts.settings);
    expect(await isMarked(settings)).toBe(true);
    // a press straight after the code came lands on the button the pointer is on
    await page.mouse.down();
    await page.mouse.up();
    await expect(
      page.getByRole("heading", { level: 1, name: texts.settings }),
    ).toBeVisible();
    await page.context().close();
  });
}

for (const variant of [phoneNl, tabletEn]) {
  test(`the settings button reached by keyboard shows its tooltip once the code comes, until Escape (${variant.name})`, async ({
    browser,
  }) => {
    const texts = textsOf(variant);
    const page = await openApp(browser, variant);
    const code = await holdTooltipCode(page);
    await logIn(page, texts);
    await openTab(page, variant, 3);
    const settings = settingsButton(page, variant);
    await mark(settings);
    // the keyboard's way to the button, as a user takes it
    await tabUntil(
      page,
      () => settings.evaluate((node) => node === document.activeElement),
      "the settings button",
    );
    await expect(settings).toBeFocused();
    await expect(page.getByRole("tooltip")).toHaveCount(0);

    code.release();
    await expect(page.getByRole("tooltip")).toHaveText(texts.settings);
    await expect(settings).toBeFocused();
    expect(await isMarked(settings)).toBe(true);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("tooltip")).toHaveCount(0);
    await expect(settings).toBeFocused();
    await expectNoAxeViolations(page);
    await page.context().close();
  });
}
