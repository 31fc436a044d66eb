// @vitest-environment jsdom
import { useState, type ReactNode } from "react";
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
import { DateTime } from "../../entities/DateTime.ts";
import { AppLocalizationsEn } from "../../l10n/AppLocalizationsEn.ts";
import { setDefaultDateLocale } from "../../platform/dateFormat.ts";
import { deferred } from "../../testing/deferred.ts";
import { renderScreen } from "../../testing/renderScreen.tsx";
import { PageBuildContext } from "../../widgets/PageBuild.tsx";
import { DayPrefetch } from "./DayPrefetch.ts";
import { Schedule, _SchedulePage } from "./Schedule.tsx";

// the day boundaries and the holiday week are tested in Dutch time, with its summer time
vi.hoisted(() => {
  process.env.TZ = "Europe/Amsterdam";
});

// the holiday page as a stand-in that counts its arrivals on the screen
const holiday = vi.hoisted(() => ({ mounts: 0 }));
vi.mock("./EasterEgg.tsx", async () => {
  const { useEffect } = await import("react");
  return {
    EasterEgg() {
      useEffect(() => {
        holiday.mounts += 1;
      }, []);
      return <p>holiday page</p>;
    },
  };
});

// the parts loaded later as they are, except that a test can make the picker's load fail and
// count the background loads
const parts = vi.hoisted(() => ({ pickerLoadsToFail: 0, preloads: 0 }));
vi.mock("./scheduleParts.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("./scheduleParts.ts")>();
  return {
    ...real,
    preloadScheduleParts: () => {
      parts.preloads += 1;
    },
    loadScheduleDatePicker: () => {
      if (parts.pickerLoadsToFail === 0) return real.loadScheduleDatePicker();
      parts.pickerLoadsToFail -= 1;
      return Promise.reject(
        new TypeError("Failed to fetch dynamically imported module: picker"),
      );
    },
  };
});

const en = new AppLocalizationsEn();
const LESSON_NAMES = [
  "Databases",
  "Peer review Security",
  "Studieloopbaanbegeleiding",
  "Projectoverleg",
  "Mentoruur",
  "Netwerken",
  "Friday class",
  "Saturday class",
];
const ICT2B: AttendeeRecord = { error: false, id: 501, name: "ICT2B" };
const BAKKR: AttendeeRecord = { error: false, id: 77, name: "BAKKR" };

function lesson(name: string, start: string, end = start): AppointmentRecord {
  return {
    error: false,
    start: DateTime.parse(start),
    end: DateTime.parse(end),
    name,
    teachers: [],
    classrooms: [],
    capacity: null,
    comment: null,
    lastChanged: DateTime.parse("2022-04-18T10:30:00"),
  };
}

interface FetchCall {
  attendee: AttendeeRecord | null;
  /** The date-time the view asked for, as held. */
  date: string;
  answer: ReturnType<typeof deferred<Appointment[]>>;
}

/** A client whose schedule answers the test gives, call by call. */
function fakeApi() {
  const calls: FetchCall[] = [];
  const api = {
    fetchSchedule(attendee: AttendeeRecord | null, date: DateTime) {
      const answer = deferred<Appointment[]>();
      calls.push({ attendee, date: date.toString(), answer });
      return answer.promise;
    },
  } as unknown as MyXeduleApi;
  const last = () => {
    const call = calls.at(-1);
    if (!call) throw new Error("nothing was fetched");
    return call;
  };
  return { api, calls, last };
}

/** Renders `first` in the app frame; the function given back puts another element in its place. */
function renderReplaceable(first: ReactNode): (next: ReactNode) => void {
  let show: ((next: ReactNode) => void) | undefined;
  function Host() {
    const [shown, setShown] = useState(first);
    show = setShown;
    return shown;
  }
  renderScreen(<Host />);
  return (next) => act(() => show?.(next));
}

async function answer(call: FetchCall, list: Appointment[]) {
  await act(async () => call.answer.resolve(list));
}

