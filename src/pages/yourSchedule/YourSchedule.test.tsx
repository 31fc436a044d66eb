// @vitest-environment jsdom
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  act,
  cleanup,
  fireEvent,
  screen,
  waitFor,
  within,
} from "@testing-library/react";
import {
  requestDateText,
  type MyXeduleApi,
} from "../../classes/MyXeduleApi.ts";
import { ServiceUnreachableError } from "../../classes/serviceErrors.ts";
import { UnsavedFavoritesStore } from "../../classes/UnsavedFavoritesStore.ts";
import {
  failureMarker,
  type Attendee,
  type AttendeeRecord,
} from "../../entities/Attendee.ts";
import type { Appointment } from "../../entities/Appointment.ts";
import { DateTime } from "../../entities/DateTime.ts";
import { AppLocalizationsEn } from "../../l10n/AppLocalizationsEn.ts";
import { MemorySecureStore } from "../../platform/memory/MemorySecureStore.ts";
import { deferred } from "../../testing/deferred.ts";
import { MemoryFavorites } from "../../testing/MemoryFavorites.ts";
import {
  recordingTracker,
  renderScreen,
  testServices,
} from "../../testing/renderScreen.tsx";
import { PageBuildContext } from "../../widgets/PageBuild.tsx";
import type { DayPrefetch } from "../schedule/DayPrefetch.ts";
import { rememberViewMode } from "../schedule/scheduleWeek.ts";
import type { ViewAddress } from "../address/viewAddress.ts";
import { favoritesWriterOf } from "../../classes/FavoritesWriter.ts";
import { YourSchedule } from "./YourSchedule.tsx";

// The day view as a stand-in that shows whose day it is and notes each time a new one is made,
// with the build number the page hands it: what it shows is not this page's business.
const dayViews = vi.hoisted(() => ({
  mounts: [] as (string | null)[],
  builds: [] as number[],
  seen: new WeakSet<object>(),
  /** The first request each new view was handed, and what taking it for its own gave. */
  handovers: [] as {
    /**
     * The moment the request was made for, kept so a test can turn it into request text and
     * compare it with what the client was asked.
     */
    date: Date;
    /**
     * Expected to be the very promise `fetchSchedule` returned, so the tests compare it by
     * identity and need no answer.
     */
    taken: Promise<unknown> | null;
    /**
     * A second take for the same attendee and date, made straight after the first; it should give
     * null, as a prefetch hands out its answer once.
     */
    takenAgain: Promise<unknown> | null;
  }[],
}));
// Vitest lifts this call above the imports, so the factory can use only what `vi.hoisted` made and
// what it imports itself. That is why React and the build hook are imported inside it.
vi.mock("../schedule/Schedule.tsx", async () => {
  const { useEffect, useState } = await import("react");
  const { usePageBuild } = await import("../../widgets/PageBuild.tsx");
  return {
    Schedule({
      attendee,
      prefetched,
    }: {
      attendee: AttendeeRecord | null;
      prefetched: DayPrefetch | null;
    }) {
      // Reads the nearest provider, which is the one the page puts around the day view. The number
      // is therefore the page's own build count, not the one `Shell` provides.
      const build = usePageBuild();
      // one object per view made: strict mode's second run of the effects is no new view
      const [view] = useState(() => ({}));
      useEffect(() => {
        // Strict mode runs a new component's effects twice. Without this check the name would be
        // noted twice, and the second run would take from a prefetch that is already used up.
        if (dayViews.seen.has(view)) return;
        dayViews.seen.add(view);
        dayViews.mounts.push(attendee?.name ?? null);
        // A view that was handed no prefetch leaves no entry, so an empty `handovers` means that
        // nothing was sent ahead.
        if (prefetched)
          dayViews.handovers.push({
            date: prefetched.date,
            taken: prefetched.take(attendee, prefetched.date),
            takenAgain: prefetched.take(attendee, prefetched.date),
          });
      }, [view]); // eslint-disable-line react-hooks/exhaustive-deps -- counts new views only
      useEffect(() => {
        // Strict mode can note the same number twice, so the tests compare only the last entry and
        // do not count them.
        dayViews.builds.push(build);
      }, [build]);
      // A missing attendee and an attendee without a name read differently: null gives "no
      // attendee", a null name gives "day of null".
      return (
        <section data-testid="day-view">
          {attendee === null ? "no attendee" : `day of ${attendee.name}`}
        </section>
      );
    },
  };
});

