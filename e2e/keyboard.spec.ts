/*
 * Works the app with key presses and checks, step by step, what is shown, where the focus is and
 * that it can be seen. The first loop registers five tests per variant, each with a page of its
 * own that it closes at the end. The second loop registers one group per variant, whose tests
 * share a single signed-in page and send Tab round one state each. The tests for starring and
 * settings also read the favorites stored for the student, and both expect ICT2B among them at the
 * start.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import {
  ON_FRIDAY,
  SIZED_VARIANTS,
  expectVisibleFocus,
  focusRoundProblems,
  screenTextsOf,
  tabUntil,
  type SizedVariant,
} from "./support/a11y.ts";
import { home, SIGNED_IN_STATES } from "./support/a11yStates.ts";
import { openApp } from "./support/app.ts";
import { favoritesView } from "./support/favoritesView.ts";
import { openSignedIn } from "./support/openSignedIn.ts";
import { resetTimetable, storedSettingsText } from "./support/demo.ts";
import {
  expectLoginScreen,
  expectShell,
  logIn,
  STUDENT,
  textsOf,
} from "./support/screens.ts";

// Every action by the keyboard alone: no click, no tap, once the app has loaded.

const byName = (name: string) =>
  SIZED_VARIANTS.find((variant) => variant.name === name) as SizedVariant;
/**
 * Both names must exist in SIZED_VARIANTS: byName casts the result of its search, so a miss would
 * put undefined in this list.
 */
const KEYBOARD_VARIANTS = [
  byName("phone-390-nl-light"),
  byName("tablet-1024-en-dark"),
];

/**
 * Only the days the tests land on: the 18th they start from, the 19th one step on, and the 21st
 * picked in the calendar. The outer keys must equal the locales of the variants above.
 */
const DAY_HEADINGS: Record<string, Record<string, string>> = {
  "nl-NL": {
    "18": "Vrijdag 18 december",
    "19": "Zaterdag 19 december",
    "21": "Maandag 21 december",
  },
  "en-GB": {
    "18": "Friday 18 December",
    "19": "Saturday 19 December",
    "21": "Monday 21 December",
  },
};
/**
 * For nl-NL and "19" this gives "Zaterdag 19 december".
 */
function dayHeading(variant: SizedVariant, day: "18" | "19" | "21"): string {
  const heading = DAY_HEADINGS[variant.locale]?.[day];
  // An undefined name would make getByRole match a region of any name, so a missing heading has to
  // stop the test here.
  if (!heading) throw new Error(`no heading for the ${day}th`);
  return heading;
}
/**
 * Without exact, Playwright would also accept a region whose name merely contains the heading.
 */
const dayView = (page: Page, variant: SizedVariant, day: "18" | "19" | "21") =>
  page.getByRole("region", { name: dayHeading(variant, day), exact: true });

/**
 * Gives back a function instead of an answer, so that the focus can be asked for again after a key
 * press. Only the element itself counts, not a child of it that has the focus.
 */
const isFocused = (locator: Locator) => () =>
  locator.evaluate((element) => element === document.activeElement);

/** Presses Tab until `target` has the focus, and expects it to show so. */
async function tabTo(page: Page, target: Locator, what: string) {
  await tabUntil(page, isFocused(target), what);
  // This check gets no locator and goes by the page's current focus, so it has to follow the
  // tabbing.
  await expectVisibleFocus(page, what);
}

/**
 * Opens the app signed in on Friday the 18th and returns once that day and its first lesson are
 * visible, so that a test doesn't start pressing Tab on a half-loaded screen. The caller closes
 * the page's context.
 */
async function signedIn(
  browser: Parameters<typeof openApp>[0],
  variant: SizedVariant,
) {
  const page = await openSignedIn(browser, variant, {
    ...ON_FRIDAY,
    viewport: variant.viewport,
  });
  await expect(dayView(page, variant, "18")).toBeVisible();
  await expect(lessonRows(page, variant).first()).toBeVisible();
  return page;
}

const lessonRows = (page: Page, variant: SizedVariant) =>
  page
    .getByRole("list", { name: textsOf(variant).lessons })
    .getByRole("button");

/** The names of the student's stored favorites, by their positions. */
async function storedFavoriteNames(): Promise<string[]> {
  // The stored text is searched with patterns, not parsed. The first takes the map from its
  // opening brace to the first double closing brace, and falls back to an empty map. The second
  // finds each position with its name, staying inside one entry because it crosses no brace. From
  // {"2":{"name":"BAKKR"},"0":{"name":"ICT2B"}} come ICT2B and BAKKR, in that order. Positions are
  // compared as numbers, so 10 comes after 2.
  const text = await storedSettingsText(STUDENT.email);
  const schedules = /"schedules":(\{.*?\}\}|\{\})/.exec(text)?.[1] ?? "{}";
  return [...schedules.matchAll(/"(\d+)":\{[^{}]*?"name":"([^"]*)"/g)]
    .map(([, position, name]) => ({ position: Number(position), name }))
    .sort((a, b) => a.position - b.position)
    .map(({ name }) => name ?? "");
}