const heading = () => screen.getByRole("heading", { level: 2 }).textContent;
const press = (name: string) =>
  fireEvent.click(screen.getByRole("button", { name }));

/** The rows of the day's list, each as the one of `names` that it shows. */
function rowNames(names: readonly string[] = LESSON_NAMES): (string | null)[] {
  return within(screen.getByRole("list", { name: en.lessonsOfTheDay }))
    .getAllByRole("listitem")
    .map((row) => {
      const shown = names.filter((name) => row.textContent?.includes(name));
      return shown.length === 1 ? (shown[0] ?? null) : null;
    });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 11, 18, 14, 7, 9, 250));
  setDefaultDateLocale("en_US");
  holiday.mounts = 0;
  parts.pickerLoadsToFail = 0;
  parts.preloads = 0;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the day view", () => {
  it.each([
    ["nl_NL", "Vrijdag 18 december"],
    ["en_US", "Friday, December 18"],
  ])(
    "starts at the current moment, headed in the device locale %s",
    (locale, expected) => {
      setDefaultDateLocale(locale);
      const { api, calls } = fakeApi();
      renderScreen(<Schedule api={api} attendee={ICT2B} />);
      expect(heading()).toBe(expected);
      expect(calls.map(({ attendee, date }) => [attendee, date])).toEqual([
        [ICT2B, "2026-12-18T14:07:09.250"],
      ]);
    },
  );

  it.each<{ name: string; list: Appointment[] | Error; shows: () => void }>([
    {
      name: "no lessons: the party popper and the text",
      list: [],
      shows: () => {
        expect(screen.getByText(en.noLessons)).toBeTruthy();
        expect(document.querySelector("img[src*='partypopper']")).toBeTruthy();
        expect(screen.queryByRole("list")).toBeNull();
      },
    },
    {
      name: "a failure the service reported: the error placeholder",
      list: [failureMarker()],
      shows: () => {
        expect(screen.getByText(en.scheduleError)).toBeTruthy();
        expect(screen.queryByText(en.noLessons)).toBeNull();
      },
    },
    {
      name: "a fetch without an answer: the error placeholder",
      list: new Error("no connection"),
      shows: () => expect(screen.getByText(en.scheduleError)).toBeTruthy(),
    },
    {
      name: "lessons: one row each in the labelled list",
      list: [lesson("Databases", "2026-12-18T08:30:00")],
      shows: () => expect(rowNames()).toEqual(["Databases"]),
    },
  ])("shows a wait, then for $name", async ({ list, shows }) => {
    const { api, last } = fakeApi();
    renderScreen(<Schedule api={api} attendee={ICT2B} />);
    expect(
      screen.getByRole("progressbar", { name: en.loadingSchedule }),
    ).toBeTruthy();
    if (list instanceof Error)
      await act(async () => last().answer.reject(list));
    else await answer(last(), list);
    shows();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("sorts by start and keeps the service's order among lessons that start together", async () => {
    const { api, last } = fakeApi();
    renderScreen(<Schedule api={api} attendee={ICT2B} />);
    const listed = [
      lesson("Peer review Security", "2026-12-18T10:15:00"),
      lesson("Netwerken", "2026-12-18T12:30:00"),
      lesson("Studieloopbaanbegeleiding", "2026-12-18T10:15:00"),
      lesson("Databases", "2026-12-18T08:30:00"),
      lesson("Projectoverleg", "2026-12-18T10:15:00"),
      lesson("Mentoruur", "2026-12-18T10:15:00"),
    ];
    const asListed = [...listed];
    await answer(last(), listed);
    expect(rowNames()).toEqual([
      "Databases",
      "Peer review Security",
      "Studieloopbaanbegeleiding",
      "Projectoverleg",
      "Mentoruur",
      "Netwerken",
    ]);
    expect(listed).toEqual(asListed);
  });

  it("shows only the latest fetch's answer, whatever order the answers come in", async () => {
    const { api, calls } = fakeApi();
    renderScreen(<Schedule api={api} attendee={ICT2B} />);
    press(en.nextDay);
    const [today, tomorrow] = calls;
    if (!today || !tomorrow) throw new Error("expected two fetches");
    await answer(tomorrow, [lesson("Saturday class", "2026-12-19T09:00:00")]);
    await answer(today, [lesson("Friday class", "2026-12-18T09:00:00")]);
    expect(rowNames()).toEqual(["Saturday class"]);

    // a further move waits for its own answer rather than showing the day before
    press(en.previousDay);
    expect(screen.queryByRole("list")).toBeNull();
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });

  it.each([
    // held moment, button, moment fetched and heading after the press
    [
      "2022-03-26T12:00:00",
      "next",
      "2022-03-27T13:00:00.000",
      "Sunday, March 27",
    ],
    [
      "2022-03-27T13:00:00",
      "previous",
      "2022-03-26T12:00:00.000",
      "Saturday, March 26",
    ],
    // 24 hours of elapsed time would skip Sunday late in the evening before summer time, and
    // show the day winter time starts twice: there the neighbouring day at the same time counts
    [
      "2022-03-26T23:30:00",
      "next",
      "2022-03-27T23:30:00.000",
      "Sunday, March 27",
    ],
    [
      "2022-03-28T00:30:00",
      "previous",
      "2022-03-27T00:30:00.000",
      "Sunday, March 27",
    ],
    [
      "2022-10-30T00:30:00",
      "next",
      "2022-10-31T00:30:00.000",
      "Monday, October 31",
    ],
    [
      "2022-10-30T23:30:00",
      "previous",
      "2022-10-29T23:30:00.000",
      "Saturday, October 29",
    ],
    [
      "2022-10-29T12:00:00",
      "next",
      "2022-10-30T11:00:00.000",
      "Sunday, October 30",
    ],
    // a Friday's next day is the Saturday
    [
      "2026-12-18T14:07:09",
      "next",
      "2026-12-19T14:07:09.000",
      "Saturday, December 19",
    ],
  ])(
    "from %s the %s-day button moves a day, to %s",
    (held, button, fetched, expected) => {
      vi.setSystemTime(new Date(held));
      const { api, last } = fakeApi();
      renderScreen(<Schedule api={api} attendee={ICT2B} />);
      press(button === "next" ? en.nextDay : en.previousDay);
      expect(last().date).toBe(fetched);
      expect(heading()).toBe(expected);
    },
  );

  it("stays usable after a failure and fetches a day again when it comes back to it", async () => {
    const { api, calls, last } = fakeApi();
    renderScreen(<Schedule api={api} attendee={ICT2B} />);
    await answer(last(), [failureMarker()]);
    expect(screen.getByText(en.scheduleError)).toBeTruthy();
    press(en.nextDay);
    await answer(last(), []);
    press(en.previousDay);
    await answer(last(), [lesson("Databases", "2026-12-18T08:30:00")]);
    expect(calls.map((call) => call.date)).toEqual([
      "2026-12-18T14:07:09.250",
      "2026-12-19T14:07:09.250",
      "2026-12-18T14:07:09.250",
    ]);
    expect(rowNames()).toEqual(["Databases"]);
  });

  it("keeps its day for another attendee and fetches again at each build of the page around it", () => {
    const { api, calls } = fakeApi();
    const view = (attendee: AttendeeRecord | null, build: number) => (
      <PageBuildContext.Provider value={build}>
        <Schedule api={api} attendee={attendee} />
      </PageBuildContext.Provider>
    );
    const rerender = renderReplaceable(view(ICT2B, 1));
    press(en.nextDay);
    rerender(view(BAKKR, 1));
    rerender(view(BAKKR, 1));
    rerender(view(BAKKR, 2));
    rerender(view(null, 2));
    expect(
      calls.map(({ attendee, date }) => [attendee?.name ?? null, date]),
    ).toEqual([
      ["ICT2B", "2026-12-18T14:07:09.250"],
      ["ICT2B", "2026-12-19T14:07:09.250"],
      ["BAKKR", "2026-12-19T14:07:09.250"],
      ["BAKKR", "2026-12-19T14:07:09.250"],
      [null, "2026-12-19T14:07:09.250"],
    ]);
  });

  it("starts again at the current moment when the page gives it a new key", () => {
    const { api } = fakeApi();
    const rerender = renderReplaceable(
      <Schedule key="a" api={api} attendee={ICT2B} />,
    );
    press(en.nextDay);
    rerender(<Schedule key="b" api={api} attendee={ICT2B} />);
    expect(heading()).toBe("Friday, December 18");
  });
});

