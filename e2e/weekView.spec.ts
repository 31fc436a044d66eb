/*
 * Drives the schedule page in a browser and checks its week view: weekday columns, loading day by
 * day, moving by arrows and swipes, and the return to the day view when the window narrows or the
 * week's code does not load. The tests sign in at a fixed Friday, switch to the week and compare
 * what is drawn with the demo's own lesson plan. Two of them also compare the service's request
 * log with a list computed from that plan, so the log is cleared just before the step under test.
 */
import type { Browser, Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import { appointmentsOf, attendeeByCode } from "../demo/timetableData.ts";
import {
  consoleErrors,
  openApp,
  tabletEn as tablet,
  tabletNl as dutch,
  VARIANTS,
  type OpenOptions,
  type Variant,
} from "./support/app.ts";
import { openSignedIn } from "./support/openSignedIn.ts";
import {
  addTimetableFault,
  clearTimetableRequests,
  timetableRequests,
} from "./support/demo.ts";
import {
  expectSettledWithoutAxeViolations,
  expectVisibleFocus,
  tabUntil,
} from "./support/a11y.ts";
import { logIn, openTab, textsOf } from "./support/screens.ts";

// written out rather than taken from the catalogue, so that a wrong text there fails
const TEXTS = {
  nl: {
    view: "Weergave",
    day: "Dag",
    week: "Week",
    previousWeek: "Vorige week",
    nextWeek: "Volgende week",
    previousDay: "Vorige dag",
    nextDay: "Volgende dag",
    lessons: "Lessen",
    loading: "Rooster laden",
    scheduleError:
      "Er is iets fout gegaan bij het ophalen van het rooster. Probeer het later opnieuw.",
    close: "Sluiten",
  },
  en: {
    view: "View",
    day: "Day",
    week: "Week",
    previousWeek: "Previous week",
    nextWeek: "Next week",
    previousDay: "Previous day",
    nextDay: "Next day",
    lessons: "Lessons",
    loading: "Loading the schedule",
    scheduleError:
      "Something went wrong while fetching the schedule. Please try again later.",
    close: "Close",
  },
} as const;
/**
 * The union of both languages' literal texts: a helper typed with it takes either set, but no
 * object with other wording.
 */
type WeekTexts = (typeof TEXTS)[keyof typeof TEXTS];

// Friday 18 December 2026 at 10:00 in Amsterdam: week 51, Monday 14 to Sunday 20 December
const ON_FRIDAY: OpenOptions = {
  timezoneId: "Europe/Amsterdam",
  fixedTime: "2026-12-18T10:00:00+01:00",
  viewport: { width: 1200, height: 900 },
};
/**
 * Callable here, above its definition, because a function declaration is hoisted; as a const arrow
 * it would throw while the file loads. The range holds seven days, as the service is asked for the
 * weekend too.
 */
const THIS_WEEK = dayRange("2026-12-14");
const NEXT_WEEK = dayRange("2026-12-21");

// the week's heading and the columns' headings and list names, in each locale
const WEEK_HEADINGS: Record<string, [string, string]> = {
  "nl-NL": ["Week 51 · 14–20 december", "Week 52 · 21–27 december"],
  "en-GB": ["Week 51 · 14–20 December", "Week 52 · 21–27 December"],
  "en-US": [
    "Week 51 · December 14\u2009–\u200920",
    "Week 52 · December 21\u2009–\u200927",
  ],
};
/**
 * Monday to Friday of week 51 alone, in the order of THIS_WEEK, so that index 2 is Wednesday in
 * both. Tests that look at week 52 write its list names out themselves.
 */
const COLUMNS: Record<string, { headings: string[]; lists: string[] }> = {
  "nl-NL": {
    headings: ["Ma 14 dec", "Di 15 dec", "Wo 16 dec", "Do 17 dec", "Vr 18 dec"],
    lists: [
      "Maandag 14 december",
      "Dinsdag 15 december",
      "Woensdag 16 december",
      "Donderdag 17 december",
      "Vrijdag 18 december",
    ],
  },
  "en-GB": {
    headings: [
      "Mon 14 Dec",
      "Tue 15 Dec",
      "Wed 16 Dec",
      "Thu 17 Dec",
      "Fri 18 Dec",
    ],
    lists: [
      "Monday 14 December",
      "Tuesday 15 December",
      "Wednesday 16 December",
      "Thursday 17 December",
      "Friday 18 December",
    ],
  },
  "en-US": {
    headings: [
      "Mon, Dec 14",
      "Tue, Dec 15",
      "Wed, Dec 16",
      "Thu, Dec 17",
      "Fri, Dec 18",
    ],
    lists: [
      "Monday, December 14",
      "Tuesday, December 15",
      "Wednesday, December 16",
      "Thursday, December 17",
      "Friday, December 18",
    ],
  },
};
const ICT2B = attendeeByCode("ICT2B").id;

/**
 * nl-NL gets the Dutch texts, while en-GB and en-US share the English ones; their dates differ and
 * are kept per locale in the tables above.
 */
const weekTextsOf = (variant: Variant): WeekTexts =>
  variant.locale.startsWith("nl") ? TEXTS.nl : TEXTS.en;

function dayRange(monday: string): string[] {
  // Counts in UTC, where a day has 86,400,000 milliseconds, so a local clock change cannot skip or
  // double a date. For 2026-12-14, index 6 adds 518,400,000 and gives 2026-12-20.
  const start = Date.parse(`${monday}T00:00:00Z`);
  return Array.from({ length: 7 }, (_, index) =>
    new Date(start + index * 86_400_000).toISOString().slice(0, 10),
  );
}

/** The lessons of ICT2B on a day as the demo plans them, in the service's order. */
const demoLessons = (day: string) =>
  appointmentsOf(ICT2B, day, day, new Date());

// these tests change the demo's faults and read its request log
test.describe.configure({ mode: "serial" });

/**
 * Given options replace the default as a whole, so a caller that changes just the viewport has to
 * spread ON_FRIDAY itself or lose the fixed time and the time zone.
 */
async function signedIn(
  browser: Browser,
  variant: Variant,
  options: OpenOptions = ON_FRIDAY,
): Promise<Page> {
  const page = await openSignedIn(browser, variant, options);
  // Once a lesson row shows, a test can clear the log or check that something is absent without
  // racing the first load. The wait needs a day with lessons; on an empty one it would run into
  // the timeout.
  await expect(
    page
      .getByRole("list", { name: weekTextsOf(variant).lessons })
      .getByRole("listitem")
      .first(),
  ).toBeVisible();
  return page;
}

const viewSwitch = (page: Page, texts: WeekTexts) =>
  page.getByRole("group", { name: texts.view });
const segment = (page: Page, texts: WeekTexts, name: string) =>
  viewSwitch(page, texts).getByRole("button", { name, exact: true });
/** The day view's heading, which names the day or the week (a search tab has one more h2). */
const cardHeading = (page: Page) => page.locator("h2[aria-live]");
/**
 * Serves the week's columns, named by their full date, and the day view's list, named by the
 * lessons text. The tests rely on a day that failed or is still to come having no list under its
 * name.
 */
const dayList = (page: Page, name: string) =>
  page.getByRole("list", { name, exact: true });

/** Switches to the week and waits until all five weekdays show their lessons. */
async function showWeek(page: Page, variant: Variant) {
  const texts = weekTextsOf(variant);
  await segment(page, texts, texts.week).click();
  await expect(segment(page, texts, texts.week)).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // These are the lists of week 51, so the page has to stand in that week when this is called. The
  // weekend is not waited for: its requests may still be running on return. A locale missing from
  // COLUMNS would skip the loop without failing.
  for (const name of COLUMNS[variant.locale]?.lists ?? [])
    await expect(
      dayList(page, name).getByRole("listitem").first(),
    ).toBeVisible();
}

/**
 * The schedule and details requests the demo service got, in order: "GET <day>" for a day of
 * ICT2B, "POST <ids>" for the names of a lesson's teachers and classrooms.
 */
async function scheduleRequests(): Promise<string[]> {
  // Each log entry becomes a list of one line or none, and flatMap joins them in log order, so
  // other traffic drops out without disturbing the sequence.
  return (await timetableRequests()).flatMap(({ method, path, body }) => {
    const day =
      /^\/api\/Appointment\/Date\/(\d{4}-\d{2}-\d{2})%20[^/]*\/[^/]*\/Attendee\?id=(\d+)$/.exec(
        path,
      );
    // The second group is the attendee's id as text, hence the String call. A day asked for
    // another attendee falls through to the empty list.
    if (method === "GET" && day && day[2] === String(ICT2B))
      return [`GET ${day[1]}`];
    if (method === "POST" && path === "/api/Attendee/Multiple")
      return [
        `POST ${(JSON.parse(body) as { attendeeIds: number[] }).attendeeIds.join(",")}`,
      ];
    return [];
  });
}

/** What the day view asks for a week: each day, then the names of each of its lessons. */
function expectedRequests(days: readonly string[]): string[] {
  // The order is strict: a day's GET, a POST for each of its lessons in the service's order, then
  // the next day's GET. A day without lessons leaves just its GET, which is how the weekend enters
  // the list. Compared with toEqual, a day asked for too early, twice or not at all fails.
  return days.flatMap((day) => [
    `GET ${day}`,
    ...demoLessons(day).map(
      ({ attendeeIds }) =>
        `POST ${[...attendeeIds.teacher, ...attendeeIds.classroom].join(",")}`,
    ),
  ]);
}

/** Whether the page scrolls sideways. */
const scrollsSideways = (page: Page) =>
  page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    return root.scrollWidth > root.clientWidth;
  });

