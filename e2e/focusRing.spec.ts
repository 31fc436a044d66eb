import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import {
  consoleErrors,
  openApp,
  VARIANTS,
  type Variant,
} from "./support/app.ts";
import { endSignInSessions, setDemoPassword } from "./support/demo.ts";
import {
  contrastRatio,
  focusStop,
  hexOf,
  tabThrough,
  unvisitedFocusables,
  type FocusStop,
} from "./support/focusRing.ts";
import { serveGallery, PHONE, TABLET } from "./support/gallery.ts";
import {
  expectLoginScreen,
  logIn,
  STUDENT,
  submitLogin,
  textsOf,
} from "./support/screens.ts";

const gallery = serveGallery();

/**
 * Elements that fill a box that clips them (the banner spans the login screen's scroll area, list
 * rows and bottom bar destinations span their bar or list, a scroll region fills its pane): their
 * ring is drawn inside their edge, where nothing can cut it off.
 */
const INWARD = [
  ".MuiCardActionArea-root",
  ".MuiListItemButton-root",
  ".MuiBottomNavigationAction-root",
  "[tabindex='0']:not([role]):not(a, button, input)",
].join(", ");

const MIN_CONTRAST = 3;

/** What is wrong with the ring at one stop of the focus, in words; nothing when it is sound. */
function problemsOf(stop: FocusStop): string[] {
  const at = stop.focused;
  if (stop.rings.length !== 1)
    return [
      `${at}: ${stop.rings.length} outlines in the page (${stop.rings.map((ring) => ring.owner).join(", ")})`,
    ];
  const ring = stop.rings[0]!;
  const problems: string[] = [];
  if (ring.relation === "unrelated")
    problems.push(`${at}: the outline is on ${ring.owner}`);
  if (ring.style !== "solid") problems.push(`${at}: style ${ring.style}`);
  if (ring.width !== "3px") problems.push(`${at}: width ${ring.width}`);
  const offset = stop.isInward ? "-3px" : "2px";
  if (ring.offset !== offset)
    problems.push(`${at}: offset ${ring.offset}, not ${offset}`);
  if (ring.clippedBy) problems.push(`${at}: cut off by ${ring.clippedBy}`);
  const onPage = contrastRatio(ring.color, ring.pageBackground);
  if (onPage < MIN_CONTRAST)
    problems.push(
      `${at}: ${hexOf(ring.color)} on the page's ${hexOf(ring.pageBackground)} is ${onPage.toFixed(2)}:1`,
    );
  // An outer ring touches only what is around the element: between the ring and the element
  // lies the gap of its offset, in the page's colour. An inner ring lies on the element itself.
  const onElement = contrastRatio(ring.color, ring.elementBackground);
  if (stop.isInward && onElement < MIN_CONTRAST)
    problems.push(
      `${at}: ${hexOf(ring.color)} on the element's ${hexOf(ring.elementBackground)} is ${onElement.toFixed(2)}:1`,
    );
  return problems;
}

/** One line per stop with the figures, kept with the test's results. */
async function attachFigures(name: string, stops: readonly FocusStop[]) {
  const lines = stops.map((stop) =>
    stop.rings
      .map(
        (ring) =>
          `${stop.focused} ring ${hexOf(ring.color)} ${ring.width}/${ring.offset}: ` +
          `page ${hexOf(ring.pageBackground)} ${contrastRatio(ring.color, ring.pageBackground).toFixed(2)}:1, ` +
          `element ${hexOf(ring.elementBackground)} ${contrastRatio(ring.color, ring.elementBackground).toFixed(2)}:1`,
      )
      .join("; "),
  );
  await test.info().attach(name, {
    body: lines.join("\n"),
    contentType: "text/plain",
  });
}

/** Tabs through `scope` and expects a sound ring at every stop and a stop at every focusable. */
async function expectRingsAlongTheFocus(
  page: Page,
  name: string,
  expected: { minStops: number; scope?: string },
): Promise<FocusStop[]> {
  const stops = await tabThrough(page, INWARD);
  await attachFigures(name, stops);
  expect(stops.length, "stops of the focus").toBeGreaterThanOrEqual(
    expected.minStops,
  );
  expect(stops.flatMap(problemsOf)).toEqual([]);
  expect(await unvisitedFocusables(page, expected.scope)).toEqual([]);
  return stops;
}

const banner = (page: Page) =>
  page.getByTestId("service-message").getByRole("link");