const en = new AppLocalizationsEn();

/** The favorites request of the client, answered when and how each test says. */
class FavoritesApi {
  /**
   * One entry per call, in call order. The index lets a test answer an earlier build's request
   * after a later one.
   */
  readonly requests: ReturnType<typeof deferred<Attendee[]>>[] = [];
  /** The days asked for: whose, the date text sent, whether the chips stood, what it gave. */
  readonly dayRequests: {
    attendee: string | null;
    date: string;
    hadChips: boolean;
    answer: Promise<Appointment[]>;
  }[] = [];

  fetchSchedule(
    attendee: AttendeeRecord | null,
    date: DateTime,
  ): Promise<Appointment[]> {
    // This promise never settles: the tests check who holds it, not what it brings. The same
    // object is recorded and returned, so it can be recognised when the day view takes it.
    const answer = new Promise<Appointment[]>(() => {});
    // The document is read during the call itself. The page sends this request while handling the
    // favorites' answer, before the redraw, so `hadChips` is false if that order holds and true if
    // the request waited for the chips.
    this.dayRequests.push({
      attendee: attendee === null ? null : String(attendee.name),
      date: requestDateText(date),
      hadChips: screen.queryByRole("group") !== null,
      answer,
    });
    return answer;
  }

  /** The device's secure store, where a rewrite not all written is kept. */
  readonly secureStore = new MemorySecureStore();

  fetchMyFavoriteAttendees(): Promise<Attendee[]> {
    const request = deferred<Attendee[]>();
    this.requests.push(request);
    return request.promise;
  }

  /**
   * Each call makes a new store object, but all of them work on the one `secureStore` of this
   * client.
   */
  unsavedFavorites(): UnsavedFavoritesStore {
    return new UnsavedFavoritesStore(this.secureStore);
  }

  /**
   * Gives back the same object, so requests made through the returned client land in the same
   * lists.
   */
  keepingToken(): this {
    return this;
  }

  /** Answers the request at `index` (the latest when left out) and lets the page draw it. */
  async answer(favorites: Attendee[], index = this.requests.length - 1) {
    // Resolving only queues the page's callbacks. Waiting inside `act` lets them run and React
    // draw their result before the test goes on to its assertions.
    await act(async () => {
      this.at(index).resolve(favorites);
      await Promise.resolve();
    });
  }

  /**
   * Rejects the request, which the page shows as "failed". A refusal is different: there the
   * request resolves with a failure marker, so it goes through `answer`.
   */
  async fail(error: unknown, index = this.requests.length - 1) {
    await act(async () => {
      this.at(index).reject(error);
      await Promise.resolve();
    });
  }

  /**
   * Stops the test with a clear message when the page has not asked. With no requests at all the
   * default index is 0 - 1, and the error reads "no favorites request -1".
   */
  private at(index: number) {
    const request = this.requests[index];
    if (!request) throw new Error(`no favorites request ${index}`);
    return request;
  }
}

/**
 * `error` must be false here: one record with an error makes the page treat the whole answer as
 * refused. `position` can be 0 throughout, as the chips follow the order of the array.
 */
const favorite = (id: number | null, name: string | null): AttendeeRecord => ({
  error: false,
  id,
  name,
  position: 0,
});
/**
 * The ids differ because the page draws one chip per id. ICT2B stands first, so it is the one
 * selected when nothing else was asked for.
 */
const THREE = [
  favorite(101, "ICT2B"),
  favorite(202, "BAKKR"),
  favorite(303, "H1.204"),
];

interface Page {
  api: FavoritesApi;
  events: ReturnType<typeof recordingTracker>["events"];
  /** A new build of the screen around the page, as a resize of the shell gives. */
  rebuildShell(): void;
  /** A render of the page within the same build. */
  redraw(): void;
}

