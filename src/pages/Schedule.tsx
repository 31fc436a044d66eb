import type { MyXeduleApi } from "../classes/MyXeduleApi.ts";
import type { AttendeeRecord } from "../entities/Attendee.ts";

// placeholder: the day view is being built
export function Schedule({
  attendee,
}: {
  api: MyXeduleApi;
  attendee: AttendeeRecord | null;
}) {
  return <div data-testid="schedule">{attendee?.name}</div>;
}
