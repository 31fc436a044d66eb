/*
 * Drives the signed-in app with key presses and reads the result from headings, dialogs and focus.
 * A first loop runs over the whole variant list and checks what the keys do and how the list of
 * shortcuts opens and closes; a second loop takes two variants and checks that the same keys do
 * nothing while a field, a dialog or the settings page has the keyboard. Every test starts from
 * signedIn, which leaves the day view on Friday the 18th, so the expected days are counted from
 * there. Each test closes the context of its own page at the end.
 */
import {
  expect,
  test,
  type Browser,
  type Locator,
  type Page,
} from "@playwright/test";
import {
  ON_FRIDAY,
  expectSettledWithoutAxeViolations,
  screenTextsOf,
} from "./support/a11y.ts";
import {
  consoleErrors,
  openApp,
  VARIANTS,
  type Variant,
} from "./support/app.ts";
import { logIn, textsOf } from "./support/screens.ts";

// The keyboard shortcuts of the main screen, pressed where nothing has the focus but the page.

// written out rather than taken from the catalogue, so that a wrong text there fails
const TEXTS = {
  nl: {
    title: "Sneltoetsen",
    // each key as printed, then the name a screen reader says for an arrow
    rows: [
      ["←Pijl naar links", "Vorige dag, of week in het weekoverzicht"],
      ["→Pijl naar rechts", "Volgende dag, of week in het weekoverzicht"],
      ["T", "Naar vandaag"],
      ["D", "Kies een datum"],
      ["/", "Naar het zoekveld"],
      ["1", "Tabblad Jij"],
      ["2", "Tabblad Groepen"],
      ["3", "Tabblad Docenten"],
      ["4", "Tabblad Lokalen"],
      ["?", "Deze lijst tonen"],
    ],
    close: "Sluiten",
  },
  en: {
    title: "Keyboard shortcuts",
    rows: [
      ["←Left arrow", "Previous day, or week in the week overview"],
      ["→Right arrow", "Next day, or week in the week overview"],
      ["T", "Go to today"],
      ["D", "Pick a date"],
      ["/", "Go to the search field"],
      ["1", "You tab"],
      ["2", "Groups tab"],
      ["3", "Teachers tab"],
      ["4", "Classrooms tab"],
      ["?", "Show this list"],
    ],
    close: "Close",
  },
} as const;
/**
 * Only the language part of the locale counts: "nl-NL" gets the Dutch texts, while "en-GB" and
 * "en-US" share the English ones.
 */
const shortcutTexts = (variant: Variant) =>
  variant.locale.startsWith("nl") ? TEXTS.nl : TEXTS.en;

// Friday 18 December 2026 (the fixed time) and the days around it, in each variant's locale
const HEADINGS: Record<string, Record<number, string>> = {
  "nl-NL": {
    17: "Donderdag 17 december",
    18: "Vrijdag 18 december",
    19: "Zaterdag 19 december",
  },
  "en-GB": {
    17: "Thursday 17 December",
    18: "Friday 18 December",
    19: "Saturday 19 December",
  },
  "en-US": {
    17: "Thursday, December 17",
    18: "Friday, December 18",
    19: "Saturday, December 19",
  },
};
/** The day view's heading, which names the shown day. */
const dayHeading = (page: Page) => page.locator("section h2[aria-live]");
/**
 * A locale or day without an entry gives a text that no heading will show, so the assertion fails
 * with a message that names the day.
 */
const headingOf = (variant: Variant, day: 17 | 18 | 19) =>
  HEADINGS[variant.locale]?.[day] ?? `no heading for the ${day}th`;
/**
 * The level 1 heading names the open tab, or the settings page when that is on top, so it tells
 * whether a key has changed the screen.
 */
const shellTitle = (page: Page) => page.getByRole("heading", { level: 1 });

/** The dialog has taken the focus, so that Escape goes to it. */
async function expectFocusIn(dialog: Locator) {
  // Focus can arrive after the dialog is visible, so the check is repeated until it holds. Any
  // element inside the dialog will do, as will the dialog itself, since a node contains itself.
  await expect
    .poll(() =>
      dialog.evaluate((element) => element.contains(document.activeElement)),
    )
    .toBe(true);
}

/**
 * Opens the app at the fixed time, logs in and waits for both the heading of the 18th and the list
 * of lessons. Keys pressed earlier could land on the login form or on a view that is still
 * loading.
 */
async function signedIn(browser: Browser, variant: Variant): Promise<Page> {
  const page = await openApp(browser, variant, "/", ON_FRIDAY);
  await logIn(page, textsOf(variant));
  await expect(dayHeading(page)).toHaveText(headingOf(variant, 18));
  await expect(
    page.getByRole("list", { name: textsOf(variant).lessons }),
  ).toBeVisible();
  return page;
}

