import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import {
  consoleErrors,
  openApp,
  phoneNl,
  tabletEn,
  type Variant,
} from "./support/app.ts";
import { serveAndroidApp } from "./support/androidApp.ts";
import { openSignedIn } from "./support/openSignedIn.ts";
import { secureStoreRecords } from "./support/browserStorage.ts";
import {
  addTimetableFault,
  clearTimetableFaults,
  clearTimetableRequests,
  timetableRequests,
} from "./support/demo.ts";
import {
  expectLoginScreen,
  expectShell,
  logIn,
  STUDENT,
  textsOf,
} from "./support/screens.ts";

// The texts of the settings page and the shell, written out so that a wrong one fails a test.
const TEXTS = {
  nl: {
    logOut: "Uitloggen",
    yourAccount: "Jouw account",
    mainNavigation: "Roosters",
    showKeyboard: "Toetsenbord meteen weergeven",
  },
  en: {
    logOut: "Log out",
    yourAccount: "Your account",
    mainNavigation: "Schedules",
    showKeyboard: "Show keyboard immediately",
  },
} as const;
const pageTextsOf = (variant: Variant) =>
  variant.locale.startsWith("nl") ? TEXTS.nl : TEXTS.en;

/** Opens settings from the shell, logs out there and waits for the new login screen. */
async function logOutFromSettings(page: Page, variant: Variant) {
  const texts = textsOf(variant);
  const pageTexts = pageTextsOf(variant);
  await page.getByRole("button", { name: texts.settings }).click();
  await expect(
    page.getByRole("heading", { name: pageTexts.yourAccount }),
  ).toBeVisible();
  await page
    .getByRole("button", { name: pageTexts.logOut, exact: true })
    .click();
  await page
    .getByRole("dialog", { name: pageTexts.logOut })
    .getByRole("button", { name: pageTexts.logOut })
    .click();
  await expectLoginScreen(page, texts);
}

/**
 * The new login screen is all there is: its fields empty, and nothing of the session in the
 * document, shown or covered (the shell, the settings, the first login screen with its texts).
 */
async function expectOnlyNewLoginScreen(page: Page, variant: Variant) {
  const texts = textsOf(variant);
  const pageTexts = pageTextsOf(variant);
  await expectLoginScreen(page, texts);
  await expect(page.getByLabel(texts.username)).toHaveValue("");
  await expect(page.getByLabel(texts.password, { exact: true })).toHaveValue(
    "",
  );
  await expect(
    page.getByRole("navigation", {
      name: pageTexts.mainNavigation,
      includeHidden: true,
    }),
  ).toHaveCount(0);
  await expect(
    page.getByRole("heading", {
      name: pageTexts.yourAccount,
      includeHidden: true,
    }),
  ).toHaveCount(0);
  await expect(
    page.getByRole("heading", {
      level: 1,
      name: texts.logIn,
      includeHidden: true,
    }),
  ).toHaveCount(1);
  expect(
    await page
      .locator("input")
      .evaluateAll((inputs) =>
        inputs.map((input) => (input as HTMLInputElement).value),
      ),
  ).not.toContain(STUDENT.email);
}

