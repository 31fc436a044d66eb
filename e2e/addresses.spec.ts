/*
 * Checks that the path in the address bar and the view on screen name the same thing: a tab word,
 * an attendee id, a day and, on a wide window, the week mode. Each test opens the app with the
 * clock fixed by `ON_MONDAY`, signs in, and compares `pathOf` with the headings on the page. The
 * expected paths are put together from the tab words in `TEXTS` and from ids looked up in the demo
 * data. A test owns the browser context it opened and closes it as its last step.
 */
import { expect, test, type Browser, type Page } from "@playwright/test";
import { attendeeByCode } from "../demo/timetableData.ts";
import {
  openApp,
  phoneEn,
  phoneNl,
  tabletEn,
  tabletNl,
  VARIANTS,
  type OpenOptions,
  type Variant,
} from "./support/app.ts";
import { expectNoAxeViolations } from "./support/axe.ts";
import { logIn, openTab, submitLogin, textsOf } from "./support/screens.ts";

// The words and texts of the addresses, written out so that a wrong one in the app fails a test.
const TEXTS = {
  nl: {
    tabWords: ["jij", "groepen", "docenten", "lokalen"],
    searchHint: "Voer een zoekopdracht in...",
    nextDay: "Volgende dag",
    nothingSelected:
      "Je hebt geen rooster geselecteerd. Voer een zoekopdracht in.",
    unreadable: "Dit adres kon niet worden gelezen.",
    notFound: "Het rooster uit dit adres is niet gevonden.",
  },
  en: {
    tabWords: ["you", "groups", "teachers", "classrooms"],
    searchHint: "Please enter a search request...",
    nextDay: "Next day",
    nothingSelected:
      "You don't have a schedule selected. Please enter a search request.",
    unreadable: "This address could not be read.",
    notFound: "The schedule in this address was not found.",
  },
} as const;
/**
 * The prefix decides, so "en-GB" and "en-US" share one set of words, and any locale that is not
 * Dutch gets the English set.
 */
const addressTexts = (variant: Variant) =>
  variant.locale.startsWith("nl") ? TEXTS.nl : TEXTS.en;

/**
 * Keyed by the full locale, not by language, because the two English ones order a date
 * differently: "Monday 21 December" against "Monday, December 21".
 */
const HEADINGS: Record<string, Record<string, string>> = {
  "nl-NL": {
    "2026-12-21": "Maandag 21 december",
    "2026-12-22": "Dinsdag 22 december",
    "2026-12-23": "Woensdag 23 december",
  },
  "en-GB": {
    "2026-12-21": "Monday 21 December",
    "2026-12-22": "Tuesday 22 December",
    "2026-12-23": "Wednesday 23 December",
  },
  "en-US": {
    "2026-12-21": "Monday, December 21",
    "2026-12-22": "Tuesday, December 22",
    "2026-12-23": "Wednesday, December 23",
  },
};
const headingOf = (variant: Variant, day: string) => {
  // A day or locale outside the table stops the test with both named, rather than handing
  // undefined to an assertion.
  const heading = HEADINGS[variant.locale]?.[day];
  if (!heading) throw new Error(`no heading for ${day} in ${variant.locale}`);
  return heading;
};

// Monday 21 December 2026, mid-morning in Dutch time
const ON_MONDAY: OpenOptions = {
  timezoneId: "Europe/Amsterdam",
  fixedTime: "2026-12-21T10:00:00+01:00",
};
/**
 * Paths carry ids, while the search field and the headings use codes. Looking the ids up by code
 * keeps these tests working when the demo data is numbered differently.
 */
const ICT2B = attendeeByCode("ICT2B").id;
const BAKKR = attendeeByCode("BAKKR").id;
const H1_204 = attendeeByCode("H1.204").id;

/**
 * Reads the address at this moment, without waiting. Where the app may write the address after the
 * view has changed, callers wrap it in `expect.poll`.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
const dayHeading = (page: Page) =>
  page.getByRole("region").getByRole("heading", { level: 2 });
const tabTitle = (page: Page) => page.getByRole("heading", { level: 1 });
/**
 * The hint doubles as the accessible name of the field, so finding the field also checks the
 * hint's text in the variant's language.
 */
const searchField = (page: Page, variant: Variant) =>
  page.getByRole("combobox", { name: addressTexts(variant).searchHint });

