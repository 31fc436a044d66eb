import { canonicalLocaleName, toBcp47 } from "./localeName.ts";

/** The date and time patterns the screens use, named as locale skeletons. */
export type DateSkeleton = "MMMMEEEEd" | "Hm" | "yMd" | "MMMEd" | "MMMMd";

const skeletonOptions: Record<DateSkeleton, Intl.DateTimeFormatOptions> = {
  MMMMEEEEd: { weekday: "long", month: "long", day: "numeric" },
  Hm: { hour: "2-digit", minute: "2-digit", hourCycle: "h23" },
  yMd: { year: "numeric", month: "numeric", day: "numeric" },
  MMMEd: { weekday: "short", month: "short", day: "numeric" },
  MMMMd: { month: "long", day: "numeric" },
};

const FALLBACK_LOCALE = "en";

let defaultLocale = FALLBACK_LOCALE;
const supportedTags = new Map<string, string>();
const formatters = new Map<string, Intl.DateTimeFormat>();

/** The BCP 47 tag to format in for a locale name; "en" when the name is invalid or has no locale data. */
function supportedTag(locale: string): string {
  let tag = supportedTags.get(locale);
  if (tag === undefined) {
    const candidate = toBcp47(canonicalLocaleName(locale));
    try {
      tag =
        Intl.DateTimeFormat.supportedLocalesOf(candidate).length > 0
          ? candidate
          : FALLBACK_LOCALE;
    } catch {
      tag = FALLBACK_LOCALE;
    }
    supportedTags.set(locale, tag);
  }
  return tag;
}

/**
 * Makes `canonicalName` ("nl_NL"; a BCP 47 tag is accepted too) the locale of every later
 * `formatDate` and `capitalizeFirst` that names none. Until it is called, the locale is "en".
 */
export function setDefaultDateLocale(canonicalName: string): void {
  defaultLocale = canonicalName;
}

/** The locale that `formatDate` uses when it is given none, as last set. */
export function defaultDateLocale(): string {
  return defaultLocale;
}

function formatterFor(
  locale: string,
  skeleton: DateSkeleton,
  timeZone: "UTC" | undefined,
): Intl.DateTimeFormat {
  const tag = supportedTag(locale);
  const cacheKey = `${tag} ${skeleton} ${timeZone ?? "local"}`;
  let formatter = formatters.get(cacheKey);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(tag, {
      ...skeletonOptions[skeleton],
      timeZone,
    });
    formatters.set(cacheKey, formatter);
  }
  return formatter;
}

/**
 * Makes the formatters for `skeleton` in the default locale, for local dates and for held
 * fields, ahead of their first use: the first formatter of a locale loads its data, some
 * milliseconds that a screen can spend while it waits on the network rather than while it builds.
 */
export function prepareDateFormat(skeleton: DateSkeleton): void {
  formatterFor(defaultLocale, skeleton, undefined);
  formatterFor(defaultLocale, skeleton, "UTC");
}

/**
 * Formats `date` in the local time zone by `skeleton`: "MMMMEEEEd" gives weekday, month name and
 * day ("dinsdag 5 maart"), "Hm" the 24-hour time ("09:05"), "yMd" the numeric date ("5-3-2024").
 * An invalid or unknown `locale` formats as "en".
 */
export function formatDate(
  date: Date,
  skeleton: DateSkeleton,
  locale: string = defaultLocale,
): string {
  return formatterFor(locale, skeleton, undefined).format(date);
}

/**
 * Formats the local days from `first` to `last` by `skeleton` as one range, naming once what they
 * share: "MMMMd" gives "21–27 december" ("December 21 – 27"), across months "30 november –
 * 6 december", and across a year it names the years too. Skeletons and locales as for `formatDate`.
 */
export function formatDateRange(
  first: Date,
  last: Date,
  skeleton: DateSkeleton,
  locale: string = defaultLocale,
): string {
  return formatterFor(locale, skeleton, undefined).formatRange(first, last);
}

/** A date and time that holds its fields as written, such as a record's `DateTime`. */
export interface HeldDateTime {
  /** A Date whose UTC fields are the held fields. */
  toFieldsDate(): Date;
}

/**
 * Formats the fields that `value` holds by `skeleton`, exactly as held: no time zone moves them,
 * so a time written "12:30Z" and a wall-clock "12:30" both give "12:30" wherever the device is.
 * Skeletons and locales as for `formatDate`.
 */
export function formatHeld(
  value: HeldDateTime,
  skeleton: DateSkeleton,
  locale: string = defaultLocale,
): string {
  return formatterFor(locale, skeleton, "UTC").format(value.toFieldsDate());
}

/** `text` with its first character upper-cased by the rules of the default locale; the rest unchanged. */
export function capitalizeFirst(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return (
    head.toLocaleUpperCase(supportedTag(defaultLocale)) +
    text.slice(head.length)
  );
}
