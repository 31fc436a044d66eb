/*
 * Browser tests of how long an address keeps its hold on the app: it picks the tab, attendee and
 * date of the view after the first login, and a later login or a layout rebuild starts from the
 * plain view instead. Each test opens the app at a path, signs in through the login screen, then
 * compares the headings, the pressed favorite and the address bar. The tests that count list
 * requests share the demo service's request log, so they empty it just before the step they
 * measure and read it after the page has settled.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import { attendeeByCode } from "../demo/timetableData.ts";
import {
  consoleErrors,
  openApp,
  phoneEn,
  phoneNl,
  tabletNl,
  type OpenOptions,
  type Variant,
} from "./support/app.ts";
import { clearTimetableRequests, timetableRequests } from "./support/demo.ts";
import {
  ACCOUNTS,
  expectLoginScreen,
  STUDENT,
  submitLogin,
  textsOf,
} from "./support/screens.ts";

// The texts and words of the addresses, written out so that a wrong one in the app fails a test.
const TEXTS = {
  nl: {
    tabWords: ["jij", "groepen", "docenten", "lokalen"],
    nothingSelected:
      "Je hebt geen rooster geselecteerd. Voer een zoekopdracht in.",
    unreadable: "Dit adres kon niet worden gelezen.",
    logOut: "Uitloggen",
    days: {
      "2026-12-21": "Maandag 21 december",
      "2026-12-22": "Dinsdag 22 december",
    },
  },
  en: {
    tabWords: ["you", "groups", "teachers", "classrooms"],
    nothingSelected:
      "You don't have a schedule selected. Please enter a search request.",
    unreadable: "This address could not be read.",
    logOut: "Log out",
    days: {
      "2026-12-21": "Monday 21 December",
      "2026-12-22": "Tuesday 22 December",
    },
  },
} as const;
/**
 * Any locale that does not start with "nl" gets the English texts.
 */
const addressTexts = (variant: Variant) =>
  variant.locale.startsWith("nl") ? TEXTS.nl : TEXTS.en;

// Monday 21 December 2026, mid-morning in Dutch time
const ON_MONDAY: OpenOptions = {
  timezoneId: "Europe/Amsterdam",
  fixedTime: "2026-12-21T10:00:00+01:00",
};
/**
 * Addresses carry the attendee's id while the page shows its code, so paths are built from these
 * ids and headings are matched by code.
 */
const ICT2B = attendeeByCode("ICT2B").id;
const BAKKR = attendeeByCode("BAKKR").id;
const JANSM = attendeeByCode("JANSM").id;
/**
 * This account's first favorite differs from the student's ICT2B, so the view after the second
 * login cannot be mistaken for a leftover of the first.
 */
const TEACHER = ACCOUNTS.find((account) => account.favorites[0] === "JANSM");

// the variants whose days read as TEXTS writes them: Dutch, and British English
const TABLET_EN_GB: Variant = {
  ...phoneEn,
  name: "tablet-en-gb",
  device: "tablet",
};

/**
 * Reads the address once, without waiting; callers wrap it in expect.poll because the address can
 * change after the view does.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
const tabTitle = (page: Page) => page.getByRole("heading", { level: 1 });
const dayHeading = (page: Page) =>
  page.getByRole("region").getByRole("heading", { level: 2 });
/**
 * The exact match keeps a code from also matching a longer button name that contains it.
 */
const chip = (page: Page, variant: Variant, name: string) =>
  page
    .getByRole("group", { name: textsOf(variant).favorites })
    .getByRole("button", { name, exact: true });
/** The requests for a search tab's list of attendees, which only an address's view sends at once. */
const attendeeListRequests = async () =>
  (await timetableRequests()).filter((request) =>
    request.path.startsWith("/api/Attendee/Type/"),
  );

/**
 * Returns once the tab's title shows, which says nothing about the timetable below it; callers
 * wait for the day or favorite themselves. The tab is an index into the variant's tab titles: 0
 * for a plain or "you" start, 1 for groups.
 */
async function logInTo(
  page: Page,
  variant: Variant,
  tab: number,
  account: { email: string; password: string } = STUDENT,
) {
  await expectLoginScreen(page, textsOf(variant));
  await submitLogin(page, textsOf(variant), account);
  await expect(tabTitle(page)).toHaveText(textsOf(variant).tabs[tab]!, {
    timeout: 15_000,
  });
}

