import type { MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import type { ViewAddress } from "../address/viewAddress.ts";
import { LazyScheduleTypeWrapper } from "./LazyScheduleTypeWrapper.tsx";

/** The search tab for classrooms. */
export function Classrooms({
  api,
  openedView = null,
}: {
  api: MyXeduleApi;
  openedView?: ViewAddress | null;
}) {
  return (
    <LazyScheduleTypeWrapper
      api={api}
      type="Classroom"
      openedView={openedView}
    />
  );
}