for (const variant of [phoneNl, tabletEn]) {
  test(`after a log-out the browser's back and forward reach neither the old shell nor the first login screen (${variant.name})`, async ({
    browser,
  }) => {
    const page = await openSignedIn(browser, variant);
    await logOutFromSettings(page, variant);
    await expectOnlyNewLoginScreen(page, variant);
    await expect.poll(() => new URL(page.url()).pathname).toBe("/");

    // back twice reached the old shell, and once more the first login screen with its texts;
    // now the app's history holds only the new login screen, and one back leaves the app
    await page.goBack();
    await expect.poll(() => page.url()).toBe("about:blank");
    // forward, the app loads again where the session's pages were: plain, signed out
    for (let step = 0; step < 3; step++) {
      await page.goForward();
      await expect.poll(() => new URL(page.url()).pathname).toBe("/");
      await expectOnlyNewLoginScreen(page, variant);
    }

    // the new login screen works as the first did
    await logIn(page, textsOf(variant));
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
}

// far longer than the steps to the log-out take, also on a busy machine
const HELD_MS = 10_000;

test("no request carries the old token after a log-out, also not one of a day that was still loading", async ({
  browser,
}) => {
  test.setTimeout(60_000);
  const variant = phoneNl;
  // a Monday, whose lessons have teachers and classrooms to ask for
  const page = await openApp(browser, variant, "/", {
    timezoneId: "Europe/Amsterdam",
    fixedTime: "2026-12-21T10:00:00+01:00",
  });
  // the first lesson's names are held back, so that the first favorite's day is still loading
  // at the log-out, and nothing else of that day is sent meanwhile
  await addTimetableFault({
    server: "service",
    path: "/api/Attendee/Multiple",
    delayMs: HELD_MS,
    times: 1,
  });
  await logIn(page, textsOf(variant));
  await expect
    .poll(async () =>
      (await timetableRequests()).some(
        (request) => request.path === "/api/Attendee/Multiple",
      ),
    )
    .toBe(true);
  const heldSince = Date.now();
  const [signedIn] = (await timetableRequests()).filter((request) =>
    request.path.startsWith("/api/"),
  );
  const token = signedIn?.headers.authorization;
  expect(token).toMatch(/^Bearer \S+$/);

  const pageTexts = pageTextsOf(variant);
  await page.getByRole("button", { name: textsOf(variant).settings }).click();
  await page
    .getByRole("button", { name: pageTexts.logOut, exact: true })
    .click();
  // the settings page asked for the account with the token; from here on nothing may
  await expect
    .poll(async () =>
      (await timetableRequests()).some(
        (request) => request.path === "/api/Authorization",
      ),
    )
    .toBe(true);
  await clearTimetableRequests();
  await page
    .getByRole("dialog", { name: pageTexts.logOut })
    .getByRole("button", { name: pageTexts.logOut })
    .click();
  await expectLoginScreen(page, textsOf(variant));

  // the held answer comes, after which the day's chain would go on with its next requests
  await page.waitForTimeout(HELD_MS - (Date.now() - heldSince) + 2_000);
  expect(
    (await timetableRequests()).filter(
      (request) => request.headers.authorization !== undefined,
    ),
  ).toEqual([]);

  // the next sign-in gets a token of its own
  await clearTimetableFaults();
  await logIn(page, textsOf(variant));
  const apiRequests = async () =>
    (await timetableRequests()).filter((request) =>
      request.path.startsWith("/api/"),
    );
  // the shell shows before its first request has reached the service
  await expect
    .poll(async () => (await apiRequests()).length)
    .toBeGreaterThan(0);
  const after = await apiRequests();
  for (const request of after)
    expect(request.headers.authorization).not.toBe(token);
  await page.context().close();
});

test("a log-out keeps what is not the session: the visitor id, the keyboard preference and the analytics bookkeeping", async ({
  browser,
}) => {
  const variant = tabletEn;
  const page = await openSignedIn(browser, variant);
  await page.getByRole("button", { name: textsOf(variant).settings }).click();
  await page
    .getByRole("switch", { name: pageTextsOf(variant).showKeyboard })
    .click();
  const storedKeys = async () =>
    (await secureStoreRecords(page)).map((record) =>
      JSON.stringify(record.key),
    );
  const preferences = () =>
    page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith("varnholt."))
        .sort(),
    );
  await expect
    .poll(() =>
      page.evaluate(() => localStorage.getItem("varnholt.showKeyboard")),
    )
    .toContain("true");
  expect(await storedKeys()).toContain('["entry","trackingId"]');
  const kept = await preferences();
  expect(kept.some((key) => key.startsWith("varnholt.matomo_"))).toBe(true);
  const trackingId = (await secureStoreRecords(page)).find(
    (record) => JSON.stringify(record.key) === '["entry","trackingId"]',
  );

  await page
    .getByRole("button", { name: pageTextsOf(variant).logOut, exact: true })
    .click();
  await page
    .getByRole("dialog", { name: pageTextsOf(variant).logOut })
    .getByRole("button", { name: pageTextsOf(variant).logOut })
    .click();
  await expectLoginScreen(page, textsOf(variant));
  await expect.poll(storedKeys).not.toContain('["entry","username"]');
  expect(await storedKeys()).not.toContain('["entry","password"]');
  expect(
    (await secureStoreRecords(page)).find(
      (record) => JSON.stringify(record.key) === '["entry","trackingId"]',
    ),
  ).toEqual(trackingId);
  expect(await preferences()).toEqual(kept);
  expect(
    await page.evaluate(() => localStorage.getItem("varnholt.showKeyboard")),
  ).toContain("true");
  await page.context().close();
});

test.describe("on Android", () => {
  const android = serveAndroidApp();

  test("the back button after a log-out closes the app instead of showing the old shell or the first login screen", async ({
    browser,
  }) => {
    const variant = phoneNl;
    const texts = textsOf(variant);
    const { page, pressBack, exits, errors } = await android.open(
      browser,
      variant,
    );
    await logIn(page, texts, STUDENT);

    // while signed in, back from the shell is the first login screen with its typed texts
    await pressBack();
    await expectLoginScreen(page, texts);
    await expect(page.getByLabel(texts.username)).toHaveValue(STUDENT.email);
    await page.getByRole("button", { name: texts.logIn, exact: true }).click();
    await expectShell(page, texts);
    // and back from settings is the shell
    await page.getByRole("button", { name: texts.settings }).click();
    await expect(
      page.getByRole("heading", { name: pageTextsOf(variant).yourAccount }),
    ).toBeVisible();
    await pressBack();
    await expectShell(page, texts);
    expect(await exits()).toBe(0);

    await logOutFromSettings(page, variant);
    for (const presses of [1, 2]) {
      await pressBack();
      await expect.poll(exits).toBe(presses);
      await expectOnlyNewLoginScreen(page, variant);
    }
    expect(errors()).toEqual([]);
    await page.context().close();
  });
});
