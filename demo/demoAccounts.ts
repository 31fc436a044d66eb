import { parseOrderedJson, type OrderedJson } from "./orderedJson.ts";
import { attendeeByCode } from "./timetableData.ts";

// The institution accounts of the demo, with what the service keeps for each.

export interface DemoAccountSeed {
  email: string;
  password: string;
  /** The service's word for the kind of the account's own attendee entry. */
  attendeeType: string;
  /** Codes of the favorite schedules, in position order. */
  favorites: string[];
  /**
   * Favorites stored as an older client may have left them, listed in this order: positions with
   * gaps, out of order, one schedule twice. When given, `favorites` is what tidying them leaves.
   */
  storedFavorites?: { position: number; code: string }[];
}

// the passwords hold characters that a form body must encode ("+", "&", spaces)
export const ACCOUNT_SEEDS: readonly DemoAccountSeed[] = [
  {
    email: "sanne.devries@student.varnholt.example",
    password: "Tulp+Fiets-2718",
    attendeeType: "student",
    favorites: ["ICT2B", "BAKKR", "H1.204"],
  },
  {
    email: "m.jansen@varnholt.example",
    password: "Krijt&Bord#42",
    attendeeType: "teacher",
    favorites: ["JANSM"],
  },
  {
    email: "noah.bakker@student.varnholt.example",
    password: "Molen Zand 88!",
    attendeeType: "student",
    favorites: [],
  },
  {
    email: "lotte.visser@student.varnholt.example",
    password: "Gracht 17 & Brug",
    attendeeType: "student",
    favorites: ["BAKKR", "ICT2B", "H1.204"],
    storedFavorites: [
      { position: 4, code: "ICT2B" },
      { position: 1, code: "BAKKR" },
      { position: 9, code: "H1.204" },
      { position: 6, code: "ICT2B" },
    ],
  },
  {
    // a kind of account the app has no name for
    email: "r.dekker@varnholt.example",
    password: "Beheer-Sleutel 5",
    attendeeType: "employee",
    favorites: ["ICT2B"],
  },
];

/** The demo account with `email`; throws for an address the demo does not have. */
export function accountSeed(email: string): DemoAccountSeed {
  const found = ACCOUNT_SEEDS.find((account) => account.email === email);
  if (!found) throw new Error(`no demo account ${email}`);
  return found;
}

/** The settings document the service starts with for an account, its members in stored order. */
export function initialSettings(seed: DemoAccountSeed): OrderedJson {
  const stored =
    seed.storedFavorites ??
    seed.favorites.map((code, position) => ({ position, code }));
  // built as text, as integer-like member names would lose their order in a plain object
  const schedules = stored
    .map(({ position, code }) => {
      const attendee = attendeeByCode(code);
      const entry = {
        id: 4,
        ids: [attendee.id],
        name: attendee.code,
        isAuthorized: true,
      };
      return `${JSON.stringify(String(position))}:${JSON.stringify(entry)}`;
    })
    .join(",");
  const rest = (value: unknown) => JSON.stringify(value);
  return parseOrderedJson(
    `{"language":"nl","theme":"system","startPage":"schedule",` +
      `"agenda":${rest({ view: "week", firstDayOfWeek: 1, startHour: 8, endHour: 18 })},` +
      `"showWeekNumbers":true,"schedules":{${schedules}},` +
      `"notifications":${rest({ scheduleChanges: true, email: false })}}`,
  );
}

/**
 * What GET Authorization lists for an account: the rights it holds, then the entry of its own
 * kind of attendee, then the rights of other kinds it lacks.
 */
export function authorizationEntries(attendeeType: string): unknown[] {
  const granted = [
    {
      id: 11,
      name: "Roosters inzien",
      attendeeType: "Group",
      hasAuthorization: true,
    },
    {
      id: 12,
      name: "Lokalen inzien",
      attendeeType: "Classroom",
      hasAuthorization: true,
    },
  ];
  if (attendeeType === "teacher") {
    granted.push({
      id: 13,
      name: "Docentroosters inzien",
      attendeeType: "Teacher",
      hasAuthorization: true,
    });
  }
  const other = attendeeType === "teacher" ? "student" : "teacher";
  return [
    ...granted,
    { id: 20, name: "Eigen rooster", attendeeType, hasAuthorization: false },
    {
      id: 21,
      name: "Eigen rooster",
      attendeeType: other,
      hasAuthorization: false,
    },
  ];
}