test("at 1200 pixels the switch shows the week, Monday to Friday, asked for day by day", async ({
  browser,
}) => {
  const texts = weekTextsOf(tablet);
  const page = await signedIn(browser, tablet);
  await expect(segment(page, texts, texts.day)).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(segment(page, texts, texts.week)).toHaveAttribute(
    "aria-pressed",
    "false",
  );
  // Drops the requests of the Friday view; left in, they would stand before Monday's GET and break
  // the exact comparison below.
  await clearTimetableRequests();

  await showWeek(page, tablet);
  await expect(cardHeading(page)).toHaveText(WEEK_HEADINGS["en-US"]?.[0] ?? "");
  // the columns in reading order, the weekend left out: the demo plans no lessons then
  await expect(page.getByRole("heading", { level: 3 })).toHaveText(
    COLUMNS["en-US"]?.headings ?? [],
  );
  for (const [index, name] of (COLUMNS["en-US"]?.lists ?? []).entries()) {
    // The index pairs a list name with its date, such as 1 with Tuesday and 2026-12-15. The rows
    // are compared with a sorted copy, since the plan comes in the service's order and the column
    // goes by start time.
    const lessons = demoLessons(THIS_WEEK[index] ?? "");
    const rows = dayList(page, name).getByRole("listitem");
    await expect(rows).toHaveCount(lessons.length);
    // by start, as in the day's list
    for (const [row, lesson] of [...lessons]
      .sort((a, b) => a.start.localeCompare(b.start))
      .entries())
      await expect(rows.nth(row)).toContainText(lesson.name ?? "");
  }
  expect(await scheduleRequests()).toEqual(expectedRequests(THIS_WEEK));

  // the arrows go by the week now
  await expect(
    page.getByRole("button", { name: texts.previousWeek }),
  ).toBeVisible();
  await expect(
    page.getByRole("button", { name: texts.nextWeek }),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: texts.nextDay })).toHaveCount(
    0,
  );
  expect(await scrollsSideways(page)).toBe(false);
  expect(consoleErrors(page)).toEqual([]);
  await page.context().close();
});