function renderPage({
  openedView = null,
  width,
}: { openedView?: ViewAddress | null; width?: number } = {}): Page {
  const api = new FavoritesApi();
  const tracker = recordingTracker();
  // `Shell` replaces both functions at each render with ones that reach its state setters, which
  // gives the test a way in from outside the component.
  const controls = { rebuildShell: () => {}, redraw: () => {} };
  function Shell() {
    // The page joins this number with its own rebuild count to name a build. It starts at "1:0";
    // `rebuildShell` makes that "2:0", and choosing a chip then makes it "2:1". Each new name asks
    // for the favorites again.
    const [build, setBuild] = useState(1);
    // Changing this renders the page again while the build number stays the same, so no new
    // request may follow.
    const [, setTick] = useState(0);
    controls.rebuildShell = () => setBuild((number) => number + 1);
    controls.redraw = () => setTick((tick) => tick + 1);
    return (
      <PageBuildContext.Provider value={build}>
        {/* the page uses only the favorites request of the client */}
        <YourSchedule
          api={api as unknown as MyXeduleApi}
          openedView={openedView}
        />
      </PageBuildContext.Provider>
    );
  }
  // strict mode runs the effects twice, as the app's development build does
  renderScreen(<Shell />, {
    services: testServices({ tracker }),
    strict: true,
    width,
  });
  return {
    api,
    events: tracker.events,
    // The function is looked up when called, not when the page is returned; otherwise the test
    // would hold on to the function of an earlier render.
    rebuildShell: () => act(() => controls.rebuildShell()),
    redraw: () => act(() => controls.redraw()),
  };
}

const progress = () =>
  screen.queryByRole("progressbar", { name: en.loadingFavorites });
const chipGroup = () =>
  screen.getByRole("group", { name: en.favoriteSchedules });
/**
 * With no favorites the page draws no group at all, and `getAllByRole` throws when it finds
 * nothing. Checking for the group first turns that case into an empty list.
 */
const chips = () =>
  screen.queryByRole("group", { name: en.favoriteSchedules })
    ? within(chipGroup()).getAllByRole("button")
    : [];
const labels = () => chips().map((chip) => chip.textContent);
const pressed = () =>
  chips().map((chip) => chip.getAttribute("aria-pressed") === "true");
/**
 * A string name has to match in full, so "ICT2B" does not find a chip called "ICT2B again".
 */
const chip = (name: string) =>
  within(chipGroup()).getByRole("button", { name });
/**
 * Null means that no day view is drawn, which differs from one drawn with "no attendee".
 */
const dayView = () => screen.queryByTestId("day-view")?.textContent ?? null;
/**
 * Without an argument the event has no name, as for an empty list or a favorite whose name is
 * null: the page then reports undefined.
 */
const viewed = (name?: string) =>
  name === undefined
    ? { category: "Schedule", action: "Viewing favorite schedule" }
    : { category: "Schedule", action: "Viewing favorite schedule", name };

// The lists are shared by the whole module and would carry over between tests. `seen` can stay, as
// it is keyed by an object made anew for each view.
beforeEach(() => {
  dayViews.mounts = [];
  dayViews.builds = [];
  dayViews.handovers = [];
});
afterEach(() => {
  cleanup();
  // The view mode outlives a rendered page. A test that sets "week" would otherwise keep later
  // tests from getting their first day request.
  rememberViewMode("day");
});

