/*
 * Fixes the attendee type in a closure and returns a component for it. Each call makes a new
 * component type, so calling `searchTab` during a render would remount the tab.
 */
import type { AttendeeType, MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import type { ViewAddress } from "../address/viewAddress.ts";
import { LazyScheduleTypeWrapper } from "./LazyScheduleTypeWrapper.tsx";

/** The shell's search tab for the attendees of `type`. */
export function searchTab(type: AttendeeType) {
  return function SearchTab({
    api,
    openedView = null,
  }: {
    api: MyXeduleApi;
    openedView?: ViewAddress | null;
  }) {
    return (
      <LazyScheduleTypeWrapper api={api} type={type} openedView={openedView} />
    );
  };
}