test("next week moves by seven days, a lesson opens its details, and the day comes back at the held day", async ({
  browser,
}) => {
  const texts = weekTextsOf(dutch);
  const page = await signedIn(browser, dutch);
  await showWeek(page, dutch);
  // the weekend comes last and shows nothing: wait for its requests before counting anew
  await expect.poll(scheduleRequests).toContain(`GET ${THIS_WEEK[6] ?? ""}`);
  await clearTimetableRequests();

  await page.getByRole("button", { name: texts.nextWeek }).click();
  await expect(cardHeading(page)).toHaveText(WEEK_HEADINGS["nl-NL"]?.[1] ?? "");
  const monday = dayList(page, "Maandag 21 december");
  await expect(monday.getByRole("listitem").first()).toBeVisible();
  await expect(dayList(page, "Vrijdag 25 december")).toBeVisible();
  // Polled, because the requests for Saturday and Sunday can still follow once Friday's column
  // stands.
  await expect.poll(scheduleRequests).toEqual(expectedRequests(NEXT_WEEK));

  const first = [...demoLessons(NEXT_WEEK[0] ?? "")].sort((a, b) =>
    a.start.localeCompare(b.start),
  )[0];
  await monday.getByRole("button").first().click();
  const sheet = page.getByRole("dialog");
  await expect(sheet).toContainText(first?.name ?? "");
  await sheet.getByRole("button", { name: texts.close }).click();
  await expect(sheet).toHaveCount(0);

  // the held moment moved a week: Friday the 25th, whose day is asked for again
  await clearTimetableRequests();
  await segment(page, texts, texts.day).click();
  await expect(cardHeading(page)).toHaveText("Vrijdag 25 december");
  await expect(page.getByRole("button", { name: texts.nextDay })).toBeVisible();
  await expect.poll(scheduleRequests).toEqual(expectedRequests(["2026-12-25"]));

  // and back a week from the week of the 25th
  await segment(page, texts, texts.week).click();
  await page.getByRole("button", { name: texts.previousWeek }).click();
  await expect(cardHeading(page)).toHaveText(WEEK_HEADINGS["nl-NL"]?.[0] ?? "");
  await expect(
    dayList(page, "Vrijdag 18 december").getByRole("listitem").first(),
  ).toBeVisible();
  expect(consoleErrors(page)).toEqual([]);
  await page.context().close();
});

