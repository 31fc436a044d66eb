/*
 * Checks in a real browser how the day view follows the clock: the marks on today's lessons, the
 * button back to today, and the move to a new day at midnight. A test opens a page on a clock that
 * stands still or runs, empties the demo service's request log, signs in, and then compares lesson
 * rows and logged schedule requests with texts and times written out here. That order matters,
 * because the sign-in sets off the first schedule request, which the tests count. The row helpers
 * hold what counts as under way, next or unmarked, so the tests state only which lesson should be
 * which.
 */
import type { Browser, Locator, Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import { attendeeByCode } from "../demo/timetableData.ts";
import {
  consoleErrors,
  openApp,
  phoneEn,
  phoneNl as phone,
  tabletEn as tablet,
  tabletNl,
  VARIANTS,
  type OpenOptions,
  type Variant,
} from "./support/app.ts";
import {
  expectSettledWithoutAxeViolations,
  expectVisibleFocus,
} from "./support/a11y.ts";
import { clearTimetableRequests, timetableRequests } from "./support/demo.ts";
import { boxOf, right } from "./support/geometry.ts";
import { logIn, textsOf } from "./support/screens.ts";

// written out rather than taken from the catalogue, so that a wrong text there fails
const TEXTS = {
  nl: {
    today: "Vandaag",
    nextDay: "Volgende dag",
    previousDay: "Vorige dag",
    pickDate: "Kies een datum",
    confirm: "OK",
    lessons: "Lessen",
    now: "Nu",
    underWay: "Nu bezig",
    // Covers waits of less than an hour only; longer ones read differently and come from
    // `startsInHours` or are written out in the test.
    startsIn: (minutes: number) => `over ${minutes} min`,
  },
  en: {
    today: "Today",
    nextDay: "Next day",
    previousDay: "Previous day",
    pickDate: "Pick a date",
    confirm: "OK",
    lessons: "Lessons",
    now: "Now",
    underWay: "Under way now",
    startsIn: (minutes: number) => `in ${minutes} min`,
  },
} as const;
/**
 * One of the two language objects themselves, not a copy, which lets `startsInHours` tell the
 * language by comparing with `TEXTS.nl`.
 */
type DayTexts = (typeof TEXTS)[keyof typeof TEXTS];
/**
 * Each locale that is not Dutch shares the English texts; British and American English differ here
 * in their date headings alone.
 */
const textsOfDay = (variant: Variant): DayTexts =>
  variant.locale.startsWith("nl") ? TEXTS.nl : TEXTS.en;

// The demo student's ICT2B on Tuesday 15 December 2026: Security 08:30 - 10:00, two lessons
// together at 10:15, Netwerken at 12:30 and Security at 14:15. On Thursday the 17th the online
// lesson is written in UTC, 12:30 - 14:00, which is 13:30 - 15:00 in Amsterdam.
const AMSTERDAM = "Europe/Amsterdam";
/**
 * The offset is part of the text, so the instant is 08:50 UTC whatever time zone the test machine
 * is in. It falls within the 08:30 lesson and 25 minutes before the two at 10:15.
 */
const TUESDAY_0950 = "2026-12-15T09:50:00+01:00";
/**
 * The attendee id that opens each line of `dayRequests`, so an expected request also proves whose
 * schedule was asked for.
 */
const ICT2B = attendeeByCode("ICT2B").id;
/**
 * Keyed by locale and then by day, holding just the days the tests land on. A test that goes to
 * another day needs a line here for each locale it runs in, or `headingOf` throws.
 */
const HEADINGS: Record<string, Record<string, string>> = {
  "nl-NL": {
    "2026-12-15": "Dinsdag 15 december",
    "2026-12-16": "Woensdag 16 december",
    "2026-12-18": "Vrijdag 18 december",
    "2026-12-23": "Woensdag 23 december",
  },
  "en-GB": {
    "2026-12-15": "Tuesday 15 December",
    "2026-12-16": "Wednesday 16 December",
    "2026-12-18": "Friday 18 December",
    "2026-12-23": "Wednesday 23 December",
  },
  "en-US": {
    "2026-12-15": "Tuesday, December 15",
    "2026-12-16": "Wednesday, December 16",
    "2026-12-18": "Friday, December 18",
    "2026-12-23": "Wednesday, December 23",
  },
};
function headingOf(variant: Variant, day: string): string {
  const heading = HEADINGS[variant.locale]?.[day];
  // A missing entry stops the test with the day and locale in the message, instead of passing
  // `undefined` on as the expected heading.
  if (!heading) throw new Error(`no heading for ${day} in ${variant.locale}`);
  return heading;
}

/**
 * Empties the request log before this test's page asks for anything: a request the test before
 * made as it ended can come in later through the relay than that test's own reset of the log.
 */
async function forgetEarlierRequests() {
  await clearTimetableRequests();
}

/**
 * Signed in on the clock given in `options`. With a `fixedTime` the minutes left and the times in
 * requests are exact, such as 09:50:00.000, so they can be compared as whole strings.
 */
async function signedIn(
  browser: Browser,
  variant: Variant,
  options: OpenOptions,
): Promise<Page> {
  const page = await openApp(browser, variant, "/", options);
  // Between opening and logging in is the one right place: emptied after the log-in, the log could
  // lose the first day request, which the tests expect to find.
  await forgetEarlierRequests();
  await logIn(page, textsOf(variant));
  return page;
}

/**
 * Signed in on a clock that starts at `time` and runs on, which the test can move forward with
 * `page.clock.runFor`, timers and all.
 */
async function signedInOnRunningClock(
  browser: Browser,
  variant: Variant,
  time: string,
  viewport?: OpenOptions["viewport"],
): Promise<Page> {
  // No `fixedTime` is passed, since the clock installed below has to run.
  const page = await openApp(browser, variant, "/", {
    timezoneId: AMSTERDAM,
    ...(viewport ? { viewport } : {}),
  });
  await page.clock.install({ time: new Date(time) });
  // The app had already started before the clock was installed. Loading it again makes it take its
  // first date and set its timers on the installed clock, so that `runFor` moves them.
  await page.reload();
  await forgetEarlierRequests();
  await logIn(page, textsOf(variant));
  return page;
}

/** The schedule requests the demo service got, as "<attendee id> <day> <time>". */
async function dayRequests(): Promise<string[]> {
  return (await timetableRequests()).flatMap(({ method, path }) => {
    // The path `/api/Appointment/Date/2026-12-15%2009:50:00.000/x/Attendee?id=7` gives `7
    // 2026-12-15 09:50:00.000`. The part after the time may be anything and is dropped, and the
    // decoding turns escaped colons back.
    const match =
      /^\/api\/Appointment\/Date\/(\d{4}-\d{2}-\d{2})%20([^/]*)\/[^/]*\/Attendee\?id=(\d+)$/.exec(
        path,
      );
    // Other methods and paths give an empty list, which `flatMap` leaves out, so the length of the
    // result is the number of days asked for, in the order of the log.
    return method === "GET" && match
      ? [`${match[3]} ${match[1]} ${decodeURIComponent(match[2] ?? "")}`]
      : [];
  });
}

const dayHeading = (page: Page) => page.getByRole("heading", { level: 2 });
/**
 * Found through the list's accessible name, so items of other lists do not count. Until the
 * lessons are there it matches nothing.
 */
const lessonRows = (page: Page, texts: DayTexts) =>
  page.getByRole("list", { name: texts.lessons }).getByRole("listitem");
/**
 * Matches each row that contains the times, which is two rows for 10:15 - 11:45 on Tuesday. A
 * check that needs a single row then has to go through `all()` or `first()`.
 */
const rowAt = (page: Page, texts: DayTexts, times: string) =>
  lessonRows(page, texts).filter({ hasText: times });
/**
 * Without `exact` the name would match as a part of longer names and in either case, so another
 * button that mentions today could be taken for this one.
 */
const todayButton = (page: Page, texts: DayTexts) =>
  page.getByRole("button", { name: texts.today, exact: true });

/** The lesson is marked as under way: to the eye, and to a screen reader. */
async function expectUnderWay(row: Locator, texts: DayTexts) {
  const button = row.getByRole("button");
  await expect(button).toHaveAttribute("aria-current", "time");
  // The spoken name has the long text between commas after the hours, as in `: 08:30 - 10:00,
  // Under way now, `, while the label in the row shows only the short `Now`.
  await expect(button).toHaveAccessibleName(
    new RegExp(`: \\d\\d:\\d\\d - \\d\\d:\\d\\d, ${texts.underWay}, `),
  );
  await expect(row.getByTestId("timing")).toHaveText(texts.now);
  await expect(row.getByTestId("now-accent")).toBeVisible();
}

/**
 * The lesson is next: the countdown is in the row and in the button's spoken name, but nothing
 * says it is current. The commas in the pattern keep a countdown from matching as the tail of
 * another text.
 */
async function expectStartsIn(row: Locator, texts: DayTexts, minutes: number) {
  const countdown = texts.startsIn(minutes);
  await expect(row.getByTestId("timing")).toHaveText(countdown);
  await expect(row.getByRole("button")).toHaveAccessibleName(
    new RegExp(`, ${countdown}, `),
  );
  await expect(row.getByRole("button")).not.toHaveAttribute("aria-current");
}

/**
 * A missing row would also satisfy the two counts of zero; the check on the button is the one that
 * needs the row to exist.
 */
async function expectNothingSpecial(row: Locator) {
  await expect(row.getByTestId("timing")).toHaveCount(0);
  await expect(row.getByTestId("now-accent")).toHaveCount(0);
  await expect(row.getByRole("button")).not.toHaveAttribute("aria-current");
}

test.describe("today's list", () => {
  // One Dutch and one English variant, so both wordings of the countdown are read as the minutes
  // pass.
  for (const variant of [phone, tablet])
    test(`marks the lesson under way and counts down to the next, minute by minute without a request (${variant.name})`, async ({
      browser,
    }) => {
      const texts = textsOfDay(variant);
      const page = await signedInOnRunningClock(browser, variant, TUESDAY_0950);
      await expect(dayHeading(page)).toHaveText(
        headingOf(variant, "2026-12-15"),
      );
      // Locators are looked up again at each check, so these keep pointing at the right rows
      // however often the list is drawn again while the clock runs.
      const first = rowAt(page, texts, "08:30 - 10:00");
      const together = rowAt(page, texts, "10:15 - 11:45");
      const later = [
        rowAt(page, texts, "12:30 - 14:00"),
        rowAt(page, texts, "14:15 - 15:45"),
      ];
      await expectUnderWay(first, texts);
      // the two that start together are both next; the clock has run some seconds since 09:50
      await expect(together).toHaveCount(2);
      // `all()` does not wait, and a loop over no rows would pass without checking anything; the
      // count of two before it rules that out. At some seconds past 09:50 less than 25 minutes
      // remain, so the countdown rounds up.
      for (const row of await together.all())
        await expectStartsIn(row, texts, 25);
      for (const row of later) await expectNothingSpecial(row);
      // One under way, two next and two later make five, so each row of the day has been checked.
      expect(await lessonRows(page, texts).count()).toBe(5);
      // Kept to compare with the log at the end, when 25 minutes of clock time have gone by.
      const requests = await dayRequests();
      expect(requests).toHaveLength(1);

      await page.clock.runFor(60_000);
      for (const row of await together.all())
        await expectStartsIn(row, texts, 24);
      await expectUnderWay(first, texts);

      // past 10:00 the first has ended and shows nothing special any more
      await page.clock.runFor(9 * 60_000);
      await expectNothingSpecial(first);
      // One and nine minutes after 09:50 it is 10:00 and some seconds, which leaves just under 15
      // minutes and again shows as the full number.
      for (const row of await together.all())
        await expectStartsIn(row, texts, 15);

      // at 10:15 both are under way, and Netwerken at 12:30 is next, over two hours ahead
      await page.clock.runFor(15 * 60_000);
      for (const row of await together.all()) await expectUnderWay(row, texts);
      // From 10:15 to 12:30 is 135 minutes, so hours and minutes are shown. `expectStartsIn` knows
      // only the short form, hence the text written out here.
      await expect(later[0]!.getByTestId("timing")).toHaveText(
        variant.locale.startsWith("nl") ? "over 2 u 15 min" : "in 2 h 15 min",
      );
      await expectNothingSpecial(first);

      // the minutes passed on the rows alone: the day was asked for once
      expect(await dayRequests()).toEqual(requests);
      expect(consoleErrors(page)).toEqual([]);
      // The test works with the bare `browser` instead of Playwright's own `page`, so it closes
      // the context it used itself.
      await page.context().close();
    });

  // At 12:40 the written hours have begun but the real start at 13:30 is still 50 minutes away, so
  // reading the hours as local time would mark the lesson too early. At 13:40 it is really under
  // way.
  for (const [time, isUnderWay] of [
    ["2026-12-17T12:40:00+01:00", false],
    ["2026-12-17T13:40:00+01:00", true],
  ] as const)
    test(`takes a lesson written in UTC at its instant, not its written hours (${time})`, async ({
      browser,
    }) => {
      const texts = textsOfDay(phone);
      const page = await signedIn(browser, phone, {
        timezoneId: AMSTERDAM,
        fixedTime: time,
      });
      // shown as written, 12:30 - 14:00, but held from 13:30 to 15:00 Amsterdam time
      const online = rowAt(page, texts, "Netwerken (online)");
      await expect(online).toContainText("12:30 - 14:00");
      const security = rowAt(page, texts, "14:15 - 15:45");
      if (isUnderWay) {
        await expectUnderWay(online, texts);
        // From 13:40 to 14:15 is 35 minutes. At 12:40 the online lesson is the next one instead,
        // so Security gets no countdown in the other branch.
        await expectStartsIn(security, texts, 35);
      } else {
        await expectStartsIn(online, texts, 50);
        await expectNothingSpecial(security);
      }
      await expectNothingSpecial(rowAt(page, texts, "10:15 - 11:45"));
      expect(consoleErrors(page)).toEqual([]);
      await page.context().close();
    });

  test("another day's list marks nothing, at the same time of day", async ({
    browser,
  }) => {
    const texts = textsOfDay(tablet);
    const page = await signedIn(browser, tablet, {
      timezoneId: AMSTERDAM,
      fixedTime: TUESDAY_0950,
    });
    // Seeing the mark on today first shows that this clock does produce marks, so their absence on
    // Monday means something.
    await expectUnderWay(rowAt(page, texts, "08:30 - 10:00"), texts);
    await page.getByRole("button", { name: texts.previousDay }).click();
    // Monday has lessons at 08:30 and 10:15 too
    await expect(rowAt(page, texts, "10:15 - 11:45")).toBeVisible();
    // The whole list is searched, not a row at a time. The wait for a 10:15 row comes first
    // because a list that is still empty has no marks either.
    const list = page.getByRole("list", { name: texts.lessons });
    await expect(list.getByTestId("timing")).toHaveCount(0);
    await expect(list.getByTestId("now-accent")).toHaveCount(0);
    await expect(list.locator("[aria-current]")).toHaveCount(0);
    await page.context().close();
  });
});

test.describe("the button back to today", () => {
  test("shows only away from today; pressed, it shows today at the current time and leaves the focus in the bar", async ({
    browser,
  }) => {
    const variant = tablet;
    const texts = textsOfDay(variant);
    const page = await signedIn(browser, variant, {
      timezoneId: AMSTERDAM,
      fixedTime: TUESDAY_0950,
    });
    // A loaded day comes first; the absence of the button would prove nothing on a page still
    // starting up.
    await expect(lessonRows(page, texts).first()).toBeVisible();
    await expect(todayButton(page, texts)).toHaveCount(0);

    // by keyboard: from the next-day button, the next stop is the new button
    const nextDay = page.getByRole("button", { name: texts.nextDay });
    await nextDay.click();
    await expect(dayHeading(page)).toHaveText(headingOf(variant, "2026-12-16"));
    await expect(todayButton(page, texts)).toBeVisible();
    await page.keyboard.press("Tab");
    await expect(todayButton(page, texts)).toBeFocused();
    await expectVisibleFocus(page, "the button back to today");
    await page.keyboard.press("Enter");
    await expect(dayHeading(page)).toHaveText(headingOf(variant, "2026-12-15"));
    await expect(todayButton(page, texts)).toHaveCount(0);
    // The pressed button disappears along with the focus it had, so the focus has to be handed to
    // a button that stays, or a keyboard user would lose their place.
    await expect(nextDay).toBeFocused();
    await expectUnderWay(rowAt(page, texts, "08:30 - 10:00"), texts);

    // from a picked day, which starts at midnight, back to today at the current time
    await page.getByRole("button", { name: texts.pickDate }).click();
    const dialog = page.getByRole("dialog", { name: texts.pickDate });
    // Picking the day alone does not move the view; the dialog's confirm button below does.
    // `exact` keeps the cell to the one named just 23.
    await dialog.getByRole("gridcell", { name: "23", exact: true }).click();
    await dialog.getByRole("button", { name: texts.confirm }).click();
    await expect(dayHeading(page)).toHaveText(headingOf(variant, "2026-12-23"));
    await todayButton(page, texts).click();
    await expect(dayHeading(page)).toHaveText(headingOf(variant, "2026-12-15"));
    await expect(todayButton(page, texts)).toHaveCount(0);
    await expect(nextDay).toBeFocused();
    await expect(lessonRows(page, texts).first()).toBeVisible();

    // The next day keeps the time of day, 09:50, a picked day starts at 00:00, and the way back
    // takes the time from the clock again, not the midnight of the picked day. The 15th is asked
    // for anew on each return.
    expect(await dayRequests()).toEqual([
      `${ICT2B} 2026-12-15 09:50:00.000`,
      `${ICT2B} 2026-12-16 09:50:00.000`,
      `${ICT2B} 2026-12-15 09:50:00.000`,
      `${ICT2B} 2026-12-23 00:00:00.000`,
      `${ICT2B} 2026-12-15 09:50:00.000`,
    ]);
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

test.describe("accessibility", () => {
  for (const variant of VARIANTS)
    test(`today's marked list and the bar with the button back to today pass axe, with a visible focus (${variant.name})`, async ({
      browser,
    }) => {
      const texts = textsOfDay(variant);
      const page = await signedIn(browser, variant, {
        timezoneId: AMSTERDAM,
        fixedTime: TUESDAY_0950,
      });
      // Both kinds of mark have to be on the page before axe runs, or it would pass judgment on a
      // plain list.
      await expectUnderWay(rowAt(page, texts, "08:30 - 10:00"), texts);
      await expectStartsIn(
        rowAt(page, texts, "10:15 - 11:45").first(),
        texts,
        25,
      );
      await expectSettledWithoutAxeViolations(page);

      await page.getByRole("button", { name: texts.nextDay }).click();
      await expect(todayButton(page, texts)).toBeVisible();
      await expect(lessonRows(page, texts).first()).toBeVisible();
      // in the bar, between the next-day button and the date picker's
      const today = await boxOf(todayButton(page, texts));
      const next = await boxOf(
        page.getByRole("button", { name: texts.nextDay }),
      );
      const picker = await boxOf(
        page.getByRole("button", { name: texts.pickDate }),
      );
      // Horizontal positions grow to the right: the new button may touch the next-day button but
      // not overlap it, and it has to end before the picker begins.
      expect(today.x).toBeGreaterThanOrEqual(right(next));
      expect(right(today)).toBeLessThan(picker.x);
      await expectSettledWithoutAxeViolations(page);

      // the next-day button has the focus since its press; the next stop is the new button
      await page.keyboard.press("Tab");
      await expect(todayButton(page, texts)).toBeFocused();
      await expectVisibleFocus(page, "the button back to today");
      expect(consoleErrors(page)).toEqual([]);
      await page.context().close();
    });
});

/** Hides or shows the page to its own code, as a switch to another tab or app and back does. */
async function setPageVisibility(page: Page, state: "hidden" | "visible") {
  // The function runs inside the page and cannot see this file's variables, so the state goes in
  // as an argument. Only what the page's code reads changes; the clock is not touched, so a test
  // that wants time to have passed sets it separately.
  await page.evaluate((visibility) => {
    // A property on the document itself hides the browser's own getter. It is configurable because
    // a later call defines it again, which would otherwise throw.
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => visibility,
    });
    Object.defineProperty(document, "hidden", {
      configurable: true,
      get: () => visibility === "hidden",
    });
    // Sent last, since listeners read both properties at this moment and would otherwise still see
    // the old state.
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/**
 * Runs the page's clock, timers and all, up to `time`. Run past the moment a request leaves, the
 * clock would also run out that request's time limit while the request is still on its way.
 */
async function runClockTo(page: Page, time: string) {
  // The page's own clock is read, not the test process's, which shows the real date. From 23:58:05
  // to 00:00:01 this makes 116,000 ms. `time` has to lie ahead of the page's clock.
  const now = await page.evaluate(() => Date.now());
  await page.clock.runFor(Date.parse(time) - now);
}

/**
 * The form for a wait of an hour or more. One second past midnight 8 h 29 min 59 s remain until
 * 08:30, which shows rounded up as 8 hours and 30 minutes.
 */
const startsInHours = (texts: DayTexts, hours: number, minutes: number) =>
  texts === TEXTS.nl
    ? `over ${hours} u ${minutes} min`
    : `in ${hours} h ${minutes} min`;

// Tuesday 15 December, two minutes before midnight; Wednesday's first lesson is at 08:30
const TUESDAY_2358 = "2026-12-15T23:58:00+01:00";
/**
 * The clock has run on for an unknown number of seconds by the time the request leaves, so any
 * time from 23:50 on passes, as long as the day is still the 15th.
 */
const NOT_YET = /^\d+ 2026-12-15 23:5\d:\d\d\.\d{3}$/;

test.describe("the date changing while the app runs", () => {
  for (const variant of VARIANTS)
    test(`past midnight, today's view moves to the new today with one request, without the way back (${variant.name})`, async ({
      browser,
    }) => {
      const texts = textsOfDay(variant);
      const page = await signedInOnRunningClock(browser, variant, TUESDAY_2358);
      await expect(dayHeading(page)).toHaveText(
        headingOf(variant, "2026-12-15"),
      );
      // The lessons being there also means that the first request has been answered before the
      // clock jumps ahead.
      await expect(lessonRows(page, texts)).toHaveCount(5);
      await expect(todayButton(page, texts)).toHaveCount(0);

      await runClockTo(page, "2026-12-16T00:00:01+01:00");
      await expect(dayHeading(page)).toHaveText(
        headingOf(variant, "2026-12-16"),
      );
      // Wednesday has three lessons where Tuesday had five, so the count shows that the rows
      // changed along with the heading.
      await expect(lessonRows(page, texts)).toHaveCount(3);
      await expect(todayButton(page, texts)).toHaveCount(0);
      // today's marks on the new day: a few seconds past midnight, 08:30 is the next start
      await expect(
        rowAt(page, texts, "08:30 - 10:00").getByTestId("timing"),
      ).toHaveText(startsInHours(texts, 8, 30));
      // One request from signing in and one from midnight; a view that moved twice, or loaded the
      // day twice, would make more.
      const requests = await dayRequests();
      expect(requests).toHaveLength(2);
      expect(requests[0]).toMatch(NOT_YET);
      // at the stroke of midnight, as the button back to today would go there
      expect(requests[1]).toBe(`${ICT2B} 2026-12-16 00:00:00.000`);
      await expect(page).toHaveURL(/\/2026-12-16$/);
      expect(consoleErrors(page)).toEqual([]);
      await page.context().close();
    });

  for (const variant of [phoneEn, tabletNl])
    test(`a day the user went to stays; when it becomes today the way back goes and its marks come at once (${variant.name})`, async ({
      browser,
    }) => {
      const texts = textsOfDay(variant);
      const page = await signedInOnRunningClock(browser, variant, TUESDAY_2358);
      await expect(lessonRows(page, texts)).toHaveCount(5);
      await page.getByRole("button", { name: texts.nextDay }).click();
      await expect(dayHeading(page)).toHaveText(
        headingOf(variant, "2026-12-16"),
      );
      await expect(lessonRows(page, texts)).toHaveCount(3);
      await expect(todayButton(page, texts)).toBeVisible();
      const first = rowAt(page, texts, "08:30 - 10:00");
      // Wednesday is still tomorrow here, so even its first lesson has no countdown.
      await expectNothingSpecial(first);

      await runClockTo(page, "2026-12-16T00:00:01+01:00");
      await expect(todayButton(page, texts)).toHaveCount(0);
      await expect(first.getByTestId("timing")).toHaveText(
        startsInHours(texts, 8, 30),
      );
      await expect(dayHeading(page)).toHaveText(
        headingOf(variant, "2026-12-16"),
      );
      // Both requests date from before midnight: the day was already loaded, so becoming today
      // changes its marks without asking for it again.
      const requests = await dayRequests();
      expect(requests).toHaveLength(2);
      expect(requests[0]).toMatch(NOT_YET);
      expect(requests[1]).toMatch(/^\d+ 2026-12-16 23:5\d:\d\d\.\d{3}$/);
      expect(consoleErrors(page)).toEqual([]);
      await page.context().close();
    });

  for (const variant of [phone, tablet])
    test(`hidden over several days, today's view moves once, straight to today, when it is back in view (${variant.name})`, async ({
      browser,
    }) => {
      const texts = textsOfDay(variant);
      const page = await signedInOnRunningClock(
        browser,
        variant,
        "2026-12-15T22:00:00+01:00",
      );
      await expect(lessonRows(page, texts)).toHaveCount(5);
      // Hidden before the clock jumps, so that whatever the app does about the new date falls
      // while it is out of view.
      await setPageVisibility(page, "hidden");
      // Friday morning: the page's timers slept through three midnights
      await page.clock.setSystemTime(new Date("2026-12-18T07:45:00+01:00"));
      // Setting the time fires no timers. This second lets those that are due run, and the checks
      // below show that the hidden page still did not move.
      await page.clock.runFor(1_000);
      await expect(dayHeading(page)).toHaveText(
        headingOf(variant, "2026-12-15"),
      );
      expect(await dayRequests()).toHaveLength(1);

      await setPageVisibility(page, "visible");
      await expect(dayHeading(page)).toHaveText(
        headingOf(variant, "2026-12-18"),
      );
      await expect(todayButton(page, texts)).toHaveCount(0);
      // From 07:45 to 08:30 is 45 minutes, counted on the new day's own rows.
      await expectStartsIn(rowAt(page, texts, "08:30 - 10:00"), texts, 45);
      // and no more moves after it
      await page.clock.runFor(120_000);
      await expect(dayHeading(page)).toHaveText(
        headingOf(variant, "2026-12-18"),
      );
      const requests = await dayRequests();
      // Tuesday and Friday only: the days slept through, the 16th and 17th, were never asked for.
      expect(requests).toHaveLength(2);
      expect(requests[1]).toMatch(/^\d+ 2026-12-18 07:45:0\d\.\d{3}$/);
      expect(consoleErrors(page)).toEqual([]);
      await page.context().close();
    });

  test("the week that held today follows into the next week at midnight, asked for day by day", async ({
    browser,
  }) => {
    const variant = tablet;
    const page = await signedInOnRunningClock(
      browser,
      variant,
      "2026-12-20T23:58:00+01:00",
      { width: 1200, height: 900 },
    );
    const week = page
      .getByRole("group", { name: "View" })
      .getByRole("button", { name: "Week", exact: true });
    await week.click();
    await expect(week).toHaveAttribute("aria-pressed", "true");
    const heading = page.locator("h2[aria-live]");
    // Sunday the 20th is the last day of this week, so the coming midnight crosses into week 52 as
    // well as into a new day.
    await expect(heading).toHaveText("Week 51 · December 14\u2009–\u200920");
    await expect(
      page.getByRole("heading", { level: 3, name: "Fri, Dec 18" }),
    ).toBeVisible();
    // One request for the day view after signing in and seven for the week. All have to be in
    // before the log is emptied, or a late one would turn up among those of the new week.
    await expect
      .poll(async () => (await dayRequests()).length)
      .toBeGreaterThanOrEqual(8);
    await clearTimetableRequests();

    await runClockTo(page, "2026-12-21T00:00:01+01:00");
    await expect(heading).toHaveText("Week 52 · December 21\u2009–\u200927");
    await expect(
      page.getByRole("heading", { level: 3, name: "Mon, Dec 21" }),
    ).toBeVisible();
    await expect(todayButton(page, TEXTS.en)).toHaveCount(0);
    // Monday to Sunday, each at 00:00, because the move happens at the stroke of midnight.
    const newWeek = [21, 22, 23, 24, 25, 26, 27].map(
      (day) => `${ICT2B} 2026-12-${day} 00:00:00.000`,
    );
    await expect.poll(dayRequests).toEqual(newWeek);
    await expect(
      page
        .getByRole("list", { name: "Tuesday, December 22" })
        .getByRole("listitem")
        .first(),
    ).toBeVisible();
    // Compared once more after lessons have appeared, since the poll stops at its first match and
    // would miss a request that came after it.
    expect(await dayRequests()).toEqual(newWeek);
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