describe("a first request sent by the page around", () => {
  // earlier on the day of the clock's moment (Friday 18 December, 14:07:09.250)
  const moment = new Date(2026, 11, 18, 9, 30, 0, 125);

  it("opens on its moment and shows its answer; every other day, and the same day again, it asks for", async () => {
    const early = fakeApi();
    const prefetched = DayPrefetch.start(early.api, ICT2B, moment, 1024);
    const { api, calls, last } = fakeApi();
    renderScreen(
      <Schedule api={api} attendee={ICT2B} prefetched={prefetched} />,
    );
    expect(heading()).toBe("Friday, December 18");
    await answer(early.last(), [lesson("Databases", "2026-12-18T08:30:00")]);
    expect(rowNames()).toEqual(["Databases"]);
    expect(calls).toEqual([]);

    press(en.nextDay);
    await answer(last(), []);
    press(en.previousDay);
    await answer(last(), [lesson("Mentoruur", "2026-12-18T11:00:00")]);
    expect(rowNames()).toEqual(["Mentoruur"]);
    expect(calls.map((call) => call.date)).toEqual([
      "2026-12-19T09:30:00.125",
      "2026-12-18T09:30:00.125",
    ]);
    expect(early.calls.map((call) => call.date)).toEqual([
      "2026-12-18T09:30:00.125",
    ]);
  });

  it.each([
    {
      case: "for another attendee",
      sentFor: BAKKR,
      sentAt: moment,
      asked: "2026-12-18T09:30:00.125",
    },
    {
      // the view then follows the date to the new today, as one left open past midnight does
      case: "before a midnight that came before the view",
      sentFor: ICT2B,
      sentAt: new Date(2026, 11, 17, 23, 59, 59, 900),
      asked: "2026-12-18T14:07:09.250",
    },
  ])(
    "asks for its day itself when the request was sent $case",
    ({ sentFor, sentAt, asked }) => {
      const early = fakeApi();
      const prefetched = DayPrefetch.start(early.api, sentFor, sentAt, 1024);
      const { api, calls } = fakeApi();
      renderScreen(
        <Schedule api={api} attendee={ICT2B} prefetched={prefetched} />,
      );
      expect(heading()).toBe("Friday, December 18");
      expect(calls.map(({ attendee, date }) => [attendee?.name, date])).toEqual(
        [["ICT2B", asked]],
      );
    },
  );
});

