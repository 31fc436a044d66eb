// The parts of the day view that its first screen does not show, each in a chunk of its own.
// They are fetched in the background once the first screen is up, so that opening one later
// never waits on the network.

export const loadAppointmentDetails = () => import("./AppointmentDetails.tsx");
export const loadEasterEgg = () => import("./EasterEgg.tsx");
export const loadScheduleDatePicker = () => import("./ScheduleDatePicker.tsx");

let isPreloading = false;

/** Starts fetching the day view's later parts, once; a part that fails is fetched again on use. */
export function preloadScheduleParts(): void {
  if (isPreloading) return;
  isPreloading = true;
  for (const load of [
    loadAppointmentDetails,
    loadEasterEgg,
    loadScheduleDatePicker,
  ])
    load().catch(() => undefined);
}
