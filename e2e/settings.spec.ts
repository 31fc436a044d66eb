/*
 * Checks the settings screen: its layout at different widths, the account card, the log-out
 * dialog, favorites management and the keyboard preference. Tests sign in and go through
 * openSettings, which returns only once the account's details are shown, so later checks and
 * request counts start from a loaded screen. Results are read from the page, from the browser's
 * storage and cookies, and from the demo's request log and analytics events. Pages lie in a stack
 * and covered ones stay in the document, so lookups are limited to the visible page or go by role,
 * which passes over hidden elements.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import {
  consoleErrors,
  phoneEn,
  phoneNl,
  tabletEn,
  tabletNl,
  VARIANTS,
  type Variant,
} from "./support/app.ts";
import { openSignedIn } from "./support/openSignedIn.ts";
import { expectNoAxeViolations } from "./support/axe.ts";
import { secureStoreRecords } from "./support/browserStorage.ts";
import {
  accountRequests,
  analyticsEvents,
  TRACKER_DISPATCH,
} from "./support/demo.ts";
import { transitionsEnded } from "./support/focusRing.ts";
import { boxOf, bottom, right } from "./support/geometry.ts";
import {
  ACCOUNTS,
  expectLoginScreen,
  STUDENT,
  textsOf,
} from "./support/screens.ts";

// The screen's texts, written out so that a wrong text in the catalogue fails a test.
const TEXTS = {
  nl: {
    yourAccount: "Jouw account",
    loadingAccount: "Je account laden",
    logOut: "Uitloggen",
    cancel: "Annuleren",
    logOutWarning:
      "Weet je zeker dat je wilt uitloggen? Je zult je inloggegevens opnieuw in moeten vullen om je rooster te bekijken.",
    manageFavorites: "Beheer je favoriete roosters",
    showKeyboard: "Toetsenbord meteen weergeven",
    showKeyboardText:
      "Geef het toetsenbord meteen weer na het openen van het Groepen-, Docenten- of Lokalentabblad.",
    close: "Sluiten",
    back: "Terug",
    student: "Student",
    teacher: "Docent",
  },
  en: {
    yourAccount: "Your account",
    loadingAccount: "Loading your account",
    logOut: "Log out",
    cancel: "Cancel",
    logOutWarning:
      "Are you sure you want to log out? You will have to enter your credentials again if you want to view your schedule.",
    manageFavorites: "Manage your favorite schedules",
    showKeyboard: "Show keyboard immediately",
    showKeyboardText:
      "Show the keyboard immediately after opening the Groups, Teachers or Classrooms tab.",
    close: "Close",
    back: "Back",
    student: "Student",
    teacher: "Teacher",
  },
} as const;
/**
 * Holds the texts of this screen alone; names shared with other screens, such as the tabs' and the
 * settings title, come from textsOf.
 */
const pageTextsOf = (variant: Variant) =>
  variant.locale.startsWith("nl") ? TEXTS.nl : TEXTS.en;
/**
 * The app's part of the title is the same in both languages; only the view's name is translated.
 */
const documentTitle = (view: string) => `${view} - Varnholt roosters`;

/**
 * Is undefined when the demo has no such account; the test that uses it checks for that before
 * signing in.
 */
const TEACHER = ACCOUNTS.find((account) => account.attendeeType === "teacher");
const EMPLOYEE = ACCOUNTS.find(
  (account) => account.attendeeType === "employee",
);

/** The page on top of the stack: the covered ones stay in the document, hidden. */
const shown = (page: Page) => page.locator("main:visible");
/**
 * Lookup by role skips hidden elements, so the headings of covered pages do not match. While a
 * dialog or sheet hides the page from assistive technology, this finds no page heading either.
 */
const heading = (page: Page) => page.getByRole("heading", { level: 1 });
/**
 * Found through the heading it contains, so the same locator serves the one-pane and the two-pane
 * arrangement.
 */
const accountCard = (page: Page, variant: Variant) =>
  page.locator(".MuiCard-root", {
    has: page.getByRole("heading", { name: pageTextsOf(variant).yourAccount }),
  });
/**
 * Two paragraphs are expected, in this order: the email address and the kind of account.
 */
const accountLines = (page: Page) =>
  shown(page).getByTestId("account-details").locator("p");