describe("the favorites as chips", () => {
  it("shows only the progress while loading, then the first of three favorites selected and its day", async () => {
    const page = renderPage();
    expect(progress()).not.toBeNull();
    expect(screen.queryByRole("group")).toBeNull();
    expect(dayView()).toBeNull();
    expect(page.events).toEqual([]);

    await page.api.answer(THREE);
    expect(progress()).toBeNull();
    expect(labels()).toEqual(["ICT2B", "BAKKR", "H1.204"]);
    expect(pressed()).toEqual([true, false, false]);
    expect(dayView()).toBe("day of ICT2B");
    expect(page.events).toEqual([viewed("ICT2B")]);
    // Strict mode renders twice, yet there is one request: the page asks when the build's name
    // changes, not at each render.
    expect(page.api.requests).toHaveLength(1);
  });

  it.each([
    {
      case: "a repeated id gets no chip; the first favorite with it keeps its own",
      favorites: [
        favorite(101, "ICT2B"),
        favorite(202, "BAKKR"),
        favorite(101, "ICT2B again"),
        favorite(202, "BAKKR again"),
        favorite(303, "H1.204"),
      ],
      labels: ["ICT2B", "BAKKR", "H1.204"],
      day: "day of ICT2B",
      event: viewed("ICT2B"),
    },
    {
      case: "a repeat of the first favorite is not selected a second time",
      favorites: [favorite(101, "ICT2B"), favorite(101, "ICT2B again")],
      labels: ["ICT2B"],
      day: "day of ICT2B",
      event: viewed("ICT2B"),
    },
    {
      case: "no favorites: no chips, a day view without an attendee, an event without a name",
      favorites: [],
      labels: [],
      day: "no attendee",
      event: viewed(),
    },
    {
      case: "a favorite stored without a name reads as a question mark",
      favorites: [favorite(101, null), favorite(202, ""), favorite(303, "X")],
      labels: ["?", "?", "X"],
      day: "day of null",
      event: viewed(),
    },
  ])("$case", async (example) => {
    const page = renderPage();
    await page.api.answer(example.favorites);
    expect(labels()).toEqual(example.labels);
    // Exactly the first chip is pressed. In the repeated-id cases this also shows that selection
    // goes by id without marking a second chip; with no favorites both sides are empty lists.
    expect(pressed()).toEqual(example.labels.map((_, index) => index === 0));
    expect(dayView()).toBe(example.day);
    expect(page.events).toEqual([example.event]);
  });
});

describe("choosing a chip", () => {
  it("loads the favorites again and shows a new day view for the chosen one", async () => {
    const page = renderPage();
    await page.api.answer(THREE);
    const firstBuild = dayViews.builds.at(-1);

    fireEvent.click(chip("BAKKR"));
    // The choice raises the page's rebuild count, so the build goes from "1:0" to "1:1". Its
    // favorites are not in yet, and the progress takes the place of both the chips and the day
    // view.
    expect(progress()).not.toBeNull();
    expect(screen.queryByRole("group")).toBeNull();
    expect(dayView()).toBeNull();
    expect(page.api.requests).toHaveLength(2);

    await page.api.answer(THREE);
    expect(pressed()).toEqual([false, true, false]);
    expect(dayView()).toBe("day of BAKKR");
    expect(dayViews.mounts).toEqual(["ICT2B", "BAKKR"]);
    // The day view gets a higher number with each new build name, so it can tell this build from
    // the one before the choice.
    expect(dayViews.builds.at(-1)).not.toBe(firstBuild);
    // the tapped chip went with the reload; the one now selected takes its focus
    expect(document.activeElement).toBe(chip("BAKKR"));
    expect(page.events).toEqual([viewed("ICT2B"), viewed("BAKKR")]);
  });

  it("keeps the choice when the chosen favorite is listed after a repeat of another", async () => {
    const page = renderPage();
    const favorites = [
      favorite(101, "ICT2B"),
      favorite(101, "ICT2B again"),
      favorite(202, "BAKKR"),
    ];
    await page.api.answer(favorites);
    // BAKKR is the second chip but the third favorite. The choice is kept as the favorite itself;
    // kept as chip position 1, it would come back as "ICT2B again".
    fireEvent.click(chip("BAKKR"));
    await page.api.answer(favorites);
    expect(labels()).toEqual(["ICT2B", "BAKKR"]);
    expect(pressed()).toEqual([false, true]);
    expect(dayView()).toBe("day of BAKKR");
  });

  it("does nothing for the chip that is already selected", async () => {
    const page = renderPage();
    await page.api.answer(THREE);
    // The page compares ids and returns before any state change, so there is no new build, request
    // or event.
    fireEvent.click(chip("ICT2B"));
    expect(progress()).toBeNull();
    expect(page.api.requests).toHaveLength(1);
    expect(dayViews.mounts).toEqual(["ICT2B"]);
    expect(pressed()).toEqual([true, false, false]);
    expect(page.events).toEqual([viewed("ICT2B")]);

    // nor after a choice: the chosen chip is the selected one now
    fireEvent.click(chip("H1.204"));
    await page.api.answer(THREE);
    fireEvent.click(chip("H1.204"));
    // Two requests in all: the first load and the one for choosing H1.204. The second click on
    // that chip added none.
    expect(page.api.requests).toHaveLength(2);
    expect(dayViews.mounts).toEqual(["ICT2B", "H1.204"]);
  });
});

