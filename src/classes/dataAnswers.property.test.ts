/*
 * Runs a real `MyXeduleApi` over a fake transport and checks what it makes of generated favorites
 * and schedules. Each property builds the answer's text, lets the client read it, and compares the
 * outcome with an expectation worked out from the same generated entries. The outcome may be a
 * result in text order or an `UnexpectedAnswerError`; another error is rethrown and fails the
 * test. Documents are written as text by hand, because building a plain object first would lose
 * repeated names and move integer-like ones to the front.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DateTime } from "../entities/DateTime.ts";
import { createMemoryCookieStore } from "../platform/memory/MemoryCookieStorage.ts";
import { MemorySecureStore } from "../platform/memory/MemorySecureStore.ts";
import { parse5HtmlReader } from "../platform/parse5HtmlReader.ts";
import type { HttpResponse } from "../platform/types.ts";
import { MyXeduleApi, serviceAddresses } from "./MyXeduleApi.ts";
import { UnexpectedAnswerError } from "./serviceErrors.ts";

/**
 * Besides the limit on the whole run, a single case may take at most 2 seconds, so a promise that
 * never settles fails the property and does not hang it.
 */
const BOUNDS = {
  numRuns: 400,
  plugins: [fc.interruptAfterTimeLimit(4000), fc.timeout(2000)],
};
const SERVICE = "https://rooster.test";

/** A client whose every data request is answered 200 with the text `answer` gives for its path. */
function clientAnswering(answer: (path: string) => string): MyXeduleApi {
  const { apiBaseUrl, ssoUrl } = serviceAddresses(SERVICE);
  const api = new MyXeduleApi(apiBaseUrl, ssoUrl, {
    http: {
      // Stands in for the network: it looks at nothing but the URL and answers 200 in UTF-8, so a
      // refusal must come from reading the body.
      async send(request): Promise<HttpResponse> {
        // `apiBaseUrl` is the same base the client was built with, so cutting off its length
        // leaves the path that `answer` chooses by.
        const path = request.url.slice(apiBaseUrl.length);
        return {
          status: 200,
          headers: [["Content-Type", "application/json; charset=utf-8"]],
          body: new TextEncoder().encode(answer(path)),
        };
      },
    },
    cookieStore: createMemoryCookieStore(),
    secureStore: new MemorySecureStore(),
    html: parse5HtmlReader,
    signInOrigin: "https://login.test",
  });
  api.token = "t";
  return api;
}

/** The result, or the typed error; any other error fails the property. */
async function resultOrRefused<T>(
  work: Promise<T>,
): Promise<T | UnexpectedAnswerError> {
  try {
    // The `await` must stay inside the `try`: returning the bare promise would let its rejection
    // pass by the `catch`.
    return await work;
  } catch (error) {
    if (error instanceof UnexpectedAnswerError) return error;
    throw error;
  }
}

/** A member name: a position of a favorite, or something that is not one. */
const position = fc.oneof(
  { weight: 4, arbitrary: fc.nat({ max: 40 }).map(String) },
  fc.constantFrom(
    "01",
    "-1",
    "+2",
    "1.5",
    "1e2",
    "",
    " 1",
    "x",
    "99999999999999999999",
  ),
);
const jsonText = (value: unknown) => JSON.stringify(value);
/**
 * The weights favour usable ids and names, since a single bad member spoils the whole document and
 * evenly mixed values would rarely give a list. The null among the odd names is still accepted by
 * `isWellFormed`.
 */
const favorite = fc.record({
  ids: fc.oneof(
    {
      weight: 4,
      arbitrary: fc.array(fc.oneof(fc.nat(), fc.constant(null)), {
        minLength: 1,
        maxLength: 2,
      }),
    },
    fc.constantFrom([], ["7"], [1.5], "7", null),
  ),
  name: fc.oneof(
    { weight: 4, arbitrary: fc.string() },
    fc.constantFrom(null, 3, ["x"]),
  ),
});
/** A settings document written member by member, so that the order of its text is known. */
const settings = fc
  .array(fc.tuple(position, favorite), { maxLength: 6 })
  .map((entries) => ({
    entries,
    text: `{"result":{"schedules":{${entries.map(([name, value]) => `${jsonText(name)}:${jsonText(value)}`).join(",")}}}}`,
  }));

// a decimal whole number, signed or with leading zeros too, that a number can hold exactly
const isPosition = (name: string) =>
  /^[+-]?\d+$/.test(name) && Number.isSafeInteger(Number(name));
/**
 * The test's own verdict on one member. Just the first id is checked, because it is the one that
 * ends up in the result; it may be null, but an empty list is malformed.
 */
const isWellFormed = ([name, value]: [
  string,
  { ids: unknown; name: unknown },
]) =>
  isPosition(name) &&
  Array.isArray(value.ids) &&
  value.ids.length > 0 &&
  (value.ids[0] === null || Number.isSafeInteger(value.ids[0])) &&
  (value.name === null || typeof value.name === "string");

