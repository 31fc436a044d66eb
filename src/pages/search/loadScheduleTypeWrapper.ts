/** The search tabs' page, with the type-ahead field, in a chunk of its own: the first tab does without it. */
export const loadScheduleTypeWrapper = async () =>
  (await import("./ScheduleTypeWrapper.tsx")).ScheduleTypeWrapper;