describe("builds", () => {
  it("reports the viewed favorite once per build of the loaded page", async () => {
    const page = renderPage();
    await page.api.answer(THREE);
    // The event is tied to the build's name, which a redraw leaves at "1:0", so neither redraw may
    // report again.
    page.redraw();
    page.redraw();
    expect(page.events).toEqual([viewed("ICT2B")]);
    expect(page.api.requests).toHaveLength(1);

    page.rebuildShell();
    expect(progress()).not.toBeNull();
    expect(page.api.requests).toHaveLength(2);
    // The new build is still loading. Its event waits for the favorites, even though a favorite is
    // already selected from the build before.
    expect(page.events).toHaveLength(1);
    await page.api.answer(THREE);
    page.redraw();
    expect(page.events).toEqual([viewed("ICT2B"), viewed("ICT2B")]);
    expect(dayViews.mounts).toEqual(["ICT2B", "ICT2B"]);

    fireEvent.click(chip("H1.204"));
    await page.api.answer(THREE);
    // Three loaded builds, "1:0", "2:0" and "2:1", give three events, though the first two show
    // the same favorite.
    expect(page.events).toEqual([
      viewed("ICT2B"),
      viewed("ICT2B"),
      viewed("H1.204"),
    ]);
  });

  it.each([
    { order: "the earlier answer comes first", first: 0, second: 1 },
    { order: "the earlier answer comes last", first: 1, second: 0 },
  ])(
    "never shows the answer of an earlier build ($order)",
    async ({ first, second }) => {
      const page = renderPage();
      // The shell is rebuilt while request 0 is still open, so that request belongs to build "1:0"
      // while the page is at "2:0".
      page.rebuildShell();
      expect(page.api.requests).toHaveLength(2);
      const answers = [[favorite(1, "OLD")], [favorite(2, "NEW")]];

      // `first` and `second` are request indexes, and each request keeps its own answer. With 1
      // and then 0, NEW is shown first and OLD arrives late.
      await page.api.answer(answers[first]!, first);
      await page.api.answer(answers[second]!, second);
      expect(labels()).toEqual(["NEW"]);
      // The late answer must not select anything either: a selection is made only while there is
      // none, so OLD would otherwise stay the chosen favorite in the newer build.
      expect(dayView()).toBe("day of NEW");
      expect(page.events).toEqual([viewed("NEW")]);
    },
  );
});

describe("a favorites request that fails", () => {
  it.each([
    {
      case: "refused by the service",
      fail: (api: FavoritesApi) => api.answer([failureMarker()]),
      reason: null,
    },
    {
      case: "ended without an answer",
      fail: (api: FavoritesApi) =>
        api.fail(new ServiceUnreachableError("no connection")),
      reason: en.serviceUnreachableReason,
    },
  ])(
    "says so in the chips' place, keeps the day view, and asks again on a retry ($case)",
    async ({ fail, reason }) => {
      const page = renderPage();
      await fail(page.api);
      expect(progress()).toBeNull();
      const notice = screen.getByRole("heading", {
        name: en.favoritesFailedTitle,
      });
      // A refusal carries no error to explain, so the notice then stands without a reason; a
      // rejected request shows the one its error maps to.
      if (reason !== null) expect(screen.getByText(reason)).toBeTruthy();
      else expect(screen.queryByText(en.serviceUnreachableReason)).toBeNull();
      expect(screen.queryByRole("group")).toBeNull();
      expect(dayView()).toBe("no attendee");
      expect(page.events).toEqual([]);
      // a first load leaves the focus where it was
      expect(document.activeElement).not.toBe(notice);

      // failing again: the notice comes back and takes the focus of its vanished button
      fireEvent.click(screen.getByRole("button", { name: en.tryAgain }));
      expect(progress()).not.toBeNull();
      expect(page.api.requests).toHaveLength(2);
      // Answers the latest request, index 1, which the retry sent.
      await fail(page.api);
      const heading = screen.getByRole("heading", {
        name: en.favoritesFailedTitle,
      });
      expect(document.activeElement).toBe(heading);

      fireEvent.click(screen.getByRole("button", { name: en.tryAgain }));
      await page.api.answer(THREE);
      expect(labels()).toEqual(["ICT2B", "BAKKR", "H1.204"]);
      expect(pressed()).toEqual([true, false, false]);
      expect(dayView()).toBe("day of ICT2B");
      // The retry asked for the focus, and the chips take it although the notice had it before.
      // The request is used up by the first layout effect, so strict mode's second run changes
      // nothing.
      expect(document.activeElement).toBe(chip("ICT2B"));
      expect(page.events).toEqual([viewed("ICT2B")]);
    },
  );
});

