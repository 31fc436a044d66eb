/*
 * Drives the day view of the timetable app in a real browser and checks what it shows against what
 * it asked the demo service for. A test signs in at a fixed time, moves between days by button,
 * date picker or drag, then compares the heading and the lesson list with texts written out here.
 * Most tests then read the service's request log, whose entries are reduced to an attendee and a
 * day, so a needless or missing request fails as well. That log and the injected faults are shared
 * state, so the tests run in series, and a fault is added just before the request it must hit and
 * cleared once its effect is on screen. The log is read only after the screen has settled, since
 * reading it does not wait for a request still to come.
 */
import type { Browser, Locator, Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import { attendeeByCode } from "../demo/timetableData.ts";
import {
  consoleErrors,
  phoneNl as phone,
  tabletEn as tablet,
  VARIANTS,
  type OpenOptions,
  type Variant,
} from "./support/app.ts";
import { openSignedIn } from "./support/openSignedIn.ts";
import {
  addTimetableFault,
  clearTimetableFaults,
  timetableRequests,
} from "./support/demo.ts";
import {
  animationsEnded,
  expectSettledWithoutAxeViolations,
} from "./support/a11y.ts";

// The day view's texts, written out so that a wrong text in the catalogue fails a test.
const TEXTS = {
  nl: {
    previousDay: "Vorige dag",
    nextDay: "Volgende dag",
    pickDate: "Kies een datum",
    lessons: "Lessen",
    noLessons: "Op de geselecteerde dag zijn er geen lessen.",
    scheduleError:
      "Er is iets fout gegaan bij het ophalen van het rooster. Probeer het later opnieuw.",
    cancel: "Annuleren",
    confirm: "OK",
  },
  en: {
    previousDay: "Previous day",
    nextDay: "Next day",
    pickDate: "Pick a date",
    lessons: "Lessons",
    noLessons: "There are no lessons on the selected day.",
    scheduleError:
      "Something went wrong while fetching the schedule. Please try again later.",
    cancel: "Cancel",
    confirm: "OK",
  },
} as const;
/**
 * Either language's set of texts; the literal types of both remain because the table is declared
 * as const.
 */
type DayTexts = (typeof TEXTS)[keyof typeof TEXTS];
type TouchType = "touchStart" | "touchMove" | "touchEnd";
/**
 * Kept outside the translated texts because the page shows this Dutch label in the English variant
 * too.
 */
const HOLIDAY_BUTTON = "Tik hier voor een traumatiserende video";

// Friday 18 December 2026, and the days around it, in each variant's locale
const HEADINGS: Record<string, Record<string, string>> = {
  "nl-NL": {
    "2026-12-17": "Donderdag 17 december",
    "2026-12-18": "Vrijdag 18 december",
    "2026-12-19": "Zaterdag 19 december",
    "2026-12-20": "Zondag 20 december",
  },
  "en-GB": {
    "2026-12-17": "Thursday 17 December",
    "2026-12-18": "Friday 18 December",
    "2026-12-19": "Saturday 19 December",
    "2026-12-20": "Sunday 20 December",
  },
  "en-US": {
    "2026-12-17": "Thursday, December 17",
    "2026-12-18": "Friday, December 18",
    "2026-12-19": "Saturday, December 19",
    "2026-12-20": "Sunday, December 20",
  },
};
/**
 * Set on the browser so that the shown day does not depend on the time zone of the machine running
 * the tests.
 */
const AMSTERDAM = "Europe/Amsterdam";
/**
 * The default start. The offset is written out as +01:00, Amsterdam's winter time, so the instant
 * is the same wherever the test is run.
 */
const ON_FRIDAY: OpenOptions = {
  timezoneId: AMSTERDAM,
  fixedTime: "2026-12-18T10:00:00+01:00",
};
/**
 * Looked up in the demo data, so the expected log entries follow the data if the id changes.
 */
const ICT2B = attendeeByCode("ICT2B").id;

/**
 * Any locale that does not start with "nl" gets the English texts. British and American variants
 * therefore share these texts and differ only in their day headings.
 */
const textsOfDay = (variant: Variant): DayTexts =>
  variant.locale.startsWith("nl") ? TEXTS.nl : TEXTS.en;
/**
 * Throws for a locale or day that the table lacks, so a gap in the table is reported as such and
 * not as a wrong heading on the page.
 */
function headingOf(variant: Variant, day: string): string {
  const heading = HEADINGS[variant.locale]?.[day];
  if (!heading) throw new Error(`no heading for ${day} in ${variant.locale}`);
  return heading;
}

// these tests change the demo's faults and read its request log
test.describe.configure({ mode: "serial" });

/** Signs the demo student in; the first tab then shows the day of ICT2B, their first favorite. */
async function signedIn(
  browser: Browser,
  variant: Variant,
  options: OpenOptions = ON_FRIDAY,
): Promise<Page> {
  return openSignedIn(browser, variant, options);
}

/** The day view, found by its heading level; named by the day it shows. */
const dayHeading = (page: Page) => page.getByRole("heading", { level: 2 });
/**
 * A name given as a string matches any part of the accessible name by default; exact demands the
 * whole heading.
 */
const dayView = (page: Page, heading: string) =>
  page.getByRole("region", { name: heading, exact: true });
/**
 * Found by its accessible name. The empty day and the error state are expected to have no such
 * list at all, which is why they are checked with a count of 0.
 */
const lessonList = (page: Page, texts: DayTexts) =>
  page.getByRole("list", { name: texts.lessons });
const holidayPage = (page: Page) =>
  page.getByRole("button", { name: HOLIDAY_BUTTON });

/**
 * Waits for a first row. Reads that do not wait, such as the request log or the rows' texts,
 * belong after this call.
 */
async function expectLessons(page: Page, texts: DayTexts) {
  await expect(
    lessonList(page, texts).getByRole("listitem").first(),
  ).toBeVisible();
}

/**
 * Three signs together tell an empty day from a failed one or one still loading: the text, the
 * picture and the absence of a list. The picture is matched by a part of its address, so the rest
 * of the file name may vary.
 */
async function expectNoLessonsDay(page: Page, texts: DayTexts) {
  await expect(page.getByText(texts.noLessons)).toBeVisible();
  await expect(page.locator("img[src*='partypopper']")).toBeVisible();
  await expect(lessonList(page, texts)).toHaveCount(0);
}

/** The schedule requests the demo service got, as "<attendee id> <day>". */
async function dayRequests(): Promise<string[]> {
  // An entry that is not a schedule request maps to an empty array, which flatMap drops, so the
  // result keeps the log's order without gaps.
  return (await timetableRequests()).flatMap(({ method, path }) => {
    // Captures the day at the start of the requested period and the attendee's id; the time after
    // %20 and the whole next segment are matched but not kept. A path with day 2026-12-18 and id=7
    // becomes "7 2026-12-18". The pattern is anchored at both ends, so a path with further
    // parameters is not counted.
    const match =
      /^\/api\/Appointment\/Date\/(\d{4}-\d{2}-\d{2})%20[^/]*\/[^/]*\/Attendee\?id=(\d+)$/.exec(
        path,
      );
    return method === "GET" && match ? [`${match[2]} ${match[1]}`] : [];
  });
}

/** Opens the date picker, moves its calendar to the month of `day` if needed, picks it and confirms. */
async function pickDate(page: Page, texts: DayTexts, dayOfMonth: number) {
  await page.getByRole("button", { name: texts.pickDate }).click();
  const dialog = page.getByRole("dialog", { name: texts.pickDate });
  // The day is looked for in the month the dialog opens on, so callers pass days of the month
  // already shown. Exact matters for short numbers: without it, 1 would also match 17 and 18.
  await dialog
    .getByRole("gridcell", { name: String(dayOfMonth), exact: true })
    .click();
  await dialog.getByRole("button", { name: texts.confirm }).click();
  // Waits until the dialog is gone, so that the caller's next click lands on the page and not on a
  // dialog still closing.
  await expect(dialog).toHaveCount(0);
}

test.describe("the day's heading", () => {
  for (const variant of [phone, tablet])
    test(`names the day in the device's locale (${variant.locale})`, async ({
      browser,
    }) => {
      const page = await signedIn(browser, variant);
      const expected =
        variant.locale === "nl-NL"
          ? "Vrijdag 18 december"
          : "Friday, December 18";
      await expect(dayHeading(page)).toHaveText(expected);
      await expect(dayView(page, expected)).toBeVisible();
      await expectLessons(page, textsOfDay(variant));
      // Only asks that Friday's request is among those logged; the tests that move between days
      // check the full list.
      expect(await dayRequests()).toContain(`${ICT2B} 2026-12-18`);
      expect(consoleErrors(page)).toEqual([]);
      await page.context().close();
    });
});

test("previous and next move a day; the Saturday after a Friday has no lessons", async ({
  browser,
}) => {
  const texts = textsOfDay(tablet);
  const page = await signedIn(browser, tablet);
  await expectLessons(page, texts);

  await page.getByRole("button", { name: texts.nextDay }).click();
  await expect(dayHeading(page)).toHaveText(headingOf(tablet, "2026-12-19"));
  await expectNoLessonsDay(page, texts);

  // Two clicks go from Saturday the 19th over Friday to Thursday the 17th. Nothing waits on Friday
  // in between, yet its request is expected in the log below, which is why the 18th stands there
  // twice.
  await page.getByRole("button", { name: texts.previousDay }).click();
  await page.getByRole("button", { name: texts.previousDay }).click();
  await expect(dayHeading(page)).toHaveText(headingOf(tablet, "2026-12-17"));
  await expectLessons(page, texts);
  // Thursday's online lesson, written by the service in UTC, shows its hours as written
  await expect(lessonList(page, texts)).toContainText("Netwerken (online)");
  await expect(lessonList(page, texts)).toContainText("12:30 - 14:00");

  // each day was asked for in turn, the Friday at its own time
  expect(await dayRequests()).toEqual([
    `${ICT2B} 2026-12-18`,
    `${ICT2B} 2026-12-19`,
    `${ICT2B} 2026-12-18`,
    `${ICT2B} 2026-12-17`,
  ]);
  expect(consoleErrors(page)).toEqual([]);
  await page.context().close();
});

test("a failed schedule request shows the error placeholder; coming back to the day asks again", async ({
  browser,
}) => {
  const texts = textsOfDay(phone);
  // Added before signing in, because the first tab asks for the day as soon as the sign-in is
  // done.
  await addTimetableFault({
    server: "service",
    method: "GET",
    path: "/api/Appointment/",
    status: 500,
  });
  const page = await signedIn(browser, phone);
  await expect(page.getByText(texts.scheduleError)).toBeVisible();
  await expect(page.locator("img[src*='sadface']")).toBeVisible();
  await expect(lessonList(page, texts)).toHaveCount(0);

  // the controls stay usable: away and back, and the day comes now that the service answers
  await clearTimetableFaults();
  await page.getByRole("button", { name: texts.nextDay }).click();
  await expectNoLessonsDay(page, texts);
  await page.getByRole("button", { name: texts.previousDay }).click();
  await expect(dayHeading(page)).toHaveText(headingOf(phone, "2026-12-18"));
  await expectLessons(page, texts);
  // One request is the failed one, which the service logs too, and the other comes from returning
  // to the day. A count of 1 would mean that the failure had been kept as the day's result.
  expect(
    (await dayRequests()).filter((day) => day === `${ICT2B} 2026-12-18`),
  ).toHaveLength(2);
  expect(consoleErrors(page)).toEqual([]);
  await page.context().close();
});

test("two lessons with the same start both show, in the service's order", async ({
  browser,
}) => {
  const texts = textsOfDay(tablet);
  const page = await signedIn(browser, tablet, {
    timezoneId: AMSTERDAM,
    fixedTime: "2026-12-15T10:00:00+01:00",
  });
  const rows = lessonList(page, texts).getByRole("listitem");
  // Both lessons share the whole range of hours, so filtering on it leaves just the pair, still in
  // page order for nth.
  const together = rows.filter({ hasText: "10:15 - 11:45" });
  await expect(together).toHaveCount(2);
  await expect(together.nth(0)).toContainText("Studieloopbaanbegeleiding");
  await expect(together.nth(1)).toContainText("Peer review Security");
  // and the rows go by start
  const starts = (await rows.allTextContents()).map(
    (text) => /(\d\d:\d\d) - \d\d:\d\d/.exec(text)?.[1] ?? "",
  );
  // Comparing as text is enough because the hours are padded: "08:30" sorts before "10:15". The
  // copy is needed since sort works in place, and sorting the array itself would compare it with
  // itself.
  expect(starts).toEqual([...starts].sort());
  // A row without hours yields an empty string, which sorts first and could pass the order check
  // unnoticed.
  expect(starts.every((start) => start !== "")).toBe(true);
  expect(consoleErrors(page)).toEqual([]);
  await page.context().close();
});

test("cancelling the date picker changes nothing and asks for nothing", async ({
  browser,
}) => {
  const variant = phone;
  const texts = textsOfDay(variant);
  const page = await signedIn(browser, variant);
  await expectLessons(page, texts);
  // Reading all texts does not wait for rows to appear, so this snapshot relies on the wait for
  // lessons just before it.
  const lessonsBefore = await lessonList(page, texts).allTextContents();
  const requestsBefore = await dayRequests();

  await page.getByRole("button", { name: texts.pickDate }).click();
  const dialog = page.getByRole("dialog", { name: texts.pickDate });
  await expect(dialog).toBeVisible();
  // Chooses a day other than the shown 18th, so that cancelling has a choice to discard.
  await dialog.getByRole("gridcell", { name: "23", exact: true }).click();
  await dialog.getByRole("button", { name: texts.cancel }).click();
  await expect(dialog).toHaveCount(0);
  // a click beside the dialog does not close it either
  await page.getByRole("button", { name: texts.pickDate }).click();
  await expect(dialog).toBeVisible();
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: texts.cancel }).click();
  await expect(dialog).toHaveCount(0);
  // Closing the dialog must hand the focus back to the button that opened it, so that keyboard use
  // continues from there.
  await expect(
    page.getByRole("button", { name: texts.pickDate }),
  ).toBeFocused();

  await expect(dayHeading(page)).toHaveText(headingOf(variant, "2026-12-18"));
  expect(await lessonList(page, texts).allTextContents()).toEqual(
    lessonsBefore,
  );
  expect(await dayRequests()).toEqual(requestsBefore);
  expect(consoleErrors(page)).toEqual([]);
  await page.context().close();
});

