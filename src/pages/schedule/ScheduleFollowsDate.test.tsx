// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import type { MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import type {
  Appointment,
  AppointmentRecord,
} from "../../entities/Appointment.ts";
import type { AttendeeRecord } from "../../entities/Attendee.ts";
import { DateTime } from "../../entities/DateTime.ts";
import { AppLocalizationsEn } from "../../l10n/AppLocalizationsEn.ts";
import { setDefaultDateLocale } from "../../platform/dateFormat.ts";
import { deferred } from "../../testing/deferred.ts";
import { renderScreen, setWindowWidth } from "../../testing/renderScreen.tsx";
import { Schedule, _SchedulePage } from "./Schedule.tsx";
import type { ViewMode } from "../address/viewAddress.ts";
import { rememberViewMode } from "./scheduleWeek.ts";

// days and weeks are counted in Dutch time
vi.hoisted(() => {
  // Hoisted, so that the zone holds before the imported modules are evaluated.
  process.env.TZ = "Europe/Amsterdam";
});

const en = new AppLocalizationsEn();
const ICT2B: AttendeeRecord = { error: false, id: 501, name: "ICT2B" };
const MINUTE = 60_000;

/**
 * A lesson of which only the name and the times matter here; the other fields are filler that
 * completes the record.
 */
function lesson(name: string, start: string, end: string): AppointmentRecord {
  return {
    error: false,
    start: DateTime.parse(start),
    end: DateTime.parse(end),
    name,
    teachers: [],
    classrooms: [],
    capacity: null,
    comment: null,
    lastChanged: DateTime.parse("2026-12-01T10:30:00"),
  };
}

/** A client whose schedule answers the test gives; it records the date-time of each ask. */
function fakeApi() {
  const calls: { date: string; answer: (list: Appointment[]) => void }[] = [];
  const api = {
    fetchSchedule(_attendee: AttendeeRecord | null, date: DateTime) {
      // Each ask gets its own promise, which stays pending until the test answers it, so a test
      // can look at the screen while a fetch is still under way.
      const answer = deferred<Appointment[]>();
      calls.push({ date: date.toString(), answer: answer.resolve });
      return answer.promise;
    },
  } as unknown as MyXeduleApi;
  // Answers the latest ask and leaves earlier ones as they are. The async act lets the state
  // updates that follow the promise finish before the test goes on.
  const answerLast = async (list: Appointment[]) =>
    act(async () => calls.at(-1)?.answer(list));
  return { api, calls, answerLast };
}