describe("the holiday week", () => {
  it.each([
    // instants, so independent of the zone; in Amsterdam both are 17 April
    ["2022-04-17T00:30:00Z", true],
    ["2022-04-16T23:30:00Z", false],
    ["2022-04-17T00:00:00Z", false],
    ["2022-04-17T00:00:00.001Z", true],
    ["2022-04-21T23:59:59.999Z", true],
    ["2022-04-22T00:00:00Z", false],
  ])("at %s the holiday page shows: %s", async (instant, isHoliday) => {
    vi.setSystemTime(new Date(instant));
    const { api, calls } = fakeApi();
    renderScreen(<Schedule api={api} attendee={ICT2B} />);
    if (isHoliday) {
      expect(await screen.findByText("holiday page")).toBeTruthy();
      expect(calls).toEqual([]);
    } else {
      expect(calls).toHaveLength(1);
      expect(screen.queryByText("holiday page")).toBeNull();
    }
  });

  it("keeps the holiday page on the screen while the day moves within the week", async () => {
    vi.setSystemTime(new Date(2022, 3, 18, 12, 0));
    const { api, calls } = fakeApi();
    renderScreen(<Schedule api={api} attendee={ICT2B} />);
    await screen.findByText("holiday page");
    press(en.nextDay);
    press(en.nextDay);
    press(en.nextDay);
    expect(heading()).toBe("Thursday, April 21");
    expect(screen.getByText("holiday page")).toBeTruthy();
    expect(holiday.mounts).toBe(1);
    expect(calls).toEqual([]);

    // out of the week and back: it comes onto the screen anew
    press(en.nextDay);
    expect(calls.map((call) => call.date)).toEqual(["2022-04-22T12:00:00.000"]);
    press(en.previousDay);
    await screen.findByText("holiday page");
    expect(holiday.mounts).toBe(2);
  });

  it("fetches the day before the week again on coming back out of the week", () => {
    vi.setSystemTime(new Date(2022, 3, 16, 12, 0));
    const { api, calls } = fakeApi();
    renderScreen(<Schedule api={api} attendee={ICT2B} />);
    press(en.nextDay);
    press(en.previousDay);
    expect(calls.map((call) => call.date)).toEqual([
      "2022-04-16T12:00:00.000",
      "2022-04-16T12:00:00.000",
    ]);
  });
});