for (const variant of KEYBOARD_VARIANTS) {
  const texts = textsOf(variant);
  const screenTexts = screenTextsOf(variant);

  test.describe(variant.name, () => {
    test("signing in: e-mail, password, then the button, each showing its focus", async ({
      browser,
    }) => {
      // Opened without signing in, since the sign-in itself is under test here.
      const page = await openApp(browser, variant, "/", {
        viewport: variant.viewport,
      });
      await expectLoginScreen(page, texts);
      const username = page.getByLabel(texts.username);
      const password = page.getByLabel(texts.password, { exact: true });
      const button = page.getByRole("button", {
        name: texts.logIn,
        exact: true,
      });

      await tabTo(page, username, "the e-mail field");
      await page.keyboard.type(STUDENT.email);
      // A single Tab, unlike tabTo, which passes over other controls: the password field must come
      // directly after the e-mail field, and the button directly after the password.
      await page.keyboard.press("Tab");
      await expect(password).toBeFocused();
      await expectVisibleFocus(page, "the password field");
      await page.keyboard.type(STUDENT.password);
      await page.keyboard.press("Tab");
      await expect(button).toBeFocused();
      await expectVisibleFocus(page, "the log-in button");
      await page.keyboard.press("Enter");
      await expectShell(page, texts);
      await page.context().close();
    });

    test("moving between days: the arrows, and a date picked in the picker; Escape closes it", async ({
      browser,
    }) => {
      const page = await signedIn(browser, variant);
      const next = page.getByRole("button", { name: screenTexts.nextDay });
      const previous = page.getByRole("button", {
        name: screenTexts.previousDay,
      });
      const pick = page.getByRole("button", { name: screenTexts.pickDate });

      await tabTo(page, next, "the next-day button");
      await page.keyboard.press("Enter");
      await expect(dayView(page, variant, "19")).toBeVisible();
      // The star of this step is the Space key: the next-day button was pressed with Enter, this
      // one with Space, and both have to work.
      await tabUntil(page, isFocused(previous), "the previous-day button");
      await page.keyboard.press("Space");
      await expect(dayView(page, variant, "18")).toBeVisible();

      await tabTo(page, pick, "the date picker's button");
      await page.keyboard.press("Enter");
      const dialog = page.getByRole("dialog", { name: screenTexts.pickDate });
      await expect(dialog).toBeVisible();
      const day = (date: string) =>
        dialog.getByRole("gridcell", { name: date, exact: true });
      // the calendar takes the focus on the shown day; arrows walk the days
      await expect(day("18")).toBeFocused();
      // Three steps to the right: from the 18th over the 19th and 20th to the 21st.
      await page.keyboard.press("ArrowRight");
      await page.keyboard.press("ArrowRight");
      await page.keyboard.press("ArrowRight");
      await expect(day("21")).toBeFocused();
      await expectVisibleFocus(page, "a day of the calendar");
      await page.keyboard.press("Enter");
      // Enter in the calendar only selects the day. The dialog stays open, and the day view
      // follows after the confirm button.
      await expect(day("21")).toHaveAttribute("aria-selected", "true");
      const confirm = dialog.getByRole("button", { name: screenTexts.confirm });
      await tabTo(page, confirm, "the picker's confirm button");
      await page.keyboard.press("Enter");
      await expect(dialog).toHaveCount(0);
      await expect(dayView(page, variant, "21")).toBeVisible();
      // The next Enter goes to whatever has the focus, so reopening the picker depends on this.
      await expect(pick).toBeFocused();

      // Escape leaves the day as it was and gives the focus back to the button
      await page.keyboard.press("Enter");
      await expect(dialog).toBeVisible();
      // Moves on from the 21st and selects another day, so that Escape has a choice to discard.
      // Without these two keys the 21st would stay in view whatever Escape did.
      await page.keyboard.press("ArrowRight");
      await page.keyboard.press("Enter");
      await page.keyboard.press("Escape");
      await expect(dialog).toHaveCount(0);
      await expect(dayView(page, variant, "21")).toBeVisible();
      await expect(pick).toBeFocused();
      await page.context().close();
    });

    test("a lesson opens with Enter or Space and closes with Escape or its button, the focus back on its row", async ({
      browser,
    }) => {
      const page = await signedIn(browser, variant);
      const row = lessonRows(page, variant).first();
      // Tabbed to once, before the loop. The second round opens the lesson from the focus that
      // closing the first one gave back.
      await tabTo(page, row, "the first lesson");
      const sheet = page.getByRole("dialog");

      // Two rounds cover both keys that open a lesson and both ways to close it.
      for (const [open, close] of [
        ["Enter", "Escape"],
        ["Space", "button"],
      ] as const) {
        await page.keyboard.press(open);
        await expect(sheet).toBeVisible();
        // Polled, because the focus may move a moment after the sheet becomes visible. The sheet
        // itself having the focus counts as well as a control inside it.
        await expect
          .poll(() =>
            sheet.evaluate((element) =>
              element.contains(document.activeElement),
            ),
          )
          .toBe(true);
        if (close === "Escape") await page.keyboard.press("Escape");
        else {
          const button = sheet.getByRole("button", {
            name: screenTexts.close,
            exact: true,
          });
          await tabTo(page, button, "the sheet's close button");
          await page.keyboard.press("Enter");
        }
        await expect(sheet).toHaveCount(0);
        await expect(row).toBeFocused();
        await expectVisibleFocus(page, `the row after ${close}`);
      }
      await page.context().close();
    });

    test("searching and starring: type, arrow to a suggestion, Enter picks it, Space and Enter toggle the star", async ({
      browser,
    }) => {
      const page = await signedIn(browser, variant);
      const groups = page
        .getByRole("navigation")
        .getByRole("button", { name: texts.tabs[1], exact: true });
      await tabTo(page, groups, "the groups tab");
      await page.keyboard.press("Enter");
      await expect(page.getByRole("heading", { level: 1 })).toHaveText(
        texts.tabs[1],
      );

      const field = page.getByRole("combobox", {
        name: screenTexts.searchHint,
      });
      await tabTo(page, field, "the search field");
      // Typed in lower case, while the suggestions are in capitals. The list must hold exactly
      // these three, in this order.
      await page.keyboard.type("ict2");
      await expect(page.getByRole("option")).toHaveText([
        "ICT2A",
        "ICT2B",
        "ICT2C",
      ]);
      // The first press reaches ICT2A, the second ICT2B.
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("ArrowDown");
      // the field keeps the focus and points at the option the arrows reached
      const ict2b = page.getByRole("option", { name: "ICT2B" });
      // If the option had no id, the fallback text would make the comparison fail instead of
      // passing null as the expected value.
      await expect(field).toHaveAttribute(
        "aria-activedescendant",
        (await ict2b.getAttribute("id")) ?? "an option's id",
      );
      await page.keyboard.press("Enter");
      await expect(page.getByRole("listbox")).toHaveCount(0);
      await expect(
        page.getByRole("heading", { level: 2, name: "ICT2B" }).first(),
      ).toBeVisible();

      const removeStar = page.getByRole("button", {
        name: screenTexts.removeFavorite,
      });
      const addStar = page.getByRole("button", {
        name: screenTexts.addFavorite,
      });
      // ICT2B is a favorite from the start, so its star is found under the name for removing it.
      await tabTo(page, removeStar, "the filled star");
      await page.keyboard.press("Space");
      await expect(addStar).toHaveAttribute("aria-pressed", "false");
      // Polled, as the store may get the change later than the screen shows it.
      await expect.poll(storedFavoriteNames).toEqual(["BAKKR", "H1.204"]);
      // The star's name has changed but the focus must stay on it; the Enter below relies on that
      // to add the favorite again.
      await expect(addStar).toBeFocused();
      await expectVisibleFocus(page, "the outlined star");
      await page.keyboard.press("Enter");
      await expect(removeStar).toHaveAttribute("aria-pressed", "true");
      // Added again, ICT2B comes last in the stored order.
      await expect
        .poll(storedFavoriteNames)
        .toEqual(["BAKKR", "H1.204", "ICT2B"]);
      await page.context().close();
    });

    test("settings: the log-out and delete dialogs close by their buttons, and a favorite moves by Space, arrows, Space", async ({
      browser,
    }) => {
      const page = await signedIn(browser, variant);
      await tabTo(
        page,
        page.getByRole("button", { name: texts.settings }),
        "the settings button",
      );
      await page.keyboard.press("Enter");
      await expect(page.getByRole("heading", { level: 1 })).toHaveText(
        texts.settings,
      );
      // Limits the search to the page that is showing, because a covered one may still be in the
      // document.
      const shown = page.locator("main:visible");

      const logOut = shown.getByRole("button", {
        name: screenTexts.logOut,
        exact: true,
      });
      await tabTo(page, logOut, "the log-out button");
      await page.keyboard.press("Enter");
      const logOutDialog = page.getByRole("dialog", {
        name: screenTexts.logOut,
      });
      await expect(logOutDialog).toBeVisible();
      // Cancelling keeps the session, which the rest of this test needs.
      await tabTo(
        page,
        logOutDialog.getByRole("button", { name: screenTexts.cancel }),
        "the log-out dialog's cancel",
      );
      await page.keyboard.press("Enter");
      await expect(logOutDialog).toHaveCount(0);
      await expect(logOut).toBeFocused();

      // The row's accessible name is two texts joined by a space: its title and the line about
      // managing favorites.
      const favoritesRow = shown.getByRole("button", {
        name: `${texts.favorites} ${screenTexts.manageFavorites}`,
      });
      await tabTo(page, favoritesRow, "the favorites row");
      await page.keyboard.press("Enter");
      const view = favoritesView(page, variant);
      const rows = view
        .getByRole("list", { name: texts.favorites })
        .getByRole("listitem");
      // The starting order, with ICT2B first. The moves below are counted from it.
      await expect(rows).toHaveText(["ICT2B", "BAKKR", "H1.204"]);

      const deleteBakkr = view.getByRole("button", {
        name: screenTexts.deleteOne("BAKKR"),
      });
      await tabTo(page, deleteBakkr, "a favorite's delete button");
      await page.keyboard.press("Enter");
      const deleteDialog = page.getByRole("dialog", {
        name: screenTexts.deleteTitle,
      });
      await expect(deleteDialog).toBeVisible();
      // Cancelled too, so all three favorites are still there to be reordered.
      await tabTo(
        page,
        deleteDialog.getByRole("button", { name: screenTexts.cancel }),
        "the delete dialog's cancel",
      );
      await page.keyboard.press("Enter");
      await expect(deleteDialog).toHaveCount(0);
      await expect(deleteBakkr).toBeFocused();

      const handle = view.getByRole("button", {
        name: screenTexts.move("ICT2B"),
      });
      await tabTo(page, handle, "the first favorite's handle");
      await page.keyboard.press("Space");
      // Space has picked the favorite up. The arrows come only after this state shows, since they
      // are meant to move the row.
      await expect(handle).toHaveAttribute("aria-pressed", "true");
      // The first press takes ICT2B past BAKKR, the second past H1.204, from first place to last.
      // The Space after them puts it down.
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("Space");
      await expect(rows).toHaveText(["BAKKR", "H1.204", "ICT2B"]);
      // The list on screen and the stored positions are checked separately: the one could change
      // without the other.
      await expect
        .poll(storedFavoriteNames)
        .toEqual(["BAKKR", "H1.204", "ICT2B"]);
      // The handle is found by the favorite's name, so this asks for the focus at its new place in
      // the list.
      await expect(handle).toBeFocused();

      // the sheet closes with Escape, the page with its back button; the focus is back on the row
      if (variant.device === "tablet") await page.keyboard.press("Escape");
      else {
        await tabTo(
          page,
          page.getByRole("button", { name: screenTexts.back }),
          "the back button",
        );
        await page.keyboard.press("Enter");
      }
      await expect(page.getByRole("heading", { level: 1 })).toHaveText(
        texts.settings,
      );
      // Both ways of closing must end on the row that opened the favorites.
      await expect(favoritesRow).toBeFocused();
      await expectVisibleFocus(page, "the favorites row, back in settings");
      await page.context().close();
    });
  });
}

