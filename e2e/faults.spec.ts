import type { Browser, Page, Request } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import type { DemoFault } from "../demo/timetableDemo.ts";
import {
  appointmentsOf,
  attendeeByCode,
  attendeeById,
} from "../demo/timetableData.ts";
import {
  consoleErrors,
  openApp,
  phoneEn as phoneEnDark,
  phoneNl,
  tabletEn,
  type OpenOptions,
  type Variant,
} from "./support/app.ts";
import {
  addTimetableFault,
  clearTimetableFaults,
  storedSettingsText,
  timetableRequests,
} from "./support/demo.ts";
import { expectNoAxeViolations } from "./support/axe.ts";
import { logIn, openTab, STUDENT, textsOf } from "./support/screens.ts";

// Every screen that asks the service, under each way a request can go wrong: the screen must end
// in its failure state (never a spinner for good, never a crash), and the next step must work.

// written out rather than taken from the catalogue, so that a wrong text there fails
const TEXTS = {
  nl: {
    scheduleError:
      "Er is iets fout gegaan bij het ophalen van het rooster. Probeer het later opnieuw.",
    nextDay: "Volgende dag",
    previousDay: "Vorige dag",
    lessons: "Lessen",
    loadingSchedule: "Rooster laden",
    noTeacher: "Geen docent",
    noClassroom: "Geen lokaal",
    close: "Sluiten",
    searchHint: "Voer een zoekopdracht in...",
    loadingSuggestions: "Suggesties laden",
    loadingFavorites: "Favorieten laden",
    addFavorite: "Toevoegen aan favorieten",
    removeFavorite: "Verwijderen uit favorieten",
    favoriteSchedules: "Favoriete roosters",
    favoritesFailedTitle: "Je favoriete roosters konden niet worden opgehaald",
    tryAgain: "Opnieuw proberen",
    signInFailedTitle: "Inloggen lukt nu niet",
    unreachable:
      "De roosterdienst is niet bereikbaar. Controleer je internetverbinding.",
    unexpectedAnswer:
      "De roosterdienst of de inlogpagina gaf een antwoord dat de app niet begrijpt.",
  },
  en: {
    scheduleError:
      "Something went wrong while fetching the schedule. Please try again later.",
    nextDay: "Next day",
    previousDay: "Previous day",
    lessons: "Lessons",
    loadingSchedule: "Loading the schedule",
    noTeacher: "No teacher",
    noClassroom: "No classroom",
    close: "Close",
    searchHint: "Please enter a search request...",
    loadingSuggestions: "Loading suggestions",
    loadingFavorites: "Loading favorites",
    addFavorite: "Add to favorites",
    removeFavorite: "Remove from favorites",
    favoriteSchedules: "Favorite schedules",
    favoritesFailedTitle: "Your favorite schedules could not be fetched",
    tryAgain: "Try again",
    signInFailedTitle: "Could not log in right now",
    unreachable:
      "The timetable service could not be reached. Check your internet connection.",
    unexpectedAnswer:
      "The timetable service or its sign-in page gave an answer the app does not understand.",
  },
} as const;
type FaultTexts = (typeof TEXTS)[keyof typeof TEXTS];
const textsFor = (variant: Variant): FaultTexts =>
  variant.locale.startsWith("nl") ? TEXTS.nl : TEXTS.en;

// the untranslated texts of the suggestions box
const NO_ITEMS_FOUND = "No Items Found!";

// a Thursday with four lessons for ICT2B, the student's first favorite, and a Friday after it
const THURSDAY = "2026-12-17";
const FRIDAY = "2026-12-18";
const ON_THURSDAY: OpenOptions = {
  timezoneId: "Europe/Amsterdam",
  fixedTime: `${THURSDAY}T10:00:00+01:00`,
};
const HEADINGS: Record<string, Record<string, string>> = {
  "nl-NL": {
    [THURSDAY]: "Donderdag 17 december",
    [FRIDAY]: "Vrijdag 18 december",
  },
  "en-GB": {
    [THURSDAY]: "Thursday 17 December",
    [FRIDAY]: "Friday 18 December",
  },
  "en-US": {
    [THURSDAY]: "Thursday, December 17",
    [FRIDAY]: "Friday, December 18",
  },
};
function headingOf(variant: Variant, day: string): string {
  const heading = HEADINGS[variant.locale]?.[day];
  if (heading === undefined)
    throw new Error(`no heading for ${day} in ${variant.locale}`);
  return heading;
}

