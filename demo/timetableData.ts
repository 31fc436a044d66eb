// The demo term of Varnholt Hogeschool: programmes with their groups, teachers and rooms, and a
// generator that plans every weekday from its date alone, so each run and each view agree.

export type AttendeeRole = "group" | "teacher" | "classroom";

export interface DemoAttendee {
  id: number;
  code: string;
  role: AttendeeRole;
  description: string;
}

/** One appointment as the service lists it; member order is the order of the answer. */
export interface DemoAppointment {
  id: number;
  /**
   * Null for a room booked for project work.
   */
  name: string | null;
  /**
   * A wall-clock time without a zone, such as "2026-12-21T08:30:00", unless the lesson is marked
   * as UTC and ends in "Z". The same goes for the end.
   */
  start: string;
  end: string;
  published: string;
  /**
   * The teacher list is empty for a room booking and the classroom list for an online lesson. The
   * group list has at least one id, since a lesson left without groups is dropped from the plan.
   */
  attendeeIds: { teacher: number[]; classroom: number[]; group: number[] };
  capacity: number | null;
  comment: string | null;
  type: string;
}

interface Room {
  code: string;
  capacity: number;
  /**
   * Halls are for lectures: when a building runs out of rooms, the search over the other buildings
   * skips them.
   */
  kind: "hall" | "room" | "lab";
}

interface Programme {
  name: string;
  building: string;
  groups: [code: string, year: number][];
  /**
   * Course names by year of study. Every year that occurs in the groups needs a list with at least
   * one name, because picking from an empty list throws.
   */
  courses: Record<number, string[]>;
  /**
   * Codes that must also occur in TEACHERS, or turning them into ids throws. These teachers are
   * tried first; others step in when all of them are busy.
   */
  teachers: string[];
}

/**
 * The position sets the id (BAKKR at index 1 gets 22003 + 11 = 22014) and feeds the shuffles.
 * Inserting or moving a row therefore changes later teachers' ids and the generated plans.
 */
const TEACHERS: [code: string, name: string][] = [
  ["JANSM", "M. Jansen"],
  ["BAKKR", "R. Bakker"],
  ["DEVRE", "E. de Vries"],
  ["VISSH", "H. Visser"],
  ["MULDA", "A. Mulder"],
  ["SMITR", "R. Smit"],
  ["BOERK", "K. de Boer"],
  ["HENDL", "L. Hendriks"],
  ["YILDS", "S. Yıldız"],
  ["LAMBE", "E. Lambers"],
  ["MAASN", "N. Maas"],
  ["NIJLA", "A. Nijland"],
  ["PETEJ", "J. Peters"],
  ["DEKKP", "P. Dekker"],
  ["MEIJE", "E. Meijer"],
  ["VERMS", "S. Vermeulen"],
  ["KOKJA", "J. Kok"],
  ["POSTW", "W. Post"],
  ["WILLA", "A. Willems"],
  ["BRINK", "K. van den Brink"],
  ["SCHOT", "T. Schouten"],
  ["HOEKS", "S. Hoekstra"],
  ["VLIET", "M. van Vliet"],
  ["ZWART", "D. Zwart"],
  ["BOSCH", "I. van den Bosch"],
  ["DIJKS", "F. Dijkstra"],
  ["GROOT", "M. de Groot"],
  ["HUISM", "C. Huisman"],
  ["KUIPE", "B. Kuipers"],
  ["RUITE", "G. de Ruiter"],
  ["SPRUI", "L. Spruit"],
  ["TIMME", "N. Timmermans"],
  ["VEENA", "A. Veenstra"],
];

/**
 * Keyed by building. The order of buildings and rooms sets the classroom ids and feeds the
 * shuffles, so add rooms with the same care as teachers.
 */
