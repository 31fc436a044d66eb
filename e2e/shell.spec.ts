/*
 * Drives the signed-in shell in a real browser: switching tabs, the layout that goes with the
 * window's width, the settings page, and what appears when a silent sign-in after a reload is
 * refused or gets no answer. Tests get their page from `signedIn`, find controls through
 * `navigation` and `title`, and compare them with the texts of the variant's language. Passwords,
 * sessions and timetable faults live in the demo, outside the page, so they are changed only after
 * the first login has succeeded. Each test reads the console errors near its end and closes its
 * own browser context.
 */
import type { Browser, Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import {
  consoleErrors,
  openApp,
  phoneNl as phone,
  tabletEn as tablet,
  VARIANTS,
  type Variant,
} from "./support/app.ts";
import { secureStoreRecords } from "./support/browserStorage.ts";
import { fallbackColorSchemes } from "../src/theme/fallbackColorSchemes.ts";
import {
  addTimetableFault,
  clearTimetableFaults,
  endSignInSessions,
  setDemoPassword,
  timetableRequests,
} from "./support/demo.ts";
import {
  expectLoginScreen,
  logIn,
  STUDENT,
  textsOf,
  type Texts,
} from "./support/screens.ts";
import { expectNoAxeViolations } from "./support/axe.ts";

// these tests change the demo's passwords and sessions
test.describe.configure({ mode: "serial" });

/**
 * The layout is read from the nav's own attribute, so asking for the arrangement that is not shown
 * gives an empty locator instead of the other nav.
 */
const navigation = (page: Page, layout: "bottom-bar" | "rail") =>
  page.locator(`nav[data-layout="${layout}"]`);
const title = (page: Page) => page.getByRole("heading", { level: 1 });
const documentTitle = (view: string) => `${view} - Varnholt roosters`;

/** "#1565C0" as the browser computes it: "rgb(21, 101, 192)". */
function rgb(hex: string): string {
  // Skips the "#" and reads two digits at offsets 1, 3 and 5: "15", "65" and "C0" become 21, 101
  // and 192. It needs all six digits; a short form such as "#abc" would leave nothing at offset 5
  // and give NaN.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** Opens the app as the variant, at `width` when given, and signs in on the login screen. */
async function signedIn(
  browser: Browser,
  variant: Variant,
  width?: number,
): Promise<Page> {
  const page = await openApp(browser, variant);
  // Resized before the login, so the shell is first seen at the requested width. Without a width
  // the variant's own device window stays.
  if (width !== undefined) await page.setViewportSize({ width, height: 900 });
  await logIn(page, textsOf(variant));
  return page;
}

/**
 * Checks one arrangement completely: its nav, its tabs, the place of the settings button and that
 * button's tooltip. It changes no tab and leaves the pointer in the top left corner.
 */
async function expectLayout(
  page: Page,
  texts: Texts,
  layout: "bottom-bar" | "rail",
) {
  const nav = navigation(page, layout);
  await expect(nav).toBeVisible();
  // A count of zero demands that the other nav is absent from the document; one merely hidden by a
  // style would fail here.
  await expect(
    navigation(page, layout === "rail" ? "bottom-bar" : "rail"),
  ).toHaveCount(0);
  for (const label of texts.tabs)
    await expect(
      nav.getByRole("button", { name: label, exact: true }),
    ).toBeVisible();
  const settings = page.getByRole("button", { name: texts.settings });
  if (layout === "rail") {
    await expect(nav.getByTestId("rail-badge")).toBeVisible();
    await expect(
      nav.getByRole("button", { name: texts.settings }),
    ).toBeVisible();
  } else {
    // The locator must match a single element, so this also requires that the banner holds no
    // button besides settings.
    await expect(
      page.getByRole("banner").getByRole("button"),
    ).toHaveAccessibleName(texts.settings);
  }
  await settings.hover();
  await expect(page.getByRole("tooltip")).toHaveText(texts.settings);
  // the tooltip is a passing popup outside the landmarks; it goes with the pointer
  await page.mouse.move(0, 0);
  await expect(page.getByRole("tooltip")).toHaveCount(0);
}

for (const variant of VARIANTS) {
  test(`the tabs, their titles and the settings button (${variant.name})`, async ({
    browser,
  }) => {
    const texts = textsOf(variant);
    const page = await signedIn(browser, variant);
    // The device stands in for the width here: the phone's 412 pixels lie below the switch at 640
    // and the tablet's 800 above it.
    const layout = variant.device === "phone" ? "bottom-bar" : "rail";
    await expectLayout(page, texts, layout);
    await expectNoAxeViolations(page);

    // keyboard: a destination is reached with Tab and chosen with Enter
    const nav = navigation(page, layout);
    const last = nav.getByRole("button", { name: texts.tabs[3], exact: true });
    await last.focus();
    await page.keyboard.press("Enter");
    await expect(title(page)).toHaveText(texts.tabs[3]);
    await expect(page).toHaveTitle(documentTitle(texts.tabs[3]));
    await expect(last).toHaveAttribute("aria-current", "page");
    // The focus is still on the fourth tab, so one step back must land on the third. This breaks
    // if the tabs' order in the document changes or something focusable comes between them.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Enter");
    await expect(title(page)).toHaveText(texts.tabs[2]);
    await expect(page).toHaveTitle(documentTitle(texts.tabs[2]));
    await expectNoAxeViolations(page);

    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
}

// The two widths on either side of the switch. `as const` keeps the layouts as literal types,
// which `expectLayout` requires.
for (const [width, layout] of [
  [639, "bottom-bar"],
  [640, "rail"],
] as const) {
  test(`a ${width} pixels wide window shows the ${layout}`, async ({
    browser,
  }) => {
    // Both widths use the tablet variant, so the 639 case shows that the width decides the layout,
    // not the kind of device.
    const page = await signedIn(browser, tablet, width);
    const texts = textsOf(tablet);
    await expectLayout(page, texts, layout);

    // across 640 the other arrangement comes at once, with the same tab
    await navigation(page, layout)
      .getByRole("button", { name: texts.tabs[1], exact: true })
      .click();
    // Moves one pixel across the switch, 640 to 639 or 639 to 640, without a reload, so the chosen
    // tab has to survive the change of nav.
    await page.setViewportSize({
      width: layout === "rail" ? 639 : 640,
      height: 900,
    });
    const other = layout === "rail" ? "bottom-bar" : "rail";
    await expect(navigation(page, other)).toBeVisible();
    await expect(title(page)).toHaveText(texts.tabs[1]);
    await expect(
      navigation(page, other).getByRole("button", { name: texts.tabs[1] }),
    ).toHaveAttribute("aria-current", "page");
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
}

/** The sign-in attempts that reached the demo: starts of the single sign-on and credential posts. */
async function signInAttempts() {
  // Takes a snapshot as two plain counts, so that two moments can be compared with `toEqual`.
  const requests = await timetableRequests();
  return {
    starts: requests.filter(
      (request) =>
        request.server === "service" &&
        request.path.startsWith("/Authentication/sso/SSOLogin.aspx"),
    ).length,
    credentialPosts: requests.filter(
      (request) => request.server === "signIn" && request.method === "POST",
    ).length,
  };
}

function hasCredentialRecords(records: { key: unknown }[]): boolean {
  // The keys are arrays, which `includes` would compare by identity, hence the comparison as JSON
  // text. One of the two records is enough for true, so false means that both are gone.
  return records.some((record) =>
    ['["entry","username"]', '["entry","password"]'].includes(
      JSON.stringify(record.key),
    ),
  );
}

for (const variant of [phone, VARIANTS[2] as Variant]) {
  test(`changed credentials show the authentication error on every tab, and log in again leads to the login screen (${variant.name})`, async ({
    browser,
  }) => {
    const texts = textsOf(variant);
    const page = await signedIn(browser, variant);
    // Establishes that the records exist after a login; otherwise their absence at the end would
    // prove nothing.
    expect(hasCredentialRecords(await secureStoreRecords(page))).toBe(true);
    // Both changes are needed before the reload: a live session could sign in without the
    // password, and an unchanged password would let the stored credentials work again.
    await setDemoPassword(STUDENT.email, "other");
    await endSignInSessions();
    await page.reload();

    const error = page.getByRole("heading", {
      name: texts.authenticationError,
    });
    await expect(error).toBeVisible({ timeout: 15_000 });
    // the notice stands in the live region and takes the focus from the page it replaces
    await expect(page.getByRole("status")).toContainText(
      texts.authenticationError,
    );
    await expect(error).toBeFocused();
    await expectNoAxeViolations(page);

    // a raised button: Material 3's elevated colours and a shadow
    const colors = fallbackColorSchemes[variant.colorScheme];
    const logInAgain = page.getByRole("button", { name: texts.logInAgain });
    // The browser reports computed colours as rgb(), so the scheme's hex values are converted
    // before comparing.
    await expect(logInAgain).toHaveCSS(
      "background-color",
      rgb(colors.surfaceContainerLow),
    );
    await expect(logInAgain).toHaveCSS("color", rgb(colors.primary));
    await expect(logInAgain).not.toHaveCSS("box-shadow", "none");
    // Taken once the error shows. A count above zero proves that the demo's log records credential
    // posts, so the later equality does not merely compare nothing with nothing.
    const attempts = await signInAttempts();
    expect(attempts.credentialPosts).toBeGreaterThan(0);

    const layout = variant.device === "phone" ? "bottom-bar" : "rail";
    // The first tab comes last, giving the order 1, 2, 3, 0, so each click moves to another tab
    // and the first is checked on return.
    for (const tab of [...texts.tabs.slice(1), texts.tabs[0]]) {
      await navigation(page, layout)
        .getByRole("button", { name: tab, exact: true })
        .click();
      await expect(title(page)).toHaveText(tab);
      await expect(error).toBeVisible();
    }
    // Equal counts mean that walking the tabs started no new sign-in with credentials already
    // refused.
    expect(await signInAttempts()).toEqual(attempts);

    await page.getByRole("button", { name: texts.logInAgain }).click();
    await expectLoginScreen(page, texts);
    await expect(page).toHaveTitle(documentTitle(texts.logIn));
    // Reading the storage does not retry as a locator does, and the records may outlast the
    // appearance of the login screen for a moment, hence the poll.
    await expect
      .poll(async () => hasCredentialRecords(await secureStoreRecords(page)))
      .toBe(false);
    await expectNoAxeViolations(page);
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
}

for (const variant of [phone, VARIANTS[1] as Variant]) {
  test(`the wait for the sign-in and its failure are announced, and the failure's heading takes the focus (${variant.name})`, async ({
    browser,
  }) => {
    const texts = textsOf(variant);
    const page = await signedIn(browser, variant);
    // the next start's silent sign-in waits, then gets no answer
    await endSignInSessions();
    // Added after the login, which it would otherwise hit too. The delay of 1.5 seconds keeps the
    // waiting text up long enough to be seen before the dropped connection turns it into a
    // failure.
    await addTimetableFault({
      server: "service",
      path: "/Authentication",
      delayMs: 1500,
      closeConnection: true,
    });
    await page.reload();

    const region = page.getByRole("status");
    await expect(region).toHaveText(texts.loggingIn);
    const failure = page.getByRole("heading", {
      level: 2,
      name: variant.locale.startsWith("nl")
        ? "Inloggen lukt nu niet"
        : "Could not log in right now",
    });
    await expect(failure).toBeFocused({ timeout: 15_000 });
    await expect(region).toContainText(
      variant.locale.startsWith("nl")
        ? "De roosterdienst is niet bereikbaar."
        : "The timetable service could not be reached.",
    );
    await expectNoAxeViolations(page);

    // a retry announces its wait in the same region, then the page
    await clearTimetableFaults();
    // This time the answer is only late and the connection stays open, so the wait can be seen and
    // the sign-in then succeeds.
    await addTimetableFault({
      server: "service",
      path: "/Authentication",
      delayMs: 1500,
      times: 1,
    });
    await page
      .getByRole("button", {
        name: variant.locale.startsWith("nl")
          ? "Opnieuw proberen"
          : "Try again",
      })
      .click();
    await expect(region).toHaveText(texts.loggingIn);
    await expect(title(page)).toHaveText(texts.tabs[0]);
    await expect(region).toHaveText("", { timeout: 15_000 });
    // the dropped sign-ins are the relay's 502s, which the browser logs; nothing else
    for (const error of consoleErrors(page))
      expect(error).toMatch(/502 \(Bad Gateway\).*\/relay$/);
    await page.context().close();
  });
}

for (const variant of [phone, tablet]) {
  test(`settings opens as a page and back keeps the tab (${variant.name})`, async ({
    browser,
  }) => {
    const texts = textsOf(variant);
    const page = await signedIn(browser, variant);
    const layout = variant.device === "phone" ? "bottom-bar" : "rail";
    // A tab other than the first, so that a return to the starting tab would not pass for keeping
    // the choice.
    await navigation(page, layout)
      .getByRole("button", { name: texts.tabs[2], exact: true })
      .click();
    await page.getByRole("button", { name: texts.settings }).click();

    await expect(title(page)).toHaveText(texts.settings);
    await expect(page).toHaveTitle(documentTitle(texts.settings));
    // Passes whether the nav is removed or only hidden, unlike the count in `expectLayout`.
    await expect(navigation(page, layout)).toBeHidden();
    await expectNoAxeViolations(page);
    await page
      .getByRole("button", {
        name: variant.locale.startsWith("nl") ? "Terug" : "Back",
      })
      .click();

    await expect(title(page)).toHaveText(texts.tabs[2]);
    await expect(page).toHaveTitle(documentTitle(texts.tabs[2]));
    await expect(
      navigation(page, layout).getByRole("button", { name: texts.tabs[2] }),
    ).toHaveAttribute("aria-current", "page");
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
}