/** How a request can go wrong, and what the client makes of it. */
interface Fault {
  name: string;
  /** "refused": an answer other than 200; "failed": no usable answer at all. */
  outcome: "refused" | "failed";
  /** Which reason the favorites notice gives for it. */
  reason: "unreachable" | "unexpectedAnswer" | null;
  answer: Omit<DemoFault, "server" | "method" | "path" | "times" | "skip">;
  /** Held past the client's time limit, which the test lets pass on the page's clock. */
  isStall?: boolean;
  /** The browser logs the relay's 502 for a request whose connection was dropped. */
  isDropped?: boolean;
}

const JSON_TYPE: [string, string] = [
  "Content-Type",
  "application/json; charset=utf-8",
];
// the client's limit for one request; a stalled request is held well beyond it, then dropped
const TIME_LIMIT_MS = 30_000;
const STALL_MS = 3 * TIME_LIMIT_MS;

const FAULTS: readonly Fault[] = [
  {
    name: "HTTP 500",
    outcome: "refused",
    reason: null,
    answer: {
      status: 500,
      headers: [JSON_TYPE],
      body: '{"message":"An error has occurred."}',
    },
  },
  {
    name: "a closed connection",
    outcome: "failed",
    reason: "unreachable",
    answer: { closeConnection: true },
    isDropped: true,
  },
  {
    name: "a stall past the time limit",
    outcome: "failed",
    reason: "unreachable",
    // dropped in the end, so that a change held up never reaches the stored settings
    answer: { delayMs: STALL_MS, closeConnection: true },
    isStall: true,
  },
  {
    name: "bad JSON",
    outcome: "failed",
    reason: "unexpectedAnswer",
    answer: {
      status: 200,
      headers: [JSON_TYPE],
      body: '{"result": {"appointments": {"1": {"name": "Netw',
    },
  },
  {
    name: "JSON of another shape",
    outcome: "failed",
    reason: "unexpectedAnswer",
    answer: {
      status: 200,
      headers: [JSON_TYPE],
      body: '{"result":"maintenance","message":"Het rooster is in onderhoud."}',
    },
  },
  {
    name: "an HTML page instead of JSON",
    outcome: "failed",
    reason: "unexpectedAnswer",
    answer: {
      status: 200,
      headers: [["Content-Type", "text/html; charset=utf-8"]],
      body: "<!DOCTYPE html><html><head><title>Onderhoud</title></head><body><h1>We zijn zo terug</h1></body></html>",
    },
  },
  {
    name: "a truncated body",
    outcome: "failed",
    reason: "unreachable",
    answer: {
      status: 200,
      headers: [JSON_TYPE],
      body: JSON.stringify({
        result: Array.from({ length: 20 }, (_, index) => ({
          id: 1000 + index,
          code: `X${index}`,
          role: "group",
        })),
      }),
      truncateAt: 60,
    },
    isDropped: true,
  },
];

// a settings document of none is a failure of its own kind for the favorites
const JSON_NULL: Fault = {
  name: "JSON null",
  outcome: "failed",
  reason: "unexpectedAnswer",
  answer: { status: 200, headers: [JSON_TYPE], body: "null" },
};

const byName = (names: string[]) =>
  FAULTS.filter((fault) => names.includes(fault.name));

// each test adds and clears its own faults on its worker's own demo services
test.describe.configure({ mode: "parallel" });

async function signedIn(browser: Browser, variant: Variant): Promise<Page> {
  const page = await openApp(browser, variant, "/", ON_THURSDAY);
  trackRelayCalls(page);
  await logIn(page, textsOf(variant));
  return page;
}

/**
 * Adds the fault for the requests with this method and path, for all of them unless `count`
 * says otherwise: the relay asks once more for a GET whose kept connection was dropped, so a
 * fault for one request only might never be seen. The tests clear it before the next step.
 */
async function inject(
  fault: Fault,
  method: string,
  path: string,
  count: { times?: number; skip?: number } = {},
  server: DemoFault["server"] = "service",
): Promise<void> {
  await addTimetableFault({
    server,
    method,
    path,
    ...fault.answer,
    ...count,
  });
}

/** How many requests with this method and path prefix have reached the server. */
async function countOf(
  method: string,
  path: string,
  server: DemoFault["server"] = "service",
): Promise<number> {
  return (await timetableRequests()).filter(
    (request) =>
      request.server === server &&
      request.method === method &&
      request.path.startsWith(path),
  ).length;
}

/** The page's relay calls still without an answer, kept from the page's opening on. */
const openRelayCalls = new WeakMap<Page, Set<Request>>();

function trackRelayCalls(page: Page): void {
  const open = new Set<Request>();
  openRelayCalls.set(page, open);
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/relay") open.add(request);
  });
  page.on("requestfinished", (request) => open.delete(request));
  page.on("requestfailed", (request) => open.delete(request));
}