const ROOMS: Record<string, Room[]> = {
  H: [
    { code: "H0.01", capacity: 180, kind: "hall" },
    { code: "H1.204", capacity: 32, kind: "room" },
    { code: "H1.206", capacity: 32, kind: "room" },
    { code: "H1.208", capacity: 28, kind: "room" },
    { code: "H1.210", capacity: 28, kind: "room" },
    { code: "H2.112", capacity: 36, kind: "room" },
    { code: "H2.114", capacity: 30, kind: "room" },
    { code: "H2.116", capacity: 30, kind: "lab" },
    { code: "H3.015", capacity: 40, kind: "room" },
    { code: "H3.020", capacity: 24, kind: "lab" },
  ],
  W: [
    { code: "W0.03", capacity: 120, kind: "hall" },
    { code: "W1.10", capacity: 30, kind: "room" },
    { code: "W1.12", capacity: 30, kind: "room" },
    { code: "W2.05", capacity: 26, kind: "room" },
    { code: "W2.07", capacity: 20, kind: "lab" },
  ],
  T: [
    { code: "T4.31", capacity: 30, kind: "room" },
    { code: "T4.33", capacity: 30, kind: "room" },
    { code: "T5.02", capacity: 24, kind: "lab" },
    { code: "T5.04", capacity: 60, kind: "hall" },
  ],
  D: [
    { code: "D0.05", capacity: 160, kind: "hall" },
    { code: "D1.10", capacity: 32, kind: "room" },
    { code: "D1.12", capacity: 32, kind: "room" },
    { code: "D1.14", capacity: 28, kind: "room" },
    { code: "D2.01", capacity: 20, kind: "lab" },
    { code: "D2.03", capacity: 30, kind: "room" },
    { code: "D2.05", capacity: 30, kind: "room" },
  ],
};

/**
 * All programmes draw from one random sequence in this order, so a change to an early programme
 * also changes the plans of those after it. Programmes in the same building compete for its rooms.
 */
const PROGRAMMES: Programme[] = [
  {
    name: "HBO-ICT",
    building: "H",
    groups: [
      ["ICT1A", 1],
      ["ICT1B", 1],
      ["ICT1C", 1],
      ["ICT1D", 1],
      ["ICT2A", 2],
      ["ICT2B", 2],
      ["ICT2C", 2],
      ["ICT3A", 3],
    ],
    courses: {
      1: ["Programmeren 1", "Databases", "Webtechnologie", "Computersystemen"],
      2: [
        "Software engineering",
        "Algoritmen en datastructuren",
        "Netwerken",
        "Security",
      ],
      3: ["Cloud computing", "Machine learning", "Onderzoeksvaardigheden"],
    },
    teachers: [
      "JANSM",
      "BAKKR",
      "DEVRE",
      "VISSH",
      "MULDA",
      "SMITR",
      "BOERK",
      "HENDL",
      "YILDS",
    ],
  },
  {
    name: "Bedrijfskunde",
    building: "H",
    groups: [
      ["BDK1A", 1],
      ["BDK1B", 1],
      ["BDK2A", 2],
    ],
    courses: {
      1: ["Bedrijfseconomie", "Marketing", "Organisatiekunde"],
      2: ["Financieel management", "Statistiek", "Verandermanagement"],
    },
    teachers: ["LAMBE", "MAASN", "NIJLA", "PETEJ"],
  },
  {
    name: "Bouwkunde",
    building: "W",
    groups: [
      ["BK-1A", 1],
      ["BK-1B", 1],
      ["BK-2A", 2],
      ["BK-2B", 2],
      ["BK-3A", 3],
    ],
    courses: {
      1: ["Bouwfysica", "Constructieleer", "Ontwerpen 1"],
      2: ["BIM-modelleren", "Bouwrecht", "Installatietechniek"],
      3: ["Duurzaam bouwen", "Projectmanagement"],
    },
    teachers: ["DEKKP", "MEIJE", "VERMS", "KOKJA", "POSTW", "WILLA"],
  },
  {
    name: "Communication & Multimedia Design",
    building: "T",
    groups: [
      ["CMD1A", 1],
      ["CMD1B", 1],
      ["CMD2A", 2],
      ["CMD2B", 2],
    ],
    courses: {
      1: ["Visual design", "Interaction design", "Storytelling"],
      2: ["Front-end development", "User research", "Motion design"],
    },
    teachers: ["BRINK", "SCHOT", "HOEKS", "VLIET", "ZWART"],
  },
  {
    name: "Verpleegkunde",
    building: "D",
    groups: [
      ["VPK1A", 1],
      ["VPK1B", 1],
      ["VPK1C", 1],
      ["VPK2A", 2],
    ],
    courses: {
      1: ["Anatomie en fysiologie", "Vaardigheidsonderwijs", "Communicatie"],
      2: ["Klinisch redeneren", "Gezondheidsrecht", "Farmacologie"],
    },
    teachers: ["BOSCH", "DIJKS", "GROOT", "HUISM", "KUIPE"],
  },
  {
    name: "Social Work",
    building: "D",
    groups: [
      ["SW1A", 1],
      ["SW1B", 1],
      ["SW2A", 2],
      ["SW2B", 2],
    ],
    courses: {
      1: ["Methodisch werken", "Psychologie", "Gespreksvoering"],
      2: ["Sociologie", "Recht en beleid", "Groepsdynamica"],
    },
    teachers: ["RUITE", "SPRUI", "TIMME", "VEENA"],
  },
];

