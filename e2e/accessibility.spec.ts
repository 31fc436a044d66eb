import type { Browser, Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import {
  ON_FRIDAY,
  SIZED_VARIANTS,
  expectSettledWithoutAxeViolations,
  screenTextsOf,
  type SizedVariant,
} from "./support/a11y.ts";
import { home, SIGNED_IN_STATES } from "./support/a11yStates.ts";
import { APP_URL, openApp } from "./support/app.ts";
import { clearTimetableFaults, resetTimetable } from "./support/demo.ts";
import {
  expectLoginScreen,
  logIn,
  STUDENT,
  submitLogin,
  textsOf,
} from "./support/screens.ts";

// Every screen and state, in every variant, passes axe with no violation of any impact. The
// states that need a signed-in app share one page per variant: each starts from a fresh load of
// the shell, which signs in silently with the stored credentials.

// the variants run side by side, each on its worker's own demo services
test.describe.configure({ mode: "parallel" });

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

    test("the login screen's dialog for refused credentials", async ({
      browser,
    }) => {
      const texts = textsOf(variant);
      const page = await freshApp(browser, variant);
      await expectLoginScreen(page, texts);
      await submitLogin(page, texts, { ...STUDENT, password: "wrong" });
      await expect(
        page.getByRole("dialog", { name: texts.loginErrorTitle }),
      ).toBeVisible();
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

    for (const state of SIGNED_IN_STATES)
      test(state.name, async () => {
        if (!shared) throw new Error("no signed-in page");
        await home(shared, variant);
        await state.reach(shared, variant);
        await expectSettledWithoutAxeViolations(shared);
      });
  });
}