/**
 * For a stall: waits until the `count`th matching request is held at the service and no other
 * request is under way, then moves the page's timers past the client's time limit, so the test
 * need not wait for it. Moving the timers would also end any other request under way.
 */
async function letStallTimeOut(
  page: Page,
  fault: Fault,
  method: string,
  path: string,
  count: number,
  server: DemoFault["server"] = "service",
): Promise<void> {
  if (fault.isStall !== true) return;
  await expect
    .poll(() => countOf(method, path, server))
    .toBeGreaterThanOrEqual(count);
  const open = openRelayCalls.get(page);
  if (open === undefined)
    throw new Error("the page's requests are not tracked");
  // twice a while apart: a chain of requests has moments between two of them
  await expect
    .poll(async () => {
      if (open.size !== 1) return false;
      await page.waitForTimeout(250);
      return open.size === 1;
    })
    .toBe(true);
  await page.clock.fastForward(TIME_LIMIT_MS + 1_000);
}

// the row of each table that also runs axe, in English and dark; the others in Dutch and light
const AXE_ROW = "a closed connection";
const variantFor = (fault: Fault): Variant =>
  fault.name === AXE_ROW ? phoneEnDark : phoneNl;

/** Axe on the failure state, for one kind of fault: the states do not differ by fault. */
async function checkAxe(page: Page, fault: Fault): Promise<void> {
  if (fault.name !== AXE_ROW) return;
  // a tooltip left by the last click is a passing popup outside the landmarks
  await page.mouse.move(0, 0);
  await expectNoAxeViolations(page);
}

/** Console errors and uncaught exceptions, less the browser's own line for a dropped request. */
function expectNoConsoleErrors(page: Page, fault: Fault) {
  const errors = consoleErrors(page).filter(
    (error) =>
      !(
        fault.isDropped === true &&
        /^Failed to load resource: .*502 \(Bad Gateway\).*\/relay$/.test(error)
      ),
  );
  expect(errors).toEqual([]);
}

const dayView = (page: Page, heading: string) =>
  page.getByRole("region", { name: heading, exact: true });
const lessonRows = (page: Page, texts: FaultTexts) =>
  page.getByRole("list", { name: texts.lessons }).getByRole("listitem");

async function expectScheduleError(
  page: Page,
  variant: Variant,
  day: string,
): Promise<void> {
  const texts = textsFor(variant);
  const view = dayView(page, headingOf(variant, day));
  await expect(view.getByText(texts.scheduleError)).toBeVisible();
  await expect(
    view.getByRole("progressbar", { name: texts.loadingSchedule }),
  ).toHaveCount(0);
  await expect(lessonRows(page, texts)).toHaveCount(0);
}

const ICT2B = attendeeByCode("ICT2B").id;
const codesOf = (ids: readonly number[]) =>
  ids.map((id) => attendeeById(id)?.code ?? String(id));
/** "08:30 - 10:00" of a service date-time text, as the rows show it. */
const timesOf = (start: string, end: string) =>
  `${start.slice(11, 16)} - ${end.slice(11, 16)}`;

/** The day's lessons of ICT2B as the service lists them, with the lines their rows show. */
function lessonsOf(day: string, texts: FaultTexts) {
  return appointmentsOf(ICT2B, day, day, new Date()).map((appointment) => {
    const teachers = codesOf(appointment.attendeeIds.teacher);
    const classrooms = codesOf(appointment.attendeeIds.classroom);
    return {
      name: appointment.name ?? "",
      times: timesOf(appointment.start, appointment.end),
      teachers: teachers.length > 0 ? teachers.join("; ") : texts.noTeacher,
      classrooms:
        classrooms.length > 0 ? classrooms.join("; ") : texts.noClassroom,
    };
  });
}

/** Every lesson of ICT2B on the day has its row, with its teachers and classrooms. */
async function expectLessonsOf(page: Page, variant: Variant, day: string) {
  const texts = textsFor(variant);
  const lessons = lessonsOf(day, texts);
  expect(lessons.length).toBeGreaterThan(1);
  await expect(dayView(page, headingOf(variant, day))).toBeVisible();
  await expect(lessonRows(page, texts)).toHaveCount(lessons.length);
  for (const lesson of lessons) {
    const row = lessonRows(page, texts).filter({ hasText: lesson.times });
    await expect(row).toContainText(lesson.teachers);
    await expect(row).toContainText(lesson.classrooms);
  }
}

