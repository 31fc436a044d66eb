import { expect, test, type Browser, type Page } from "@playwright/test";
import {
  ON_FRIDAY,
  SIZED_VARIANTS,
  expectSettledWithoutAxeViolations,
  screenTextsOf,
  type SizedVariant,
} from "./support/a11y.ts";
import { APP_URL, openApp } from "./support/app.ts";
import {
  addTimetableFault,
  clearTimetableFaults,
  resetTimetable,
} from "./support/demo.ts";
import {
  expectLoginScreen,
  expectShell,
  logIn,
  textsOf,
} from "./support/screens.ts";

// Every screen and state, in every variant, passes axe with no violation of any impact. The
// states that need a signed-in app share one page per variant: each starts from a fresh load of
// the shell, which signs in silently with the stored credentials.

// the variants run side by side, each on its worker's own demo services
test.describe.configure({ mode: "parallel" });

const FRIDAY = ON_FRIDAY.fixedTime as string;
const IN_HOLIDAY_WEEK = "2022-04-19T10:00:00+02:00";

const lessonRows = (page: Page, variant: SizedVariant) =>
  page
    .getByRole("list", { name: textsOf(variant).lessons })
    .getByRole("button");

/** The first tab on the Friday, its lessons shown. */
async function home(page: Page, variant: SizedVariant) {
  await page.clock.setFixedTime(FRIDAY);
  await page.goto(APP_URL);
  await expectShell(page, textsOf(variant));
  await expect(lessonRows(page, variant).first()).toBeVisible({
    timeout: 15_000,
  });
}

async function openTab(page: Page, variant: SizedVariant, index: number) {
  const label = textsOf(variant).tabs[index] ?? "";
  await page
    .getByRole("navigation")
    .getByRole("button", { name: label, exact: true })
    .click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(label);
}

async function openSettings(page: Page, variant: SizedVariant) {
  const texts = textsOf(variant);
  await page.getByRole("button", { name: texts.settings }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(
    texts.settings,
  );
  await expect(
    page.locator("main:visible").getByTestId("account-details"),
  ).toBeVisible({ timeout: 15_000 });
}

/** Favorites management: a page of its own at 390 pixels, a sheet at 1024. */
async function openFavorites(page: Page, variant: SizedVariant) {
  const texts = textsOf(variant);
  await openSettings(page, variant);
  await page
    .getByRole("button", {
      name: `${texts.favorites} ${screenTextsOf(variant).manageFavorites}`,
    })
    .click();
  const view =
    variant.device === "tablet"
      ? page.getByRole("dialog", { name: texts.favorites })
      : page.locator("main:visible");
  if (variant.device === "phone")
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(
      texts.favorites,
    );
  await expect(
    view.getByRole("list", { name: texts.favorites }).getByRole("listitem"),
  ).toHaveCount(3, { timeout: 15_000 });
  return view;
}

interface State {
  name: string;
  /** Brings the shared page, on the first tab, to the state. */
  reach: (page: Page, variant: SizedVariant) => Promise<void>;
}

const SIGNED_IN_STATES: State[] = [
  {
    name: "the first tab with a day of lessons",
    reach: async () => {},
  },
  ...[1, 2, 3].map((index) => ({
    name: `search tab ${index} with nothing selected`,
    reach: (page: Page, variant: SizedVariant) => openTab(page, variant, index),
  })),
  {
    name: "the shell waiting for the sign-in",
    reach: async (page, variant) => {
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
    name: "a day without lessons",
    reach: async (page, variant) => {
      const texts = screenTextsOf(variant);
      await page.getByRole("button", { name: texts.nextDay }).click();
      await expect(page.getByText(texts.noLessons)).toBeVisible();
    },
  },
  {
    name: "a day whose schedule failed",
    reach: async (page, variant) => {
      const texts = screenTextsOf(variant);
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
    reach: async (page, variant) => {
      await lessonRows(page, variant).first().click();
      const sheet = page.getByRole("dialog");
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
    reach: async (page, variant) => {
      const texts = screenTextsOf(variant);
      await page.getByRole("button", { name: texts.pickDate }).click();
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
      await page.clock.setFixedTime(IN_HOLIDAY_WEEK);
      await page.reload();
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
    reach: async (page, variant) => {
      await openTab(page, variant, 1);
      const field = page.getByRole("combobox", {
        name: screenTextsOf(variant).searchHint,
      });
      await field.click();
      await field.pressSequentially("ict2");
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
      const field = page.getByRole("combobox", {
        name: screenTextsOf(variant).searchHint,
      });
      await field.click();
      await field.pressSequentially("ict2");
      await page.getByRole("option", { name: "ICT2B" }).click();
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
    reach: async (page, variant) => {
      await openFavorites(page, variant);
    },
  },
  {
    name: "favorites management asking before a delete",
    reach: async (page, variant) => {
      const texts = screenTextsOf(variant);
      const view = await openFavorites(page, variant);
      await view
        .getByRole("button", { name: texts.deleteOne("BAKKR") })
        .click();
      await expect(
        page.getByRole("dialog", { name: texts.deleteTitle }),
      ).toBeVisible();
    },
  },
];

/** A fresh app of the variant, on the Friday. */
function freshApp(browser: Browser, variant: SizedVariant): Promise<Page> {
  return openApp(browser, variant, "/", {
    ...ON_FRIDAY,
    viewport: variant.viewport,
  });
}

for (const variant of SIZED_VARIANTS) {
  test.describe(variant.name, () => {
    // in order on one page; a failure starts the page afresh for the states after it
    test.describe.configure({ mode: "default" });

    test("the login screen", async ({ browser }) => {
      const page = await freshApp(browser, variant);
      await expectLoginScreen(page, textsOf(variant));
      await expectSettledWithoutAxeViolations(page);
      await page.context().close();
    });

    test("the start-up wait view", async ({ browser }) => {
      const context = await browser.newContext({
        viewport: variant.viewport,
        isMobile: variant.device === "phone",
        hasTouch: true,
        locale: variant.locale,
        colorScheme: variant.colorScheme,
      });
      // the login screen's code held back: the gate waits with its wait view
      await context.route(/\/assets\/Login-[\w-]+\.js$/, () => undefined);
      const page = await context.newPage();
      await page.goto(APP_URL);
      await expect(
        page.getByRole("progressbar", {
          name: screenTextsOf(variant).starting,
        }),
      ).toBeVisible();
      await expectSettledWithoutAxeViolations(page);
      await context.close();
    });

    let shared: Page | undefined;
    test.beforeAll(async ({ browser }) => {
      await resetTimetable();
      shared = await freshApp(browser, variant);
      await logIn(shared, textsOf(variant));
    });
    test.afterAll(async () => {
      await shared?.context().close();
      await clearTimetableFaults();
      await resetTimetable();
    });
    test.afterEach(async () => {
      await clearTimetableFaults();
      await resetTimetable();
    });

    for (const state of SIGNED_IN_STATES)
      test(state.name, async () => {
        if (!shared) throw new Error("no signed-in page");
        await home(shared, variant);
        await state.reach(shared, variant);
        await expectSettledWithoutAxeViolations(shared);
      });
  });
}
