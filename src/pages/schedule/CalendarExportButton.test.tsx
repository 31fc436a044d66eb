// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import type { MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import { ServiceUnreachableError } from "../../classes/serviceErrors.ts";
import type { Appointment } from "../../entities/Appointment.ts";
import { failureMarker, type AttendeeRecord } from "../../entities/Attendee.ts";
import { DateTime } from "../../entities/DateTime.ts";
import { AppLocalizationsEn } from "../../l10n/AppLocalizationsEn.ts";
import { memoryPlatform } from "../../platform/memory/memoryPlatform.ts";
import { deferred } from "../../testing/deferred.ts";
import { renderScreen, testServices } from "../../testing/renderScreen.tsx";
import { CalendarExportButton } from "./CalendarExportButton.tsx";

vi.hoisted(() => {
  process.env.TZ = "Europe/Amsterdam";
});

// the file format's code as it is, unless a test makes its load fail
const format = vi.hoisted(() => ({ loadsToFail: 0 }));
vi.mock("./scheduleParts.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("./scheduleParts.ts")>();
  return {
    ...real,
    loadCalendarFile: () => {
      if (format.loadsToFail === 0) return real.loadCalendarFile();
      format.loadsToFail -= 1;
      return Promise.reject(
        new TypeError("Failed to fetch dynamically imported module: ical"),
      );
    },
  };
});

const en = new AppLocalizationsEn();
const ICT2B: AttendeeRecord = { error: false, id: 14, name: "ICT2B" };
// Wednesday 16 December 2026, in the week of 14 to 20 December
const HELD_DAY = new Date(2026, 11, 16, 10, 0);

const lessonOn = (day: string): Appointment => ({
  error: false,
  start: DateTime.parse(`${day}T08:30:00`),
  end: DateTime.parse(`${day}T10:00:00`),
  name: `Les op ${day}`,
  teachers: [],
  classrooms: [],
  capacity: null,
  comment: null,
  lastChanged: DateTime.parse("2026-12-01T10:00:00Z"),
});

const dayOf = (date: DateTime) =>
  `${date.year}-${String(date.month).padStart(2, "0")}-${String(date.day).padStart(2, "0")}`;

/**
 * A service that has one lesson on each weekday and answers each day with `answer`, when given,
 * in place of that; records the days asked for.
 */
function fakeApi(
  answer: (day: string) => Promise<Appointment[]> | undefined = () => undefined,
) {
  const days: string[] = [];
  const api = {
    fetchSchedule: (_attendee: AttendeeRecord | null, date: DateTime) => {
      const day = dayOf(date);
      days.push(day);
      const weekday = date.weekday <= 5;
      return answer(day) ?? Promise.resolve(weekday ? [lessonOn(day)] : []);
    },
  } as Pick<MyXeduleApi, "fetchSchedule"> as MyXeduleApi;
  return { api, days };
}

function renderButton(api: MyXeduleApi) {
  const platform = memoryPlatform();
  renderScreen(
    <CalendarExportButton api={api} attendee={ICT2B} heldDay={HELD_DAY} />,
    { services: testServices({ platform }) },
  );
  const button = screen.getByRole("button", { name: en.exportToCalendar });
  return { button, files: platform.fileSharer.files, platform };
}

// the first export loads the file format's code, which takes a while on a busy machine
const LOAD = { timeout: 10_000 };

const WEEK = ["14", "15", "16", "17", "18", "19", "20"].map(
  (day) => `2026-12-${day}`,
);

afterEach(() => {
  cleanup();
  format.loadsToFail = 0;
});

describe("CalendarExportButton", () => {
  it("hands over the held week's calendar file, busy meanwhile and deaf to further presses", async () => {
    const monday = deferred<Appointment[]>();
    const { api, days } = fakeApi((day) =>
      day === WEEK[0] ? monday.promise : undefined,
    );
    const { button, files } = renderButton(api);
    expect(button.getAttribute("aria-busy")).toBe("false");

    fireEvent.click(button);
    await waitFor(() => expect(button.getAttribute("aria-busy")).toBe("true"));
    fireEvent.click(button);
    monday.resolve([lessonOn(WEEK[0] as string)]);

    await waitFor(() => expect(files).toHaveLength(1), LOAD);
    await waitFor(() => expect(button.getAttribute("aria-busy")).toBe("false"));
    expect(days).toEqual(WEEK);
    const [file] = files;
    expect(file?.fileName).toBe("rooster-ICT2B-2026-W51.ics");
    expect(file?.mimeType).toBe("text/calendar");
    expect(file?.text.match(/^BEGIN:VEVENT\r$/gm)).toHaveLength(5);
    expect(file?.text).toContain("SUMMARY:Les op 2026-12-18");
  });

  it.each<[string, () => Promise<Appointment[]>, string]>([
    [
      "the service reports a failure",
      () => Promise.resolve([failureMarker()]),
      en.unexpectedAnswerReason,
    ],
    [
      "the service cannot be reached",
      () => Promise.reject(new ServiceUnreachableError("offline")),
      en.serviceUnreachableReason,
    ],
  ])(
    "gives no file when %s on one day, says why, and tries again on the next press",
    async (_case, failure, reason) => {
      let isFailing = true;
      const { api, days } = fakeApi((day) =>
        isFailing && day === WEEK[2] ? failure() : undefined,
      );
      const { button, files } = renderButton(api);

      fireEvent.click(button);
      expect(
        await screen.findByText(en.calendarExportFailed(reason)),
      ).toBeTruthy();
      expect(files).toEqual([]);
      // the days after the failed one are not asked for
      expect(days).toEqual(WEEK.slice(0, 3));
      expect(button.getAttribute("aria-busy")).toBe("false");

      isFailing = false;
      fireEvent.click(button);
      await waitFor(() => expect(files).toHaveLength(1), LOAD);
      expect(days).toEqual([...WEEK.slice(0, 3), ...WEEK]);
    },
  );

  it("says so when the file format's code does not load, and loads it again next time", async () => {
    format.loadsToFail = 1;
    const { button, files } = renderButton(fakeApi().api);
    fireEvent.click(button);
    expect(
      await screen.findByText(
        en.calendarExportFailed(en.appPartUnreachableReason),
      ),
    ).toBeTruthy();
    expect(files).toEqual([]);

    fireEvent.click(button);
    await waitFor(() => expect(files).toHaveLength(1), LOAD);
  });

  it("says so when the file cannot be saved", async () => {
    const { button, platform } = renderButton(fakeApi().api);
    platform.fileSharer.failure = new Error("disk full");
    fireEvent.click(button);
    expect(
      await screen.findByText(
        en.calendarExportFailed(en.unknownFailureReason),
        {},
        LOAD,
      ),
    ).toBeTruthy();
    await waitFor(() => expect(button.getAttribute("aria-busy")).toBe("false"));
  });
});