/**
 * A lesson stores an index into this list. The times must rise and not overlap, because bookings
 * are checked per slot and days are sorted by slot number.
 */
const SLOTS: [start: string, end: string][] = [
  ["08:30", "10:00"],
  ["10:15", "11:45"],
  ["12:30", "14:00"],
  ["14:15", "15:45"],
  ["16:00", "17:30"],
];

const COMMENTS = [
  "Neem je laptop mee.",
  "Inleveren opdracht 2 vóór 23:59 via Brightspace.",
  "Gastspreker uit het werkveld.",
  "Aanwezigheid verplicht.",
  "Lees vooraf hoofdstuk 4 & 5.",
  "Vragenuur: kom langs met je vragen over de casus.",
];

function buildAttendees(): DemoAttendee[] {
  const groups = PROGRAMMES.flatMap((programme) =>
    programme.groups.map(([code, year]) => ({
      code,
      description: `${programme.name}, jaar ${year}`,
    })),
  );
  const rooms = Object.values(ROOMS).flat();
  // Each role has its own id range, here 14012 to 14201, 22003 to 22355 and 31005 to 31330, so an
  // id alone tells which attendee is meant. ICT2B is the sixth group: 14012 + 5 * 7 = 14047. A
  // longer list must not grow into the next range.
  return [
    ...groups.map((group, index): DemoAttendee => ({
      id: 14012 + index * 7,
      code: group.code,
      role: "group",
      description: group.description,
    })),
    ...TEACHERS.map(([code, name], index): DemoAttendee => ({
      id: 22003 + index * 11,
      code,
      role: "teacher",
      description: name,
    })),
    ...rooms.map((room, index): DemoAttendee => ({
      id: 31005 + index * 13,
      code: room.code,
      role: "classroom",
      description: `${room.kind === "hall" ? "Collegezaal" : room.kind === "lab" ? "Practicumlokaal" : "Leslokaal"}, ${room.capacity} plaatsen`,
    })),
  ];
}

export const ATTENDEES: readonly DemoAttendee[] = buildAttendees();
/**
 * Codes must be unique across all three roles, as a repeated code would silently replace the
 * earlier attendee in this map.
 */
const byCode = new Map(ATTENDEES.map((attendee) => [attendee.code, attendee]));
const byId = new Map(ATTENDEES.map((attendee) => [attendee.id, attendee]));

/**
 * Gives undefined for an unknown id, whereas the lookup by code throws.
 */
export function attendeeById(id: number): DemoAttendee | undefined {
  return byId.get(id);
}

/** The attendee with this code; throws for a code the term does not have. */
export function attendeeByCode(code: string): DemoAttendee {
  const attendee = byCode.get(code);
  if (attendee === undefined) throw new RangeError(`no attendee ${code}`);
  return attendee;
}

/** Every attendee of a role, ordered by code as the service lists them. */
export function attendeesOfRole(role: AttendeeRole): DemoAttendee[] {
  // The filter makes a new array, so sorting leaves ATTENDEES in id order. Comparing code units
  // keeps the order the same under every locale.
  return ATTENDEES.filter((attendee) => attendee.role === role).sort((a, b) =>
    a.code < b.code ? -1 : a.code > b.code ? 1 : 0,
  );
}

interface PlannedLesson {
  /**
   * Index into SLOTS, from 0 for 08:30 to 4 for 16:00.
   */
  slot: number;
  name: string | null;
  type: string;
  teachers: string[];
  /**
   * Undefined means that no room is booked; the appointment then has an empty classroom list.
   */
  room: string | undefined;
  groups: string[];
  capacity: number | null;
  comment: string | null;
}

/** A lesson fixed by hand, laid over the generated plan of its day. */
interface FixedLesson extends PlannedLesson {
  /** Start and end written in UTC with a "Z" instead of as local wall-clock times. */
  isUtc?: boolean;
  /** The publication time exactly as the service writes it. */
  published?: string;
}