function setVisibility(state: DocumentVisibilityState) {
  // An own property on the document hides the getter of its prototype; being configurable, it can
  // be defined again at the next call. The event is sent by hand, as jsdom does not notice the
  // change.
  Object.defineProperty(document, "visibilityState", {
    configurable: true,
    get: () => state,
  });
  act(() => {
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

const heading = () => screen.getByRole("heading", { level: 2 }).textContent;
/**
 * Null when the button is absent, so that a test can assert that too.
 */
const todayButton = () => screen.queryByRole("button", { name: en.today });
const timings = () =>
  [...document.querySelectorAll("[data-testid='timing']")].map(
    (mark) => mark.textContent,
  );
const dates = (calls: { date: string }[]) => calls.map((call) => call.date);

beforeEach(() => {
  // Just the clock and the timeouts are faked. Promises keep running for real, which the awaited
  // answers rely on.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  // Friday 18 December 2026, ten minutes before midnight
  vi.setSystemTime(new Date(2026, 11, 18, 23, 50, 0, 0));
  setDefaultDateLocale("en_US");
  // The mode is remembered outside the component, so the week of one test would otherwise carry
  // over into the next.
  rememberViewMode("day");
  setVisibility("visible");
});
afterEach(() => {
  // Unmounts while the timers are still fake, so that the screen clears its timeouts with the same
  // fake functions that set them.
  cleanup();
  vi.useRealTimers();
  setVisibility("visible");
  setWindowWidth(1024);
});

describe("the day view as the date changes under it", () => {
  it("on today, moves to the new today at midnight with one fetch, and offers no way back", async () => {
    const { api, calls, answerLast } = fakeApi();
    renderScreen(<Schedule api={api} attendee={ICT2B} />);
    await answerLast([]);
    // Stops at 23:59:59.999, the last millisecond of Friday; the single millisecond below then
    // reaches midnight.
    act(() => vi.advanceTimersByTime(10 * MINUTE - 1));
    expect(heading()).toBe("Friday, December 18");
    expect(calls).toHaveLength(1);

    act(() => vi.advanceTimersByTime(1));
    expect(heading()).toBe("Saturday, December 19");
    // The second ask carries the time of the move, 00:00, and not the 23:50 at which the screen
    // opened.
    expect(dates(calls)).toEqual([
      "2026-12-18T23:50:00.000",
      "2026-12-19T00:00:00.000",
    ]);
    expect(todayButton()).toBeNull();
    // and the next midnight once more, one day on
    await answerLast([]);
    // A full day from midnight to midnight: this passes only if the wait for the date is set up
    // again after each move.
    act(() => vi.advanceTimersByTime(24 * 60 * MINUTE));
    expect(heading()).toBe("Sunday, December 20");
    expect(calls).toHaveLength(3);
  });

  it("on the next day, stays there: the way back to today goes and today's marks come at once", async () => {
    const { api, calls, answerLast } = fakeApi();
    renderScreen(<Schedule api={api} attendee={ICT2B} />);
    await answerLast([]);
    fireEvent.click(screen.getByRole("button", { name: en.nextDay }));
    await answerLast([
      lesson("Databases", "2026-12-19T08:30:00", "2026-12-19T10:00:00"),
      lesson("Netwerken", "2026-12-19T10:15:00", "2026-12-19T11:45:00"),
    ]);
    // a minute before midnight, with every timer of the screen's start run
    act(() => vi.advanceTimersByTime(9 * MINUTE));
    expect(todayButton()).toBeTruthy();
    expect(timings()).toEqual([]);

    // Midnight makes the shown Saturday today without moving the view, so its lessons need no new
    // fetch.
    act(() => vi.advanceTimersByTime(MINUTE));
    expect(heading()).toBe("Saturday, December 19");
    expect(todayButton()).toBeNull();
    // From 00:00 to the first lesson at 8:30. The lesson at 10:15 gets no mark, as it is not the
    // next one.
    expect(timings()).toEqual(["in 8 h 30 min"]);
    expect(calls).toHaveLength(2);
    // the marks go on with the minutes
    act(() => vi.advanceTimersByTime(30 * MINUTE));
    // At 00:30 exactly eight hours remain, and the minutes are left out when they are zero.
    expect(timings()).toEqual(["in 8 h"]);
    expect(calls).toHaveLength(2);
  });

  it("on an earlier day, stays there, with the way back to today", async () => {
    const { api, calls, answerLast } = fakeApi();
    renderScreen(<Schedule api={api} attendee={ICT2B} />);
    await answerLast([]);
    fireEvent.click(screen.getByRole("button", { name: en.previousDay }));
    act(() => vi.advanceTimersByTime(10 * MINUTE));
    expect(heading()).toBe("Thursday, December 17");
    expect(todayButton()).toBeTruthy();
    // One ask for Friday and one for Thursday; midnight adds none.
    expect(calls).toHaveLength(2);
  });

  it("back in view days later, moves once, straight to today at the current time", async () => {
    const { api, calls, answerLast } = fakeApi();
    renderScreen(<Schedule api={api} attendee={ICT2B} />);
    await answerLast([]);
    setVisibility("hidden");
    // Sets the clock without running any timeout, as when a device sleeps through the days; the
    // heading therefore still shows Friday until the page is visible again.
    act(() => vi.setSystemTime(new Date(2026, 11, 22, 7, 45, 0, 0)));
    expect(heading()).toBe("Friday, December 18");

    setVisibility("visible");
    expect(heading()).toBe("Tuesday, December 22");
    // The days skipped, 19 to 21 December, are not asked for, and the new ask has the current
    // time, 7:45.
    expect(dates(calls)).toEqual([
      "2026-12-18T23:50:00.000",
      "2026-12-22T07:45:00.000",
    ]);
    await answerLast([]);
    act(() => vi.advanceTimersByTime(5 * MINUTE));
    expect(calls).toHaveLength(2);
  });

  it("stops following the date when it leaves the page", async () => {
    const { api, calls, answerLast } = fakeApi();
    const view = renderScreen(<Schedule api={api} attendee={ICT2B} />);
    await answerLast([]);
    view.unmount();
    act(() => vi.advanceTimersByTime(10 * MINUTE));
    expect(calls).toHaveLength(1);
    // Nothing may be left waiting for midnight once the component is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the week as the date changes under it", () => {
  it("holding today's week, follows into the next week and asks for its days", async () => {
    // Sunday 20 December, the last day of week 51
    vi.setSystemTime(new Date(2026, 11, 20, 23, 50, 0, 0));
    // Remembered before the render, so that the schedule opens in the week; the width of 1200 is
    // enough for the week to be offered.
    rememberViewMode("week");
    const { api, calls } = fakeApi();
    renderScreen(<Schedule api={api} attendee={ICT2B} />, { width: 1200 });
    // The dash stands between thin spaces, written as escapes because they are hard to tell from
    // ordinary ones.
    expect(heading()).toBe("Week 51 · December 14\u2009–\u200920");
    // The asking starts at the week's Monday, with the clock's time of day. As this test gives no
    // answers, one ask per week is what shows.
    expect(dates(calls)).toEqual(["2026-12-14T23:50:00.000"]);

    act(() => vi.advanceTimersByTime(10 * MINUTE));
    expect(heading()).toBe("Week 52 · December 21\u2009–\u200927");
    expect(dates(calls)).toEqual([
      "2026-12-14T23:50:00.000",
      "2026-12-21T00:00:00.000",
    ]);
    expect(todayButton()).toBeNull();
  });
});

describe("followDate", () => {
  /** A view made at `made`, in `mode` on a window that offers the week, showing `shown`. */
  function viewAt(made: Date, mode: ViewMode, shown: Date): _SchedulePage {
    // The clock comes first, because the state takes its first idea of today from the moment it is
    // made.
    vi.setSystemTime(made);
    const state = new _SchedulePage({ initialMode: mode });
    // Without a wide enough window the week mode would not take effect, and the week cases would
    // follow the rules of the day.
    state.fitWindowWidth(1200);
    state.selectedDate = shown;
    return state;
  }

  const FRIDAY_2350 = new Date(2026, 11, 18, 23, 50);
  // Where the view moves, the expected date is the later moment itself, time included; where it
  // stays, it is the shown date untouched. For example, Wednesday 16 December lies in the same
  // week as Friday the 18th, so in week mode it moves to the 19th, while Friday the 25th lies in
  // the next week and stays.
  it.each<[string, ViewMode, Date, Date, Date]>([
    // what, mode, shown, the moment it looks again, where it is then
    [
      "today moves to the new today",
      "day",
      FRIDAY_2350,
      new Date(2026, 11, 19, 0, 0, 30),
      new Date(2026, 11, 19, 0, 0, 30),
    ],
    [
      "today, picked at its midnight, moves all the same",
      "day",
      new Date(2026, 11, 18),
      new Date(2026, 11, 19, 6, 0),
      new Date(2026, 11, 19, 6, 0),
    ],
    [
      "today moves a month on in one step",
      "day",
      FRIDAY_2350,
      new Date(2027, 0, 18, 8, 0),
      new Date(2027, 0, 18, 8, 0),
    ],
    [
      "today moves back with a clock set back",
      "day",
      FRIDAY_2350,
      new Date(2026, 11, 17, 9, 0),
      new Date(2026, 11, 17, 9, 0),
    ],
    [
      "another day stays",
      "day",
      new Date(2026, 11, 21, 9, 0),
      new Date(2026, 11, 19, 0, 0),
      new Date(2026, 11, 21, 9, 0),
    ],
    [
      "the same day later on changes nothing",
      "day",
      new Date(2026, 11, 18, 8, 0),
      new Date(2026, 11, 18, 23, 59, 59),
      new Date(2026, 11, 18, 8, 0),
    ],
    [
      "today's week moves to the new today within the week",
      "week",
      new Date(2026, 11, 16, 9, 0),
      new Date(2026, 11, 19, 0, 0),
      new Date(2026, 11, 19, 0, 0),
    ],
    [
      "today's week moves to the new today's week",
      "week",
      new Date(2026, 11, 14, 9, 0),
      new Date(2026, 11, 21, 0, 5),
      new Date(2026, 11, 21, 0, 5),
    ],
    [
      "another week stays",
      "week",
      new Date(2026, 11, 25, 9, 0),
      new Date(2026, 11, 19, 0, 0),
      new Date(2026, 11, 25, 9, 0),
    ],
  ])("%s", (_, mode, shown, later, expected) => {
    const state = viewAt(FRIDAY_2350, mode, shown);
    state.followDate(later);
    // Compares the full moment, so a move that kept the old time of day would fail.
    expect(state.selectedDate).toEqual(expected);
  });

  it("measures from the day it last took for today, not from the day it was made", () => {
    const state = viewAt(FRIDAY_2350, "day", FRIDAY_2350);
    const saturday = new Date(2026, 11, 19, 0, 0);
    // Moves the view to Saturday and makes Saturday the day that counts as today.
    state.followDate(saturday);
    // the user goes back to Friday; Sunday comes
    state.previousDay();
    // Friday is shown and Saturday was today, so the view stays. Measured from the Friday on which
    // the state was made, it would have jumped to Sunday.
    state.followDate(new Date(2026, 11, 20, 0, 0));
    expect(state.selectedDate).toEqual(new Date(2026, 11, 18, 0, 0));
  });

  it("takes the day shown as the week's where the window is too narrow for the week", () => {
    const state = viewAt(FRIDAY_2350, "week", new Date(2026, 11, 16, 9, 0));
    // One pixel below the width that offers the week. The mode asked for is still the week, but
    // the day's rule applies: Wednesday is not Friday, so the view stays, where the week would
    // have moved it to the 19th.
    state.fitWindowWidth(1199);
    state.followDate(new Date(2026, 11, 19, 0, 0));
    expect(state.selectedDate).toEqual(new Date(2026, 11, 16, 9, 0));
  });
});