describe("the day view's first request", () => {
  // Id 202 is BAKKR in `THREE`, so the address picks a favorite that is not the first. The month
  // counts from 1: month 5 with day 6 is expected as "2026-05-06" in the request.
  const wednesday: ViewAddress = {
    tab: 0,
    attendeeId: 202,
    day: { year: 2026, month: 5, day: 6 },
    mode: "day",
  };

  it.each([
    {
      case: "the first favorite's day, now",
      openedView: null,
      favorites: THREE,
      attendee: "ICT2B",
      day: null,
    },
    {
      case: "the day and favorite an opened address names",
      openedView: wednesday,
      favorites: THREE,
      attendee: "BAKKR",
      day: "2026-05-06",
    },
    {
      case: "the favorites' days together, with no favorites",
      openedView: null,
      favorites: [],
      attendee: null,
      day: null,
    },
  ])(
    "leaves before the chips are drawn, and the new day view takes it: $case",
    async ({ openedView, favorites, attendee, day }) => {
      const page = renderPage({ openedView });
      await page.api.answer(favorites);
      expect(page.api.dayRequests).toEqual([
        expect.objectContaining({ attendee, hadChips: false }),
      ]);
      const [request] = page.api.dayRequests;
      const [handover] = dayViews.handovers;
      // One view was made and handed one prefetch; strict mode's repeated effects must not add
      // another.
      expect(dayViews.handovers).toHaveLength(1);
      // the view opens on the very moment sent, and takes that request's answer once only
      expect(request?.date).toBe(
        requestDateText(DateTime.fromLocalDate(handover!.date)),
      );
      // The address fixes the day but not the rest of the sent text, so only the start is
      // compared.
      if (day !== null) expect(request?.date.startsWith(day)).toBe(true);
      expect(handover?.taken).toBe(request?.answer);
      expect(handover?.takenAgain).toBeNull();
    },
  );

  it("leaves again for each build, for the favorite then shown, and never for an earlier build", async () => {
    const page = renderPage();
    page.rebuildShell();
    // Answers the request of build "1:0" after the page has moved to "2:0". The page compares the
    // two names before sending, so no day request leaves.
    await page.api.answer(THREE, 0);
    expect(page.api.dayRequests).toEqual([]);
    await page.api.answer(THREE, 1);
    fireEvent.click(chip("H1.204"));
    await page.api.answer(THREE);
    expect(page.api.dayRequests.map(({ attendee }) => attendee)).toEqual([
      "ICT2B",
      "H1.204",
    ]);
    expect(dayViews.handovers.map(({ taken }) => taken)).toEqual(
      page.api.dayRequests.map(({ answer }) => answer),
    );
  });

  it.each([
    {
      case: "the favorites were refused: the view asks for them itself",
      answer: [failureMarker()],
      openedView: null,
      width: 1024,
      mode: "day" as const,
    },
    {
      case: "the view opens on the week, which it asks for day by day",
      answer: THREE,
      openedView: null,
      width: 1300,
      mode: "week" as const,
    },
    {
      case: "the day lies in the holiday week, which asks nothing",
      answer: THREE,
      openedView: {
        ...wednesday,
        day: { year: 2022, month: 4, day: 19 },
      },
      width: 1024,
      mode: "day" as const,
    },
  ])("is not sent when $case", async ({ answer, openedView, width, mode }) => {
    // Set before rendering, because the page decides whether to send a day request when the
    // favorites arrive.
    rememberViewMode(mode);
    const page = renderPage({ openedView, width });
    await page.api.answer(answer);
    // The day view still has to appear: a prefetch that was not made leaves it to do its own
    // asking and must not hold it back.
    expect(dayView()).not.toBeNull();
    expect(page.api.dayRequests).toEqual([]);
    expect(dayViews.handovers).toEqual([]);
  });
});