for (const variant of VARIANTS) {
  const texts = textsOf(variant);
  const screenTexts = screenTextsOf(variant);
  const shortcuts = shortcutTexts(variant);

  test.describe(variant.name, () => {
    test("each shortcut does its job", async ({ browser }) => {
      const page = await signedIn(browser, variant);
      const heading = dayHeading(page);

      // From the 18th, one step right gives the 19th, two steps left give the 17th, and "t"
      // returns to the 18th. Going past today before pressing "t" makes its effect visible.
      await page.keyboard.press("ArrowRight");
      await expect(heading).toHaveText(headingOf(variant, 19));
      await page.keyboard.press("ArrowLeft");
      await page.keyboard.press("ArrowLeft");
      await expect(heading).toHaveText(headingOf(variant, 17));
      await page.keyboard.press("t");
      await expect(heading).toHaveText(headingOf(variant, 18));

      await page.keyboard.press("d");
      const picker = page.getByRole("dialog", { name: screenTexts.pickDate });
      await expect(picker).toBeVisible();
      // the calendar takes the focus on the shown day once its code is there
      await expect(
        picker.getByRole("gridcell", { name: "18", exact: true }),
      ).toBeFocused();
      // Closing the picker without confirming must leave the shown day as it was.
      await page.keyboard.press("Escape");
      await expect(picker).toHaveCount(0);
      await expect(heading).toHaveText(headingOf(variant, 18));

      // The first tab is already open, so it comes last: pressing "1" at the start would change
      // nothing and prove nothing. Index 1 presses "2" and expects the second tab, and index 0
      // presses "1" at the end.
      for (const index of [1, 2, 3, 0]) {
        await page.keyboard.press(String(index + 1));
        await expect(shellTitle(page)).toHaveText(texts.tabs[index] ?? "");
        // the tab is chosen as in the navigation, which marks it as the current page
        await expect(
          page
            .getByRole("navigation")
            .getByRole("button", { name: texts.tabs[index], exact: true }),
        ).toHaveAttribute("aria-current", "page");
      }

      // The loop ended on the first tab; the search field is on the second.
      await page.keyboard.press("2");
      const field = page.getByRole("combobox", {
        name: screenTexts.searchHint,
      });
      await expect(field).toBeVisible();
      // Opening the tab must not focus the field by itself, or the check after "/" would pass
      // without the shortcut.
      await expect(field).not.toBeFocused();
      await page.keyboard.press("/");
      await expect(field).toBeFocused();
      // An empty field shows that the "/" which moved the focus was not typed into it as well.
      await expect(field).toHaveValue("");
      expect(consoleErrors(page)).toEqual([]);
      await page.context().close();
    });

    test("? lists the shortcuts, passes axe, and Escape or its button closes it, the focus back where it was", async ({
      browser,
    }) => {
      const page = await signedIn(browser, variant);
      const next = page.getByRole("button", { name: screenTexts.nextDay });
      // Gives the focus a known place before the dialog opens, so that its return can be checked
      // after closing.
      await next.focus();

      await page.keyboard.press("?");
      const dialog = page.getByRole("dialog", { name: shortcuts.title });
      await expect(dialog).toBeVisible();
      await expectFocusIn(dialog);
      const terms = dialog.getByRole("term");
      const definitions = dialog.getByRole("definition");
      // An array makes toHaveText compare the number and order of the elements too, so a missing,
      // extra or moved row fails. A term's text joins the printed key and its spoken name, as in
      // "←Left arrow".
      await expect(terms).toHaveText(shortcuts.rows.map(([key]) => key));
      await expect(definitions).toHaveText(
        shortcuts.rows.map(([, action]) => action),
      );
      // One key cap per row: the arrows' spoken names must stand outside a kbd element of their
      // own.
      await expect(dialog.locator("kbd")).toHaveCount(shortcuts.rows.length);
      // Runs while the dialog is still open, so that axe judges its contents too.
      await expectSettledWithoutAxeViolations(page);

      await page.keyboard.press("Escape");
      await expect(dialog).toHaveCount(0);
      await expect(next).toBeFocused();

      // Opens the list a second time, now to close it with its button. The key works although a
      // button on the page has the focus.
      await page.keyboard.press("?");
      await expect(dialog).toBeVisible();
      await expectFocusIn(dialog);
      await dialog
        .getByRole("button", { name: shortcuts.close, exact: true })
        .click();
      await expect(dialog).toHaveCount(0);
      await expect(next).toBeFocused();
      expect(consoleErrors(page)).toEqual([]);
      await page.context().close();
    });
  });
}

// the phone in Dutch and the tablet in English: one of each layout
const TWO_VARIANTS = VARIANTS.filter(
  (variant) =>
    variant.name === "phone-nl-light" || variant.name === "tablet-en-light",
);