test.describe("the holiday week", () => {
  test("picked days in Amsterdam: from 18 to 22 April 2022 the holiday page, not on the 17th or 23rd", async ({
    browser,
  }) => {
    const texts = textsOfDay(tablet);
    // the picker opens on the shown day, here in April 2022
    const page = await signedIn(browser, tablet, {
      timezoneId: AMSTERDAM,
      fixedTime: "2022-04-13T10:00:00+02:00",
    });
    await expectLessons(page, texts);
    // Both edges from either side: the 18th and 22nd are the first and last holiday days, the 17th
    // and 23rd the nearest days outside.
    const cases: [day: number, heading: string, isHoliday: boolean][] = [
      [17, "Sunday, April 17", false],
      [18, "Monday, April 18", true],
      [22, "Friday, April 22", true],
      [23, "Saturday, April 23", false],
    ];
    // All cases run on one page, each pick starting from the day before it in the list. The order
    // of the cases is therefore also the order of the log checked at the end.
    for (const [day, heading, isHoliday] of cases) {
      await pickDate(page, texts, day);
      await expect(dayHeading(page)).toHaveText(heading);
      if (isHoliday) {
        await expect(holidayPage(page)).toBeVisible();
      } else {
        // both are weekend days
        await expectNoLessonsDay(page, texts);
        await expect(holidayPage(page)).toHaveCount(0);
      }
    }
    // the week's days were not asked for
    expect(await dayRequests()).toEqual([
      `${ICT2B} 2022-04-13`,
      `${ICT2B} 2022-04-17`,
      `${ICT2B} 2022-04-23`,
    ]);
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  // Amsterdam is at +02:00 here, so the instants are 02:30 and 01:30 on the same Sunday. In UTC
  // they fall on the 17th and the 16th, and the holiday page is expected for the first only: the
  // local day alone does not decide it.
  for (const [instant, isHoliday] of [
    ["2022-04-17T00:30:00Z", true],
    ["2022-04-16T23:30:00Z", false],
  ] as const)
    test(`at ${instant}, Sunday 17 April in Amsterdam, the holiday page shows: ${isHoliday}`, async ({
      browser,
    }) => {
      const texts = textsOfDay(phone);
      const page = await signedIn(browser, phone, {
        timezoneId: AMSTERDAM,
        fixedTime: instant,
      });
      await expect(dayHeading(page)).toHaveText("Zondag 17 april");
      if (isHoliday) {
        await expect(holidayPage(page)).toBeVisible();
        // The holiday page takes the place of the lessons, so the service must not be asked for
        // the day.
        expect(await dayRequests()).toEqual([]);
      } else {
        await expectNoLessonsDay(page, texts);
        await expect(holidayPage(page)).toHaveCount(0);
        expect(await dayRequests()).toEqual([`${ICT2B} 2022-04-17`]);
      }
      expect(consoleErrors(page)).toEqual([]);
      await page.context().close();
    });
});

test.describe("swiping", () => {
  /** A sideways drag across the day's content at the height of `over`, by touch or by mouse. */
  async function swipe(
    page: Page,
    over: Locator,
    direction: "left" | "right",
    input: "touch" | "mouse",
  ) {
    // The content gives the width of the drag and the other element only its height on the page.
    // Either box is null when its element is not visible.
    const box = await page.getByTestId("day-content").boundingBox();
    const at = await over.boundingBox();
    if (!box || !at) throw new Error("the day's content has no box");
    const y = at.y + at.height / 2;
    // The drag covers the middle 60 percent of the width. With the content at x 0 and 400 wide, a
    // left swipe runs from 320 to 80.
    const [from, to] =
      direction === "left"
        ? [box.x + box.width * 0.8, box.x + box.width * 0.2]
        : [box.x + box.width * 0.2, box.x + box.width * 0.8];
    const steps = 12;
    if (input === "mouse") {
      await page.mouse.move(from, y);
      await page.mouse.down();
      await page.mouse.move(to, y, { steps });
      await page.mouse.up();
      return;
    }
    // Playwright's own touchscreen offers taps but no drags, so the touch events are sent through
    // the DevTools protocol, which ties this part to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty list of points for touchEnd, as no finger is left on the screen;
    // the position passed with it is not used.
    const touch = (type: TouchType, x: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y }],
      });
    await touch("touchStart", from);
    // Counts from 1 because touchStart already stands at the start, and the last step lands
    // exactly on the end. From 320 to 80 in 12 steps, the moves go to 300, 280 and so on down to
    // 80.
    for (let step = 1; step <= steps; step++)
      await touch("touchMove", from + ((to - from) * step) / steps);
    await touch("touchEnd", to);
    await cdp.detach();
  }

  for (const [variant, input] of [
    [phone, "touch"],
    [tablet, "mouse"],
  ] as const)
    test(`a swipe each way moves one day (${input}, ${variant.name})`, async ({
      browser,
    }) => {
      const texts = textsOfDay(variant);
      const page = await signedIn(browser, variant);
      const content = page.getByTestId("day-content");
      await expectLessons(page, texts);

      // across a lesson, where a drag begins on a row's button
      await swipe(
        page,
        lessonList(page, texts).getByRole("listitem").first(),
        "left",
        input,
      );
      await expect(dayHeading(page)).toHaveText(
        headingOf(variant, "2026-12-19"),
      );
      // The heading is checked again once the animations are over: the first check passes as soon
      // as the next day appears, and the second shows that the same swipe did not go on to another
      // day.
      await animationsEnded(page);
      await expect(dayHeading(page)).toHaveText(
        headingOf(variant, "2026-12-19"),
      );
      await expectNoLessonsDay(page, texts);

      // Saturday has no lesson rows, so the drag back goes across the content itself.
      await swipe(page, content, "right", input);
      await expect(dayHeading(page)).toHaveText(
        headingOf(variant, "2026-12-18"),
      );
      await animationsEnded(page);
      await expect(dayHeading(page)).toHaveText(
        headingOf(variant, "2026-12-18"),
      );
      await expectLessons(page, texts);
      expect(await dayRequests()).toEqual([
        `${ICT2B} 2026-12-18`,
        `${ICT2B} 2026-12-19`,
        `${ICT2B} 2026-12-18`,
      ]);
      expect(consoleErrors(page)).toEqual([]);
      await page.context().close();
    });

  test("a vertical drag scrolls and does not move the day", async ({
    browser,
  }) => {
    const texts = textsOfDay(phone);
    // A low viewport leaves the lessons too little room, so that there is something to scroll.
    const page = await signedIn(browser, phone, {
      ...ON_FRIDAY,
      viewport: { width: 412, height: 560 },
    });
    await expectLessons(page, texts);
    const heading = await dayHeading(page).textContent();
    const box = await page.getByTestId("day-content").boundingBox();
    if (!box) throw new Error("the day's content has no box");
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    // The remainder adds less than 3 pixels to x, so the finger wavers a little sideways while it
    // moves up.
    const touch = (type: TouchType, y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x: x + (y % 3), y }],
      });
    // The finger goes up from 80 to 20 percent of the height, which scrolls the list down. With
    // the content at y 200 and 300 high, it starts at 440 and makes ten moves of 18 pixels, ending
    // at 260.
    const from = box.y + box.height * 0.8;
    await touch("touchStart", from);
    for (let step = 1; step <= 10; step++)
      await touch("touchMove", from - (box.height * 0.6 * step) / 10);
    await touch("touchEnd", from - box.height * 0.6);
    await cdp.detach();
    await animationsEnded(page);
    // The list's parent is the element that scrolls. A list without a parent gives 0, which the
    // next check rejects.
    const scrolled = await lessonList(page, texts).evaluate(
      (list) => list.parentElement?.scrollTop ?? 0,
    );
    // Shows that the drag really reached the list; otherwise an unchanged heading would prove
    // nothing.
    expect(scrolled).toBeGreaterThan(0);
    await expect(dayHeading(page)).toHaveText(heading ?? "");
    expect(await dayRequests()).toEqual([`${ICT2B} 2026-12-18`]);
    await page.context().close();
  });
});