describe("a rewrite of the favorites an earlier run left unsaved", () => {
  const SANNE = "sanne.devries@student.varnholt.example";

  /**
   * The next start after a session of `user` stopped moving BAKKR before ICT2B once both were
   * removed, with `storedUser` signed in by then.
   */
  async function nextStart(user: string, storedUser = user) {
    // The earlier run: both favorites are on the service, and a user name is in the device's store
    // so that the unfinished rewrite can be tied to that user.
    const first = new MemoryFavorites(
      [
        [0, favorite(101, "ICT2B")],
        [1, favorite(202, "BAKKR")],
      ],
      new MemorySecureStore({ username: user }),
    );
    // Only the adding fails, so the rewrite stops after both favorites were taken off and before
    // either was put back.
    first.failNext = (call) => call.startsWith("add");
    // Moves the favorite at index 1 to index 0. Checking for "stopped" makes sure the test really
    // starts from an unfinished rewrite.
    expect(await favoritesWriterOf(first.api).reorder(1, 0)).toBe("stopped");
    // Changing the name after the rewrite was stored makes the next run find a rewrite of a
    // different user; with the default it stays the same one.
    await first.secureStore.write("username", storedUser);
    const memory = first.restart();
    const tracker = recordingTracker();
    renderScreen(<YourSchedule api={memory.api} />, {
      services: testServices({ tracker }),
      strict: true,
    });
    return { memory, events: tracker.events };
  }

  it("is offered in place of the chips and the day, and its rest written brings them back", async () => {
    const { memory, events } = await nextStart(SANNE);
    // the favorites are asked for at once, while the device is looked at
    expect(memory.calls).toEqual(["fetch"]);
    // The look at the stored rewrite is asynchronous, and the page shows its progress until that
    // is done, so the test has to wait for the notice.
    const heading = await screen.findByRole("heading", {
      name: en.favoritesNotSaved,
    });
    expect(screen.getByText(en.favoritesEarlierChangeNotSaved)).toBeTruthy();
    expect(document.activeElement).toBe(heading);
    expect(screen.queryByRole("group")).toBeNull();
    expect(dayView()).toBeNull();

    fireEvent.click(
      screen.getByRole("button", { name: en.saveRemainingFavorites }),
    );
    // Saving passes through the progress again before the new load, so the chips come later. They
    // stand in the order the stopped move was meant to give.
    await waitFor(() => expect(labels()).toEqual(["BAKKR", "ICT2B"]));
    expect(pressed()).toEqual([true, false]);
    expect(dayView()).toBe("day of BAKKR");
    expect(document.activeElement).toBe(chip("BAKKR"));
    // the rest against a fresh read, then the page's own load anew
    expect(memory.calls).toEqual([
      "fetch",
      "fetch",
      "add 0 BAKKR",
      "add 1 ICT2B",
      "fetch",
    ]);
    // The stored rewrite is gone once its rest is written, so a later start has nothing to offer.
    expect(memory.secureStore.snapshot()).toEqual({ username: SANNE });
    expect(events).toEqual([viewed("BAKKR")]);
    // no day was asked for while the notice stood in the day view's place
    expect(memory.dayRequests).toEqual(["BAKKR"]);
  });

  it("is not offered when another user is signed in, and is deleted", async () => {
    const { memory } = await nextStart(SANNE, "r.dekker@varnholt.example");
    // Both favorites were taken off by the stopped rewrite, so the service gives an empty list and
    // the day view opens without an attendee.
    await waitFor(() => expect(dayView()).toBe("no attendee"));
    expect(
      screen.queryByRole("heading", { name: en.favoritesNotSaved }),
    ).toBeNull();
    // Dropping the stored rewrite needs no second load: the favorites fetched meanwhile are used
    // as they are.
    expect(memory.calls).toEqual(["fetch"]);
    expect(memory.secureStore.snapshot()).toEqual({
      username: "r.dekker@varnholt.example",
    });
    // once, whether the favorites or the look at the device came last
    expect(memory.dayRequests).toEqual(["favorites"]);
  });
});
