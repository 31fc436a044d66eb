import type { MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import type { Appointment } from "../../entities/Appointment.ts";
import type { AttendeeRecord } from "../../entities/Attendee.ts";
import { DateTime } from "../../entities/DateTime.ts";
import { isHolidayWeek } from "./scheduleDays.ts";
import { initialViewMode, WEEK_VIEW_MIN_WIDTH } from "./scheduleWeek.ts";

/**
 * A day view's first request, sent before the view is made: the page around it knows the
 * attendee and the moment as soon as its own answer comes, a render and a mount earlier. The
 * view opens on `date` and takes the answer instead of asking again.
 */
export class DayPrefetch {
  private _answer: Promise<Appointment[]> | null;

  private constructor(
    private readonly _attendee: AttendeeRecord | null,
    /** The moment the view opens on, as the request carries it (to the millisecond). */
    readonly date: Date,
    answer: Promise<Appointment[]>,
  ) {
    // a view that never takes it must not leave a failure unhandled; the taker still sees it
    answer.catch(() => undefined);
    this._answer = answer;
  }

  /**
   * Sends the request a day view made now would send first for `attendee` (the favorites'
   * days with none) on `date`, or gives null where such a view would send none for that day:
   * in the holiday week, or where it opens on the week.
   */
  static start(
    api: Pick<MyXeduleApi, "fetchSchedule">,
    attendee: AttendeeRecord | null,
    date: Date,
    windowWidth: number,
  ): DayPrefetch | null {
    if (isHolidayWeek(date)) return null;
    if (windowWidth >= WEEK_VIEW_MIN_WIDTH && initialViewMode() === "week")
      return null;
    return new DayPrefetch(
      attendee,
      date,
      api.fetchSchedule(attendee, DateTime.fromLocalDate(date)),
    );
  }

  /**
   * The answer, for a request of the same attendee at the same moment; given once, so that
   * every later ask of the view (another day, a new build) goes to the service.
   */
  take(
    attendee: AttendeeRecord | null,
    date: Date,
  ): Promise<Appointment[]> | null {
    const answer = this._answer;
    if (
      answer === null ||
      date.getTime() !== this.date.getTime() ||
      whose(attendee) !== whose(this._attendee)
    )
      return null;
    this._answer = null;
    return answer;
  }
}

const whose = (attendee: AttendeeRecord | null) =>
  attendee === null ? "favorites" : `id ${attendee.id}`;
