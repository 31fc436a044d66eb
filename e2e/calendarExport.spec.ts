import { readFile } from "node:fs/promises";
import type { Browser, Download, Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import ICAL from "ical.js";
import {
  appointmentsOf,
  attendeeByCode,
  attendeeById,
} from "../demo/timetableData.ts";
import {
  consoleErrors,
  phoneNl as phone,
  tabletEn as tablet,
  VARIANTS,
  type Variant,
} from "./support/app.ts";
import { openSignedIn } from "./support/openSignedIn.ts";
import {
  addTimetableFault,
  clearTimetableFaults,
  timetableRequests,
} from "./support/demo.ts";
import { expectSettledWithoutAxeViolations } from "./support/a11y.ts";

// written out rather than taken from the catalogue, so that a wrong text there fails
const TEXTS = {
  nl: {
    exportToCalendar: "Exporteer naar agenda",
    exportFailed: "De week kon niet worden geëxporteerd.",
    unexpectedAnswer:
      "De roosterdienst of de inlogpagina gaf een antwoord dat de app niet begrijpt.",
    nameless: "Naamloze les",
    calendarName: "ICT2B, week 51 van 2026",
  },
  en: {
    exportToCalendar: "Export to calendar",
    exportFailed: "The week could not be exported.",
    unexpectedAnswer:
      "The timetable service or its sign-in page gave an answer the app does not understand.",
    nameless: "Nameless lesson",
    calendarName: "ICT2B, week 51 of 2026",
  },
} as const;
const textsOfExport = (variant: Variant) =>
  variant.locale.startsWith("nl") ? TEXTS.nl : TEXTS.en;

const AMSTERDAM = "Europe/Amsterdam";
// Friday 18 December 2026: the student's first favorite, ICT2B, is shown for the week of 14 to 20
const ON_FRIDAY = {
  timezoneId: AMSTERDAM,
  fixedTime: "2026-12-18T10:00:00+01:00",
};
const WEEK = ["14", "15", "16", "17", "18", "19", "20"].map(
  (day) => `2026-12-${day}`,
);
const ICT2B = attendeeByCode("ICT2B").id;

// these tests change the demo's faults and read its request log
test.describe.configure({ mode: "serial" });

async function signedIn(browser: Browser, variant: Variant): Promise<Page> {
  const page = await openSignedIn(browser, variant, ON_FRIDAY);
  // the day's first lesson is there
  await expect(page.getByRole("listitem").first()).toBeVisible();
  return page;
}

const exportButton = (page: Page, variant: Variant) =>
  page.getByRole("button", {
    name: textsOfExport(variant).exportToCalendar,
    exact: true,
  });

/** The lessons of a calendar file, as "<start instant> <end instant> <title> @ <location>". */
async function lessonsOf(download: Download) {
  const text = await readFile(await download.path(), "utf8");
  const calendar = new ICAL.Component(ICAL.parse(text));
  // the file's own zone definitions read its wall-clock times
  for (const zone of calendar.getAllSubcomponents("vtimezone"))
    ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  const events = calendar
    .getAllSubcomponents("vevent")
    .map((component) => new ICAL.Event(component));
  return {
    text,
    calendar,
    events,
    lessons: events
      .map(
        (event) =>
          `${event.startDate.toJSDate().toISOString()} ${event.endDate.toJSDate().toISOString()} ${event.summary} @ ${event.location}`,
      )
      .sort(),
  };
}

/** ICT2B's week as the demo plans it, written the same way. */
function plannedLessons(nameless: string) {
  // a time without a zone is Amsterdam's wall clock, in December one hour ahead of UTC
  const instant = (time: string) =>
    new Date(/Z$/.test(time) ? time : `${time}+01:00`).toISOString();
  return appointmentsOf(ICT2B, WEEK[0] as string, WEEK[6] as string, new Date())
    .map((lesson) => {
      const rooms = lesson.attendeeIds.classroom.map(
        (id) => attendeeById(id)?.code,
      );
      return `${instant(lesson.start)} ${instant(lesson.end)} ${lesson.name ?? nameless} @ ${rooms.length === 0 ? "" : rooms.join("; ")}`;
    })
    .sort();
}

/** The days the demo service was asked for, as "<attendee id> <day>". */
async function dayRequests(): Promise<string[]> {
  return (await timetableRequests()).flatMap(({ method, path }) => {
    const match =
      /^\/api\/Appointment\/Date\/(\d{4}-\d{2}-\d{2})%20[^/]*\/[^/]*\/Attendee\?id=(\d+)$/.exec(
        path,
      );
    return method === "GET" && match ? [`${match[2]} ${match[1]}`] : [];
  });
}

test.afterEach(() => {
  ICAL.TimezoneService.reset();
});

for (const variant of [phone, tablet])
  test(`exports exactly the shown week's lessons (${variant.name})`, async ({
    browser,
  }) => {
    const texts = textsOfExport(variant);
    const page = await signedIn(browser, variant);
    const before = (await dayRequests()).length;

    const downloading = page.waitForEvent("download");
    await exportButton(page, variant).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe("rooster-ICT2B-2026-W51.ics");

    const { calendar, events, lessons, text } = await lessonsOf(download);
    const planned = plannedLessons(texts.nameless).map((lesson) =>
      // a lesson without a room has the catalogue's words for it
      lesson.endsWith(" @ ")
        ? `${lesson}${variant.locale.startsWith("nl") ? "Geen lokaal" : "No classroom"}`
        : lesson,
    );
    expect(planned.length).toBeGreaterThan(10);
    expect(lessons).toEqual(planned);
    expect(calendar.getFirstPropertyValue("x-wr-calname")).toBe(
      texts.calendarName.replace(",", "\\,"),
    );
    // wall-clock times name the device's zone, which the file defines; the online lesson is UTC
    expect(
      calendar
        .getAllSubcomponents("vtimezone")
        .map((zone) => zone.getFirstPropertyValue("tzid")),
    ).toEqual([AMSTERDAM]);
    expect(text).toMatch(/^DTSTART;TZID=Europe\/Amsterdam:20261214T\d{6}\r$/m);
    expect(text).toMatch(/^DTSTART:20261217T123000Z\r$/m);
    expect(new Set(events.map((event) => event.uid)).size).toBe(events.length);

    // the week's days were fetched one after another, Monday to Sunday
    expect((await dayRequests()).slice(before)).toEqual(
      WEEK.map((day) => `${ICT2B} ${day}`),
    );
    await expect(exportButton(page, variant)).toHaveAttribute(
      "aria-busy",
      "false",
    );
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });

test("exports the week of the day shown, also after moving to the next week", async ({
  browser,
}) => {
  const page = await signedIn(browser, tablet);
  for (let press = 0; press < 3; press++)
    await page.getByRole("button", { name: "Next day", exact: true }).click();
  await expect(page.getByRole("heading", { level: 2 })).toHaveText(
    "Monday, December 21",
  );
  // the heading moves at once; the day view's own request for that day reaches the service
  // later, and must be in the log before the export's requests are told from it
  await expect.poll(dayRequests).toContain(`${ICT2B} 2026-12-21`);
  const before = (await dayRequests()).length;
  const downloading = page.waitForEvent("download");
  await exportButton(page, tablet).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe("rooster-ICT2B-2026-W52.ics");
  const { events } = await lessonsOf(download);
  expect(
    new Set(
      events.map((event) =>
        event.startDate.toJSDate().toISOString().slice(0, 10),
      ),
    ),
  ).toEqual(
    new Set(["21", "22", "23", "24", "25"].map((day) => `2026-12-${day}`)),
  );
  expect((await dayRequests()).slice(before)).toEqual(
    ["21", "22", "23", "24", "25", "26", "27"].map(
      (day) => `${ICT2B} 2026-12-${day}`,
    ),
  );
  await page.context().close();
});

test("a failed day gives no file but a notice; the next press tries again", async ({
  browser,
}) => {
  const texts = textsOfExport(phone);
  const page = await signedIn(browser, phone);
  const downloads: Download[] = [];
  page.on("download", (download) => downloads.push(download));
  await addTimetableFault({
    server: "service",
    method: "GET",
    path: "/api/Appointment/Date/2026-12-16",
    status: 500,
  });

  await exportButton(page, phone).click();
  const notice = page
    .getByRole("alert")
    .filter({ hasText: texts.exportFailed });
  await expect(notice).toHaveText(
    `${texts.exportFailed} ${texts.unexpectedAnswer}`,
  );
  await expectSettledWithoutAxeViolations(page);
  // the days after the failed one were not asked for
  expect(await dayRequests()).not.toContain(`${ICT2B} 2026-12-17`);
  await expect(exportButton(page, phone)).toHaveAttribute("aria-busy", "false");

  // slowed down, so that the busy button can be pressed again: that press is ignored
  await clearTimetableFaults();
  await addTimetableFault({
    server: "service",
    method: "GET",
    path: "/api/Appointment/Date/2026-12-14",
    delayMs: 1500,
  });
  const downloading = page.waitForEvent("download");
  await exportButton(page, phone).click();
  await expect(exportButton(page, phone)).toHaveAttribute("aria-busy", "true");
  await exportButton(page, phone).click();
  const { lessons } = await lessonsOf(await downloading);
  expect(lessons.length).toBeGreaterThan(10);
  await expect(exportButton(page, phone)).toHaveAttribute("aria-busy", "false");
  expect(downloads).toHaveLength(1);
  // one week's fetch after the failed one, not two
  expect(
    (await dayRequests()).filter((day) => day === `${ICT2B} 2026-12-20`),
  ).toHaveLength(1);
  await page.context().close();
});

test.describe("the heading row with the export button passes axe", () => {
  for (const variant of VARIANTS)
    test(variant.name, async ({ browser }) => {
      const page = await signedIn(browser, variant);
      const button = exportButton(page, variant);
      await expect(button).toBeVisible();
      // beside the heading, at the end of its row
      const heading = await page
        .getByRole("heading", { level: 2 })
        .boundingBox();
      const box = await button.boundingBox();
      expect(box && heading && box.x >= heading.x + heading.width - 1).toBe(
        true,
      );
      await expectSettledWithoutAxeViolations(page);
      await button.focus();
      await expectSettledWithoutAxeViolations(page);
      await page.context().close();
    });
});