// The demo student's group has a few lessons fixed every week, so that its days show every kind
// of row: two lessons at one start, a nameless room booking, an online lesson written in UTC.
const WEEKLY_LESSONS: Record<number, FixedLesson[]> = {
  1: [
    {
      slot: 1,
      name: "Studieloopbaanbegeleiding",
      type: "Werkcollege",
      teachers: ["VISSH"],
      room: "H2.114",
      groups: ["ICT2B"],
      capacity: null,
      comment: null,
    },
    {
      slot: 1,
      name: "Peer review Security",
      type: "Practicum",
      teachers: ["MULDA"],
      room: "H2.116",
      groups: ["ICT2B"],
      capacity: 30,
      comment: null,
    },
  ],
  2: [
    {
      slot: 0,
      name: null,
      type: "Reservering",
      teachers: [],
      room: "H1.206",
      groups: ["ICT2B"],
      capacity: null,
      comment: "Projectwerk in je projectgroep.",
    },
  ],
  3: [
    {
      slot: 2,
      name: "Netwerken (online)",
      type: "Werkcollege",
      teachers: ["BAKKR", "DEVRE"],
      room: undefined,
      groups: ["ICT2B"],
      capacity: null,
      comment: "Online via Teams.",
      isUtc: true,
    },
  ],
};

// the Monday after the spring holiday: an extra lesson, changed during the holiday week
const DATED_LESSONS: Record<string, FixedLesson[]> = {
  "2022-04-25": [
    {
      slot: 0,
      name: "Software engineering",
      type: "Werkcollege",
      teachers: ["JANSM"],
      room: "H1.204",
      groups: ["ICT2B"],
      capacity: 30,
      comment: null,
      published: "2022-04-18T10:30:00",
    },
  ],
};