test("after a log-out from a group's address the next login opens plain, at the plain address", async ({
  browser,
}) => {
  const variant = phoneEn;
  const texts = addressTexts(variant);
  const page = await openApp(
    browser,
    variant,
    `/groups/${ICT2B}/2026-12-22`,
    ON_MONDAY,
  );
  await logInTo(page, variant, 1);
  await expect(page.getByRole("heading", { name: "ICT2B" })).toBeVisible();
  // The clock stands at 21 December, so a heading for the 22nd can only come from the address.
  await expect(dayHeading(page)).toHaveText(texts.days["2026-12-22"]);

  await page.getByRole("button", { name: textsOf(variant).settings }).click();
  await page.getByRole("button", { name: texts.logOut, exact: true }).click();
  await page
    .getByRole("dialog", { name: texts.logOut })
    .getByRole("button", { name: texts.logOut })
    .click();
  await expectLoginScreen(page, textsOf(variant));
  await expect.poll(() => pathOf(page)).toBe("/");

  // The group view of the first login may have asked for its list, so the log is emptied between
  // the two logins.
  await clearTimetableRequests();
  // Without this check an undefined teacher would make logInTo fall back to its default account,
  // and the student would sign in again.
  if (!TEACHER) throw new Error("no demo teacher with a favorite");
  await logInTo(page, variant, 0, TEACHER);
  await expect(chip(page, variant, "JANSM")).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(dayHeading(page)).toHaveText(texts.days["2026-12-21"]);
  // Waiting for the final address first gives the single, unretried look at the request log below
  // its meaning.
  await expect.poll(() => pathOf(page)).toBe(`/you/${JANSM}/2026-12-21`);
  // nothing of the group's view: its list was never asked for
  expect(await attendeeListRequests()).toEqual([]);
  expect(consoleErrors(page)).toEqual([]);
  await page.context().close();
});

test.describe("a rebuild across 640 after an address start makes the page afresh, and the address follows", () => {
  test("a search tab shows nothing selected, and asks for no list", async ({
    browser,
  }) => {
    const variant = phoneNl;
    const texts = addressTexts(variant);
    const page = await openApp(
      browser,
      variant,
      `/groepen/${ICT2B}/2026-12-22`,
      ON_MONDAY,
    );
    await logInTo(page, variant, 1);
    await expect(dayHeading(page)).toHaveText(texts.days["2026-12-22"]);
    await expect.poll(() => pathOf(page)).toBe(`/groepen/${ICT2B}/2026-12-22`);
    await clearTimetableRequests();

    // 800 is above the 640 boundary, so the bottom bar gives way to the rail; waiting for the rail
    // ensures the later checks see the rebuilt page.
    await page.setViewportSize({ width: 800, height: 915 });
    await expect(page.locator('nav[data-layout="rail"]')).toBeVisible();
    await expect(tabTitle(page)).toHaveText(textsOf(variant).tabs[1]!);
    await expect(page.getByText(texts.nothingSelected)).toBeVisible();
    await expect(page.getByRole("heading", { name: "ICT2B" })).toHaveCount(0);
    // The tab's word survives the rebuild, while the id and the date are dropped.
    await expect.poll(() => pathOf(page)).toBe("/groepen");
    expect(await attendeeListRequests()).toEqual([]);
    await page.context().close();
  });

  test("the first tab shows its first favorite on today", async ({
    browser,
  }) => {
    const variant = TABLET_EN_GB;
    const texts = addressTexts(variant);
    const page = await openApp(
      browser,
      variant,
      `/you/${BAKKR}/2026-12-22`,
      ON_MONDAY,
    );
    await logInTo(page, variant, 0);
    // BAKKR is not the student's first favorite, so the change to ICT2B after the resize shows
    // that the address's choice was let go.
    await expect(chip(page, variant, "BAKKR")).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(dayHeading(page)).toHaveText(texts.days["2026-12-22"]);

    // The opposite direction: 412 is below 640, so the rail gives way to the bottom bar.
    await page.setViewportSize({ width: 412, height: 915 });
    await expect(page.locator('nav[data-layout="bottom-bar"]')).toBeVisible();
    await expect(chip(page, variant, "ICT2B")).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(dayHeading(page)).toHaveText(texts.days["2026-12-21"]);
    await expect.poll(() => pathOf(page)).toBe(`/you/${ICT2B}/2026-12-21`);
    await page.context().close();
  });
});

test.describe("what an address cannot name opens plain", () => {
  // Each pair is a path and whether the unreadable notice is expected. Year 0000 falls under the
  // same rule as 0099: passed to Date as a number, 0 would become 1900.
  for (const [path, notice] of [
    ["/index.html", false],
    ["/index.html/", false],
    // JavaScript's dates would take it for 1999
    ["/jij/0099-12-22", true],
    ["/jij/0000-12-22", true],
  ] as const) {
    test(`${path}${notice ? ", with the notice" : ""}`, async ({ browser }) => {
      const variant = tabletNl;
      const texts = addressTexts(variant);
      const page = await openApp(browser, variant, path, ON_MONDAY);
      await logInTo(page, variant, 0);
      await expect(dayHeading(page)).toHaveText(texts.days["2026-12-21"]);
      await expect.poll(() => pathOf(page)).toBe(`/jij/${ICT2B}/2026-12-21`);
      // The absence of an alert passes at the first look that finds none, so it is checked only
      // after the day and address have settled.
      if (notice)
        await expect(page.getByRole("alert")).toHaveText(texts.unreadable);
      else await expect(page.getByRole("alert")).toHaveCount(0);
      await page.context().close();
    });
  }
});