test("a swipe moves the week as the arrows do", async ({ browser }) => {
  const page = await signedIn(browser, tablet);
  await showWeek(page, tablet);
  const content = page.getByTestId("day-content");
  // Measures the box anew on each call, as the content changes with the week. The pointer crosses
  // 60 percent of the width at mid height: for a box at x 100 that is 1000 wide, a left swipe runs
  // from 900 to 300.
  const swipe = async (direction: "left" | "right") => {
    const box = await content.boundingBox();
    if (!box) throw new Error("the week's content has no box");
    const y = box.y + box.height / 2;
    const [from, to] =
      direction === "left"
        ? [box.x + box.width * 0.8, box.x + box.width * 0.2]
        : [box.x + box.width * 0.2, box.x + box.width * 0.8];
    await page.mouse.move(from, y);
    await page.mouse.down();
    // The steps spread the drag over twelve move events, where the default would jump to the end
    // in one.
    await page.mouse.move(to, y, { steps: 12 });
    await page.mouse.up();
  };
  await swipe("left");
  await expect(cardHeading(page)).toHaveText(WEEK_HEADINGS["en-US"]?.[1] ?? "");
  await expect(
    dayList(page, "Monday, December 21").getByRole("listitem").first(),
  ).toBeVisible();
  await swipe("right");
  await expect(cardHeading(page)).toHaveText(WEEK_HEADINGS["en-US"]?.[0] ?? "");
  await expect(
    dayList(page, "Friday, December 18").getByRole("listitem").first(),
  ).toBeVisible();
  expect(consoleErrors(page)).toEqual([]);
  await page.context().close();
});