// FNV-1a, then mulberry32: the same seed text gives the same numbers on every run
function seeded(seed: string): () => number {
  let state = 0x811c9dc5;
  for (const char of seed) {
    state ^= char.codePointAt(0) ?? 0;
    // Math.imul multiplies within 32 bits, where a plain product could exceed the integers a
    // number holds exactly. The shift by 0 makes the result unsigned again.
    state = Math.imul(state, 0x01000193) >>> 0;
  }
  // Each call moves the state on by one step, so the results depend on how many numbers were drawn
  // before. Adding, removing or reordering a draw changes everything that follows from the same
  // generator.
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // An unsigned 32-bit value divided by 2 to the power 32 is at least 0 and always below 1, so
    // an index scaled from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses one random number. With four items and 0.6 the index is floor(2.4) = 2, the third item. An
 * empty list yields undefined and throws.
 */
function pick<T>(random: () => number, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new RangeError("nothing to pick from");
  return item;
}

/**
 * A Fisher-Yates shuffle on a copy, so the shared tables keep their order. It uses one random
 * number fewer than there are items, whatever the caller then does with the result.
 */
function shuffled<T>(random: () => number, items: readonly T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

const DAY_MS = 86_400_000;

/** "YYYY-MM-DD" as a day number since 1970 (UTC), or undefined for a date that does not exist. */
export function dayNumber(date: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (match === null) return undefined;
  const [year, month, day] = [match[1], match[2], match[3]].map(Number) as [
    number,
    number,
    number,
  ];
  const time = Date.UTC(year, month - 1, day);
  const check = new Date(time);
  // Date.UTC rolls impossible dates over instead of refusing them: "2022-02-30" becomes 2 March,
  // whose month no longer matches, so the result is undefined.
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day)
    return undefined;
  return time / DAY_MS;
}

/**
 * Shifts JavaScript's Sunday-first numbering: Monday 1 gives (1 + 6) % 7 = 0 and Sunday 0 gives 6,
 * so weekend days are the values above 4.
 */
const weekdayOf = (day: number) => (new Date(day * DAY_MS).getUTCDay() + 6) % 7; // Monday 0

/**
 * Weekly lessons are keyed by weekday with Monday as 0, dated ones by the full date. A day that
 * has both gets the weekly ones first, and that order carries on into the plan.
 */
function fixedLessonsOf(day: number): FixedLesson[] {
  const date = new Date(day * DAY_MS).toISOString().slice(0, 10);
  return [
    ...(WEEKLY_LESSONS[weekdayOf(day)] ?? []),
    ...(DATED_LESSONS[date] ?? []),
  ];
}

// The plan of one weekday: the week's pattern (weekday and odd or even week) gives the
// structure, the date itself the cancellations and remarks, so weeks look alike but not equal.
function planDay(day: number): PlannedLesson[] {
  const weekday = weekdayOf(day);
  // Weekends stay empty. For the other days the seed below has five weekdays and two parities, so
  // there are ten patterns: 21 December 2026 is day 20808, and (20808 + 3) / 7 = 2973 is odd,
  // which gives "week-pattern:0:1".
  if (weekday > 4) return [];
  // weeks since 1970 start on Mondays when counted from day -3
  const random = seeded(
    `week-pattern:${weekday}:${Math.floor((day + 3) / 7) % 2}`,
  );
  const slotsOfDay = SLOTS.map((_, slot) => slot).filter(
    // Wednesday afternoon is for sports and study associations, Friday ends early
    (slot) => !(weekday === 2 && slot >= 3) && !(weekday === 4 && slot === 4),
  );
  // One set per slot, shared by all programmes, so that a teacher or room taken by one programme
  // is not given to another at the same time.
  const busyTeachers = SLOTS.map(() => new Set<string>());
  const busyRooms = SLOTS.map(() => new Set<string>());
  const allTeachers = TEACHERS.map(([code]) => code);
  const lessons: PlannedLesson[] = [];

  // planners spread the lessons: of the free teachers, the one with the fewest so far that day
  const lessonsOf = new Map<string, number>();
  // Tries the programme's own teachers, then everyone, and books the one it returns. Undefined
  // means that all are busy in this slot; callers filter that out.
  const takeTeacher = (slot: number, pool: string[]): string | undefined => {
    const busy = busyTeachers[slot] as Set<string>;
    // Shuffling before the sort decides ties: the sort is stable, so teachers with equally many
    // lessons stay in random order.
    const leastBusy = (codes: string[]) =>
      shuffled(random, codes)
        .filter((code) => !busy.has(code))
        .sort((a, b) => (lessonsOf.get(a) ?? 0) - (lessonsOf.get(b) ?? 0))[0];
    const teacher = leastBusy(pool) ?? leastBusy(allTeachers);
    if (teacher !== undefined) {
      busy.add(teacher);
      lessonsOf.set(teacher, (lessonsOf.get(teacher) ?? 0) + 1);
    }
    return teacher;
  };
  // The kinds are a filter, not an order of preference: the first free match in the shuffled list
  // wins. Since the fallback leaves out halls, a lecture finds nothing once its building's halls
  // are taken, and goes online.
  const takeRoom = (
    slot: number,
    building: string,
    kinds: Room["kind"][],
  ): Room | undefined => {
    const busy = busyRooms[slot] as Set<string>;
    const free = (rooms: Room[]) =>
      shuffled(random, rooms).find(
        (room) => kinds.includes(room.kind) && !busy.has(room.code),
      );
    const room =
      free(ROOMS[building] ?? []) ??
      free(
        Object.values(ROOMS)
          .flat()
          .filter((r) => r.kind !== "hall"),
      );
    if (room !== undefined) busy.add(room.code);
    return room;
  };

  for (const programme of PROGRAMMES) {
    const years = [...new Set(programme.groups.map(([, year]) => year))];
    for (const year of years) {
      const groups = programme.groups
        .filter(([, groupYear]) => groupYear === year)
        .map(([code]) => code);
      const courses = programme.courses[year] ?? [];
      // Seven in ten years of study get a shared lecture, in one of the first three slots. The
      // slot is drawn only when there is a lecture.
      const lectureSlot =
        random() < 0.7 ? pick(random, slotsOfDay.slice(0, 3)) : undefined;
      if (lectureSlot !== undefined) {
        const course = pick(random, courses);
        // Taking a teacher marks them busy at once, so a second one, added to a quarter of the
        // lectures, is always someone else.
        const teachers = [takeTeacher(lectureSlot, programme.teachers)];
        if (random() < 0.25)
          teachers.push(takeTeacher(lectureSlot, programme.teachers));
        const room = takeRoom(lectureSlot, programme.building, ["hall"]);
        lessons.push({
          slot: lectureSlot,
          name: course,
          type: "Hoorcollege",
          teachers: teachers.filter((code) => code !== undefined),
          room: room?.code,
          groups,
          capacity: room?.capacity ?? null,
          comment: room === undefined ? "Online via Teams." : null,
        });
      }
      for (const group of groups) {
        const count = 2 + Math.floor(random() * 2);
        // Leaving out the lecture's slot keeps a group from having two lessons at once. On a
        // Wednesday with a lecture just two slots remain, so a count of 3 still gives two lessons.
        const slots = shuffled(
          random,
          slotsOfDay.filter((slot) => slot !== lectureSlot),
        )
          .slice(0, count)
          .sort((a, b) => a - b);
        for (const slot of slots) {
          // One number decides the kind of lesson: below 0.06 a room booking, below 0.1 a test,
          // below 0.16 an online class, above 0.7 a practical, and above 0.85 a practical with two
          // teachers. The rest are ordinary classes.
          const roll = random();
          // Drawn before the branches, though a room booking does not use it. Moving it into a
          // branch would shift all later draws.
          const course = pick(random, courses);
          if (roll < 0.06) {
            // a room booked for project work: no title, no teacher
            const room = takeRoom(slot, programme.building, ["room"]);
            lessons.push({
              slot,
              name: null,
              type: "Reservering",
              teachers: [],
              room: room?.code,
              groups: [group],
              capacity: null,
              comment: "Projectwerk in je projectgroep.",
            });
            continue;
          }
          if (roll < 0.1) {
            lessons.push({
              slot,
              name: `Toets ${course}`,
              type: "Toets",
              teachers: [takeTeacher(slot, programme.teachers)].filter(
                (code) => code !== undefined,
              ),
              room: takeRoom(slot, programme.building, ["room"])?.code,
              groups: [group],
              capacity: 30,
              comment: "Neem je collegekaart mee.",
            });
            continue;
          }
          const isOnline = roll < 0.16;
          const isPractical = roll > 0.7;
          const teachers = [takeTeacher(slot, programme.teachers)];
          if (roll > 0.85) teachers.push(takeTeacher(slot, programme.teachers));
          // An online class books no room. When the search finds none free, the result is also
          // undefined and the lesson is marked online in the same way.
          const room = isOnline
            ? undefined
            : takeRoom(
                slot,
                programme.building,
                isPractical ? ["lab", "room"] : ["room"],
              );
          lessons.push({
            slot,
            name: course,
            type: isPractical ? "Practicum" : "Werkcollege",
            teachers: teachers.filter((code) => code !== undefined),
            room: room?.code,
            groups: [group],
            capacity: isPractical && room !== undefined ? room.capacity : null,
            comment: room === undefined ? "Online via Teams." : null,
          });
        }
      }
    }
  }

  const variation = seeded(`date:${day}`);
  // The filter finishes before the map starts: first one draw per lesson, dropping about 4 in 100,
  // then draws for the remaining lessons without a comment. Lessons that already have a comment
  // use no number here and keep it.
  return lessons
    .filter(() => variation() >= 0.04)
    .map((lesson) =>
      lesson.comment === null && variation() < 0.1
        ? { ...lesson, comment: pick(variation, COMMENTS) }
        : lesson,
    );
}

/**
 * Finds the programme whose teachers should stand in when a lesson loses its own.
 */
const programmeOfGroup = new Map(
  PROGRAMMES.flatMap((programme) =>
    programme.groups.map(([code]) => [code, programme] as const),
  ),
);
/**
 * Room records do not name their building, so it is kept beside them here to look for a
 * replacement close by.
 */
const roomByCode = new Map(
  Object.entries(ROOMS).flatMap(([building, rooms]) =>
    rooms.map((room) => [room.code, { room, building }] as const),
  ),
);

// The generator does not know the fixed lessons, and planning them into it would reshuffle the
// whole day. So they are laid over the generated plan: at a fixed lesson's time its group leaves
// what it was given, and a lesson that shares a teacher or a room with it gets a free one instead.
// Each lesson keeps its index in the generated plan, which seeds its publication time.
function planAround(
  day: number,
  generated: readonly PlannedLesson[],
  fixed: readonly FixedLesson[],
): { lesson: FixedLesson; index: number }[] {
  // A separate sequence, so that finding replacements does not disturb the generated plan. On a
  // day without fixed lessons nothing is drawn and the plan passes through unchanged.
  const random = seeded(`around:${day}`);
  const inFixedSlot = (slot: number) =>
    fixed.filter((lesson) => lesson.slot === slot);
  // A lecture for ICT2A, ICT2B and ICT2C at a fixed time of ICT2B goes on for the other two; a
  // lesson for ICT2B alone is left without groups and dropped. The index is given before the
  // dropping, so removed lessons leave gaps and the others keep their numbers.
  const lessons = generated
    .map((lesson) => ({
      ...lesson,
      groups: lesson.groups.filter(
        (group) =>
          !inFixedSlot(lesson.slot).some((other) =>
            other.groups.includes(group),
          ),
      ),
    }))
    .map((lesson, index) => ({ lesson, index }))
    .filter(({ lesson }) => lesson.groups.length > 0);

  // The set visits a slot once even when two fixed lessons share it, as on Tuesdays.
  for (const slot of new Set(fixed.map((lesson) => lesson.slot))) {
    // Counts generated and fixed lessons alike, so that a replacement clashes with neither.
    const taken = [
      ...lessons.map(({ lesson }) => lesson).filter((l) => l.slot === slot),
      ...inFixedSlot(slot),
    ];
    const busyTeachers = new Set(taken.flatMap((lesson) => lesson.teachers));
    const busyRooms = new Set(
      taken.flatMap((lesson) =>
        lesson.room === undefined ? [] : [lesson.room],
      ),
    );
    // Only teachers and rooms of the fixed lessons force a change. The wider busy sets hold
    // everyone at work in this slot and serve to rule out replacements.
    const fixedTeachers = new Set(
      inFixedSlot(slot).flatMap((lesson) => lesson.teachers),
    );
    const fixedRooms = new Set(
      inFixedSlot(slot).flatMap((lesson) =>
        lesson.room === undefined ? [] : [lesson.room],
      ),
    );
    const freeTeacher = (pool: readonly string[]) =>
      shuffled(random, pool).find((code) => !busyTeachers.has(code));
    const freeRoom = (rooms: readonly Room[], kinds: Room["kind"][]) =>
      shuffled(random, rooms).find(
        (room) => kinds.includes(room.kind) && !busyRooms.has(room.code),
      );

    for (const entry of lessons) {
      const lesson = entry.lesson;
      if (lesson.slot !== slot) continue;
      // All groups of a generated lesson belong to one programme, so the first one is enough to
      // find it.
      const programme = programmeOfGroup.get(lesson.groups[0] ?? "");
      // A teacher without a clash stays, a clashing one is replaced, and one for whom nobody is
      // free is dropped from the list.
      const teachers = lesson.teachers.flatMap((code) => {
        if (!fixedTeachers.has(code)) return [code];
        const teacher =
          freeTeacher(programme?.teachers ?? []) ??
          freeTeacher(TEACHERS.map(([teacherCode]) => teacherCode));
        if (teacher === undefined) return [];
        busyTeachers.add(teacher);
        return [teacher];
      });
      // Stored before the room is looked at, because a lesson without a room clash leaves the loop
      // just below. The room change then builds on this entry, not on the old lesson, or the new
      // teachers would be lost.
      entry.lesson = { ...lesson, teachers };
      const booked =
        lesson.room === undefined ? undefined : roomByCode.get(lesson.room);
      if (booked === undefined || !fixedRooms.has(booked.room.code)) continue;
      // a room of its kind in its building, else any room or lab on the campus
      const room =
        freeRoom(
          ROOMS[booked.building] ?? [],
          booked.room.kind === "lab" ? ["lab", "room"] : [booked.room.kind],
        ) ?? freeRoom(Object.values(ROOMS).flat(), ["room", "lab"]);
      if (room !== undefined) busyRooms.add(room.code);
      // Practicals and lectures show the size of their room, so the number moves along with the
      // room. A test keeps its 30 and other lessons their null.
      const takesRoomCapacity =
        lesson.type === "Practicum" || lesson.type === "Hoorcollege";
      entry.lesson = {
        ...entry.lesson,
        room: room?.code,
        capacity:
          room === undefined
            ? null
            : takesRoomCapacity
              ? room.capacity
              : lesson.capacity,
        comment: room === undefined ? "Online via Teams." : lesson.comment,
      };
    }
  }
  // Fixed lessons are numbered after the whole generated plan, so no index occurs twice, and they
  // come after generated lessons of the same slot.
  return [
    ...lessons,
    ...fixed.map((lesson, n) => ({ lesson, index: generated.length + n })),
  ];
}

// Published some weeks ahead, a few lessons changed late; but never after the start of the demo
// clock's week, so that the answers for a day stay the same all week.
function publishedAt(
  day: number,
  lessonIndex: number,
  slot: number,
  monday: number,
): string {
  // Seeded per lesson, so the time of one lesson does not depend on how many others the day has
  // before it is drawn.
  const random = seeded(`published:${day}:${lessonIndex}`);
  // About 15 in 100 lessons are published 1 to 3 days ahead, the others 7 to 41 days.
  const daysBefore =
    random() < 0.15
      ? 1 + Math.floor(random() * 3)
      : 7 + Math.floor(random() * 35);
  // A time from 07:00 up to, but not including, 17:00 in UTC, in milliseconds.
  const timeOfDay = Math.floor((7 + random() * 10) * 3_600_000);
  let published = (day - daysBefore) * DAY_MS + timeOfDay;
  // Too late a time moves to one of the three days before the clock's Monday. For a lesson in slot
  // 4, 4 % 3 = 1 gives the Saturday. As the time of day stays under 24 hours, the result is always
  // before that Monday.
  if (published > monday * DAY_MS)
    published = (monday - 1 - (slot % 3)) * DAY_MS + timeOfDay;
  return new Date(published).toISOString();
}

const planCache = new Map<string, DemoAppointment[]>();

/**
 * Every appointment of a day, by start. Ids fall as the day goes on, so an attendee's day, listed
 * by start, never has its ids in ascending order.
 */
export function appointmentsOfDay(date: string, now: Date): DemoAppointment[] {
  const day = dayNumber(date);
  // A date that does not exist throws here, while the range query below answers it with an empty
  // list.
  if (day === undefined) throw new RangeError(`no date ${date}`);
  const today = Math.floor(now.getTime() / DAY_MS);
  // The Monday of the clock's week in UTC. On Sunday 27 December 2026, day 20814, it subtracts 6
  // and gives 20808, the 21st.
  const monday = today - ((new Date(today * DAY_MS).getUTCDay() + 6) % 7);
  // The plan depends on the clock only through this Monday, so all moments of one week share an
  // entry.
  const cacheKey = `${day}:${monday}`;
  const cached = planCache.get(cacheKey);
  // Callers get the cached array itself, with its objects, so changing either would alter later
  // answers.
  if (cached !== undefined) return cached;

  const ids = (codes: string[]) => codes.map((code) => attendeeByCode(code).id);
  // Sorting by slot puts the day in order of time. The index settles equal slots and keeps the
  // order, and so the ids, the same on every run.
  const lessons = planAround(day, planDay(day), fixedLessonsOf(day)).sort(
    (a, b) => a.lesson.slot - b.lesson.slot || a.index - b.index,
  );
  const appointments = lessons.map(
    ({ lesson, index }, rank): DemoAppointment => {
      const [start, end] = SLOTS[lesson.slot] as [string, string];
      const zone = lesson.isUtc === true ? "Z" : "";
      // Each day has a block of 500 ids, handed out from the top: the first lesson of day 20808
      // gets 30404499, the second 30404498. A day must stay within 500 lessons, or its ids would
      // run into the block of the day before.
      return {
        id: 20_000_000 + day * 500 + (499 - rank),
        name: lesson.name,
        start: `${date}T${start}:00${zone}`,
        end: `${date}T${end}:00${zone}`,
        published:
          lesson.published ?? publishedAt(day, index, lesson.slot, monday),
        attendeeIds: {
          teacher: ids(lesson.teachers),
          classroom: lesson.room === undefined ? [] : ids([lesson.room]),
          group: ids(lesson.groups),
        },
        capacity: lesson.capacity,
        comment: lesson.comment,
        type: lesson.type,
      };
    },
  );
  // Emptying the whole cache bounds its size and costs nothing but time, since a plan built again
  // comes out equal.
  if (planCache.size > 200) planCache.clear();
  planCache.set(cacheKey, appointments);
  return appointments;
}

/** The appointments of one attendee from one date to another (both included), by start. */
export function appointmentsOf(
  attendeeId: number,
  from: string,
  to: string,
  now: Date,
): DemoAppointment[] {
  const first = dayNumber(from);
  const last = dayNumber(to);
  // Either date being invalid gives an empty list. So does a range whose start lies after its end,
  // because the loop then never runs.
  if (first === undefined || last === undefined) return [];
  const result: DemoAppointment[] = [];
  for (let day = first; day <= last; day++) {
    const date = new Date(day * DAY_MS).toISOString().slice(0, 10);
    for (const appointment of appointmentsOfDay(date, now)) {
      const { teacher, classroom, group } = appointment.attendeeIds;
      // Ids are unique across the roles, so one number can be looked up in all three lists without
      // saying whose it is.
      if ([teacher, classroom, group].some((list) => list.includes(attendeeId)))
        result.push(appointment);
    }
  }
  return result;
}
