import { loadSettings } from "../../app/screenChunks.ts";
import { afterPaint } from "../../widgets/afterPaint.ts";
import { loadHoverLabels } from "../../widgets/HoverLabel.tsx";

// The parts of the first screens that they do not show at first, each in a chunk of its own.
// They are fetched in the background once the first screen is up, so that opening one later
// never waits on the network.

export const loadAppointmentDetails = () => import("./AppointmentDetails.tsx");
export const loadEasterEgg = () => import("./EasterEgg.tsx");
export const loadScheduleDatePicker = () => import("./ScheduleDatePicker.tsx");
export const loadFavorites = () => import("../settings/Favorites.tsx");
/** The search tabs' page, with the type-ahead field: the first tab does without it. */
export const loadScheduleTypeWrapper = async () =>
  (await import("../search/ScheduleTypeWrapper.tsx")).ScheduleTypeWrapper;

let isPreloading = false;

/**
 * Starts fetching the later parts (the day view's, the search tabs', the settings screen and its
 * favorites page, the buttons' tooltips), once, after the frame being drawn has been painted, so
 * that they never hold up the first screen. A part that fails is fetched again on use.
 */
export function preloadScheduleParts(): void {
  if (isPreloading) return;
  isPreloading = true;
  const start = () => {
    for (const load of [
      loadAppointmentDetails,
      loadEasterEgg,
      loadScheduleDatePicker,
      loadSettings,
      loadFavorites,
      loadScheduleTypeWrapper,
      loadHoverLabels,
    ])
      load().catch(() => undefined);
  };
  afterPaint(start);
}

/** The calendar file's format, with its library: loaded on the first export. */
export const loadCalendarFile = () => import("../../entities/calendarFile.ts");