describe("the favorites from any settings document", () => {
  it("come in the order of the text, with their positions, or the document is refused with the typed error", async () => {
    await fc.assert(
      fc.asyncProperty(settings, async ({ entries, text }) => {
        const outcome = await resultOrRefused(
          clientAnswering(() => text).fetchMyFavoriteAttendees(),
        );
        // a repeated name keeps its first place with its last value, as the reader gives it
        const members = [...new Map(entries)];
        // Repeats are merged before the check, so a malformed favorite does not count if a later
        // one of the same name replaces it. Any malformed member that remains must make the client
        // refuse the whole document, not skip that member.
        if (!members.every(isWellFormed)) {
          expect(outcome).toBeInstanceOf(UnexpectedAnswerError);
          return;
        }
        // Names are compared as text but positions as numbers: "1" and "01" stay two members, both
        // with position 1.
        expect(outcome).toEqual(
          members.map(([name, value]) => ({
            error: false,
            id: (value.ids as (number | null)[])[0],
            name: value.name,
            position: Number(name),
          })),
        );
      }),
      BOUNDS,
    );
  });

  it("are refused with the typed error for any other text", async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.json(), fc.string()), async (text) => {
        const outcome = await resultOrRefused(
          clientAnswering(() => text).fetchMyFavoriteAttendees(),
        );
        // This checks one direction: a list may come only from a text that mentions "schedules",
        // while a refusal needs no further check.
        if (!(outcome instanceof UnexpectedAnswerError))
          // only a document of the expected form gives a list
          expect(text).toMatch(/"schedules"/);
      }),
      BOUNDS,
    );
  });
});

/**
 * Eight draws in ten come from the first group. An appointment needs three date-times, so about
 * half of them (0.8 cubed is 0.512) have all three from it.
 */
const dateTimeText = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.oneof(
      fc.constantFrom(
        "2024-03-05T14:07:09",
        "2024-03-05T14:07:09.250Z",
        "2024-03-05T14:07:09.2507+01:00",
      ),
      fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
    ),
  },
  fc.constantFrom(
    "2024-02-30T10:00:00",
    "2024-03-05T25:00:00",
    "2024-13-01T10:00:00",
    "2024-03-05 14:07",
    "+002024-03-05T14:07:09",
    "2024-03-05T14:07:09+24:00",
    "",
  ),
  fc.string({ maxLength: 25 }),
);
/**
 * `name`, `capacity` and `comment` are not among the required keys, so they may be missing
 * altogether as well as null or of the wrong type.
 */
const appointment = fc.record(
  {
    attendeeIds: fc.oneof(
      {
        weight: 5,
        arbitrary: fc.record({
          teacher: fc.array(fc.nat(), { maxLength: 2 }),
          classroom: fc.array(fc.nat(), { maxLength: 2 }),
        }),
      },
      fc.constantFrom(
        {},
        { teacher: [] },
        { teacher: ["1"], classroom: [] },
        [],
      ),
    ),
    start: dateTimeText,
    end: dateTimeText,
    published: dateTimeText,
    name: fc.oneof(fc.string(), fc.constant(null), fc.constant(1)),
    capacity: fc.oneof(
      fc.nat(),
      fc.constant(null),
      fc.constant(1.5),
      fc.constant("3"),
    ),
    comment: fc.oneof(fc.string(), fc.constant(null)),
  },
  { requiredKeys: ["attendeeIds", "start", "end", "published"] },
);

describe("a day's schedule from any answer", () => {
  it("gives the appointments in the order of the text, or the typed error, with any details answer", async () => {
    // Counts the non-empty days that were read. The property returns early on a refusal, so
    // without this count it would also pass if the client refused everything.
    let daysRead = 0;
    // Answers any request that is not for the appointments. The choices run from arbitrary JSON to
    // an empty list and a list with an entry that has an unusual role and no code.
    const details = fc.oneof(
      fc.json(),
      fc.constant('{"result":[]}'),
      fc.constant(
        '{"result":[{"role":"teacher","id":1,"code":"ABC"},{"role":"constructor","id":2},{"role":"classroom","id":3,"code":"R1"}]}',
      ),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.string({ maxLength: 3 }), appointment), {
          maxLength: 4,
        }),
        details,
        async (listed, detailsText) => {
          // Joined by hand so that repeated keys and integer-like keys reach the client just as
          // they were drawn.
          const schedule = `{"result":{"appointments":{${listed.map(([key, value]) => `${jsonText(key)}:${jsonText(value)}`).join(",")}}}}`;
          const api = clientAnswering((path) =>
            path.startsWith("Appointment/") ? schedule : detailsText,
          );
          const outcome = await resultOrRefused(
            api.fetchSchedule(
              { error: false, id: 42, name: "G1" },
              DateTime.parse("2024-03-05T00:00:00"),
            ),
          );
          if (outcome instanceof UnexpectedAnswerError) return;
          if (listed.length > 0) daysRead += 1;
          // A `Map` keeps a repeated key at its first place with its last value: a, b, a gives the
          // second a, then b.
          const members = [...new Map(listed).values()];
          // An error entry becomes `undefined`, which matches neither a name nor null, so it fails
          // the comparison. A missing name is expected as null.
          expect(
            outcome.map((entry) => (entry.error ? undefined : entry.name)),
          ).toEqual(members.map((value) => value.name ?? null));
        },
      ),
      BOUNDS,
    );
    // some days with appointments were read whole
    expect(daysRead).toBeGreaterThan(0);
  });

  it.each([
    ["a day that does not exist", "2024-02-30T10:00:00"],
    ["an hour past the day", "2024-03-05T25:00:00"],
    ["no date-time at all", "soon"],
  ])("refuses %s with the typed error", async (_case, start) => {
    const schedule = jsonText({
      result: {
        appointments: {
          a: {
            attendeeIds: { teacher: [], classroom: [] },
            start,
            end: start,
            published: start,
          },
        },
      },
    });
    // The details answer is well formed, so the refusal can be put down to the date-time in the
    // schedule.
    const api = clientAnswering((path) =>
      path.startsWith("Appointment/") ? schedule : '{"result":[]}',
    );
    await expect(
      api.fetchSchedule(
        { error: false, id: 1, name: "G" },
        DateTime.parse("2024-03-05T00:00:00"),
      ),
    ).rejects.toBeInstanceOf(UnexpectedAnswerError);
  });
});