test.describe("the day view", () => {
  for (const fault of FAULTS)
    test(`a schedule request answered with ${fault.name} shows the error placeholder; the next day and the same day again show lessons (${variantFor(fault).name})`, async ({
      browser,
    }) => {
      const variant = variantFor(fault);
      const texts = textsFor(variant);
      // the sign-in asks nothing of the schedules: the first tab's day view makes the first request
      await inject(fault, "GET", "/api/Appointment/Date/");
      const page = await signedIn(browser, variant);
      await letStallTimeOut(page, fault, "GET", "/api/Appointment/Date/", 1);
      await expectScheduleError(page, variant, THURSDAY);
      await checkAxe(page, fault);
      // the page around it is not affected
      await expect(
        page.getByRole("group", { name: texts.favoriteSchedules }),
      ).toBeVisible();
      await clearTimetableFaults();

      await page.getByRole("button", { name: texts.nextDay }).click();
      await expectLessonsOf(page, variant, FRIDAY);
      await page.getByRole("button", { name: texts.previousDay }).click();
      await expectLessonsOf(page, variant, THURSDAY);
      expectNoConsoleErrors(page, fault);
      await page.context().close();
    });

  for (const fault of FAULTS)
    test(`one lesson's names answered with ${fault.name}: ${fault.outcome === "refused" ? "that lesson has no teacher or classroom, the others theirs" : "the error placeholder, then the day again in full"}`, async ({
      browser,
    }) => {
      const variant = phoneNl;
      const texts = textsFor(variant);
      const lessons = lessonsOf(THURSDAY, texts);
      // the third lesson's request, which has a teacher and a classroom to lose
      const faulted = lessons[2];
      if (faulted === undefined) throw new Error("ICT2B has no third lesson");
      expect(faulted.teachers).not.toBe(texts.noTeacher);
      expect(faulted.classrooms).not.toBe(texts.noClassroom);
      await inject(fault, "POST", "/api/Attendee/Multiple", {
        skip: 2,
        times: 1,
      });
      const page = await signedIn(browser, variant);
      await letStallTimeOut(page, fault, "POST", "/api/Attendee/Multiple", 3);

      if (fault.outcome === "refused") {
        await expect(lessonRows(page, texts)).toHaveCount(lessons.length);
        for (const lesson of lessons) {
          const row = lessonRows(page, texts).filter({
            hasText: lesson.times,
          });
          if (lesson === faulted) {
            await expect(row).toContainText(texts.noTeacher);
            await expect(row).toContainText(texts.noClassroom);
            await expect(row).not.toContainText(faulted.teachers);
          } else {
            await expect(row).toContainText(lesson.teachers);
            await expect(row).toContainText(lesson.classrooms);
          }
        }
        // the details say the same
        await lessonRows(page, texts)
          .filter({ hasText: faulted.times })
          .getByRole("button")
          .click();
        const sheet = page.getByRole("dialog", { name: faulted.name });
        await expect(sheet).toContainText(texts.noTeacher);
        await expect(sheet).toContainText(texts.noClassroom);
        await sheet.getByRole("button", { name: texts.close }).click();
        await expect(sheet).toHaveCount(0);
      } else {
        await expectScheduleError(page, variant, THURSDAY);
      }

      await page.getByRole("button", { name: texts.nextDay }).click();
      await expectLessonsOf(page, variant, FRIDAY);
      await page.getByRole("button", { name: texts.previousDay }).click();
      await expectLessonsOf(page, variant, THURSDAY);
      expectNoConsoleErrors(page, fault);
      await page.context().close();
    });
});

const searchField = (page: Page, texts: FaultTexts) =>
  page.getByRole("combobox", { name: texts.searchHint });
const suggestion = (page: Page, name: string) =>
  page.getByRole("option", { name, exact: true });
const DIRECTORY = "/api/Attendee/Type/Group";
const SETTINGS = "/api/Settings";
const SSO_START = "/Authentication/sso/SSOLogin.aspx";

/** On the groups tab, types `text` and chooses the suggestion `name`. */
async function choose(
  page: Page,
  variant: Variant,
  text: string,
  name: string,
) {
  const field = searchField(page, textsFor(variant));
  await field.click();
  await field.fill("");
  await field.pressSequentially(text);
  await suggestion(page, name).click();
  await expect(
    page.getByRole("heading", { level: 2, name, exact: true }),
  ).toBeVisible();
}

/** The star's button, by what it offers, and that it is not still loading. */
async function expectStar(page: Page, texts: FaultTexts, isFavorite: boolean) {
  const star = page.getByRole("button", {
    name: isFavorite ? texts.removeFavorite : texts.addFavorite,
    exact: true,
  });
  await expect(star).toBeVisible();
  await expect(star).toHaveAttribute("aria-pressed", String(isFavorite));
  await expect(
    page.getByRole("progressbar", { name: texts.loadingFavorites }),
  ).toHaveCount(0);
}