describe("picking a date", () => {
  function pickerOf(state: _SchedulePage) {
    const picker = state.picker;
    if (!picker?.isOpen) throw new Error("the picker is not open");
    return picker;
  }

  it.each([
    [
      "inside the range",
      new Date(2026, 11, 18, 14, 7),
      new Date(2026, 11, 18, 14, 7),
    ],
    [
      "before the first day",
      new Date(2022, 2, 31, 23, 0),
      new Date(2022, 3, 1),
    ],
    [
      "on the last day",
      new Date(2050, 0, 1, 18, 0),
      new Date(2050, 0, 1, 18, 0),
    ],
    ["after the last day", new Date(2050, 0, 2, 0, 0), new Date(2050, 0, 1)],
  ])(
    "opens on the shown day, %s on the nearest pickable one",
    (_, shown, start) => {
      const state = new _SchedulePage();
      state.selectedDate = shown;
      void state.selectDate();
      expect(pickerOf(state).initialDate).toEqual(start);
    },
  );

  it("takes the start of a picked day, changes nothing on a cancel or on the same day again", async () => {
    const state = new _SchedulePage();
    const shown = state.selectedDate;
    let redraws = 0;
    state._subscribe(() => (redraws += 1));

    let done = state.selectDate();
    pickerOf(state).answer(null);
    await done;
    expect(state.selectedDate).toBe(shown);

    done = state.selectDate();
    pickerOf(state).answer(new Date(2026, 11, 22, 14, 7));
    await done;
    expect(state.selectedDate).toEqual(new Date(2026, 11, 22));

    const picked = state.selectedDate;
    state.pickerGone();
    done = state.selectDate();
    redraws = 0;
    pickerOf(state).answer(new Date(2026, 11, 22, 9, 30));
    await done;
    expect(state.selectedDate).toBe(picked);
    // the dialog closing is the only redraw
    expect(redraws).toBe(1);
  });

  it("opens one picker at a time, and a late second answer counts for nothing", async () => {
    const state = new _SchedulePage();
    const first = state.selectDate();
    const request = pickerOf(state);
    await state.selectDate();
    expect(state.picker).toBe(request);
    request.answer(new Date(2026, 11, 24));
    request.answer(new Date(2026, 11, 25));
    await first;
    expect(state.selectedDate).toEqual(new Date(2026, 11, 24));
  });
});