for (const variant of VARIANTS) {
  test(`axe finds nothing on a day with lessons, an empty day, an error and the picker (${variant.name})`, async ({
    browser,
  }) => {
    const texts = textsOfDay(variant);
    const page = await signedIn(browser, variant);
    await expectLessons(page, texts);
    await expectSettledWithoutAxeViolations(page);

    await page.getByRole("button", { name: texts.nextDay }).click();
    await expectNoLessonsDay(page, texts);
    await expectSettledWithoutAxeViolations(page);

    // Added only now, when Saturday has been shown, so that it is Sunday's request that fails.
    await addTimetableFault({
      server: "service",
      method: "GET",
      path: "/api/Appointment/",
      status: 500,
    });
    await page.getByRole("button", { name: texts.nextDay }).click();
    // Checked before the error text, so that the error is known to belong to Sunday's view.
    await expect(dayHeading(page)).toHaveText(headingOf(variant, "2026-12-20"));
    await expect(page.getByText(texts.scheduleError)).toBeVisible();
    await expectSettledWithoutAxeViolations(page);
    await clearTimetableFaults();

    await page.getByRole("button", { name: texts.pickDate }).click();
    const dialog = page.getByRole("dialog", { name: texts.pickDate });
    // Waits for a button inside the dialog, so that axe examines the opened picker and not the
    // page before it.
    await expect(
      dialog.getByRole("button", { name: texts.confirm }),
    ).toBeVisible();
    await expectSettledWithoutAxeViolations(page);
    await dialog.getByRole("button", { name: texts.cancel }).click();
    await expect(dialog).toHaveCount(0);
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
}