/** The favorites read after the latest change of them, if any came yet. */
async function readsAfterLatestChange(): Promise<number> {
  const log = await timetableRequests();
  const changed = log.findLastIndex(
    ({ method, path }) => method === "PATCH" && path.startsWith(SETTINGS),
  );
  if (changed < 0) return 0;
  return log
    .slice(changed + 1)
    .filter(({ method, path }) => method === "GET" && path.startsWith(SETTINGS))
    .length;
}

test.describe("the search tab", () => {
  for (const fault of FAULTS)
    test(`suggestions answered with ${fault.name} say ${fault.outcome === "refused" ? NO_ITEMS_FOUND : "Error: and why"}; the next text lists again (${variantFor(fault).name})`, async ({
      browser,
    }) => {
      const variant = variantFor(fault);
      const texts = textsFor(variant);
      const page = await signedIn(browser, variant);
      await openTab(page, variant, 1);
      const field = searchField(page, texts);
      await field.click();
      await expect(suggestion(page, "ICT2B")).toBeVisible();
      const asked = await countOf("GET", DIRECTORY);

      await inject(fault, "GET", DIRECTORY);
      await field.pressSequentially("ict");
      await letStallTimeOut(page, fault, "GET", DIRECTORY, asked + 1);
      const message =
        fault.outcome === "refused"
          ? page.getByText(NO_ITEMS_FOUND, { exact: true })
          : page.getByText(/^Error: \S.*/);
      await expect(message).toBeVisible();
      await checkAxe(page, fault);
      await expect(page.getByRole("option")).toHaveCount(0);
      await expect(
        page.getByRole("progressbar", { name: texts.loadingSuggestions }),
      ).toHaveCount(0);
      if (fault.outcome === "failed")
        await expect(page.getByText(NO_ITEMS_FOUND)).toHaveCount(0);

      await clearTimetableFaults();
      await field.pressSequentially("2b");
      await expect(page.getByRole("option")).toHaveText(["ICT2B"]);
      await expect(message).toHaveCount(0);
      await suggestion(page, "ICT2B").click();
      await expectStar(page, texts, true);
      await expectLessonsOf(page, variant, THURSDAY);
      expectNoConsoleErrors(page, fault);
      await page.context().close();
    });

  for (const fault of [...FAULTS, JSON_NULL])
    test(`favorites answered with ${fault.name} leave an outlined star, which shows the stored state at the next choice (${variantFor(fault).name})`, async ({
      browser,
    }) => {
      const variant = variantFor(fault);
      const texts = textsFor(variant);
      const page = await signedIn(browser, variant);
      await openTab(page, variant, 1);
      const asked = await countOf("GET", SETTINGS);

      await inject(fault, "GET", SETTINGS);
      // ICT2B is one of the student's favorites
      await choose(page, variant, "ict2b", "ICT2B");
      await letStallTimeOut(page, fault, "GET", SETTINGS, asked + 1);
      await expectStar(page, texts, false);
      await checkAxe(page, fault);
      // the day view below does not depend on the favorites
      await expectLessonsOf(page, variant, THURSDAY);

      await clearTimetableFaults();
      await choose(page, variant, "ict2b", "ICT2B");
      await expectStar(page, texts, true);
      expectNoConsoleErrors(page, fault);
      await page.context().close();
    });

  const CHANGES = [
    {
      change: "adding",
      code: "ICT1A",
      isFavorite: false,
      method: "PATCH",
      faults: FAULTS,
    },
    {
      change: "removing",
      code: "ICT2B",
      isFavorite: true,
      method: "PATCH",
      faults: byName(["HTTP 500", "a closed connection", "bad JSON"]),
    },
    {
      // adding reads the favorites first, for the next free place
      change: "the favorites read for adding",
      code: "ICT1A",
      isFavorite: false,
      method: "GET",
      faults: byName(["HTTP 500", "a stall past the time limit"]),
    },
  ] as const;
  for (const { change, code, isFavorite, method, faults } of CHANGES)
    for (const fault of faults)
      test(`${change} a favorite answered with ${fault.name}: the star shows the stored state; pressing again changes it`, async ({
        browser,
      }) => {
        const variant = phoneNl;
        const texts = textsFor(variant);
        const page = await signedIn(browser, variant);
        await openTab(page, variant, 1);
        await choose(page, variant, code.toLowerCase(), code);
        await expectStar(page, texts, isFavorite);
        const before = await storedSettingsText(STUDENT.email);
        expect(before.includes(`"${code}"`)).toBe(isFavorite);
        const star = page.getByRole("button", {
          name: isFavorite ? texts.removeFavorite : texts.addFavorite,
          exact: true,
        });

        const reads = await countOf("GET", SETTINGS);
        await inject(fault, method, SETTINGS);
        await star.click();
        if (method === "PATCH") {
          await letStallTimeOut(page, fault, "PATCH", SETTINGS, 1);
          // the star is drawn from the favorites asked for after the change
          await expect.poll(readsAfterLatestChange).toBeGreaterThan(0);
        } else {
          await letStallTimeOut(page, fault, "GET", SETTINGS, reads + 1);
          // the rebuild's own read fails alike
          await letStallTimeOut(page, fault, "GET", SETTINGS, reads + 2);
          await expect
            .poll(() => countOf("GET", SETTINGS))
            .toBeGreaterThanOrEqual(reads + 2);
          // without the favorites there is no place to add at: nothing is sent
          expect(await countOf("PATCH", SETTINGS)).toBe(0);
        }
        await expectStar(page, texts, isFavorite);
        expect(await storedSettingsText(STUDENT.email)).toBe(before);

        await clearTimetableFaults();
        await star.click();
        await expectStar(page, texts, !isFavorite);
        expect(
          (await storedSettingsText(STUDENT.email)).includes(`"${code}"`),
        ).toBe(!isFavorite);
        expectNoConsoleErrors(page, fault);
        await page.context().close();
      });

  // the other two tabs ask for their own type, at tablet width in English
  const OTHER_TABS = [
    {
      tab: 2,
      type: "Teacher",
      text: "bak",
      code: "BAKKR",
      fault: byName(["HTTP 500"])[0] as Fault,
    },
    {
      tab: 3,
      type: "Classroom",
      text: "h1.2",
      code: "H1.204",
      fault: byName(["a truncated body"])[0] as Fault,
    },
  ] as const;
  for (const { tab, type, text, code, fault } of OTHER_TABS)
    test(`the ${type.toLowerCase()} suggestions answered with ${fault.name}: the box says so, and the next text lists again (tablet, en)`, async ({
      browser,
    }) => {
      const variant = tabletEn;
      const texts = textsFor(variant);
      const page = await signedIn(browser, variant);
      await openTab(page, variant, tab);
      const field = searchField(page, texts);
      await field.click();
      await expect(page.getByRole("option").first()).toBeVisible();

      await inject(fault, "GET", `/api/Attendee/Type/${type}`);
      await field.pressSequentially(text.slice(0, 2));
      await expect(
        fault.outcome === "refused"
          ? page.getByText(NO_ITEMS_FOUND, { exact: true })
          : page.getByText(/^Error: \S.*/),
      ).toBeVisible();
      await expect(page.getByRole("option")).toHaveCount(0);

      await clearTimetableFaults();
      await field.pressSequentially(text.slice(2));
      await suggestion(page, code).click();
      await expect(
        page.getByRole("heading", { level: 2, name: code, exact: true }),
      ).toBeVisible();
      await expectStar(page, texts, true);
      expectNoConsoleErrors(page, fault);
      await page.context().close();
    });

  // a few at tablet width in English: the chosen group's day view
  for (const fault of byName([
    "HTTP 500",
    "a stall past the time limit",
    "a truncated body",
  ]))
    test(`a chosen group's day answered with ${fault.name} shows the error placeholder; the next day and back show lessons (tablet, en)`, async ({
      browser,
    }) => {
      const variant = tabletEn;
      const texts = textsFor(variant);
      const page = await signedIn(browser, variant);
      await openTab(page, variant, 1);
      const asked = await countOf("GET", "/api/Appointment/Date/");

      await inject(fault, "GET", "/api/Appointment/Date/");
      await choose(page, variant, "ict2b", "ICT2B");
      await letStallTimeOut(
        page,
        fault,
        "GET",
        "/api/Appointment/Date/",
        asked + 1,
      );
      await expectScheduleError(page, variant, THURSDAY);
      await page.mouse.move(0, 0);
      await expectNoAxeViolations(page);
      await expectStar(page, texts, true);

      await clearTimetableFaults();
      await page.getByRole("button", { name: texts.nextDay }).click();
      await expectLessonsOf(page, variant, FRIDAY);
      await page.getByRole("button", { name: texts.previousDay }).click();
      await expectLessonsOf(page, variant, THURSDAY);
      expectNoConsoleErrors(page, fault);
      await page.context().close();
    });
});

