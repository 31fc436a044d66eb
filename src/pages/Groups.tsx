import type { MyXeduleApi } from "../classes/MyXeduleApi.ts";
import { ScheduleTypeWrapper } from "./ScheduleTypeWrapper.tsx";

/** The search tab for groups. */
export function Groups({ api }: { api: MyXeduleApi }) {
  return <ScheduleTypeWrapper api={api} type="Group" />;
}