test("the days show as they come, and a failed day shows its error among the others", async ({
  browser,
}) => {
  const texts = weekTextsOf(tablet);
  const page = await signedIn(browser, tablet);
  const wednesday = "/api/Appointment/Date/2026-12-16";
  // Both faults have to be in place before the click on the week, which sets off the requests.
  // Their paths end at the date, whereas a logged request goes on with more text and the
  // attendee's id.
  await addTimetableFault({
    server: "service",
    method: "GET",
    path: "/api/Appointment/Date/2026-12-15",
    status: 500,
  });
  await addTimetableFault({
    server: "service",
    method: "GET",
    path: wednesday,
    delayMs: 3000,
  });
  // Clicks directly instead of calling showWeek, which would wait for a Tuesday list that a failed
  // day does not get.
  await segment(page, texts, texts.week).click();
  const columns = COLUMNS["en-US"]?.lists ?? [];
  // Monday is there and Tuesday failed while Wednesday is still on its way
  await expect(
    dayList(page, columns[0] ?? "")
      .getByRole("listitem")
      .first(),
  ).toBeVisible();
  await expect(page.getByText(texts.scheduleError)).toBeVisible();
  await expect(
    page.getByRole("progressbar", { name: texts.loading }),
  ).not.toHaveCount(0);
  // Friday is asked for after Wednesday, so it cannot have a list while Wednesday is held back.
  // This has to be checked before the wait below, which outlasts the delay.
  await expect(dayList(page, columns[4] ?? "")).toHaveCount(0);

  for (const name of [columns[2], columns[3], columns[4]])
    await expect(
      dayList(page, name ?? "")
        .getByRole("listitem")
        .first(),
    ).toBeVisible();
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  // Exactly one message: the failure belongs to Tuesday and is not repeated for other columns or
  // for the week as a whole.
  await expect(page.getByText(texts.scheduleError)).toHaveCount(1);
  await expectSettledWithoutAxeViolations(page);
  await expect(dayList(page, columns[1] ?? "")).toHaveCount(0);
  expect(consoleErrors(page)).toEqual([]);
  await page.context().close();
});

test("below 1200 pixels there is no switch, and a window that narrows goes back to the held day", async ({
  browser,
}) => {
  const texts = weekTextsOf(tablet);
  const narrow = await signedIn(browser, tablet, {
    ...ON_FRIDAY,
    viewport: { width: 1199, height: 900 },
  });
  // signedIn has already seen a lesson, so a count of zero cannot come from a page that has yet to
  // draw its day view.
  await expect(viewSwitch(narrow, texts)).toHaveCount(0);
  await expect(
    narrow.getByRole("button", { name: texts.nextDay }),
  ).toBeVisible();
  await narrow.context().close();

  // on a search tab, whose day view keeps its place (the first tab makes a new one each build)
  const page = await signedIn(browser, tablet);
  await openTab(page, tablet, 1);
  const field = page.getByRole("combobox", {
    name: "Please enter a search request...",
  });
  await field.click();
  await field.pressSequentially("ict2");
  await page.getByRole("option").filter({ hasText: "ICT2B" }).click();
  await showWeek(page, tablet);
  await page.getByRole("button", { name: texts.nextWeek }).click();
  await expect(cardHeading(page)).toHaveText(WEEK_HEADINGS["en-US"]?.[1] ?? "");
  // Narrowed while week 52 is open. The held moment is 18 December plus seven days, hence Friday
  // the 25th below, and neither that week's Monday nor the Friday the test began with.
  await page.setViewportSize({ width: 1199, height: 900 });
  await expect(cardHeading(page)).toHaveText("Friday, December 25");
  await expect(viewSwitch(page, texts)).toHaveCount(0);
  await expect(
    page
      .getByRole("list", { name: texts.lessons, exact: true })
      .getByRole("listitem")
      .first(),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: texts.nextDay })).toBeVisible();
  expect(consoleErrors(page)).toEqual([]);
  await page.context().close();
});

