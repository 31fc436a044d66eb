/*
 * Shows the lazily loaded search page for attendees of type Group, passing the API through.
 */
import type { MyXeduleApi } from "../classes/MyXeduleApi.ts";
import { LazyScheduleTypeWrapper } from "./LazyScheduleTypeWrapper.tsx";

/** The search tab for groups. */
export function Groups({ api }: { api: MyXeduleApi }) {
  // The fixed type also decides the title of the wait and failure views.
  return <LazyScheduleTypeWrapper api={api} type="Group" />;
}
