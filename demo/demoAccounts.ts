import { attendeeByCode } from "./timetableData.ts";

// The institution accounts of the demo, with what the service keeps for each.

export interface DemoAccountSeed {
  email: string;
  password: string;
  attendeeType: string;
  /** Codes of the favorite schedules, in position order. */
  favorites: string[];
}

// the passwords hold characters that a form body must encode ("+", "&", spaces)
export const ACCOUNT_SEEDS: readonly DemoAccountSeed[] = [
  {
    email: "sanne.devries@student.varnholt.example",
    password: "Tulp+Fiets-2718",
    attendeeType: "Student",
    favorites: ["ICT2B", "BAKKR", "H1.204"],
  },
  {
    email: "m.jansen@varnholt.example",
    password: "Krijt&Bord#42",
    attendeeType: "Teacher",
    favorites: ["JANSM"],
  },
  {
    email: "noah.bakker@student.varnholt.example",
    password: "Molen Zand 88!",
    attendeeType: "Student",
    favorites: [],
  },
];

/** The settings document the service starts with for an account. */
export function initialSettings(seed: DemoAccountSeed): unknown {
  const schedules = Object.fromEntries(
    seed.favorites.map((code, position) => {
      const attendee = attendeeByCode(code);
      return [
        String(position),
        { id: 4, ids: [attendee.id], name: attendee.code, isAuthorized: true },
      ];
    }),
  );
  return {
    language: "nl",
    theme: "system",
    startPage: "schedule",
    agenda: { view: "week", firstDayOfWeek: 1, startHour: 8, endHour: 18 },
    showWeekNumbers: true,
    schedules,
    notifications: { scheduleChanges: true, email: false },
  };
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
  if (attendeeType === "Teacher") {
    granted.push({
      id: 13,
      name: "Docentroosters inzien",
      attendeeType: "Teacher",
      hasAuthorization: true,
    });
  }
  const other = attendeeType === "Teacher" ? "Student" : "Teacher";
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
