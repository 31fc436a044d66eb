/**
 * What a request gives in place of its records when it reports a failure itself: a list holding
 * just this. It has no other fields, so the type checker makes every reader test `error` first.
 */
export interface FailureMarker {
  readonly error: true;
}

export const failureMarker = (): FailureMarker => ({ error: true });

/** Whether a request's list is a reported failure rather than records. */
export function isFailure<T extends { error: boolean }>(
  list: readonly T[],
): boolean {
  return list[0]?.error === true;
}

/** The owner of a timetable: a student group, a teacher or a classroom. */
export interface AttendeeRecord {
  readonly error: false;
  /** The service's id of the attendee. */
  id: number | null;
  /** The service's code for it, or for a favorite the name stored with the favorite. */
  name: string | null;
  /**
   * The place among the user's favorites: absent on records that are not favorites, null once
   * a favorite has been removed.
   */
  position?: number | null;
}

export type Attendee = AttendeeRecord | FailureMarker;
