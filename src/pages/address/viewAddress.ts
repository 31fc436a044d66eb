import type { Language } from "../../l10n/AppLocalizations.ts";

export type TabIndex = 0 | 1 | 2 | 3;

/** Whether the day view shows one day or the week around it. */
export type ViewMode = "day" | "week";

/** A calendar day as an address writes it; `month` counts from 1. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** A view of the main screen, as its address names it. */
export interface ViewAddress {
  tab: TabIndex;
  /** The selected attendee: on the first tab a favorite, on the others one of the tab's type. */
  attendeeId: number | null;
  /** The day on screen; none while no day view is shown. */
  day: CalendarDay | null;
  mode: ViewMode;
}

/** What an address says: nothing (a plain start), a view, or a view it fails to name. */
export type AddressReading =
  | { kind: "plain" }
  | { kind: "view"; view: ViewAddress }
  /** The tab it names, where it names one, is shown plainly. */
  | { kind: "malformed"; tab: TabIndex };

/** The tabs' words, in tab order; an address in either language is understood. */
const TAB_WORDS: Record<Language, readonly string[]> = {
  nl: ["jij", "groepen", "docenten", "lokalen"],
  en: ["you", "groups", "teachers", "classrooms"],
};
const WEEK_WORD = "week";
/** The app's page under its own name: the server answers it as it answers "/". */
const PAGE_FILE = "index.html";
const ID = /^[1-9]\d{0,14}$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function tabOf(word: string): TabIndex | null {
  for (const words of Object.values(TAB_WORDS)) {
    const index = words.indexOf(word.toLowerCase());
    if (index >= 0) return index as TabIndex;
  }
  return null;
}

function dayOf(text: string): CalendarDay | null {
  const match = DAY.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [
    number,
    number,
    number,
  ];
  // JavaScript's dates take the years 0 to 99 for 1900 to 1999, and so do the day views' date
  // helpers: such a day could only be shown as another one
  if (year < 100) return null;
  const date = new Date(Date.UTC(year, month - 1, day));
  // 2026-02-30 and the like roll over into another month
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return { year, month, day };
}

/**
 * Reads a path such as "/groepen/123/2026-12-21" or "/you/2026-12-21/week": the tab's word, then
 * optionally the attendee's id, the day and the week mode, in that order. A search tab names a
 * day only together with an attendee.
 */
export function readViewAddress(pathname: string): AddressReading {
  let segments: string[];
  try {
    segments = pathname.split("/").filter(Boolean).map(decodeURIComponent);
  } catch {
    return { kind: "malformed", tab: 0 };
  }
  const [word, ...rest] = segments;
  if (word === undefined || (word === PAGE_FILE && rest.length === 0))
    return { kind: "plain" };
  const tab = tabOf(word);
  if (tab === null) return { kind: "malformed", tab: 0 };
  const view: ViewAddress = { tab, attendeeId: null, day: null, mode: "day" };
  if (rest[0] !== undefined && ID.test(rest[0]))
    view.attendeeId = Number(rest.shift());
  if (rest[0] !== undefined && DAY.test(rest[0])) {
    view.day = dayOf(rest.shift()!);
    if (view.day === null) return { kind: "malformed", tab };
  }
  if (rest[0]?.toLowerCase() === WEEK_WORD && view.day !== null) {
    rest.shift();
    view.mode = "week";
  }
  if (rest.length > 0 || (tab !== 0 && view.day && view.attendeeId === null))
    return { kind: "malformed", tab };
  return { kind: "view", view };
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

export function dayText({ year, month, day }: CalendarDay): string {
  return `${String(year).padStart(4, "0")}-${twoDigits(month)}-${twoDigits(day)}`;
}

/** The path of `view`, in the words of `language`. */
export function viewPath(view: ViewAddress, language: Language): string {
  const segments = [TAB_WORDS[language][view.tab]!];
  if (view.attendeeId !== null) segments.push(String(view.attendeeId));
  if (view.day !== null) {
    segments.push(dayText(view.day));
    if (view.mode === "week") segments.push(WEEK_WORD);
  }
  return `/${segments.join("/")}`;
}

export function calendarDayOf(date: Date): CalendarDay {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
  };
}

/** The address's day at the current local time of day: what a day view opened on it holds. */
export function dateOnDay({ year, month, day }: CalendarDay, now = new Date()) {
  return new Date(
    year,
    month - 1,
    day,
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  );
}