// Here the keys must stay without effect as shortcuts. The signed-in start is the same as above,
// so an unwanted step or tab change shows as another heading or title.
for (const variant of TWO_VARIANTS) {
  const texts = textsOf(variant);
  const screenTexts = screenTextsOf(variant);
  const shortcuts = shortcutTexts(variant);
  // every shortcut, each of which would show on the screen if it fired
  const allKeys = ["t", "d", "1", "2", "?", "/", "ArrowLeft", "ArrowRight"];

  test.describe(`${variant.name}: no shortcut`, () => {
    test("while typing in the search field: the keys only edit the text", async ({
      browser,
    }) => {
      const page = await signedIn(browser, variant);
      await page.keyboard.press("2");
      await expect(shellTitle(page)).toHaveText(texts.tabs[1]);
      const field = page.getByRole("combobox", {
        name: screenTexts.searchHint,
      });
      // the search page's code comes on the way
      await expect(field).toBeVisible();
      await page.keyboard.press("/");
      await expect(field).toBeFocused();

      // Each of these characters is a shortcut elsewhere, so the exact value proves that none was
      // swallowed on its way to the field.
      await page.keyboard.type("t1d?/");
      await expect(field).toHaveValue("t1d?/");
      // the arrows move the caret: what comes next is typed in between
      await page.keyboard.press("ArrowLeft");
      // The caret starts behind the fifth character. Two steps left and one right put it at 4,
      // between "?" and "/", so "x" gives "t1d?x/" and the "1" after it "t1d?x1/".
      await page.keyboard.press("ArrowLeft");
      await page.keyboard.press("ArrowRight");
      await page.keyboard.type("x");
      await expect(field).toHaveValue("t1d?x/");
      await page.keyboard.press("1");
      await expect(field).toHaveValue("t1d?x1/");
      // A "1" taken as a shortcut would have opened the first tab instead.
      await expect(shellTitle(page)).toHaveText(texts.tabs[1]);
      await expect(
        page.getByRole("dialog", { name: shortcuts.title }),
      ).toHaveCount(0);
      await expect(
        page.getByRole("dialog", { name: screenTexts.pickDate }),
      ).toHaveCount(0);
      await page.context().close();
    });

    test("while the date picker or a lesson's sheet is open", async ({
      browser,
    }) => {
      const page = await signedIn(browser, variant);
      const heading = dayHeading(page);

      await page.keyboard.press("d");
      const picker = page.getByRole("dialog", { name: screenTexts.pickDate });
      await expect(picker).toBeVisible();
      // the calendar takes the focus on the shown day once its code is there
      await expect(
        picker.getByRole("gridcell", { name: "18", exact: true }),
      ).toBeFocused();
      // The focus is inside the calendar by now, so these keys go to the picker. A "?" that still
      // fired would add a second dialog to the count below.
      for (const key of allKeys) await page.keyboard.press(key);
      await expect(page.getByRole("dialog")).toHaveCount(1);
      await page.keyboard.press("Escape");
      await expect(picker).toHaveCount(0);
      // The arrows may move the focus within the calendar, but without a confirmation the day view
      // keeps its day.
      await expect(heading).toHaveText(headingOf(variant, 18));
      await expect(shellTitle(page)).toHaveText(texts.tabs[0]);

      await page
        .getByRole("list", { name: texts.lessons })
        .getByRole("button")
        .first()
        .click();
      // No name is needed to find the sheet: the picker is gone, so it is the only dialog on the
      // page.
      const sheet = page.getByRole("dialog");
      await expect(sheet).toBeVisible();
      // Waits for the focus, since keys pressed before it arrives would go to the page behind the
      // sheet.
      await expectFocusIn(sheet);
      for (const key of allKeys) await page.keyboard.press(key);
      await expect(page.getByRole("dialog")).toHaveCount(1);
      await page.keyboard.press("Escape");
      await expect(sheet).toHaveCount(0);
      await expect(heading).toHaveText(headingOf(variant, 18));
      await expect(shellTitle(page)).toHaveText(texts.tabs[0]);
      await page.context().close();
    });

    test("while the settings page is on top", async ({ browser }) => {
      const page = await signedIn(browser, variant);
      // the shortcuts are there before the settings page comes
      await page.keyboard.press("ArrowRight");
      // Leaves today on purpose: a "t" that reached the day view underneath would move it to the
      // 18th, and the left and right arrows after it would cancel out, so the heading would no
      // longer name the 19th.
      await expect(dayHeading(page)).toHaveText(headingOf(variant, 19));
      await page.getByRole("button", { name: texts.settings }).click();
      await expect(shellTitle(page)).toHaveText(texts.settings);
      for (const key of allKeys) await page.keyboard.press(key);
      await expect(shellTitle(page)).toHaveText(texts.settings);
      await expect(page.getByRole("dialog")).toHaveCount(0);

      // Going back uncovers the main screen. Its tab and day must be unchanged, which also catches
      // a key that acted out of sight.
      await page.goBack();
      await expect(shellTitle(page)).toHaveText(texts.tabs[0]);
      await expect(dayHeading(page)).toHaveText(headingOf(variant, 19));
      // The shortcuts must work again once the settings page is gone.
      await page.keyboard.press("t");
      await expect(dayHeading(page)).toHaveText(headingOf(variant, 18));
      await page.context().close();
    });
  });
}
