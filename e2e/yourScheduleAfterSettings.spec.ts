/*
 * Browser tests of what the favorites chips show, and what the app asks the timetable service for,
 * once the user comes back from settings. Each test signs in at a fixed time, opens settings,
 * changes the favorites or leaves them alone, and returns to the shell. The request log is emptied
 * just before the return, after a change has shown in the rows, so the counts cover the return
 * alone. The chips are compared first and the logged requests after them.
 */
import type { Browser, Locator, Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import { attendeeByCode } from "../demo/timetableData.ts";
import {
  consoleErrors,
  phoneEn,
  phoneNl,
  tabletEn,
  tabletNl,
  type OpenOptions,
  type Variant,
} from "./support/app.ts";
import { openSignedIn } from "./support/openSignedIn.ts";
import { clearTimetableRequests, timetableRequests } from "./support/demo.ts";
import { favoritesView } from "./support/favoritesView.ts";
import { textsOf } from "./support/screens.ts";

// The texts, written out so that a wrong text in the catalogue fails a test.
const TEXTS = {
  nl: {
    manageFavorites: "Beheer je favoriete roosters",
    deleteTitle: "Favoriet rooster verwijderen",
    delete: "Verwijderen",
    close: "Sluiten",
    back: "Terug",
    nextDay: "Volgende dag",
    move: (name: string) => `${name} verplaatsen`,
    deleteOne: (name: string) => `${name} verwijderen`,
  },
  en: {
    manageFavorites: "Manage your favorite schedules",
    deleteTitle: "Delete favorite schedule",
    delete: "Delete",
    close: "Close",
    back: "Back",
    nextDay: "Next day",
    move: (name: string) => `Move ${name}`,
    deleteOne: (name: string) => `Delete ${name}`,
  },
} as const;
/**
 * Any locale that begins with "nl" gets the Dutch texts, every other one the English.
 */
const pageTextsOf = (variant: Variant) =>
  variant.locale.startsWith("nl") ? TEXTS.nl : TEXTS.en;

// a Wednesday, with lessons for every favorite
const TODAY = "2026-05-06";
/**
 * The offset is Amsterdam's summer time, so the page's local day is TODAY and the days in the
 * expected requests are known beforehand.
 */
const AT_TODAY: OpenOptions = {
  timezoneId: "Europe/Amsterdam",
  fixedTime: `${TODAY}T10:00:00+02:00`,
};

// these tests change the student's favorites
test.describe.configure({ mode: "serial" });

const chipGroup = (page: Page, variant: Variant) =>
  page.getByRole("group", { name: textsOf(variant).favorites });
/**
 * Without `exact`, the name would also match as a part of a longer button name.
 */
const chip = (page: Page, variant: Variant, name: string) =>
  chipGroup(page, variant).getByRole("button", { name, exact: true });

/** The chips of 'Jij' in order, with the selected one, once the page has loaded. */
async function expectChips(
  page: Page,
  variant: Variant,
  labels: string[],
  selected: string,
) {
  // An array makes this check the number of chips and their order as well as their texts, and it
  // retries until they match.
  await expect(chipGroup(page, variant).getByRole("button")).toHaveText(
    labels,
    { timeout: 15_000 },
  );
  // Unselected chips are checked too, so a second pressed chip fails the test.
  for (const label of labels)
    await expect(chip(page, variant, label)).toHaveAttribute(
      "aria-pressed",
      String(label === selected),
    );
}

/** The requests since the log was emptied: favorites reads and days asked for, as "<code> <date>". */
async function requestsSinceCleared() {
  const log = await timetableRequests();
  // Request paths carry numeric ids; this turns them back into codes. The keys are strings because
  // the pattern below captures strings.
  const codeOf = new Map(
    ["ICT2B", "BAKKR", "H1.204"].map((code) => [
      String(attendeeByCode(code).id),
      code,
    ]),
  );
  return {
    favoritesReads: log.filter(
      ({ method, path }) => method === "GET" && path === "/api/Settings",
    ).length,
    days: log.flatMap(({ method, path }) => {
      // Captures the first date and the attendee id. With id 7,
      // ".../Date/2026-05-06%20.../.../Attendee?id=7" gives "2026-05-06" and "7"; a path with
      // anything after the id doesn't match.
      const match =
        /^\/api\/Appointment\/Date\/(\d{4}-\d{2}-\d{2})%20[^/]*\/[^/]*\/Attendee\?id=(\d+)$/.exec(
          path,
        );
      // An id outside the map stays in the list as a bare number, so a request for another
      // attendee fails the comparison instead of vanishing. Repeated requests stay in as well.
      return method === "GET" && match
        ? [`${codeOf.get(match[2] ?? "") ?? match[2]} ${match[1]}`]
        : [];
    }),
  };
}

async function signedIn(browser: Browser, variant: Variant) {
  const page = await openSignedIn(browser, variant, AT_TODAY);
  // The tests rely on this starting point: these three favorites in this order, the first one
  // selected.
  await expectChips(page, variant, ["ICT2B", "BAKKR", "H1.204"], "ICT2B");
  return page;
}

const heading = (page: Page) => page.getByRole("heading", { level: 1 });

async function openSettings(page: Page, variant: Variant) {
  await page.getByRole("button", { name: textsOf(variant).settings }).click();
  await expect(heading(page)).toHaveText(textsOf(variant).settings);
}

/** Opens favorites management (a sheet on a tablet, a page on a phone) and waits for its rows. */
async function openFavorites(page: Page, variant: Variant): Promise<Locator> {
  const texts = textsOf(variant);
  // The button's accessible name is its title and its description joined by a space.
  await page
    .getByRole("button", {
      name: `${texts.favorites} ${pageTextsOf(variant).manageFavorites}`,
    })
    .click();
  const view = favoritesView(page, variant);
  // Expects all three favorites, so call this before anything is deleted.
  await expect(rowsOf(view, variant)).toHaveCount(3, { timeout: 15_000 });
  return view;
}

/**
 * The locator is looked up anew at each use, so the same `view` serves before and after a change.
 */
const rowsOf = (view: Locator, variant: Variant) =>
  view
    .getByRole("list", { name: textsOf(variant).favorites })
    .getByRole("listitem");

/** Leaves favorites management and settings for the shell. */
async function backToShell(page: Page, variant: Variant) {
  const pageTexts = pageTextsOf(variant);
  if (variant.device === "tablet") {
    // The sheet lies over settings, so it has to be gone before Back is clicked.
    const sheet = page.getByRole("dialog", {
      name: textsOf(variant).favorites,
    });
    await sheet.getByRole("button", { name: pageTexts.close }).click();
    await expect(sheet).toHaveCount(0);
  } else {
    await page.getByRole("button", { name: pageTexts.back }).click();
    // Both steps on a phone use a button named Back; waiting for the settings heading keeps the
    // second click off the page being left.
    await expect(heading(page)).toHaveText(textsOf(variant).settings);
  }
  await page.getByRole("button", { name: pageTexts.back }).click();
  await expect(heading(page)).toHaveText(textsOf(variant).tabs[0]);
}

for (const variant of [phoneNl, tabletEn]) {
  test(`'Jij' after a delete in settings shows no chip of the deleted favorite, and the first one's day (${variant.name})`, async ({
    browser,
  }) => {
    const pageTexts = pageTextsOf(variant);
    const page = await signedIn(browser, variant);
    await openSettings(page, variant);
    const view = await openFavorites(page, variant);
    await view
      .getByRole("button", { name: pageTexts.deleteOne("ICT2B") })
      .click();
    const question = page.getByRole("dialog", { name: pageTexts.deleteTitle });
    // Searched inside the dialog, because the rows' own delete buttons contain the same word.
    await question.getByRole("button", { name: pageTexts.delete }).click();
    await expect(rowsOf(view, variant)).toHaveText(["BAKKR", "H1.204"]);
    await clearTimetableRequests();

    await backToShell(page, variant);
    await expectChips(page, variant, ["BAKKR", "H1.204"], "BAKKR");
    // Polled, since a request may reach the log after the chips are drawn.
    await expect
      .poll(requestsSinceCleared)
      .toEqual({ favoritesReads: 1, days: [`BAKKR ${TODAY}`] });
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
}

for (const variant of [phoneEn, tabletNl]) {
  test(`'Jij' after a reorder in settings starts anew at the new first favorite (${variant.name})`, async ({
    browser,
  }) => {
    const pageTexts = pageTextsOf(variant);
    const page = await signedIn(browser, variant);
    // Selecting the second favorite first tells the outcomes apart: afterwards H1.204 must be
    // selected, neither the earlier choice BAKKR nor the old first ICT2B.
    await chip(page, variant, "BAKKR").click();
    await expectChips(page, variant, ["ICT2B", "BAKKR", "H1.204"], "BAKKR");
    await openSettings(page, variant);
    const view = await openFavorites(page, variant);
    // H1.204 up to the top, from the keyboard
    const handle = view.getByRole("button", { name: pageTexts.move("H1.204") });
    await handle.focus();
    await page.keyboard.press("Space");
    // The arrows move the row only once it is picked up, which the pressed state shows.
    await expect(handle).toHaveAttribute("aria-pressed", "true");
    // Two steps from third place: ICT2B, H1.204, BAKKR, then H1.204, ICT2B, BAKKR. The last Space
    // drops the row there.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Space");
    await expect(rowsOf(view, variant)).toHaveText(
      ["H1.204", "ICT2B", "BAKKR"],
      { timeout: 15_000 },
    );
    await clearTimetableRequests();

    await backToShell(page, variant);
    await expectChips(page, variant, ["H1.204", "ICT2B", "BAKKR"], "H1.204");
    await expect
      .poll(requestsSinceCleared)
      .toEqual({ favoritesReads: 1, days: [`H1.204 ${TODAY}`] });
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
}

test(`'Jij' after settings that rewrote nothing stays as it was, asking nothing (${tabletEn.name})`, async ({
  browser,
}) => {
  const variant = tabletEn;
  const page = await signedIn(browser, variant);
  await chip(page, variant, "BAKKR").click();
  await expectChips(page, variant, ["ICT2B", "BAKKR", "H1.204"], "BAKKR");
  await openSettings(page, variant);
  // Favorites management isn't opened here, so one Back leads to the shell.
  await clearTimetableRequests();
  await page.getByRole("button", { name: pageTextsOf(variant).back }).click();
  await expect(heading(page)).toHaveText(textsOf(variant).tabs[0]);
  await expectChips(page, variant, ["ICT2B", "BAKKR", "H1.204"], "BAKKR");
  // the next day's request comes after anything the return would have asked for
  await page
    .getByRole("button", { name: pageTextsOf(variant).nextDay })
    .click();
  // The single entry shows both that BAKKR is still selected and that today's lessons weren't
  // asked for again.
  await expect
    .poll(requestsSinceCleared)
    .toEqual({ favoritesReads: 0, days: ["BAKKR 2026-05-07"] });
  await page.context().close();
});
