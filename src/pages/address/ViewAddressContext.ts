import { createContext, useContext, useEffect } from "react";
import type { ViewMode } from "./viewAddress.ts";

/** How the shown page and its day view tell the main screen what its address should name. */
export interface ViewAddressReporter {
  /** The page's selected attendee, or none. */
  showAttendee(id: number | null): void;
  /** The day view's day and mode. */
  showDay(date: Date, mode: ViewMode): void;
  /** The view an address named could not be opened as a whole: why, in words. */
  tell(message: string): void;
}

export const ViewAddressContext = createContext<ViewAddressReporter | null>(
  null,
);

export function useViewAddressReporter(): ViewAddressReporter | null {
  return useContext(ViewAddressContext);
}

/** Reports the selected attendee while it is on screen; `undefined` while none is settled yet. */
export function useShownAttendee(id: number | null | undefined): void {
  const reporter = useViewAddressReporter();
  useEffect(() => {
    if (id !== undefined) reporter?.showAttendee(id);
  }, [reporter, id]);
}

/** Reports the day view's day and mode whenever they change. */
export function useShownDay(date: Date, mode: ViewMode): void {
  const reporter = useViewAddressReporter();
  const time = date.getTime();
  useEffect(() => {
    reporter?.showDay(new Date(time), mode);
  }, [reporter, time, mode]);
}