test("without the week's code the day view goes on alone, with no switch", async ({
  browser,
}) => {
  const texts = weekTextsOf(tablet);
  // Opens the app without signing in, because the route below has to stand before the page asks
  // for the chunk.
  const page = await openApp(browser, tablet, "/", ON_FRIDAY);
  // the week's chunk is asked for once a day view is built, after the sign-in
  await page
    .context()
    .route(/\/assets\/ScheduleWeekContent-[^/]*\.js$/, (route) =>
      route.abort(),
    );
  // Starts listening before the sign-in and is awaited after it: the request may fail while logIn
  // is still running, and an event that has passed cannot be waited for.
  const failed = page.waitForEvent("requestfailed", (request) =>
    request.url().includes("/assets/ScheduleWeekContent-"),
  );
  await logIn(page, textsOf(tablet));
  await failed;
  const lessons = page
    .getByRole("list", { name: texts.lessons, exact: true })
    .getByRole("listitem");
  await expect(lessons.first()).toBeVisible();
  // Saturday has no lessons, so the heading is what proves that the arrow worked. The route still
  // aborts the chunk, and the switch stays away.
  await page.getByRole("button", { name: texts.nextDay }).click();
  await expect(cardHeading(page)).toHaveText("Saturday, December 19");
  await expect(viewSwitch(page, texts)).toHaveCount(0);
  await page.context().close();
});

for (const variant of [tablet, dutch])
  test(`a switch whose code did not come is tried again when the day moves, and then offers the week (${variant.name})`, async ({
    browser,
  }) => {
    const texts = weekTextsOf(variant);
    const page = await openApp(browser, variant, "/", ON_FRIDAY);
    // One pattern serves the blocking, the listening and the later unroute, which has to be given
    // the same pattern to lift the block.
    const weekChunk = /\/assets\/ScheduleWeekContent-[^/]*\.js$/;
    await page.context().route(weekChunk, (route) => route.abort());
    const failed = page.waitForEvent("requestfailed", (request) =>
      weekChunk.test(request.url()),
    );
    await logIn(page, textsOf(variant));
    await failed;
    await expect(
      dayList(page, texts.lessons).getByRole("listitem").first(),
    ).toBeVisible();
    await expect(viewSwitch(page, texts)).toHaveCount(0);

    // back online: the next move of the day is the switch's next use
    await page.context().unroute(weekChunk);
    // Goes to Thursday 17 December, still in week 51, so the heading expected below is the first
    // of the pair.
    await page.getByRole("button", { name: texts.previousDay }).click();
    await expect(viewSwitch(page, texts)).toBeVisible();
    await segment(page, texts, texts.week).click();
    await expect(cardHeading(page)).toHaveText(
      WEEK_HEADINGS[variant.locale]?.[0] ?? "",
    );
    await expectSettledWithoutAxeViolations(page);
    await page.context().close();
  });

