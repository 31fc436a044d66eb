/*
 * Passes the api to the shared lazy wrapper with the type fixed to "Teacher".
 */
import type { MyXeduleApi } from "../classes/MyXeduleApi.ts";
import { LazyScheduleTypeWrapper } from "./LazyScheduleTypeWrapper.tsx";

/** The search tab for teachers. */
export function Teachers({ api }: { api: MyXeduleApi }) {
  return <LazyScheduleTypeWrapper api={api} type="Teacher" />;
}
