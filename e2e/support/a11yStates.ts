/*
 * Lists named app states together with the steps that bring a Playwright page into them and wait
 * until the result can be seen. `home` gives the common starting point, a fixed clock and a loaded
 * schedule; a `reach` then carries on from there, and those for settings and favorites share
 * `openSettings` and `openFavorites`. Several steps change things that outlast the call, such as
 * faults, a password, sessions or the page's clock, so a state should start from `home` again
 * rather than from where another ended.
 */
import { expect, type Page } from "@playwright/test";
import { ON_FRIDAY, screenTextsOf, type SizedVariant } from "./a11y.ts";
import { APP_URL } from "./app.ts";
import {
  addTimetableFault,
  endSignInSessions,
  setDemoPassword,
} from "./demo.ts";
import { expectShell, openTab, STUDENT, textsOf } from "./screens.ts";

// The screens and states that the accessibility checks visit, each brought about from the first
// tab of a signed-in app. The test around a state clears its faults and resets the demo's
// passwords and sessions.

const FRIDAY = ON_FRIDAY.fixedTime as string;
/**
 * The written offset pins the instant to 08:00 UTC, whatever time zone the test machine uses.
 */
const IN_HOLIDAY_WEEK = "2022-04-19T10:00:00+02:00";

export const lessonRows = (page: Page, variant: SizedVariant) =>
  page
    .getByRole("list", { name: textsOf(variant).lessons })
    .getByRole("button");

/** The first tab on the Friday, its lessons shown. */
export async function home(page: Page, variant: SizedVariant) {
  // The clock is set before the page loads, so that the app's first look at the date already gives
  // the Friday.
  await page.clock.setFixedTime(FRIDAY);
  await page.goto(APP_URL);
  await expectShell(page, textsOf(variant));
  // With the lessons on screen before a state begins, a fault added by its `reach` meets later
  // requests and not the one that filled this list.
  await expect(lessonRows(page, variant).first()).toBeVisible({
    timeout: 15_000,
  });
}

const searchField = (page: Page, variant: SizedVariant) =>
  page.getByRole("combobox", { name: screenTextsOf(variant).searchHint });

