// The device's time zone and the rules of any IANA zone, from the platform's own Intl data: no
// zone database comes with the app.

/** The device's IANA time zone ("Europe/Amsterdam"); "UTC" where the platform names none. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
  } catch {
    return "UTC";
  }
}

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const fieldFormatters = new Map<string, Intl.DateTimeFormat>();

function fieldFormatter(zone: string): Intl.DateTimeFormat {
  let formatter = fieldFormatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
      era: "short",
    });
    fieldFormatters.set(zone, formatter);
  }
  return formatter;
}

/**
 * The wall-clock time that `instant` shows in `zone`, as the milliseconds whose UTC fields are
 * those of the wall clock (seconds precision). Throws a RangeError for a zone Intl does not know.
 */
export function wallClockOf(instant: number, zone: string): number {
  const parts: Record<string, string> = {};
  for (const { type, value } of fieldFormatter(zone).formatToParts(instant))
    parts[type] = value;
  const year = Number(parts.year);
  const fields = new Date(0);
  fields.setUTCFullYear(
    parts.era === "BC" ? 1 - year : year,
    Number(parts.month) - 1,
    Number(parts.day),
  );
  fields.setUTCHours(
    Number(parts.hour),
    Number(parts.minute),
    Number(parts.second),
  );
  return fields.getTime();
}

/** The offset of `zone` from UTC at `instant`, in whole minutes (east positive). */
export function zoneOffsetMinutes(instant: number, zone: string): number {
  const whole = Math.floor(instant / 1000) * 1000;
  return Math.round((wallClockOf(whole, zone) - whole) / MINUTE_MS);
}

/**
 * The instant at which the wall clock of `zone` shows the fields `wallClock` (milliseconds whose
 * UTC fields are the wall-clock time), or null when it shows them never (skipped by a change to
 * summer time) or twice (repeated by a change back).
 */
export function instantOfWallClock(
  wallClock: number,
  zone: string,
): number | null {
  // a zone's offset changes at most once within a day either side
  const offsets = new Set(
    [wallClock - DAY_MS, wallClock + DAY_MS].map((probe) =>
      zoneOffsetMinutes(probe, zone),
    ),
  );
  const instants = [...offsets]
    .map((offset) => wallClock - offset * MINUTE_MS)
    .filter(
      (instant) =>
        zoneOffsetMinutes(instant, zone) * MINUTE_MS === wallClock - instant,
    );
  return instants.length === 1 ? (instants[0] as number) : null;
}

/** A change of a zone's offset: from the instant `at` on, `offsetTo` minutes instead of `offsetFrom`. */
export interface ZoneTransition {
  at: number;
  offsetFrom: number;
  offsetTo: number;
}

/**
 * The changes of `zone`'s offset after `from` up to `to` (instants), in order. Found by a look at
 * each day and a search down to the second where the offset differs from the day before, so two
 * changes within one day would be missed (no zone has had those in living memory).
 */
export function zoneTransitions(
  zone: string,
  from: number,
  to: number,
): ZoneTransition[] {
  const transitions: ZoneTransition[] = [];
  // on whole seconds, the finest step of the offsets Intl reports
  const second = (instant: number) => Math.floor(instant / 1000) * 1000;
  const end = second(to);
  let before = second(from);
  let offsetBefore = zoneOffsetMinutes(before, zone);
  while (before < end) {
    const after = Math.min(before + DAY_MS, end);
    const offsetAfter = zoneOffsetMinutes(after, zone);
    if (offsetAfter !== offsetBefore) {
      // the offset at `low` is the old one, at `high` the new one
      let low = before;
      let high = after;
      while (high - low > 1000) {
        const middle = low + Math.floor((high - low) / 2000) * 1000;
        if (zoneOffsetMinutes(middle, zone) === offsetBefore) low = middle;
        else high = middle;
      }
      transitions.push({
        at: high,
        offsetFrom: offsetBefore,
        offsetTo: offsetAfter,
      });
    }
    before = after;
    offsetBefore = offsetAfter;
  }
  return transitions;
}