// Tab goes round each screen and state: every control it should reach, each with a ring that
// shows. One signed-in page per variant; each state starts from a fresh load of the shell.
for (const variant of KEYBOARD_VARIANTS) {
  test.describe(`${variant.name}: Tab goes round`, () => {
    // Filled by beforeAll and used by each test of this group, which therefore must not close it.
    let shared: Page | undefined;
    // Takes the browser and opens a page itself, because Playwright's page fixture belongs to a
    // single test and isn't available here.
    test.beforeAll(async ({ browser }) => {
      // Comes before the login, so that the app signs in to what the reset leaves.
      await resetTimetable();
      shared = await openApp(browser, variant, "/", {
        ...ON_FRIDAY,
        viewport: variant.viewport,
      });
      await logIn(shared, textsOf(variant));
    });
    test.afterAll(async () => {
      // The page is still undefined if the setup failed before opening it.
      await shared?.context().close();
    });

    // One test per state, so that a failure names the state. Those marked isPassing get none.
    for (const state of SIGNED_IN_STATES.filter((state) => !state.isPassing))
      test(state.name, async () => {
        if (!shared) throw new Error("no signed-in page");
        // The previous test leaves the page in its own state, so each begins by going home; no
        // test depends on the one before it.
        await home(shared, variant);
        await state.reach(shared, variant);
        // Comparing with an empty list prints the problems found when the test fails. A state
        // without a focusScope passes undefined.
        expect(
          await focusRoundProblems(shared, state.focusScope?.(variant)),
        ).toEqual([]);
      });
  });
}
