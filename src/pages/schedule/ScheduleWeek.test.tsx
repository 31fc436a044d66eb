// @vitest-environment jsdom
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  act,
  cleanup,
  fireEvent,
  screen,
  waitFor,
  within,
} from "@testing-library/react";
import type { MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import type {
  Appointment,
  AppointmentRecord,
} from "../../entities/Appointment.ts";
import { failureMarker, type AttendeeRecord } from "../../entities/Attendee.ts";
import { DateTime, isoWeekOf } from "../../entities/DateTime.ts";
import { AppLocalizationsEn } from "../../l10n/AppLocalizationsEn.ts";
import { AppLocalizationsNl } from "../../l10n/AppLocalizationsNl.ts";
import { setDefaultDateLocale } from "../../platform/dateFormat.ts";
import { deferred } from "../../testing/deferred.ts";
import { renderScreen, setWindowWidth } from "../../testing/renderScreen.tsx";
import { PageBuildContext } from "../../widgets/PageBuild.tsx";
import { Schedule, _SchedulePage } from "./Schedule.tsx";
import { rememberViewMode } from "./scheduleWeek.ts";

// days and weeks are counted in Dutch time, with its summer time
vi.hoisted(() => {
  // Hoisted above the imports, so the zone is set before any imported module can create a date.
  process.env.TZ = "Europe/Amsterdam";
});

// A plain text in place of the real page lets the tests tell by one phrase whether the holiday
// page is shown.
vi.mock("./EasterEgg.tsx", () => ({
  EasterEgg: () => <p>holiday page</p>,
}));

const en = new AppLocalizationsEn();
const ICT2B: AttendeeRecord = { error: false, id: 501, name: "ICT2B" };
// the chunks loaded on first use take a moment under test
const LOAD = { timeout: 10_000 };

/**
 * Start and end are the same moment, which will do where only the name, day or order matters. A
 * test about what is under way must override `end`.
 */
function lesson(name: string, start: string): AppointmentRecord {
  return {
    error: false,
    start: DateTime.parse(start),
    end: DateTime.parse(start),
    name,
    teachers: [],
    classrooms: [],
    capacity: null,
    comment: null,
    lastChanged: DateTime.parse("2026-12-01T10:30:00"),
  };
}

interface FetchCall {
  date: string;
  answer: ReturnType<typeof deferred<Appointment[]>>;
}

/** A client whose schedule answers the test gives, call by call. */
function fakeApi() {
  const calls: FetchCall[] = [];
  // The view gets just the one method it is expected to call here, hence the cast. The date is
  // kept as text at the moment of the request, so the tests can compare the requests in order.
  const api = {
    fetchSchedule(_attendee: AttendeeRecord | null, date: DateTime) {
      const answer = deferred<Appointment[]>();
      calls.push({ date: date.toString(), answer });
      return answer.promise;
    },
  } as unknown as MyXeduleApi;
  // Throws where a request was expected but never made, so that the test fails with the number of
  // that fetch, counted from 1, instead of on an undefined value later.
  const call = (index: number) => {
    const found = calls[index];
    if (!found) throw new Error(`no fetch number ${index + 1}`);
    return found;
  };
  return { api, calls, call };
}

async function answer(call: FetchCall, list: Appointment[] | Error) {
  // The async `act` lets the promise callbacks and the redraw finish before it returns. The week
  // asks for its next day only when the last one is answered, so a test can reach for `call(n +
  // 1)` straight after answering `call(n)`.
  await act(async () => {
    if (list instanceof Error) call.answer.reject(list);
    else call.answer.resolve(list);
  });
}

const dates = (calls: FetchCall[]) => calls.map((call) => call.date);
/**
 * The title is found by its `aria-live` mark, which sets it apart from other headings; null when
 * no title is shown.
 */
const heading = () =>
  document.querySelector("h2[aria-live]")?.textContent ?? null;
const press = (name: string) =>
  fireEvent.click(screen.getByRole("button", { name }));
/** Presses the switch's week segment once its code has come. */
const chooseWeek = async () =>
  fireEvent.click(
    await screen.findByRole("button", { name: en.weekMode }, LOAD),
  );
/**
 * The headings of level 3 are those of the day columns. An empty list means no week is on screen,
 * so this may be used to check for absence too.
 */
const columnHeadings = () =>
  screen.queryAllByRole("heading", { level: 3 }).map((h) => h.textContent);

/**
 * Renders the view at `width`, answers its day (the switch comes once the first content shows)
 * and switches it to the week, whose code it waits for.
 */
async function renderWeek(width = 1200) {
  const fake = fakeApi();
  renderScreen(<Schedule api={fake.api} attendee={ICT2B} />, { width });
  // Fetch 0 is the day view's own request. The week's requests therefore start at index 1, which
  // is what the indexes in the tests below count from.
  await answer(fake.call(0), []);
  await chooseWeek();
  await screen.findAllByRole("heading", { level: 3 }, LOAD);
  return fake;
}

beforeEach(() => {
  // Only `Date` is faked. The real timers must go on, since `findBy…` and `waitFor` poll with them
  // while code is being loaded.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Friday 18 December 2026, in week 51 (Monday 14 to Sunday 20)
  vi.setSystemTime(new Date(2026, 11, 18, 14, 7, 9, 250));
  // The locale and the remembered mode live outside the components and would carry over from one
  // test to the next, so both are set anew each time.
  setDefaultDateLocale("en_US");
  rememberViewMode("day");
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setWindowWidth(1024);
});

describe("the mode of the view", () => {
  // A page state without rendering. The width of 1200 is the narrowest at which the chosen week is
  // also the shown one, so that `next`, `previous` and the heading work by the week.
  function weekPage(held: Date): _SchedulePage {
    const state = new _SchedulePage({ initialMode: "week" });
    state.fitWindowWidth(1200);
    state.selectedDate = held;
    return state;
  }

  // Adding 168 hours would fail the rows around a clock change: from 23 March 23:30 it would land
  // on 31 March at 00:30, and from 1 November 00:30 back it would land on 25 October at 01:30.
  it.each([
    // held moment, direction, moment after the move: seven calendar days at the same time
    ["2026-12-18T14:07", "next", "2026-12-25T14:07"],
    ["2026-12-18T14:07", "previous", "2026-12-11T14:07"],
    // across the start of summer time: 167 hours of elapsed time, not 168
    ["2022-03-23T23:30", "next", "2022-03-30T23:30"],
    // across the end of summer time and the turn of the year
    ["2022-11-01T00:30", "previous", "2022-10-25T00:30"],
    ["2026-12-29T08:00", "next", "2027-01-05T08:00"],
  ])("in the week, from %s %s moves to %s", (held, direction, expected) => {
    // A text with a time but no zone is read as local time, so these moments follow the zone set
    // at the top.
    const state = weekPage(new Date(held));
    if (direction === "next") state.next();
    else state.previous();
    expect(state.selectedDate).toEqual(new Date(expected));
  });

  it("moves by a day in the day, and in a week chosen on a window too narrow for it", () => {
    const held = new Date(2026, 11, 18, 14, 7);
    const day = new _SchedulePage({ initialMode: "day" });
    // A wide window alone doesn't bring the week: the mode is still the day, so `next` goes from
    // the 18th to the 19th.
    day.fitWindowWidth(1920);
    day.selectedDate = held;
    day.next();
    expect(day.selectedDate).toEqual(new Date(2026, 11, 19, 14, 7));

    const narrow = weekPage(held);
    // One pixel too narrow. The page was made for the week, but what it shows, how far it moves
    // and how it words its heading all follow the day.
    narrow.fitWindowWidth(1199);
    expect(narrow.shownMode()).toBe("day");
    narrow.previous();
    expect(narrow.selectedDate).toEqual(new Date(2026, 11, 17, 14, 7));
    expect(narrow.heading(en)).toBe("Thursday, December 17");
  });

  it("picks a day of the week as it picks a day, and the day shows that day on switching back", async () => {
    const state = weekPage(new Date(2026, 11, 18, 14, 7));
    // Not awaited yet, because the promise settles only after the picker has been answered on the
    // next line.
    const done = state.selectDate();
    state.picker?.answer(new Date(2027, 0, 6, 9, 30));
    await done;
    // The picked time of 9:30 is dropped: the held moment becomes the midnight at which 6 January
    // starts.
    expect(state.selectedDate).toEqual(new Date(2027, 0, 6));
    expect(state.heading(en)).toBe("Week 1 · January 4\u2009–\u200910");
    state.selectViewMode("day");
    expect(state.heading(en)).toBe("Wednesday, January 6");
  });

  it("starts in the mode last chosen in this run, unless told another", () => {
    expect(new _SchedulePage().viewMode).toBe("day");
    // The choice is made on one page state and read by another, so it has to be remembered outside
    // the instance. An `initialMode` goes before it, as the last line checks.
    new _SchedulePage().selectViewMode("week");
    expect(new _SchedulePage().viewMode).toBe("week");
    expect(new _SchedulePage({ initialMode: "day" }).viewMode).toBe("day");
  });

  it.each([
    ["en_US", "2026-12-18", "Week 51 · December 14\u2009–\u200920"],
    ["nl_NL", "2026-12-18", "Week 51 · 14–20 december"],
    // across the turn of the year the years are named
    [
      "nl_NL",
      "2026-12-30",
      "Week 53 · 28 december 2026\u2009–\u20093 januari 2027",
    ],
  ])("in %s names the week of %s: %s", (locale, held, expected) => {
    // Dates take their language from the default locale and the word for the week from the texts
    // object, so a row has to switch both.
    setDefaultDateLocale(locale);
    const texts = locale === "nl_NL" ? new AppLocalizationsNl() : en;
    expect(weekPage(new Date(`${held}T12:00`)).heading(texts)).toBe(expected);
  });

  // An ISO week belongs to the year that holds its Thursday. Sunday 3 January 2021 follows
  // Thursday 31 December 2020 and so is still in week 53.
  it.each([
    ["2026-12-31", 53],
    ["2027-01-03", 53], // a Sunday: still the week of 31 December
    ["2027-01-04", 1],
    ["2024-12-30", 1], // a Monday whose Thursday is in 2025
    ["2021-01-03", 53],
    ["2022-04-18", 16],
  ])("counts %s in ISO week %i", (date, week) => {
    // The time of day makes the text local; a bare date would be read as midnight in UTC.
    expect(isoWeekOf(new Date(`${date}T12:00`)).week).toBe(week);
  });
});

// Longer than one `LOAD` wait of 10 seconds, so that a wait for code that doesn't come can end
// with its own message before the test is cut off.
describe("the week in the view", { timeout: 20_000 }, () => {
  it("offers the switch from 1200 pixels wide, with the day chosen at first", async () => {
    const { api } = fakeApi();
    renderScreen(<Schedule api={api} attendee={ICT2B} />, { width: 1199 });
    expect(screen.queryByRole("group", { name: en.viewModeLabel })).toBeNull();
    // `screen` searches the whole document, so the narrow view has to be gone before the wide one
    // is checked.
    cleanup();
    const wide = fakeApi();
    renderScreen(<Schedule api={wide.api} attendee={ICT2B} />, { width: 1200 });
    // only once the first content shows: the day need not wait for the switch's code
    expect(screen.queryByRole("group", { name: en.viewModeLabel })).toBeNull();
    await answer(wide.call(0), []);
    // The answer brings the first content, and only then is the switch loaded, so it appears some
    // time after and has to be waited for.
    await waitFor(() => {
      const group = screen.getByRole("group", { name: en.viewModeLabel });
      const pressed = within(group)
        .getAllByRole("button")
        .map((button) => [
          button.textContent,
          button.getAttribute("aria-pressed"),
        ]);
      expect(pressed).toEqual([
        [en.dayMode, "true"],
        [en.weekMode, "false"],
      ]);
    }, LOAD);
  });

  it("marks what is under way and what comes next in today's column only", async () => {
    const { call } = await renderWeek();
    const timed = (name: string, start: string, end: string) => ({
      ...lesson(name, start),
      end: DateTime.parse(end),
    });
    // The same two lessons at the same times on any date. Monday and Friday then differ in their
    // date alone, which is what the marks must depend on.
    const day = (date: number) => [
      timed(
        "Databases",
        `2026-12-${date}T13:30:00`,
        `2026-12-${date}T15:00:00`,
      ),
      timed(
        "Netwerken",
        `2026-12-${date}T15:15:00`,
        `2026-12-${date}T16:45:00`,
      ),
    ];
    await answer(call(1), day(14));
    // Answered one at a time, since each request is made only after the answer before it;
    // `call(3)` would throw while `call(2)` is still open.
    for (const index of [2, 3, 4]) await answer(call(index), []);
    // Friday 18 December, 14:07: today
    await answer(call(5), day(18));
    // Goes from the lesson's name up to its row and looks for the timing there. It gives null when
    // the row has no such mark, while a missing list or name throws.
    const timingIn = (list: string, name: string) =>
      within(screen.getByRole("list", { name: list }))
        .getByText(name)
        .closest("li")
        ?.querySelector("[data-testid='timing']")?.textContent ?? null;
    expect(timingIn("Friday, December 18", "Databases")).toBe(en.nowMark);
    // The clock stands at 14:07:09, so 1 hour, 7 minutes and nearly 51 seconds remain until 15:15.
    // The text counts the started minute as a whole one.
    expect(timingIn("Friday, December 18", "Netwerken")).toBe("in 1 h 8 min");
    expect(timingIn("Monday, December 14", "Databases")).toBeNull();
    expect(timingIn("Monday, December 14", "Netwerken")).toBeNull();
  });

  it("asks for the days one after another and shows each as it comes", async () => {
    const { calls, call } = await renderWeek();
    expect(heading()).toBe("Week 51 · December 14\u2009–\u200920");
    expect(columnHeadings()).toEqual([
      "Mon, Dec 14",
      "Tue, Dec 15",
      "Wed, Dec 16",
      "Thu, Dec 17",
      "Fri, Dec 18",
    ]);
    // the day view's own request for the Friday, then Monday at the held time of day
    expect(dates(calls)).toEqual([
      "2026-12-18T14:07:09.250",
      "2026-12-14T14:07:09.250",
    ]);
    // One for each weekday column, also for the days not asked for yet. Saturday and Sunday have
    // no column while nothing is known of them.
    expect(screen.getAllByRole("progressbar")).toHaveLength(5);

    // Given latest first on purpose: the column has to put them in order of starting time.
    await answer(call(1), [
      lesson("Netwerken", "2026-12-14T12:30:00"),
      lesson("Databases", "2026-12-14T08:30:00"),
    ]);
    const monday = screen.getByRole("list", { name: "Monday, December 14" });
    expect(
      within(monday)
        .getAllByRole("listitem")
        .map((row) => row.textContent?.match(/Databases|Netwerken/)?.[0]),
    ).toEqual(["Databases", "Netwerken"]);
    expect(screen.getAllByRole("progressbar")).toHaveLength(4);
    expect(dates(calls).at(-1)).toBe("2026-12-15T14:07:09.250");

    await answer(call(2), []);
    // A day can fail in two ways, by a marker within its list or by a rejected request. Both show
    // the same error text, hence the two found below, and neither stops the days after it from
    // being asked for.
    await answer(call(3), [failureMarker()]);
    await answer(call(4), new Error("no connection"));
    expect(screen.getByText(en.noLessonsThatDay)).toBeTruthy();
    expect(screen.getAllByText(en.scheduleError)).toHaveLength(2);
    await answer(call(5), []);
    await answer(call(6), []);
    await answer(call(7), []);
    // Leaves out the day view's request. The weekend is asked for as well, because only its
    // answers tell whether it gets columns.
    expect(dates(calls).slice(1)).toEqual(
      [14, 15, 16, 17, 18, 19, 20].map((day) => `2026-12-${day}T14:07:09.250`),
    );
    expect(screen.queryByRole("progressbar")).toBeNull();
    // no weekend columns without lessons
    expect(columnHeadings()).toHaveLength(5);
  });

  // The middle value is both the expectation and the end of the test's name.
  it.each([
    ["lessons", true, [lesson("Inhaalles", "2026-12-19T10:00:00")]],
    ["a failure", true, [failureMarker()]],
    ["no lessons", false, []],
  ])(
    "gives a Saturday with %s a column of its own: %s",
    async (_, isShown, saturday) => {
      const { call } = await renderWeek();
      // Monday to Friday are requests 1 to 5 and have to be answered before Saturday's request 6
      // exists.
      for (let index = 1; index <= 5; index += 1) await answer(call(index), []);
      await answer(call(6), saturday);
      await answer(call(7), []);
      expect(columnHeadings().includes("Sat, Dec 19")).toBe(isShown);
      expect(columnHeadings().includes("Sun, Dec 20")).toBe(false);
    },
  );

  it("drops what comes for a week it has moved away from, and asks again at each build", async () => {
    const fake = fakeApi();
    let rebuild: (() => void) | undefined;
    function Host() {
      const [build, setBuild] = useState(1);
      // Each call gives the context a new number, which the view takes as a new build of the page
      // around it.
      rebuild = () => setBuild((number) => number + 1);
      return (
        <PageBuildContext.Provider value={build}>
          <Schedule api={fake.api} attendee={ICT2B} />
        </PageBuildContext.Provider>
      );
    }
    renderScreen(<Host />, { width: 1200 });
    await answer(fake.call(0), []);
    await chooseWeek();
    await screen.findAllByRole("heading", { level: 3 }, LOAD);
    // Moves on while the request for Monday the 14th is still open, so that its answer comes too
    // late.
    press(en.nextWeek);
    expect(heading()).toBe("Week 52 · December 21\u2009–\u200927");
    // the old week's Monday comes late: it shows nowhere and asks for no Tuesday
    await answer(fake.call(1), [lesson("Old Monday", "2026-12-14T09:00:00")]);
    expect(screen.queryAllByText(/Old Monday/)).toEqual([]);
    expect(dates(fake.calls).slice(1)).toEqual([
      "2026-12-14T14:07:09.250",
      "2026-12-21T14:07:09.250",
    ]);
    await answer(fake.call(2), [lesson("New Monday", "2026-12-21T09:00:00")]);
    expect(
      screen.getByRole("list", { name: "Monday, December 21" }).textContent,
    ).toContain("New Monday");

    // a new build of the page around asks for the week from its Monday again
    act(() => rebuild?.());
    expect(dates(fake.calls).at(-1)).toBe("2026-12-21T14:07:09.250");
    // In order: the day view's Friday, the old Monday, the new Monday, the Tuesday asked for after
    // its answer, and the new Monday again after the rebuild.
    expect(fake.calls).toHaveLength(5);
  });

  it("shows the holiday page for a held day in the holiday week, and asks for nothing", async () => {
    vi.setSystemTime(new Date(2022, 3, 13, 12, 0));
    const { calls } = await renderWeek();
    // Goes from Wednesday 13 to Wednesday 20 April, which lies in the holiday. The held day
    // decides here, so the whole view gives way to the holiday page.
    press(en.nextWeek);
    expect(await screen.findByText("holiday page")).toBeTruthy();
    expect(screen.queryAllByRole("heading", { level: 3 })).toHaveLength(0);
    // the day view's Wednesday and the week of the 11th up to its first answer
    expect(dates(calls)).toEqual([
      "2022-04-13T12:00:00.000",
      "2022-04-11T12:00:00.000",
    ]);
  });

  it("marks the holiday's weekdays in a week that the held day leads out of, and asks for the rest", async () => {
    // Friday 22 April 2022 is past the holiday; its Monday to Thursday are not
    vi.setSystemTime(new Date(2022, 3, 22, 12, 0));
    // the days that come at once must not redraw the view while it renders
    const consoleError = vi.spyOn(console, "error");
    const { calls, call } = await renderWeek();
    // React reports a state update made while another component renders through `console.error`,
    // so silence here shows that the holiday's days were filled in without one.
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
    // Monday 18 to Thursday 21 April are marked without a request. That makes `call(1)` the
    // Friday, and why the list of requests names the 22nd twice: once for the day view, once for
    // the week.
    expect(screen.getAllByText(en.holidayDay)).toHaveLength(4);
    expect(screen.queryByText("holiday page")).toBeNull();
    await answer(call(1), [lesson("Vrijdagles", "2022-04-22T09:00:00")]);
    expect(
      screen.getByRole("list", { name: "Friday, April 22" }).textContent,
    ).toContain("Vrijdagles");
    expect(dates(calls)).toEqual([
      "2022-04-22T12:00:00.000",
      "2022-04-22T12:00:00.000",
      "2022-04-23T12:00:00.000",
    ]);
  });

  it("goes back to the held day when the window narrows below 1200 pixels", async () => {
    const { calls } = await renderWeek();
    // Moves the held day from 18 to 25 December, so that the day view can be seen to keep it and
    // not return to today.
    press(en.nextWeek);
    // Setting the width alone tells the view nothing; it follows the window's `resize` event. Both
    // go in one `act`, so the redraw they cause is handled before the checks.
    act(() => {
      setWindowWidth(1100);
      window.dispatchEvent(new Event("resize"));
    });
    await waitFor(() => expect(heading()).toBe("Friday, December 25"));
    expect(screen.queryByRole("group", { name: en.viewModeLabel })).toBeNull();
    expect(screen.getByRole("button", { name: en.nextDay })).toBeTruthy();
    // The day view makes a request of its own for the held day, at the same time of day as before.
    expect(dates(calls).at(-1)).toBe("2026-12-25T14:07:09.250");
  });
});
