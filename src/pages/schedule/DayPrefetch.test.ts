/*
 * Checks when DayPrefetch sends a day view's first request early, and for which later request it
 * hands the answer over. Each case starts a prefetch on a client that notes what it is asked and
 * never settles, so the checks look at the request sent and at whether a promise comes back, not
 * at appointments. The chosen view mode outlives a single test: the sending cases set it, and the
 * hook after each test puts it back to the day.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import type { Appointment } from "../../entities/Appointment.ts";
import type { AttendeeRecord } from "../../entities/Attendee.ts";
import type { DateTime } from "../../entities/DateTime.ts";
import { DayPrefetch } from "./DayPrefetch.ts";
import type { ViewMode } from "../address/viewAddress.ts";
import { rememberViewMode } from "./scheduleWeek.ts";

const ICT2B: AttendeeRecord = { error: false, id: 501, name: "ICT2B" };
const BAKKR: AttendeeRecord = { error: false, id: 77, name: "BAKKR" };
/**
 * Months count from zero, so 11 is December. The 125 milliseconds are there so that a request
 * rounded to whole seconds would show up in the expected text.
 */
const MOMENT = new Date(2026, 11, 17, 9, 30, 0, 125);

/** A client that notes the days asked for, as the date-time held, and never answers. */
function recordingApi() {
  const asked: string[] = [];
  const api: Pick<MyXeduleApi, "fetchSchedule"> = {
    fetchSchedule(_attendee: AttendeeRecord | null, date: DateTime) {
      asked.push(date.toString());
      // A promise that stays pending is enough, because take hands over the promise itself without
      // waiting for it.
      return new Promise<Appointment[]>(() => {});
    },
  };
  return { api, asked };
}

afterEach(() => rememberViewMode("day"));

describe("sending", () => {
  // The widths 1199 and 1200 lie on either side of the step: a chosen week counts only from 1200,
  // so at 1199 the view still opens on a day and the request goes out.
  it.each<{
    case: string;
    date: Date;
    width: number;
    mode: ViewMode;
    sends: boolean;
  }>([
    { case: "a day", date: MOMENT, width: 1024, mode: "day", sends: true },
    {
      case: "a window too narrow for the chosen week",
      date: MOMENT,
      width: 1199,
      mode: "week",
      sends: true,
    },
    {
      case: "a view that opens on its week",
      date: MOMENT,
      width: 1200,
      mode: "week",
      sends: false,
    },
    {
      case: "a day of the holiday week",
      date: new Date(2022, 3, 19, 9, 30),
      width: 1024,
      mode: "day",
      sends: false,
    },
  ])("$case: sent $sends", ({ date, width, mode, sends }) => {
    // This has to come before start, which reads the chosen mode at the moment it is called.
    rememberViewMode(mode);
    const { api, asked } = recordingApi();
    const prefetch = DayPrefetch.start(api, ICT2B, date, width);
    expect(prefetch !== null).toBe(sends);
    expect(asked).toHaveLength(sends ? 1 : 0);
  });

  it("asks for the moment given, to the millisecond", () => {
    const { api, asked } = recordingApi();
    DayPrefetch.start(api, ICT2B, MOMENT, 1024);
    expect(asked).toEqual(["2026-12-17T09:30:00.125"]);
  });
});

describe("taking the answer", () => {
  // The spread copy of ICT2B is taken although it is another object, since attendees are compared
  // by id. A null attendee stands for the favorites and matches only null.
  it.each<{
    case: string;
    sentFor: AttendeeRecord | null;
    askedFor: AttendeeRecord | null;
    date: Date;
    isTaken: boolean;
  }>([
    {
      case: "the same attendee at the same moment",
      sentFor: ICT2B,
      askedFor: { ...ICT2B },
      date: MOMENT,
      isTaken: true,
    },
    {
      case: "the favorites' days at the same moment",
      sentFor: null,
      askedFor: null,
      date: MOMENT,
      isTaken: true,
    },
    {
      case: "a millisecond later",
      sentFor: ICT2B,
      askedFor: ICT2B,
      date: new Date(MOMENT.getTime() + 1),
      isTaken: false,
    },
    {
      case: "another attendee",
      sentFor: ICT2B,
      askedFor: BAKKR,
      date: MOMENT,
      isTaken: false,
    },
    {
      case: "one attendee where the favorites' days were sent for",
      sentFor: null,
      askedFor: ICT2B,
      date: MOMENT,
      isTaken: false,
    },
  ])("$case: taken $isTaken", ({ sentFor, askedFor, date, isTaken }) => {
    const prefetch = DayPrefetch.start(
      recordingApi().api,
      sentFor,
      MOMENT,
      1024,
    );
    expect(prefetch?.take(askedFor, date) !== null).toBe(isTaken);
  });

  it("gives the answer once only", () => {
    const prefetch = DayPrefetch.start(recordingApi().api, ICT2B, MOMENT, 1024);
    expect(prefetch?.take(ICT2B, MOMENT)).toBeInstanceOf(Promise);
    // The first take cleared the held answer, so the same attendee and moment now find nothing.
    expect(prefetch?.take(ICT2B, MOMENT)).toBeNull();
  });
});