describe("the date picker in the view", { timeout: 20_000 }, () => {
  const dialog = () => screen.getByRole("dialog", { name: en.pickDate });
  const inDialog = (name: string) =>
    within(dialog()).getByRole("button", { name });
  // the first load of the picker's code (the date library) takes a while under test
  const LOAD = { timeout: 10_000 };
  const pickerOpened = () => screen.findByRole("button", { name: "OK" }, LOAD);

  it("asks for a picked day once, and not again for the same day or a cancel", async () => {
    const { api, calls } = fakeApi();
    renderScreen(<Schedule api={api} attendee={ICT2B} />);
    press(en.pickDate);
    await pickerOpened();
    fireEvent.click(within(dialog()).getByRole("gridcell", { name: "22" }));
    fireEvent.click(inDialog("OK"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(heading()).toBe("Tuesday, December 22");

    // the same day again, and a cancel
    press(en.pickDate);
    await pickerOpened();
    fireEvent.click(inDialog("OK"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    press(en.pickDate);
    await pickerOpened();
    fireEvent.click(inDialog("Cancel"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(heading()).toBe("Tuesday, December 22");
    expect(calls.map((call) => call.date)).toEqual([
      "2026-12-18T14:07:09.250",
      "2026-12-22T00:00:00.000",
    ]);
  });

  it("says so when the picker could not be loaded, and loads it again at the next press", async () => {
    parts.pickerLoadsToFail = 1;
    // React reports the caught failure on the console; that is expected here
    const consoleError = vi
      .spyOn(console, "error")
      .mockImplementation(() => undefined);
    // a view whose picker no earlier test has loaded, in a frame of the same age
    vi.resetModules();
    const fresh = {
      ...(await import("./Schedule.tsx")),
      ...(await import("../../testing/renderScreen.tsx")),
    };
    const { api } = fakeApi();
    fresh.renderScreen(<fresh.Schedule api={api} attendee={ICT2B} />);
    press(en.pickDate);
    expect((await screen.findByRole("alert", {}, LOAD)).textContent).toContain(
      en.appPartUnreachableReason,
    );
    expect(screen.queryByRole("dialog")).toBeNull();

    // also while the notice still shows
    press(en.pickDate);
    await pickerOpened();
    expect(parts.pickerLoadsToFail).toBe(0);
    consoleError.mockRestore();
  });
});

it("starts loading the later parts once the first content shows", async () => {
  const { api, last } = fakeApi();
  renderScreen(<Schedule api={api} attendee={ICT2B} />);
  expect(parts.preloads).toBe(0);
  await answer(last(), []);
  expect(parts.preloads).toBe(1);
});

describe("today", () => {
  const todayButton = () => screen.queryByRole("button", { name: en.today });

  it.each([
    // the day shown, the current moment, whether that is today
    ["2026-12-18T14:07:09", "2026-12-18T14:07:09", true],
    ["2026-12-18T00:00:00", "2026-12-18T23:59:59.999", true],
    ["2026-12-17T23:59:59.999", "2026-12-18T00:00:00", false],
    ["2026-12-19T00:00:00", "2026-12-18T23:59:59.999", false],
    ["2025-12-18T14:07:09", "2026-12-18T14:07:09", false],
    // by the local calendar day: 23:30 in Amsterdam is the next day in UTC
    ["2026-12-18T23:30:00", "2026-12-18T08:00:00", true],
    // the day summer time starts has 23 hours, the day it ends 25
    ["2022-03-27T00:30:00", "2022-03-27T23:30:00", true],
    ["2022-10-30T23:30:00", "2022-10-30T00:30:00", true],
  ])("the day of %s is today at %s: %s", (shownDay, now, expected) => {
    const page = new _SchedulePage();
    page.selectedDate = new Date(shownDay);
    expect(page.isShowingToday(new Date(now))).toBe(expected);
  });

  it("offers no way back to today while it shows; elsewhere it goes to the current moment", async () => {
    const { api, calls, last } = fakeApi();
    renderScreen(<Schedule api={api} attendee={ICT2B} />);
    expect(todayButton()).toBeNull();
    press(en.nextDay);
    press(en.nextDay);
    expect(heading()).toBe("Sunday, December 20");
    expect(todayButton()).toBeTruthy();

    // a while later, still the same day
    vi.setSystemTime(new Date(2026, 11, 18, 16, 40, 0, 0));
    const button = todayButton();
    if (!button) throw new Error("no button back to today");
    button.focus();
    fireEvent.click(button);
    expect(heading()).toBe("Friday, December 18");
    expect(last().date).toBe("2026-12-18T16:40:00.000");
    expect(calls).toHaveLength(4);
    expect(todayButton()).toBeNull();
    // the focus stays in the bar, on the button beside where it was
    expect(document.activeElement).toBe(
      screen.getByRole("button", { name: en.nextDay }),
    );
    await answer(last(), [lesson("Databases", "2026-12-18T08:30:00")]);
    expect(rowNames()).toEqual(["Databases"]);
  });
});

describe("now on today's list", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(new Date(2026, 11, 18, 14, 7, 9, 250));
  });

  const day = (date: string) => [
    lesson("Friday class", `${date}T08:30:00`, `${date}T10:00:00`),
    lesson("Databases", `${date}T13:30:00`, `${date}T15:00:00`),
    lesson("Netwerken", `${date}T15:15:00`, `${date}T16:45:00`),
    lesson("Mentoruur", `${date}T15:15:00`, `${date}T16:00:00`),
    lesson("Projectoverleg", `${date}T16:00:00`, `${date}T17:00:00`),
  ];
  const row = (name: string) =>
    screen.getByRole("button", { name: new RegExp(`^${name}, `) });
  const timingOf = (name: string) =>
    row(name).querySelector("[data-testid='timing']")?.textContent ?? null;

  it("marks the lesson under way and counts down to the next ones, renewed each minute without a fetch", async () => {
    const { api, calls, last } = fakeApi();
    renderScreen(<Schedule api={api} attendee={ICT2B} />);
    await answer(last(), day("2026-12-18"));

    expect(row("Databases").getAttribute("aria-current")).toBe("time");
    expect(timingOf("Databases")).toBe(en.nowMark);
    expect(row("Databases").textContent).toContain(
      "Time: 13:30 - 15:00, Under way now,",
    );
    // 67 minutes and 51 seconds: counted up to whole minutes, for both that start together
    expect(timingOf("Netwerken")).toBe("in 1 h 8 min");
    expect(timingOf("Mentoruur")).toBe("in 1 h 8 min");
    expect(row("Netwerken").textContent).toContain("in 1 h 8 min");
    for (const name of ["Friday class", "Projectoverleg", "Netwerken"])
      expect(row(name).getAttribute("aria-current")).toBeNull();
    expect(timingOf("Friday class")).toBeNull();
    expect(timingOf("Projectoverleg")).toBeNull();

    // at 14:08 sharp
    act(() => vi.advanceTimersByTime(50_749));
    expect(timingOf("Netwerken")).toBe("in 1 h 8 min");
    act(() => vi.advanceTimersByTime(1));
    expect(timingOf("Netwerken")).toBe("in 1 h 7 min");

    // to 15:00: the lesson has ended, the next ones are 15 minutes away
    for (let minute = 0; minute < 52; minute++)
      act(() => vi.advanceTimersByTime(60_000));
    expect(timingOf("Databases")).toBeNull();
    expect(row("Databases").getAttribute("aria-current")).toBeNull();
    expect(timingOf("Mentoruur")).toBe("in 15 min");
    // at 15:15 both are under way, and the one at 16:00 is next
    for (let minute = 0; minute < 15; minute++)
      act(() => vi.advanceTimersByTime(60_000));
    expect(timingOf("Netwerken")).toBe(en.nowMark);
    expect(timingOf("Mentoruur")).toBe(en.nowMark);
    expect(timingOf("Projectoverleg")).toBe("in 45 min");
    expect(calls).toHaveLength(1);
  });

  it("marks nothing on another day, even at the lessons' times of day", async () => {
    const { api, last } = fakeApi();
    renderScreen(<Schedule api={api} attendee={ICT2B} />);
    press(en.nextDay);
    // the service's answer for Saturday, with lessons at Friday's times
    await answer(last(), day("2026-12-19"));
    expect(document.querySelector("[data-testid='timing']")).toBeNull();
    expect(document.querySelector("[aria-current]")).toBeNull();
  });
});