async function open(
  browser: Browser,
  variant: Variant,
  path: string,
): Promise<Page> {
  // Opens the path without signing in. The caller goes on with `logIn` or `logInTo`.
  return openApp(browser, variant, path, ON_MONDAY);
}

/** Signs in from the login screen and waits until the shell shows the tab `index`. */
async function logInTo(page: Page, variant: Variant, index: number) {
  await submitLogin(page, textsOf(variant), {
    email: "sanne.devries@student.varnholt.example",
    password: "Tulp+Fiets-2718",
  });
  // `index` is the tab that the opened address should lead to, 0 to 3 in the order of `tabWords`.
  // The longer timeout covers both the sign-in and the first load of the shell.
  await expect(tabTitle(page)).toHaveText(textsOf(variant).tabs[index]!, {
    timeout: 15_000,
  });
}

async function chooseAttendee(page: Page, variant: Variant, code: string) {
  await searchField(page, variant).fill(code);
  // The exact name keeps a longer code that contains this one from matching as well.
  await page.getByRole("option", { name: code, exact: true }).click();
}

for (const variant of VARIANTS) {
  const words = addressTexts(variant).tabWords;

  test.describe(variant.name, () => {
    test("every view has an address that a reload opens again", async ({
      browser,
    }) => {
      const page = await open(browser, variant, "/");
      await logIn(page, textsOf(variant));
      // a plain start: the first favorite on today
      await expect(dayHeading(page)).toHaveText(
        headingOf(variant, "2026-12-21"),
      );
      await expect
        .poll(() => pathOf(page))
        .toBe(`/${words[0]}/${ICT2B}/2026-12-21`);

      await openTab(page, variant, 2);
      // A tab with nothing selected has only its word in the path, without an id or a day.
      await expect.poll(() => pathOf(page)).toBe(`/${words[2]}`);
      await chooseAttendee(page, variant, "BAKKR");
      await expect
        .poll(() => pathOf(page))
        .toBe(`/${words[2]}/${BAKKR}/2026-12-21`);
      // Counted after the teacher is chosen and before the day moves, so the comparison below
      // covers just the two day steps.
      const entries = await page.evaluate(() => history.length);
      await page
        .getByRole("button", { name: addressTexts(variant).nextDay })
        .click();
      // The second step takes the day from the 22nd to the 23rd.
      await page
        .getByRole("button", { name: addressTexts(variant).nextDay })
        .click();
      await expect(dayHeading(page)).toHaveText(
        headingOf(variant, "2026-12-23"),
      );
      await expect
        .poll(() => pathOf(page))
        .toBe(`/${words[2]}/${BAKKR}/2026-12-23`);
      // the address follows the view in place: moving the day adds no history entry
      expect(await page.evaluate(() => history.length)).toBe(entries);

      await page.reload();
      await expect(tabTitle(page)).toHaveText(textsOf(variant).tabs[2]!, {
        timeout: 15_000,
      });
      await expect(dayHeading(page)).toHaveText(
        headingOf(variant, "2026-12-23"),
      );
      // Teacher and day must both come back from the address: a plain start would show the first
      // favorite on the 21st. The empty search field shows that the selection does not depend on
      // text left there.
      await expect(page.getByRole("heading", { name: "BAKKR" })).toBeVisible();
      await expect(searchField(page, variant)).toHaveValue("");
      await page.context().close();
    });
  });
}

test("a shared address opened signed out goes through the login to its view, in the app's own words", async ({
  browser,
}) => {
  // Dutch words, opened in an English browser
  const page = await open(browser, tabletEn, `/lokalen/${H1_204}/2026-12-22`);
  await logInTo(page, tabletEn, 3);
  await expect(page.getByRole("heading", { name: "H1.204" })).toBeVisible();
  await expect(dayHeading(page)).toHaveText(headingOf(tabletEn, "2026-12-22"));
  // "lokalen" leads to tab 3 whatever the app's language, and the app then rewrites the word as
  // "classrooms" while id and day stay.
  await expect
    .poll(() => pathOf(page))
    .toBe(`/classrooms/${H1_204}/2026-12-22`);
  await page.context().close();
});

