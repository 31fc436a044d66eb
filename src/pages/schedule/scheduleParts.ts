import { afterPaint } from "../../widgets/afterPaint.ts";
import { loadHoverLabels } from "../../widgets/HoverLabel.tsx";

// The parts of the day view that it does not show at first, each in a chunk of its own. They
// are fetched in the background once the first content is up, so that opening one later never
// waits on the network.

export const loadAppointmentDetails = () => import("./AppointmentDetails.tsx");
export const loadEasterEgg = () => import("./EasterEgg.tsx");
export const loadScheduleDatePicker = () => import("./ScheduleDatePicker.tsx");

let isPreloading = false;

/**
 * Starts fetching the later parts (the day view's, then the pages a tap opens later through
 * `preloadLaterPages`, then the buttons' tooltips), once, after the frame being drawn has been
 * painted, so that they never hold up the first screen. A part that fails is fetched again on use.
 */
export function preloadScheduleParts(preloadLaterPages: () => void): void {
  if (isPreloading) return;
  isPreloading = true;
  const start = () => {
    for (const load of [
      loadAppointmentDetails,
      loadEasterEgg,
      loadScheduleDatePicker,
    ])
      load().catch(() => undefined);
    preloadLaterPages();
    loadHoverLabels().catch(() => undefined);
  };
  afterPaint(start);
}

/** The calendar file's format, with its library: loaded on the first export. */
export const loadCalendarFile = () => import("../../entities/calendarFile.ts");
