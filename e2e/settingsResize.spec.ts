/*
 * Checks that what lies over the settings screen survives a resize across 840 pixels, where the
 * screen below is built anew. A test opens settings at one width, opens a dialog or sheet, marks
 * its element, crosses to the other width and looks for the mark again. Request and event counts
 * show that the screen really was rebuilt, so one test covers both what stays and what is renewed.
 */
import type { Browser, Locator, Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import {
  consoleErrors,
  openApp,
  tabletEn,
  tabletNl,
  type Variant,
} from "./support/app.ts";
import {
  accountRequests,
  analyticsEvents,
  clearTimetableRequests,
  TRACKER_DISPATCH,
} from "./support/demo.ts";
import { logIn, STUDENT, textsOf } from "./support/screens.ts";

// The texts, written out so that a wrong text in the catalogue fails a test.
const TEXTS = {
  nl: {
    logOut: "Uitloggen",
    cancel: "Annuleren",
    manageFavorites: "Beheer je favoriete roosters",
    deleteTitle: "Favoriet rooster verwijderen",
    // A function, since the name comes first in Dutch ("BAKKR verwijderen") and last in English
    // ("Delete BAKKR").
    deleteOne: (name: string) => `${name} verwijderen`,
    student: "Student",
  },
  en: {
    logOut: "Log out",
    cancel: "Cancel",
    manageFavorites: "Manage your favorite schedules",
    deleteTitle: "Delete favorite schedule",
    deleteOne: (name: string) => `Delete ${name}`,
    student: "Student",
  },
} as const;
const pageTextsOf = (variant: Variant) =>
  variant.locale.startsWith("nl") ? TEXTS.nl : TEXTS.en;

// these tests read the analytics collector and the request log
test.describe.configure({ mode: "serial" });

/**
 * Signs in at the given width and returns the page with settings open and the account shown.
 */
async function settingsAt(
  browser: Browser,
  variant: Variant,
  width: number,
): Promise<Page> {
  const page = await openApp(browser, variant, "/", {
    viewport: { width, height: 1000 },
  });
  const texts = textsOf(variant);
  await logIn(page, texts);
  // Emptied after the login and before settings opens, so that this opening is the first account
  // request the tests count.
  await clearTimetableRequests();
  await page.getByRole("button", { name: texts.settings }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(
    texts.settings,
  );
  await expect(
    page.locator("main:visible").getByTestId("account-details"),
  ).toContainText(STUDENT.email);
  return page;
}

/** Marks the element, so that a test can tell it is still the same one later. */
const mark = (element: Locator) =>
  element.evaluate((node) => node.setAttribute("data-test-mark", "kept"));
/**
 * The mark is an attribute on the DOM node itself, not something the app renders, so an element
 * that was removed and created again lacks it.
 */
const isMarked = (element: Locator) =>
  expect(element).toHaveAttribute("data-test-mark", "kept");

/** Resizes across 840 and waits for the other arrangement. */
async function crossTo(page: Page, width: number) {
  // The expected arrangement follows from the width: 900 gives two panes, 800 gives one. Waiting
  // for it keeps later checks from seeing the old one.
  await page.setViewportSize({ width, height: 1000 });
  await expect(
    page.locator(
      `[data-layout="${width >= 840 ? "two-pane" : "one-pane"}"]:visible`,
    ),
  ).toBeVisible();
}

// One row widens the window and the other narrows it, so neither arrangement is only ever the
// starting one.
for (const [variant, from, to] of [
  [tabletNl, 800, 900],
  [tabletEn, 900, 800],
] as const) {
  test(`the log-out question stays open across 840, and cancelling it then reports (${variant.name}, ${from} to ${to})`, async ({
    browser,
  }) => {
    const pageTexts = pageTextsOf(variant);
    const page = await settingsAt(browser, variant, from);
    await page
      .getByRole("button", { name: pageTexts.logOut, exact: true })
      .click();
    const question = page.getByRole("dialog", { name: pageTexts.logOut });
    await expect(question).toBeVisible();
    await mark(question);

    await crossTo(page, to);
    await isMarked(question);
    await expect(question).toBeVisible();
    // the crossing is a new build of the screen all the same
    await expect.poll(accountRequests).toBe(2);
    await expect(
      page.locator("main:visible").getByTestId("account-details"),
    ).toContainText(STUDENT.email);

    // The page that opened the question has been replaced by now, yet the answer must still close
    // it and be reported exactly once.
    await question.getByRole("button", { name: pageTexts.cancel }).click();
    await expect(question).toHaveCount(0);
    await expect
      .poll(() => analyticsEvents("Logout"), TRACKER_DISPATCH)
      .toEqual(["Cancel logout"]);
    await expect
      .poll(() => analyticsEvents("Settings"), TRACKER_DISPATCH)
      .toEqual(["Opened settings page", "Opened settings page"]);
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
}

test(`the favorites sheet and its delete question stay open across 840 both ways (${tabletEn.name})`, async ({
  browser,
}) => {
  const variant = tabletEn;
  const texts = textsOf(variant);
  const pageTexts = pageTextsOf(variant);
  const page = await settingsAt(browser, variant, 800);
  await page
    .getByRole("button", {
      name: `${texts.favorites} ${pageTexts.manageFavorites}`,
    })
    .click();
  const sheet = page.getByRole("dialog", { name: texts.favorites });
  const rows = sheet
    .getByRole("list", { name: texts.favorites })
    .getByRole("listitem");
  await expect(rows).toHaveText(["ICT2B", "BAKKR", "H1.204"], {
    timeout: 15_000,
  });
  await mark(sheet);

  await crossTo(page, 900);
  await isMarked(sheet);
  await expect(rows).toHaveText(["ICT2B", "BAKKR", "H1.204"]);
  // Opened in the two-pane arrangement, so the way back to 800 has to carry two layers: the sheet
  // and the question above it.
  await sheet
    .getByRole("button", { name: pageTexts.deleteOne("BAKKR") })
    .click();
  const question = page.getByRole("dialog", { name: pageTexts.deleteTitle });
  await expect(question).toBeVisible();
  await mark(question);

  await crossTo(page, 800);
  await isMarked(question);
  await expect(question).toBeVisible();
  await question.getByRole("button", { name: pageTexts.cancel }).click();
  await expect(question).toHaveCount(0);
  // The mark dates from before the first crossing, so the sheet has lived through both. Cancelling
  // must also leave all three favorites in place.
  await isMarked(sheet);
  await expect(rows).toHaveText(["ICT2B", "BAKKR", "H1.204"]);
  // Opening settings and the two crossings make three builds, each with its own request and its
  // own opening event; the cancelled deletion comes last.
  await expect.poll(accountRequests).toBe(3);
  await expect
    .poll(() => analyticsEvents("Settings"), TRACKER_DISPATCH)
    .toEqual([
      "Opened settings page",
      "Opened settings page",
      "Opened settings page",
      "Canceled deletion of favorite schedule: BAKKR",
    ]);
  expect(consoleErrors(page)).toEqual([]);
  await page.context().close();
});
