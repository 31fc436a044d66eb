/*
 * Shows the lazily loaded search page for attendees of type Classroom, passing the API through.
 */
import type { MyXeduleApi } from "../classes/MyXeduleApi.ts";
import { LazyScheduleTypeWrapper } from "./LazyScheduleTypeWrapper.tsx";

/** The search tab for classrooms. */
export function Classrooms({ api }: { api: MyXeduleApi }) {
  // The fixed type also decides the title that names the wait and failure views.
  return <LazyScheduleTypeWrapper api={api} type="Classroom" />;
}