test("a favorite's address on the first tab opens that favorite on its day", async ({
  browser,
}) => {
  const page = await open(browser, phoneNl, `/jij/${BAKKR}/2026-12-22`);
  await logInTo(page, phoneNl, 0);
  const chips = page.getByRole("group", { name: "Favoriete roosters" });
  // The first favorite is ICT2B, so a pressed BAKKR chip shows that the address wins over the
  // default choice.
  await expect(chips.getByRole("button", { name: "BAKKR" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(dayHeading(page)).toHaveText(headingOf(phoneNl, "2026-12-22"));
  await page.context().close();
});

test("back and forward keep the page stack: settings and back return to the view's address", async ({
  browser,
}) => {
  const page = await open(browser, phoneEn, `/groups/${ICT2B}/2026-12-22`);
  await logInTo(page, phoneEn, 1);
  await expect(dayHeading(page)).toHaveText(headingOf(phoneEn, "2026-12-22"));
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(tabTitle(page)).toHaveText("Settings");
  await page.goBack();
  await expect(tabTitle(page)).toHaveText("Groups");
  await expect(dayHeading(page)).toHaveText(headingOf(phoneEn, "2026-12-22"));
  // Read once, without polling: when the headings are back, the address has to be right already.
  expect(pathOf(page)).toBe(`/groups/${ICT2B}/2026-12-22`);
  await page.goForward();
  // the settings page was left: forward does not bring it back, the view stays
  await expect(tabTitle(page)).toHaveText("Groups");
  await page.context().close();
});

test.describe("an address that cannot be opened shows its tab with a short message", () => {
  // The four cases are a day that does not exist (30 February), an unknown id on a search tab, a
  // first word that is no tab, and an unknown id on the first tab. `as const` keeps each message a
  // literal key of the text table.
  for (const [variant, path, tab, message] of [
    [phoneNl, "/groepen/12/2026-02-30", 1, "unreadable"],
    [tabletEn, "/teachers/999999/2026-12-21", 2, "notFound"],
    [phoneEn, "/timetable/2026-12-21", 0, "unreadable"],
    [tabletNl, "/jij/999999/2026-12-22", 0, "notFound"],
  ] as const) {
    test(`${path} (${variant.name})`, async ({ browser }) => {
      // Signing in at "/" first means that the bad address is opened with a session already there,
      // so no login step comes between it and its message.
      const page = await open(browser, variant, "/");
      await logIn(page, textsOf(variant));
      await page.goto(path);
      await expect(tabTitle(page)).toHaveText(textsOf(variant).tabs[tab]!, {
        timeout: 15_000,
      });
      await expect(page.getByRole("alert")).toHaveText(
        addressTexts(variant)[message],
      );
      if (tab !== 0) {
        await expect(
          page.getByText(addressTexts(variant).nothingSelected),
        ).toBeVisible();
        // The rejected parts are dropped from the address: "/groepen/12/2026-02-30" becomes
        // "/groepen".
        await expect
          .poll(() => pathOf(page))
          .toBe(`/${addressTexts(variant).tabWords[tab]}`);
      } else {
        // the first tab still opens on its first favorite
        await expect(dayHeading(page)).toBeVisible();
      }
      await expectNoAxeViolations(page);
      await page.context().close();
    });
  }
});

test("the week mode is part of the address on a wide window", async ({
  browser,
}) => {
  // Calls `openApp` directly because `open` takes no viewport. The spread keeps the fixed clock
  // and the time zone.
  const page = await openApp(
    browser,
    tabletNl,
    `/groepen/${ICT2B}/2026-12-22/week`,
    {
      ...ON_MONDAY,
      viewport: { width: 1280, height: 900 },
    },
  );
  await logInTo(page, tabletNl, 1);
  await expect(dayHeading(page)).toHaveText("Week 52 · 21–27 december");
  const modes = page.getByRole("group", { name: "Weergave" });
  await expect(modes.getByRole("button", { name: "Week" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await modes.getByRole("button", { name: "Dag" }).click();
  // Leaving the week returns to the day in the address, the 22nd, not to the Monday on which the
  // week starts.
  await expect(dayHeading(page)).toHaveText(headingOf(tabletNl, "2026-12-22"));
  await expect.poll(() => pathOf(page)).toBe(`/groepen/${ICT2B}/2026-12-22`);
  await modes.getByRole("button", { name: "Week" }).click();
  await expect
    .poll(() => pathOf(page))
    .toBe(`/groepen/${ICT2B}/2026-12-22/week`);
  // a window too narrow for the week shows the day, and the address says so
  await page.setViewportSize({ width: 1000, height: 900 });
  await expect(dayHeading(page)).toHaveText(headingOf(tabletNl, "2026-12-22"));
  await expect.poll(() => pathOf(page)).toBe(`/groepen/${ICT2B}/2026-12-22`);
  await page.context().close();
});