test.describe("the first tab", () => {
  for (const fault of FAULTS.filter((fault) =>
    ["HTTP 500", "a stall past the time limit", "bad JSON"].includes(
      fault.name,
    ),
  ))
    test(`another chip whose reload is answered with ${fault.name}: the notice, and its retry shows that chip's day`, async ({
      browser,
    }) => {
      const variant = phoneNl;
      const texts = textsFor(variant);
      const page = await signedIn(browser, variant);
      const chips = page
        .getByRole("group", { name: texts.favoriteSchedules })
        .getByRole("button");
      await expect(chips).toHaveText(["ICT2B", "BAKKR", "H1.204"]);
      await expectLessonsOf(page, variant, THURSDAY);
      const reads = await countOf("GET", SETTINGS);

      await inject(fault, "GET", SETTINGS);
      await chips.filter({ hasText: "BAKKR" }).click();
      await letStallTimeOut(page, fault, "GET", SETTINGS, reads + 1);
      const notice = page.getByRole("heading", {
        name: texts.favoritesFailedTitle,
      });
      await expect(notice).toBeVisible();
      // the chip that was tapped went with the reload: the notice has the focus
      await expect(notice).toBeFocused();
      await letStallTimeOut(page, fault, "GET", SETTINGS, reads + 2);
      await expectScheduleError(page, variant, THURSDAY);

      await clearTimetableFaults();
      await page.getByRole("button", { name: texts.tryAgain }).click();
      await expect(chips).toHaveText(["ICT2B", "BAKKR", "H1.204"]);
      await expect(chips.filter({ hasText: "BAKKR" })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      // BAKKR's day, which has none of ICT2B's lessons at the times of theirs
      const bakkr = appointmentsOf(
        attendeeByCode("BAKKR").id,
        THURSDAY,
        THURSDAY,
        new Date(),
      );
      expect(bakkr.length).toBeGreaterThan(0);
      await expect(lessonRows(page, texts)).toHaveCount(bakkr.length);
      for (const lesson of bakkr)
        await expect(
          lessonRows(page, texts).filter({
            hasText: timesOf(lesson.start, lesson.end),
          }),
        ).toContainText(lesson.name ?? "");
      expectNoConsoleErrors(page, fault);
      await page.context().close();
    });

  for (const fault of [...FAULTS, JSON_NULL])
    test(`favorites answered with ${fault.name}: the notice beside the day view's placeholder; its retry brings the chips (${variantFor(fault).name})`, async ({
      browser,
    }) => {
      const variant = variantFor(fault);
      const texts = textsFor(variant);
      // the sign-in asks nothing of the settings: the page's request is the first
      await inject(fault, "GET", SETTINGS);
      const page = await signedIn(browser, variant);
      await letStallTimeOut(page, fault, "GET", SETTINGS, 1);
      const notice = page.getByRole("heading", {
        name: texts.favoritesFailedTitle,
      });
      await expect(notice).toBeVisible();
      for (const reason of ["unreachable", "unexpectedAnswer"] as const)
        await expect(page.getByText(texts[reason])).toHaveCount(
          fault.reason === reason ? 1 : 0,
        );
      await expect(
        page.getByRole("group", { name: texts.favoriteSchedules }),
      ).toHaveCount(0);
      // the day view without an attendee asks for the favorites as well, and fails alike
      await letStallTimeOut(page, fault, "GET", SETTINGS, 2);
      await expectScheduleError(page, variant, THURSDAY);
      await checkAxe(page, fault);
      await expect(
        page.getByRole("progressbar", { name: texts.loadingFavorites }),
      ).toHaveCount(0);

      await clearTimetableFaults();
      await page.getByRole("button", { name: texts.tryAgain }).click();
      const chips = page
        .getByRole("group", { name: texts.favoriteSchedules })
        .getByRole("button");
      await expect(chips).toHaveText(["ICT2B", "BAKKR", "H1.204"]);
      await expect(chips.first()).toHaveAttribute("aria-pressed", "true");
      await expect(notice).toHaveCount(0);
      await expectLessonsOf(page, variant, THURSDAY);
      expectNoConsoleErrors(page, fault);
      await page.context().close();
    });
});

test.describe("the sign-in gate", () => {
  // the requests of the sign-on walk of a start with stored credentials, while the identity
  // provider still knows the browser: the service's start page, the identity provider's pages,
  // the hand-off of its assertion to the service, and the form whose answer carries the token
  const STEPS = [
    {
      step: "the start page",
      server: "service",
      method: "GET",
      path: SSO_START,
      faults: FAULTS,
    },
    {
      step: "the identity provider",
      server: "signIn",
      method: "GET",
      path: "/",
      faults: byName([
        "HTTP 500",
        "a closed connection",
        "a stall past the time limit",
      ]),
    },
    {
      step: "the assertion's hand-off",
      server: "service",
      method: "POST",
      path: "/Authentication/sso/AssertionConsumerService.aspx",
      faults: byName(["HTTP 500", "a closed connection", "a truncated body"]),
    },
    {
      step: "the form that hands over the token",
      server: "service",
      method: "POST",
      path: "/Authentication/sso/SSOToken.aspx",
      faults: byName(["HTTP 500", "a stall past the time limit"]),
    },
  ] as const;
  for (const { step, server, method, path, faults } of STEPS)
    for (const fault of faults)
      test(`${step} of a silent sign-in answered with ${fault.name}: the gate says why, and its retry signs in (${variantFor(fault).name})`, async ({
        browser,
      }) => {
        const variant = variantFor(fault);
        const texts = textsFor(variant);
        const page = await signedIn(browser, variant);
        await inject(fault, method, path, {}, server);
        const asked = await countOf(method, path, server);
        await page.reload();
        await letStallTimeOut(page, fault, method, path, asked + 1, server);
        const notice = page.getByRole("heading", {
          level: 2,
          name: texts.signInFailedTitle,
        });
        await expect(notice).toBeVisible({ timeout: 15_000 });
        // a status of 500 or more on the walk is an answer the walk cannot use
        await expect(
          page.getByText(texts[fault.reason ?? "unexpectedAnswer"]),
        ).toBeVisible();
        await expect(page.getByText(textsOf(variant).loggingIn)).toHaveCount(0);
        if (step === "the start page") await checkAxe(page, fault);

        await clearTimetableFaults();
        await page.getByRole("button", { name: texts.tryAgain }).click();
        await expect(
          page
            .getByRole("group", { name: texts.favoriteSchedules })
            .getByRole("button"),
        ).toHaveText(["ICT2B", "BAKKR", "H1.204"], { timeout: 15_000 });
        await expect(notice).toHaveCount(0);
        expectNoConsoleErrors(page, fault);
        await page.context().close();
      });
});

test.describe("a stalled request that fails after a later one has answered", () => {
  const stall = FAULTS.find((fault) => fault.isStall === true) as Fault;

  test("is not shown over the next day", async ({ browser }) => {
    const variant = phoneNl;
    const texts = textsFor(variant);
    await inject(stall, "GET", `/api/Appointment/Date/${THURSDAY}`);
    const page = await signedIn(browser, variant);
    await expect
      .poll(() => countOf("GET", `/api/Appointment/Date/${THURSDAY}`))
      .toBe(1);
    await expect(
      page.getByRole("progressbar", { name: texts.loadingSchedule }),
    ).toBeVisible();
    await page.getByRole("button", { name: texts.nextDay }).click();
    await expectLessonsOf(page, variant, FRIDAY);

    await letStallTimeOut(page, stall, "GET", "/api/Appointment/Date/", 2);
    await expectLessonsOf(page, variant, FRIDAY);
    await expect(page.getByText(texts.scheduleError)).toHaveCount(0);
    await clearTimetableFaults();
    await page.getByRole("button", { name: texts.previousDay }).click();
    await expectLessonsOf(page, variant, THURSDAY);
    expectNoConsoleErrors(page, stall);
    await page.context().close();
  });

  test("is not shown over the suggestions for a longer text", async ({
    browser,
  }) => {
    const variant = phoneNl;
    const texts = textsFor(variant);
    const page = await signedIn(browser, variant);
    await openTab(page, variant, 1);
    const field = searchField(page, texts);
    await field.click();
    await expect(suggestion(page, "ICT2B")).toBeVisible();
    const asked = await countOf("GET", DIRECTORY);

    await inject(stall, "GET", DIRECTORY, { times: 1 });
    await field.pressSequentially("ict");
    await expect.poll(() => countOf("GET", DIRECTORY)).toBe(asked + 1);
    await field.pressSequentially("2b");
    await expect(page.getByRole("option")).toHaveText(["ICT2B"]);

    await letStallTimeOut(page, stall, "GET", DIRECTORY, asked + 2);
    await expect(page.getByRole("option")).toHaveText(["ICT2B"]);
    await expect(page.getByText(/^Error: /)).toHaveCount(0);
    expectNoConsoleErrors(page, stall);
    await page.context().close();
  });

  test("is not shown over the star of the next choice", async ({ browser }) => {
    const variant = phoneNl;
    const texts = textsFor(variant);
    const page = await signedIn(browser, variant);
    await openTab(page, variant, 1);
    const reads = await countOf("GET", SETTINGS);

    await inject(stall, "GET", SETTINGS, { times: 1 });
    await choose(page, variant, "ict1a", "ICT1A");
    await expect.poll(() => countOf("GET", SETTINGS)).toBe(reads + 1);
    await expect(
      page.getByRole("progressbar", { name: texts.loadingFavorites }),
    ).toBeVisible();
    // a favorite, so that the star the late failure would leave differs
    await choose(page, variant, "ict2b", "ICT2B");
    await expectStar(page, texts, true);

    await letStallTimeOut(page, stall, "GET", SETTINGS, reads + 2);
    await expectStar(page, texts, true);
    await expectLessonsOf(page, variant, THURSDAY);
    expectNoConsoleErrors(page, stall);
    await page.context().close();
  });
});
