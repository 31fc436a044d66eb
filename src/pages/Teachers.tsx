import type { MyXeduleApi } from "../classes/MyXeduleApi.ts";
import { ScheduleTypeWrapper } from "./ScheduleTypeWrapper.tsx";

/** The search tab for teachers. */
export function Teachers({ api }: { api: MyXeduleApi }) {
  return <ScheduleTypeWrapper api={api} type="Teacher" />;
}
