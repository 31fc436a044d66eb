import type { AttendeeRecord, FailureMarker } from "./Attendee.ts";
import type { DateTime } from "./DateTime.ts";

/** One entry of a timetable. */
export interface AppointmentRecord {
  readonly error: false;
  start: DateTime;
  end: DateTime;
  /** The appointment's title. */
  name: string | null;
  teachers: AttendeeRecord[];
  classrooms: AttendeeRecord[];
  /** The service's capacity figure. */
  capacity: number | null;
  /** The service's remark. */
  comment: string | null;
  /** When the appointment was last published. */
  lastChanged: DateTime;
}

export type Appointment = AppointmentRecord | FailureMarker;