test.describe("the week's layout", () => {
  // the demo's Tuesday is the week's longest day: at 800 pixels high it does not fit
  for (const { viewport, overflowing } of [
    { viewport: { width: 1200, height: 800 }, overflowing: ["Tue, Dec 15"] },
    { viewport: { width: 1920, height: 1080 }, overflowing: [] },
  ])
    test(`shares the width equally, scrolls each column on its own and keeps the rows whole at ${viewport.width}x${viewport.height}`, async ({
      browser,
    }) => {
      const page = await signedIn(browser, tablet, { ...ON_FRIDAY, viewport });
      const pageHeight = () =>
        page.evaluate(
          () =>
            (document.scrollingElement ?? document.documentElement)
              .scrollHeight,
        );
      // Measured before the switch to the week; taken after it, the comparison below would hold
      // for whatever height the week has.
      const dayHeight = await pageHeight();
      await showWeek(page, tablet);
      expect(await scrollsSideways(page)).toBe(false);
      // the page keeps the day's height; a column that holds more scrolls inside itself
      expect(await pageHeight()).toBe(dayHeight);
      const scrolled = await page.evaluate(() =>
        [...document.querySelectorAll("h3")].flatMap((heading) => {
          // Relies on the markup: the element right after a column's h3 is the one that scrolls.
          const scroller = heading.nextElementSibling;
          if (!(scroller instanceof HTMLElement)) return [];
          if (scroller.scrollHeight <= scroller.clientHeight) return [];
          // The browser clamps this to the furthest position, and an element that cannot scroll
          // stays at 0. Reading it back tells a scrolling column from one that merely overflows:
          // 700 pixels of rows in a height of 500 would read 200.
          scroller.scrollTop = scroller.scrollHeight;
          return scroller.scrollTop > 0 ? [heading.textContent] : [];
        }),
      );
      expect(scrolled).toEqual(overflowing);
      const lists = COLUMNS["en-US"]?.lists ?? [];
      const widths = await Promise.all(
        lists.map(
          async (name) => (await dayList(page, name).boundingBox())?.width,
        ),
      );
      // Zero digits of precision allow a difference of less than half a pixel, room for a width
      // that does not divide evenly.
      for (const width of widths) expect(width).toBeCloseTo(widths[0] ?? 0, 0);
      expect(widths[0]).toBeGreaterThan(120);

      // no line of a row is cut short, no row reaches into the next, the times stay inside
      const problems = await page.evaluate((names) => {
        // This function runs inside the page and cannot see the test's variables, so the list
        // names arrive as an argument. Collecting sentences instead of stopping at the first makes
        // a failure name each bad row.
        const found: string[] = [];
        for (const name of names) {
          const list = document.querySelector(`ul[aria-label="${name}"]`);
          const rows = [...(list?.querySelectorAll(":scope > li") ?? [])];
          rows.forEach((row, index) => {
            const where = `${name}, row ${index + 1}`;
            const box = row.getBoundingClientRect();
            // the title and the two subtitle lines; today's timing mark is no line of them
            const lines = row.querySelectorAll(
              "p[aria-hidden], div[aria-hidden] > div > span:not([data-testid='timing'])",
            );
            // Guards the loop that follows: if the markup changed and the selector matched
            // nothing, no line could be found cut and the check would pass on nothing.
            if (lines.length !== 3)
              found.push(`${where}: ${lines.length} lines`);
            for (const line of lines)
              if (line.scrollWidth > line.clientWidth)
                found.push(`${where}: "${line.textContent}" is cut`);
            const times = row.querySelector("[data-testid='times']");
            const timesBox = times?.getBoundingClientRect();
            if (
              !timesBox ||
              timesBox.left < box.left ||
              timesBox.right > box.right
            )
              found.push(`${where}: the times stand outside the row`);
            const next = rows[index + 1]?.getBoundingClientRect();
            // Half a pixel of overlap is allowed for fractional positions. With a bottom at 300.4,
            // a next row at 300 passes and one at 299.8 is reported; the last row has no next one.
            if (next && next.top < box.bottom - 0.5)
              found.push(`${where}: reaches into the next row`);
          });
        }
        return found;
      }, lists);
      expect(problems).toEqual([]);
      await page.context().close();
    });
});

test.describe("accessibility", () => {
  // the week exists on wide windows only: each language and colour scheme there
  const wideVariants = VARIANTS.map((each): Variant => ({
    ...each,
    name: `wide-${each.locale}-${each.colorScheme}`,
    device: "tablet",
  }));
  for (const variant of wideVariants)
    test(`the switch and the week pass axe, with a visible focus on the switch (${variant.name})`, async ({
      browser,
    }) => {
      const texts = weekTextsOf(variant);
      // Without options the window is ON_FRIDAY's, 1200 pixels wide and so the narrowest that has
      // the switch.
      const page = await signedIn(browser, variant);
      await expectSettledWithoutAxeViolations(page);
      await showWeek(page, variant);
      await expectSettledWithoutAxeViolations(page);
      await tabUntil(
        page,
        () =>
          segment(page, texts, texts.day).evaluate(
            (element) => element === document.activeElement,
          ),
        "the switch's day segment",
        60,
      );
      await expectVisibleFocus(page, "the switch's day segment");
      expect(consoleErrors(page)).toEqual([]);
      await page.context().close();
    });
});