export async function openSettings(page: Page, variant: SizedVariant) {
  const texts = textsOf(variant);
  await page.getByRole("button", { name: texts.settings }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(
    texts.settings,
  );
  // The heading can be right while the account details are still missing, so both are awaited.
  // `main:visible` passes over a main element that is in the document but hidden.
  await expect(
    page.locator("main:visible").getByTestId("account-details"),
  ).toBeVisible({ timeout: 15_000 });
}

/** Favorites management: a page of its own at 390 pixels, a sheet at 1024. */
export async function openFavorites(page: Page, variant: SizedVariant) {
  const texts = textsOf(variant);
  await openSettings(page, variant);
  await page
    .getByRole("button", {
      name: `${texts.favorites} ${screenTextsOf(variant).manageFavorites}`,
    })
    .click();
  // Callers search inside the returned view, which on a tablet keeps the page behind the sheet out
  // of their matches.
  const view =
    variant.device === "tablet"
      ? page.getByRole("dialog", { name: texts.favorites })
      : page.locator("main:visible");
  if (variant.device === "phone")
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(
      texts.favorites,
    );
  // The count must be exactly three, so a favorite added or deleted earlier and not restored makes
  // this wait fail.
  await expect(
    view.getByRole("list", { name: texts.favorites }).getByRole("listitem"),
  ).toHaveCount(3, { timeout: 15_000 });
  return view;
}

/**
 * `focusScope` takes the variant because one state can be a modal on a tablet and an ordinary page
 * on a phone. It gives a CSS selector, not a locator.
 */
export interface State {
  name: string;
  /** Brings the shared page, on the first tab, to the state. */
  reach: (page: Page, variant: SizedVariant) => Promise<void>;
  /** Where the focus goes round, when a modal traps it; the whole page when left out. */
  focusScope?: (variant: SizedVariant) => string;
  /** The state does not last through a round of Tab: it passes, or Tab itself ends it. */
  isPassing?: true;
}

const DIALOG = "[role='dialog']";
// a confirmation over the favorites sheet: the sheet is a dialog as well
const CONFIRMATION = ".MuiDialog-root [role='dialog']";

export const SIGNED_IN_STATES: State[] = [
  {
    name: "the first tab with a day of lessons",
    // `home` has already shown the lessons, so nothing is left to do.
    reach: async () => {},
  },
  ...[1, 2, 3].map((index) => ({
    name: `search tab ${index} with nothing selected`,
    // Each entry keeps its own index: the second is named "search tab 2 with nothing selected" and
    // opens tab 2.
    reach: async (page: Page, variant: SizedVariant) => {
      await openTab(page, variant, index);
      await expect(searchField(page, variant)).toBeVisible();
    },
  })),
  {
    name: "the shell waiting for the sign-in",
    isPassing: true,
    reach: async (page, variant) => {
      // The delay has to be in place before the reload whose sign-in it holds up. Its 8000 ms are
      // the time in which the progress bar can be checked, which is why the state is marked as
      // passing.
      await addTimetableFault({
        server: "service",
        path: "/Authentication",
        delayMs: 8000,
        times: 1,
      });
      await page.reload();
      await expect(
        page.getByRole("progressbar", { name: textsOf(variant).loggingIn }),
      ).toBeVisible();
    },
  },
  {
    name: "the shell after the stored password was refused",
    reach: async (page, variant) => {
      await setDemoPassword(STUDENT.email, "changed elsewhere");
      // A session still alive would let the sign-in succeed without the password, and the changed
      // one would go unnoticed.
      await endSignInSessions();
      await page.reload();
      await expect(
        page.getByRole("heading", {
          name: textsOf(variant).authenticationError,
        }),
      ).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: "a day without lessons",
    reach: async (page, variant) => {
      const texts = screenTextsOf(variant);
      // One step on from the Friday set by `home` must land on a day without lessons.
      await page.getByRole("button", { name: texts.nextDay }).click();
      await expect(page.getByText(texts.noLessons)).toBeVisible();
    },
  },
  {
    name: "a day whose schedule failed",
    reach: async (page, variant) => {
      const texts = screenTextsOf(variant);
      // Added after the Friday has loaded and before the click, so that the failure falls on the
      // next day's schedule.
      await addTimetableFault({
        server: "service",
        method: "GET",
        path: "/api/Appointment/",
        status: 500,
      });
      await page.getByRole("button", { name: texts.nextDay }).click();
      await expect(page.getByText(texts.scheduleError)).toBeVisible();
    },
  },
  {
    name: "the details sheet of a lesson",
    focusScope: () => DIALOG,
    reach: async (page, variant) => {
      await lessonRows(page, variant).first().click();
      const sheet = page.getByRole("dialog");
      // Names given as strings match any part of a longer name; `exact` accepts only a button
      // named by the close text alone.
      await expect(
        sheet.getByRole("button", {
          name: screenTextsOf(variant).close,
          exact: true,
        }),
      ).toBeVisible();
    },
  },
  {
    name: "the date picker",
    focusScope: () => DIALOG,
    reach: async (page, variant) => {
      const texts = screenTextsOf(variant);
      await page.getByRole("button", { name: texts.pickDate }).click();
      // Waiting for a day cell shows that the calendar grid is drawn, not just the dialog around
      // it.
      await expect(
        page
          .getByRole("dialog", { name: texts.pickDate })
          .getByRole("gridcell", { name: "18", exact: true }),
      ).toBeVisible();
    },
  },
  {
    name: "the holiday page",
    reach: async (page, variant) => {
      // The clock moves before the load because the app picks its day on starting. It stays in the
      // holiday week until set again, as `home` does.
      await page.clock.setFixedTime(IN_HOLIDAY_WEEK);
      // a plain start opens on the current day; a reload would open the day in the address
      await page.goto("/");
      await expectShell(page, textsOf(variant));
      await expect(
        page.getByRole("button", {
          name: screenTextsOf(variant).holidayButton,
        }),
      ).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: "search with suggestions shown",
    isPassing: true,
    reach: async (page, variant) => {
      await openTab(page, variant, 1);
      const field = searchField(page, variant);
      await field.click();
      // Types key by key, as a user would, rather than filling in the value at once.
      await field.pressSequentially("ict2");
      // An array demands exactly these three options in this order, so one extra suggestion fails
      // the check.
      await expect(page.getByRole("option")).toHaveText([
        "ICT2A",
        "ICT2B",
        "ICT2C",
      ]);
    },
  },
  {
    name: "a searched schedule with its star",
    reach: async (page, variant) => {
      await openTab(page, variant, 1);
      const field = searchField(page, variant);
      await field.click();
      await field.pressSequentially("ict2");
      await page.getByRole("option", { name: "ICT2B" }).click();
      await expect(lessonRows(page, variant).first()).toBeVisible();
      // The button is found by its remove text, so the state is reached only if ICT2B counts as a
      // favorite.
      await expect(
        page.getByRole("button", {
          name: screenTextsOf(variant).removeFavorite,
        }),
      ).toBeVisible();
    },
  },
  { name: "settings", reach: openSettings },
  {
    name: "the log-out dialog",
    focusScope: () => DIALOG,
    reach: async (page, variant) => {
      const texts = screenTextsOf(variant);
      await openSettings(page, variant);
      await page
        .getByRole("button", { name: texts.logOut, exact: true })
        .click();
      await expect(
        page.getByRole("dialog", { name: texts.logOut }),
      ).toBeVisible();
    },
  },
  {
    name: "favorites management",
    // Only the tablet's sheet holds the focus; on a phone the focus goes round the whole page.
    focusScope: (variant) => (variant.device === "tablet" ? DIALOG : "body"),
    reach: async (page, variant) => {
      await openFavorites(page, variant);
    },
  },
  {
    name: "favorites management asking before a delete",
    focusScope: () => CONFIRMATION,
    reach: async (page, variant) => {
      const texts = screenTextsOf(variant);
      const view = await openFavorites(page, variant);
      await view
        .getByRole("button", { name: texts.deleteOne("BAKKR") })
        .click();
      // The steps stop at the question and confirm nothing, so the favorite stays and the count in
      // `openFavorites` still holds afterwards.
      await expect(
        page.getByRole("dialog", { name: texts.deleteTitle }),
      ).toBeVisible();
    },
  },
];