/**
 * The whole row is one button, and its accessible name is the title and the second line joined by
 * a space.
 */
const favoritesRow = (page: Page, variant: Variant) =>
  page.getByRole("button", {
    name: `${textsOf(variant).favorites} ${pageTextsOf(variant).manageFavorites}`,
  });
const keyboardSwitch = (page: Page, variant: Variant) =>
  page.getByRole("switch", { name: pageTextsOf(variant).showKeyboard });
/**
 * Without exact, Playwright matches a part of the name and ignores case, so a longer name
 * containing these words would match as well.
 */
const logOutButton = (page: Page, variant: Variant) =>
  page.getByRole("button", { name: pageTextsOf(variant).logOut, exact: true });

/** Opens settings from the shell and waits for the account's details. */
async function openSettings(page: Page, variant: Variant) {
  // Needs a page that shows the shell with its settings button, and leaves the settings screen on
  // top.
  const texts = textsOf(variant);
  await page.getByRole("button", { name: texts.settings }).click();
  await expect(heading(page)).toHaveText(texts.settings);
  await expect(page).toHaveTitle(documentTitle(texts.settings));
  await expect(shown(page).getByTestId("account-details")).toBeVisible();
}

for (const variant of VARIANTS) {
  test(`the screen, the log-out dialog and favorites management pass axe (${variant.name})`, async ({
    browser,
  }) => {
    const texts = textsOf(variant);
    const pageTexts = pageTextsOf(variant);
    const page = await openSignedIn(browser, variant);
    await openSettings(page, variant);
    // The kind reads "Student" in Dutch and in English, so one literal serves every variant.
    await expect(accountLines(page)).toHaveText([STUDENT.email, "Student"]);
    // phone and tablet both stand under 840: one column
    await expect(
      page.locator('[data-layout="one-pane"]:visible'),
    ).toBeVisible();
    await expect(shown(page).getByTestId("info-section")).toBeVisible();
    await expect(keyboardSwitch(page, variant)).toHaveAccessibleDescription(
      pageTexts.showKeyboardText,
    );
    await expectNoAxeViolations(page);

    await logOutButton(page, variant).click();
    // The dialog is named after its title, which has the same words as the button that opens it;
    // the role keeps the two apart.
    const dialog = page.getByRole("dialog", { name: pageTexts.logOut });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAccessibleDescription(pageTexts.logOutWarning);
    await expect(dialog.getByRole("button")).toHaveText([
      pageTexts.cancel,
      pageTexts.logOut,
    ]);
    // Opening must move the focus into the dialog, or keyboard users would be left on the page
    // behind it.
    expect(
      await dialog.evaluate((element) =>
        element.contains(document.activeElement),
      ),
    ).toBe(true);
    // faded in fully, or axe measures the texts' contrast half-way
    await transitionsEnded(page);
    await expectNoAxeViolations(page);
    await dialog.getByRole("button", { name: pageTexts.cancel }).click();
    await expect(dialog).toHaveCount(0);
    // Once the dialog is gone, the focus has to return to the button that opened it.
    await expect(logOutButton(page, variant)).toBeFocused();

    await favoritesRow(page, variant).click();
    // Favorites open as a page of their own on the phone, with a title and a back button, and as a
    // sheet over settings on the tablet. Each way is left by its own means before the shared check
    // of the title.
    if (variant.device === "phone") {
      await expect(heading(page)).toHaveText(texts.favorites);
      await expect(page).toHaveTitle(documentTitle(texts.favorites));
      await expectNoAxeViolations(page);
      await page.getByRole("button", { name: pageTexts.back }).click();
      await expect(heading(page)).toHaveText(texts.settings);
    } else {
      const sheet = page.getByRole("dialog", { name: texts.favorites });
      await expect(sheet).toBeVisible();
      await expect(
        sheet.getByRole("button", { name: pageTexts.close }),
      ).toBeVisible();
      await transitionsEnded(page);
      await expectNoAxeViolations(page);
      await page.keyboard.press("Escape");
      await expect(sheet).toHaveCount(0);
      await expect(heading(page)).toHaveText(texts.settings);
    }
    await expect(page).toHaveTitle(documentTitle(texts.settings));
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
}

// The widths stand on either side of two limits: from 640 the favorites come as a sheet, and from
// 840 the screen has two panes. The width alone decides, as every row uses the same variant.
for (const [width, columns, favorites] of [
  [639, 1, "page"],
  [640, 1, "sheet"],
  [839, 1, "sheet"],
  [840, 2, "sheet"],
] as const) {
  test(`at ${width} pixels: ${columns === 2 ? "two panes" : "one pane"}, and favorites in a ${favorites}`, async ({
    browser,
  }) => {
    const variant = tabletEn;
    const texts = textsOf(variant);
    const page = await openSignedIn(browser, variant, {
      viewport: { width, height: 900 },
    });
    await openSettings(page, variant);

    const card = await boxOf(accountCard(page, variant));
    const info = await boxOf(shown(page).getByTestId("info-section"));
    const list = await boxOf(favoritesRow(page, variant));
    // With 0 digits, toBeCloseTo accepts a difference of less than half a pixel, which absorbs
    // fractions in the layout.
    expect(card.x).toBeCloseTo(16, 0);
    expect(info.y).toBeCloseTo(bottom(card) + 16, 0);
    // At 840 the card runs from 16 to 436, and the list from 456 to 824, level with the card's
    // top.
    if (columns === 2) {
      expect(card.width).toBeCloseTo(420, 0);
      expect(list.x).toBeCloseTo(right(card) + 20, 0);
      expect(right(list)).toBeCloseTo(width - 16, 0);
      expect(list.y).toBeCloseTo(card.y, 0);
    } else {
      // At 640 both the card and the list are 608 wide, and the list follows 12 pixels below the
      // info section.
      expect(card.width).toBeCloseTo(width - 32, 0);
      expect(list.x).toBeCloseTo(16, 0);
      expect(list.width).toBeCloseTo(width - 32, 0);
      expect(list.y).toBeCloseTo(bottom(info) + 12, 0);
    }

    await favoritesRow(page, variant).click();
    const sheet = page.getByRole("dialog", { name: texts.favorites });
    if (favorites === "sheet") {
      await expect(sheet).toBeVisible();
      // over the settings page, which the sheet hides from assistive technology meanwhile
      await expect(shown(page).locator("h1")).toHaveText(texts.settings);
      await transitionsEnded(page);
      // Measured only after the transition, since a sheet still on its way has no final position.
      // Its lower edge must meet that of the window, which is 900 high.
      const paper = await boxOf(sheet);
      expect(paper.height).toBeGreaterThanOrEqual(240);
      expect(bottom(paper)).toBeCloseTo(900, 0);
      await sheet.getByRole("button", { name: "Close" }).click();
      await expect(sheet).toHaveCount(0);
    } else {
      await expect(heading(page)).toHaveText(texts.favorites);
      // The page must replace the sheet rather than open along with it. It is also an entry in the
      // browser's history, so going back returns to settings.
      await expect(sheet).toHaveCount(0);
      await page.goBack();
      await expect(heading(page)).toHaveText(texts.settings);
    }
    await expect(favoritesRow(page, variant)).toBeVisible();
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
}

test("each build of the screen reports its opening and asks for the account again", async ({
  browser,
}) => {
  const variant = tabletNl;
  const page = await openSignedIn(browser, variant);
  await openSettings(page, variant);
  // Opening the screen must ask exactly once. The number is polled because the request log lies
  // outside the page.
  await expect.poll(accountRequests).toBe(1);
  await expect
    .poll(() => analyticsEvents("Settings"), TRACKER_DISPATCH)
    .toEqual(["Opened settings page"]);

  // across 840: the other arrangement is a new build
  await page.setViewportSize({ width: 900, height: 1280 });
  await expect(page.locator('[data-layout="two-pane"]:visible')).toBeVisible();
  // The account must be shown again in the new arrangement, not only requested.
  await expect(accountLines(page)).toHaveText([STUDENT.email, "Student"]);
  await expect.poll(accountRequests).toBe(2);
  await expect
    .poll(() => analyticsEvents("Settings"), TRACKER_DISPATCH)
    .toEqual(["Opened settings page", "Opened settings page"]);
  expect(consoleErrors(page)).toEqual([]);
  await page.context().close();
});

// Shows the same teacher in both languages and also covers a kind for which the card has no name,
// where the second line is expected to be empty.
for (const [variant, account, lines] of [
  [phoneNl, TEACHER, ["m.jansen@varnholt.example", "Docent"]],
  [tabletEn, TEACHER, ["m.jansen@varnholt.example", "Teacher"]],
  [phoneEn, STUDENT, [STUDENT.email, "Student"]],
  [tabletNl, EMPLOYEE, ["r.dekker@varnholt.example", ""]],
] as const) {
  test(`the account card names the kind "${account?.attendeeType}" (${variant.name})`, async ({
    browser,
  }) => {
    // Stops with a clear message when the demo has no such account, and narrows the type for the
    // call below.
    if (!account) throw new Error("the demo lacks the account");
    const page = await openSignedIn(browser, variant, { account });
    await openSettings(page, variant);
    // Copied because the table is readonly through "as const", while toHaveText takes a mutable
    // array.
    await expect(accountLines(page)).toHaveText([...lines]);
    // an unnamed kind still takes its line
    const [email, role] = [
      await boxOf(accountLines(page).nth(0)),
      await boxOf(accountLines(page).nth(1)),
    ];
    // An empty paragraph would normally collapse to no height; the card must keep its size
    // whatever the kind.
    expect(role.height).toBeCloseTo(email.height, 0);
    await page.context().close();
  });
}

/**
 * Picks out the records that a log-out has to remove. Keys can be arrays, which are not equal by
 * content, so they are compared as JSON text: the key ["cookies"] becomes '["cookies"]'. Other
 * records are left out and may stay in the store.
 */
function credentialsAndCookies(records: { key: unknown }[]): string[] {
  return records
    .map((record) => JSON.stringify(record.key))
    .filter((key) =>
      ['["entry","username"]', '["entry","password"]', '["cookies"]'].includes(
        key,
      ),
    );
}

for (const variant of [phoneNl, tabletEn]) {
  test(`cancel keeps the user signed in; log out forgets the credentials and cookies and shows the login screen (${variant.name})`, async ({
    browser,
  }) => {
    const texts = textsOf(variant);
    const pageTexts = pageTextsOf(variant);
    const page = await openSignedIn(browser, variant);
    await openSettings(page, variant);
    // Shows that the records exist while signed in; otherwise finding none after the log-out would
    // prove nothing. Their order in the store does not matter.
    expect(credentialsAndCookies(await secureStoreRecords(page))).toEqual(
      expect.arrayContaining([
        '["entry","username"]',
        '["entry","password"]',
        '["cookies"]',
      ]),
    );

    // a tap beside the dialog leaves it; Escape is its cancel
    await logOutButton(page, variant).click();
    // Resolved anew at each use, so this one locator serves all three openings of the dialog.
    const dialog = page.getByRole("dialog", { name: pageTexts.logOut });
    await expect(dialog).toBeVisible();
    // A point in the window's corner, away from the dialog. The event list further down has no
    // entry for this tap.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await logOutButton(page, variant).click();
    await dialog.getByRole("button", { name: pageTexts.cancel }).click();
    await expect(dialog).toHaveCount(0);
    await expect(heading(page)).toHaveText(texts.settings);
    await expect(accountLines(page)).toHaveText([STUDENT.email, "Student"]);

    await logOutButton(page, variant).click();
    await dialog.getByRole("button", { name: pageTexts.logOut }).click();
    await expectLoginScreen(page, texts);
    await expect(page).toHaveTitle(documentTitle(texts.logIn));
    // the dialog went with the settings page, which the login screen took the place of
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByText(pageTexts.logOutWarning)).toHaveCount(0);
    // the new login screen has the focus and takes the typing, not the dialog below it
    const username = page.getByRole("textbox", { name: texts.username });
    await username.fill("typed");
    await expect(username).toHaveValue("typed");
    // Polled, because the login screen may be there before the store has been emptied.
    await expect
      .poll(async () => credentialsAndCookies(await secureStoreRecords(page)))
      .toEqual([]);
    // These are the browser's own cookies, separate from the record with the key ["cookies"] in
    // the secure store.
    expect(await page.context().cookies()).toEqual([]);
    await expectNoAxeViolations(page);
    // The two cancels are the Escape key and the button. The comparison is exact, so a missing or
    // an extra event fails.
    await expect
      .poll(() => analyticsEvents("Logout"), TRACKER_DISPATCH)
      .toEqual(["Cancel logout", "Cancel logout", "Finished logout"]);

    // back from the login screen leaves the app, whose history holds no page of the session:
    // forward again, the login screen stands alone, without the dialog or the settings page
    await page.goBack();
    // A new browser page starts at about:blank, so getting there in one step shows that the app
    // left a single entry in the history.
    await expect.poll(() => page.url()).toBe("about:blank");
    await page.goForward();
    await expectLoginScreen(page, texts);
    await expect(dialog).toHaveCount(0);
    // Covered pages stay in the document but hidden, and a lookup by role would pass over them;
    // includeHidden makes a leftover settings page count.
    await expect(
      page.getByRole("heading", {
        level: 1,
        name: texts.settings,
        includeHidden: true,
      }),
    ).toHaveCount(0);
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
}

test("the keyboard preference: the row and the switch, the stored value, the events and the search tabs", async ({
  browser,
}) => {
  const variant = tabletNl;
  const texts = textsOf(variant);
  const pageTexts = pageTextsOf(variant);
  const page = await openSignedIn(browser, variant);
  // Reads the raw string, which is null as long as nothing has been written.
  const stored = () =>
    page.evaluate(() => localStorage.getItem("varnholt.showKeyboard"));
  // Must be called with settings open, and ends on the search tab. The field has to be visible
  // before its focus is judged, or "not focused" could pass too early.
  const searchTabFocus = async (isFocused: boolean) => {
    await page.getByRole("button", { name: pageTexts.back }).click();
    await expect(heading(page)).toHaveText(texts.tabs[0]);
    await page
      .getByRole("navigation")
      .getByRole("button", { name: texts.tabs[1], exact: true })
      .click();
    await expect(heading(page)).toHaveText(texts.tabs[1]);
    const field = page.getByRole("combobox");
    await expect(field).toBeVisible();
    if (isFocused) await expect(field).toBeFocused();
    else await expect(field).not.toBeFocused();
  };

  await openSettings(page, variant);
  // Looked up at each use, so it still works after the app has been loaded again further down.
  const toggle = keyboardSwitch(page, variant);
  await expect(toggle).not.toBeChecked();
  // Off is the default and is not written down: the key appears only with the first change.
  expect(await stored()).toBeNull();

  await page.getByText(pageTexts.showKeyboard, { exact: true }).click();
  await expect(toggle).toBeChecked();
  await expect.poll(stored).toBe('{"type":"bool","value":true}');
  // A click on the switch itself must count once. If the row handled it too, the value would flip
  // twice and stay on.
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await expect.poll(stored).toBe('{"type":"bool","value":false}');
  // the second line is part of the row too
  await page.getByText(pageTexts.showKeyboardText).click();
  await expect(toggle).toBeChecked();
  await expect.poll(stored).toBe('{"type":"bool","value":true}');
  // No reload has taken place, so the changed preference must already apply in the running app.
  await searchTabFocus(true);
  // The same category also holds "Opened settings page", which is dropped so that only the changes
  // are compared, in order.
  const toggles = async () =>
    (await analyticsEvents("Settings")).filter((event) =>
      event.startsWith("Toggled"),
    );
  // sent before the reload, which would lose what is still queued
  await expect
    .poll(toggles, TRACKER_DISPATCH)
    .toEqual([
      "Toggled showKeyboard: true",
      "Toggled showKeyboard: false",
      "Toggled showKeyboard: true",
    ]);

  // the stored value is the next start's (a plain one: a reload would open the search tab again)
  await page.goto("/");
  await expect(heading(page)).toHaveText(texts.tabs[0], { timeout: 15_000 });
  await openSettings(page, variant);
  await expect(toggle).toBeChecked();
  // Works the switch by keyboard alone, the third way of changing it after the row and the click.
  await toggle.focus();
  await page.keyboard.press("Space");
  await expect(toggle).not.toBeChecked();
  await expect.poll(stored).toBe('{"type":"bool","value":false}');
  await searchTabFocus(false);

  // The collector keeps the events from before the new start, so all four changes are expected.
  await expect
    .poll(toggles, TRACKER_DISPATCH)
    .toEqual([
      "Toggled showKeyboard: true",
      "Toggled showKeyboard: false",
      "Toggled showKeyboard: true",
      "Toggled showKeyboard: false",
    ]);
  expect(consoleErrors(page)).toEqual([]);
  await page.context().close();
});
