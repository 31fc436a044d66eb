/*
 * Opens gallery scenes that throw while rendering and checks the notice shown instead, for three
 * cases: the app's frame, a page pushed on top of another, and the first page. Each case runs once
 * per variant and looks at the texts, the buttons offered and accessibility, then uses a button to
 * recover. Recovery by reload is proved by a mark on the window that must vanish; recovery by
 * going back, by a typed value that must survive. The page's errors are read at the end, with the
 * deliberate faults filtered out.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectNoAxeViolations } from "./support/axe.ts";
import { serveGallery, type SceneOptions } from "./support/gallery.ts";

// The notices that stand in for what failed to render, on the widget gallery: the built app has
// no screen that throws on purpose. Texts written out, so that a wrong one in the catalogue fails.
const TEXTS = {
  en: {
    appFaultTitle: "Something went wrong",
    appFaultText: "The app stopped because of an error. Reload it to go on.",
    pageFaultTitle: "This page could not be shown",
    pageFaultText: "Something went wrong in the app.",
    back: "Back",
    reloadApp: "Reload app",
  },
  nl: {
    appFaultTitle: "Er ging iets mis",
    appFaultText:
      "De app is gestopt door een fout. Laad de app opnieuw om verder te gaan.",
    pageFaultTitle: "Deze pagina kon niet worden getoond",
    pageFaultText: "Er ging iets mis in de app.",
    back: "Terug",
    reloadApp: "App opnieuw laden",
  },
} as const;

/**
 * Language and colour scheme change together, so two runs cover both values of each instead of
 * four runs for every pairing.
 */
const VARIANTS = [
  { language: "en", colorScheme: "light" },
  { language: "nl", colorScheme: "dark" },
] as const satisfies readonly SceneOptions[];

const gallery = serveGallery();

/** Marks the loaded document, so that a reload shows as the mark gone. */
async function markDocument(page: Page): Promise<void> {
  // A property on window lasts as long as the document does: rendering the app anew would keep it,
  // a real reload drops it.
  await page.evaluate(() => {
    (window as { isMarked?: boolean }).isMarked = true;
  });
}

/**
 * The click can return before the new document is there, so the mark is polled. In a fresh
 * document the property is undefined, which becomes false.
 */
async function expectReloaded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => (window as { isMarked?: boolean }).isMarked ?? false),
    )
    .toBe(false);
}

/** The errors of the page, but the reports of the faults the scenes throw on purpose. */
function unexpectedErrors(page: Page): string[] {
  return gallery
    .errors(page)
    .filter((error) => !error.includes("a render fault of the gallery"));
}

/** Whether the element's background is a dark colour (its channels' mean below the middle). */
const hasDarkBackground = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => {
    // Takes the first three numbers of the computed colour and leaves out alpha: "rgb(30, 30, 40)"
    // has a mean of about 33 and counts as dark, "rgb(250, 250, 250)" does not. A value without
    // numbers falls back to white, so to light.
    const channels = getComputedStyle(element)
      .backgroundColor.match(/\d+(\.\d+)?/g)
      ?.slice(0, 3)
      .map(Number) ?? [255, 255, 255];
    return channels.reduce((sum, value) => sum + value, 0) / 3 < 128;
  });

for (const variant of VARIANTS) {
  const texts = TEXTS[variant.language];
  const name = `${variant.language}, ${variant.colorScheme}`;

  test(`a fault of the app's frame leaves the root notice in the page's language, which reloads (${name})`, async ({
    browser,
  }) => {
    const page = await gallery.open(browser, "rootFault", variant);
    const notice = page.getByRole("main");
    // The language is expected on the notice itself, so that it is announced correctly whatever
    // the document around it declares.
    await expect(notice).toHaveAttribute("lang", variant.language);
    const heading = notice.getByRole("heading", {
      level: 1,
      name: texts.appFaultTitle,
    });
    await expect(heading).toBeFocused();
    await expect(notice.getByText(texts.appFaultText)).toBeVisible();
    // drawn in the device's light or dark setting, with no theme left to say so
    expect(await hasDarkBackground(page, "main")).toBe(
      variant.colorScheme === "dark",
    );
    const reload = notice.getByRole("button", { name: texts.reloadApp });
    // An element that is not rendered has no bounding box; the height is then undefined and the
    // assertion fails too.
    expect((await reload.boundingBox())?.height).toBeGreaterThanOrEqual(40);
    await expectNoAxeViolations(page);

    await markDocument(page);
    await reload.click();
    await expectReloaded(page);
    // The scene throws again after the reload, so the same notice returns. Waiting for it also
    // makes sure the new document has rendered before the errors are read.
    await expect(heading).toBeVisible();
    // Some error must have been recorded, or the empty list expected next would say nothing about
    // the filter.
    expect(gallery.errors(page).length).toBeGreaterThan(0);
    expect(unexpectedErrors(page)).toEqual([]);
    await page.context().close();
  });

  test(`a pushed page that fails shows the notice with the way back to the page below as it was (${name})`, async ({
    browser,
  }) => {
    const page = await gallery.open(browser, "pageFault", variant);
    // This value lives in the page below; finding it again after going back shows that page was
    // kept and not built anew.
    await page.getByLabel("Typed").fill("s123");
    await page.getByRole("button", { name: "Open a faulty page" }).click();

    await expect(
      page.getByRole("heading", { level: 1, name: texts.pageFaultTitle }),
    ).toBeFocused();
    const notice = page.getByRole("alert");
    await expect(notice).toContainText(texts.pageFaultText);
    // Given a list, toHaveText checks the number and order of the buttons as well, so an extra one
    // would fail.
    await expect(notice.getByRole("button")).toHaveText([
      texts.back,
      texts.reloadApp,
    ]);
    await expectNoAxeViolations(page);

    await notice.getByRole("button", { name: texts.back }).click();
    await expect(page.getByRole("heading", { name: "Below" })).toBeVisible();
    await expect(page.getByLabel("Typed")).toHaveValue("s123");
    expect(unexpectedErrors(page)).toEqual([]);
    await page.context().close();
  });

  test(`a first page that fails shows the notice with a reload alone (${name})`, async ({
    browser,
  }) => {
    // With this parameter the failing page is the first one. Nothing lies below it to go back to,
    // hence the single button.
    const page = await gallery.open(browser, "pageFault", {
      ...variant,
      params: { first: 1 },
    });
    const notice = page.getByRole("alert");
    await expect(notice).toContainText(texts.pageFaultText);
    await expect(notice.getByRole("button")).toHaveText([texts.reloadApp]);
    await expectNoAxeViolations(page);

    await markDocument(page);
    await notice.getByRole("button", { name: texts.reloadApp }).click();
    await expectReloaded(page);
    // The fault recurs after the reload, and the notice must again come without a way back.
    await expect(notice.getByRole("button")).toHaveText([texts.reloadApp]);
    expect(unexpectedErrors(page)).toEqual([]);
    await page.context().close();
  });
}