test.describe("the app's screens", () => {
  for (const variant of VARIANTS) {
    test(`login screen and its error dialog (${variant.name})`, async ({
      browser,
    }) => {
      const texts = textsOf(variant);
      const page = await openApp(browser, variant);
      await expectLoginScreen(page, texts);
      await expect(banner(page)).toBeVisible();
      await expectRingsAlongTheFocus(page, "login", { minStops: 5 });
      // a click is no keyboard focus: no ring
      await page.getByLabel(texts.username).click();
      await page.getByRole("heading", { level: 1 }).click();

      await submitLogin(page, texts, { ...STUDENT, password: "wrong" });
      const dialog = page.getByRole("dialog");
      await expect(dialog).toBeVisible({ timeout: 15_000 });
      await expectRingsAlongTheFocus(page, "login error dialog", {
        minStops: 1,
        scope: '[role="dialog"]',
      });
      expect(consoleErrors(page)).toEqual([]);
      await page.context().close();
    });
  }

  const shellCases: {
    variant: Variant;
    size?: { width: number; height: number };
    layout: "bottom-bar" | "rail";
  }[] = [
    { variant: VARIANTS[0]!, layout: "bottom-bar" },
    { variant: VARIANTS[1]!, layout: "bottom-bar" },
    { variant: VARIANTS[2]!, layout: "rail" },
    { variant: VARIANTS[3]!, layout: "rail" },
    // a phone held sideways: the wide layout in a short window
    {
      variant: VARIANTS[1]!,
      size: { width: 844, height: 390 },
      layout: "rail",
    },
  ];
  for (const { variant, size, layout } of shellCases) {
    test(`shell with the ${layout}${size ? ` at ${size.width}×${size.height}` : ""} (${variant.name})`, async ({
      browser,
    }) => {
      const texts = textsOf(variant);
      // a Tuesday: the day view lists lessons, whose rows take the focus too
      const page = await openApp(browser, variant, "/", {
        fixedTime: "2026-12-15T10:00:00+01:00",
        timezoneId: "Europe/Amsterdam",
      });
      if (size) await page.setViewportSize(size);
      await logIn(page, texts);
      await expect(page.locator(`nav[data-layout="${layout}"]`)).toBeVisible();
      await expect(banner(page)).toBeVisible();
      // the first tab has its favorites and its day: nothing comes or goes while tabbing
      await expect(
        page.getByRole("group", { name: texts.favorites }),
      ).toBeVisible();
      await expect(page.getByRole("progressbar")).toHaveCount(0);
      await expect(
        page.getByRole("list", { name: texts.lessons }),
      ).toBeVisible();
      // settings, the banner, three chips, the lessons, the day's three controls, four destinations
      await expectRingsAlongTheFocus(page, "shell", { minStops: 15 });
      expect(consoleErrors(page)).toEqual([]);
      await page.context().close();
    });
  }

  for (const variant of [VARIANTS[1]!, VARIANTS[3]!]) {
    test(`the settings page's back control (${variant.name})`, async ({
      browser,
    }) => {
      const texts = textsOf(variant);
      const page = await openApp(browser, variant);
      await logIn(page, texts);
      await page.getByRole("button", { name: texts.settings }).click();
      await expect(page.getByRole("heading", { level: 1 })).toHaveText(
        texts.settings,
      );
      await expectRingsAlongTheFocus(page, "settings", { minStops: 1 });
      await page.context().close();
    });
  }

  for (const variant of [VARIANTS[0]!, VARIANTS[2]!]) {
    test(`the shell's authentication error view (${variant.name})`, async ({
      browser,
    }) => {
      const texts = textsOf(variant);
      const page = await openApp(browser, variant);
      await logIn(page, texts);
      await setDemoPassword(STUDENT.email, "other");
      await endSignInSessions();
      await page.reload();
      const heading = page.getByRole("heading", {
        name: texts.authenticationError,
      });
      await expect(heading).toBeFocused({ timeout: 15_000 });
      // the heading takes the focus from a script, and is no control: no ring
      expect((await focusStop(page, INWARD))?.rings).toEqual([]);
      const stops = await expectRingsAlongTheFocus(page, "error view", {
        minStops: 7,
      });
      expect(stops.map((stop) => stop.focused)).toContainEqual(
        expect.stringContaining(texts.logInAgain),
      );
      expect(consoleErrors(page)).toEqual([]);
      await page.context().close();
    });
  }
});

test.describe("the gallery's shared elements", () => {
  const looks = [
    { ...PHONE, colorScheme: "light", language: "en" },
    { ...PHONE, colorScheme: "dark", language: "nl" },
    { ...TABLET, colorScheme: "dark", language: "en" },
    { ...TABLET, colorScheme: "light", language: "nl" },
  ] as const;
  for (const look of looks) {
    const name = `${look.width}px ${look.colorScheme} ${look.language}`;

    test(`list row and scrolling error message (${name})`, async ({
      browser,
    }) => {
      const rows = await gallery.open(browser, "listTile", {
        ...look,
        params: { tap: 1, subtitleLines: 2, threeLine: 1, trailing: 120 },
      });
      await expectRingsAlongTheFocus(rows, "list row", { minStops: 1 });
      expect(gallery.errors(rows)).toEqual([]);
      await rows.context().close();

      const error = await gallery.open(browser, "errorMessage", {
        ...look,
        params: { long: 1 },
      });
      await expectRingsAlongTheFocus(error, "error message", { minStops: 1 });
      expect(gallery.errors(error)).toEqual([]);
      await error.context().close();
    });

    test(`buttons, fields, chips, switch, link, list and dialog (${name})`, async ({
      browser,
    }) => {
      const page = await gallery.open(browser, "focusTargets", look);
      // the notice, the field, three chips, the switch, the link, the card's button, the row,
      // the icon button and the dialog's opener
      await expectRingsAlongTheFocus(page, "controls", { minStops: 11 });

      // a pointer's focus shows no ring
      await page.getByRole("button", { name: "BAKKR" }).click();
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              [...document.querySelectorAll("body *")].filter(
                (element) => getComputedStyle(element).outlineStyle !== "none",
              ).length,
          ),
        )
        .toBe(0);

      await page.getByRole("button", { name: "Open dialog" }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await expectRingsAlongTheFocus(page, "dialog", {
        minStops: 2,
        scope: '[role="dialog"]',
      });
      expect(gallery.errors(page)).toEqual([]);
      await page.context().close();
    });
  }
});
