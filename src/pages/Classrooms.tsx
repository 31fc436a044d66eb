import type { MyXeduleApi } from "../classes/MyXeduleApi.ts";
import { ScheduleTypeWrapper } from "./ScheduleTypeWrapper.tsx";

/** The search tab for classrooms. */
export function Classrooms({ api }: { api: MyXeduleApi }) {
  return <ScheduleTypeWrapper api={api} type="Classroom" />;
}
