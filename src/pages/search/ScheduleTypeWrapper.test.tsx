// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  useEffect,
  useReducer,
  useState,
  type ComponentType,
  type ReactNode,
} from "react";
import {
  act,
  cleanup,
  fireEvent,
  screen,
  waitFor,
  within,
} from "@testing-library/react";
import { setShowKeyboard } from "../../classes/globalSettings.ts";
import type { AttendeeType, MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import {
  failureMarker,
  type Attendee,
  type AttendeeRecord,
} from "../../entities/Attendee.ts";
import { AppLocalizationsEn } from "../../l10n/AppLocalizationsEn.ts";
import { AppLocalizationsNl } from "../../l10n/AppLocalizationsNl.ts";
import { deferred } from "../../testing/deferred.ts";
import {
  recordingTracker,
  renderScreen,
  testServices,
} from "../../testing/renderScreen.tsx";
import { PageBuildContext } from "../../widgets/PageBuild.tsx";
import { Classrooms } from "./Classrooms.tsx";
import { Groups } from "./Groups.tsx";
import {
  ScheduleTypeWrapper,
  _ScheduleTypeWrapperPage,
  type SearchApi,
} from "./ScheduleTypeWrapper.tsx";
import { Teachers } from "./Teachers.tsx";

// The day view as a stand-in that shows its attendee and notes when it comes onto the page and
// which build of the page around it it would fetch for.
const dayView = vi.hoisted(() => ({ mounts: 0, builds: [] as number[] }));
// Vitest lifts this call above the imports, so the factory imports what it needs by itself, and it
// can reach `dayView` only because `vi.hoisted` creates that object earlier still.
vi.mock("../schedule/Schedule.tsx", async () => {
  const { useEffect } = await import("react");
  const { usePageBuild } = await import("../../widgets/PageBuild.tsx");
  return {
    Schedule({ attendee }: { attendee: { name: string | null } | null }) {
      const build = usePageBuild();
      // With no dependencies this runs once per mount, so a count that stays at 1 proves the day
      // view was kept and not replaced.
      useEffect(() => {
        dayView.mounts += 1;
      }, []);
      // Adds an entry at the mount and whenever the build number changes. A render with the same
      // number adds nothing, which is how the tests tell a build from a mere rerender.
      useEffect(() => {
        dayView.builds.push(build);
      }, [build]);
      return <p data-testid="day-view">{attendee?.name}</p>;
    },
  };
});

const en = new AppLocalizationsEn();
const nl = new AppLocalizationsNl();

const record = (id: number, name: string | null): AttendeeRecord => ({
  error: false,
  id,
  name,
});

// in the service's order, which is not the alphabet's
const DIRECTORY: readonly AttendeeRecord[] = [
  record(4, "xabcx"),
  record(2, "a-b-c"),
  record(1, "ABC123"),
  record(3, null),
  record(7, "ICT2B"),
  record(6, "ICT2A"),
];

/** The service as the page sees it: a directory and favorites that change as a service's would. */
class FakeApi implements SearchApi {
  /**
   * Copies, because adding a favorite writes a position onto the attendee it is given, and the
   * shared directory must not carry that into the next test.
   */
  directory: Attendee[] = DIRECTORY.map((attendee) => ({ ...attendee }));
  favorites: Attendee[] = [];
  fetchAllAttendees = vi.fn(async (_type: AttendeeType) =>
    this.directory.map((attendee) => ({ ...attendee })),
  );
  /**
   * Copies again, so that the page cannot change the stored favorites by changing an answer it
   * received.
   */
  fetchMyFavoriteAttendees = vi.fn(async () =>
    this.favorites.map((favorite) => ({ ...favorite })),
  );
  /**
   * Without a position the favorite goes one past the highest taken: with one at 1 the new one
   * gets 2, and with none it gets 1, since the maximum starts from 0. Failure markers count as 0.
   */
  setFavoriteAttendee = vi.fn(
    async (attendee: AttendeeRecord, position?: number) => {
      const taken = this.favorites.map((favorite) =>
        favorite.error ? 0 : (favorite.position ?? 0),
      );
      const target = position ?? Math.max(0, ...taken) + 1;
      // The chosen position is also written onto the caller's own object, so whoever passed the
      // attendee sees where it was stored.
      if (position === undefined) attendee.position = target;
      this.favorites.push({ ...attendee, position: target });
      return attendee;
    },
  );
  /**
   * Removal goes by position and not by id, so the page must know the stored position of the
   * favorite it shows. Failure markers stay in the list.
   */
  removeFavoriteAttendee = vi.fn(async (position: number) => {
    this.favorites = this.favorites.filter(
      (favorite) => favorite.error || favorite.position !== position,
    );
  });
}

// the day view would take the session further; here it is a stand-in that does not
const asSession = (api: FakeApi) => api as unknown as MyXeduleApi;

/**
 * These do nothing until `Shell` has mounted and put its own functions in their place.
 */
const shell = { rebuild: () => {}, rerender: () => {} };

/**
 * The page as the shell shows it: made anew at each render of the shell, as the shell does,
 * with the shell's builds and its renders that are no build in the test's hands.
 */
function Shell({ page }: { page: () => ReactNode }) {
  // `rebuild` raises the number given through the context, while `rerender` changes a counter that
  // nothing reads. Both make `page()` run again and give a new element, so the build number is the
  // one difference the page can see between them.
  const [build, setBuild] = useState(1);
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    shell.rebuild = () => setBuild((number) => number + 1);
    shell.rerender = rerender;
  }, []);
  return (
    <PageBuildContext.Provider value={build}>
      {page()}
    </PageBuildContext.Provider>
  );
}

function renderPage(
  api = new FakeApi(),
  options: { language?: "en" | "nl"; type?: AttendeeType } = {},
) {
  const tracker = recordingTracker();
  renderScreen(
    <Shell
      page={() => (
        <ScheduleTypeWrapper
          api={asSession(api)}
          type={options.type ?? "Group"}
        />
      )}
    />,
    { services: testServices({ tracker }), language: options.language },
  );
  return { api, events: tracker.events };
}

const field = () => screen.getByRole("combobox", { name: en.searchHint });
const optionNames = () =>
  screen.queryAllByRole("option").map((option) => option.textContent);

/**
 * Focusing is what opens the box. The helper waits for at least one option, so it cannot be used
 * where the directory is empty or its answer is held back.
 */
async function openBox() {
  act(() => field().focus());
  await screen.findAllByRole("option");
}

/**
 * Types nothing, so whatever text the field holds still decides which options there are. Choosing
 * leaves the field, so a later call can focus it afresh and open the box again.
 */
async function choose(name: string) {
  await openBox();
  fireEvent.click(screen.getByRole("option", { name }));
}

/**
 * Fits the label of either state. While the favorites load there is no such button and this
 * throws, so tests first wait for the label they expect.
 */
const star = () =>
  screen.getByRole("button", {
    name: new RegExp(`^(${en.addFavorite}|${en.removeFavorite})$`),
  });

// The counters live in one object for the whole module and would otherwise run on from test to
// test.
beforeEach(() => {
  dayView.mounts = 0;
  dayView.builds = [];
});
// The keyboard preference and the fake timers are global as well. Left on, they would give a later
// page the focus at its start, or stall the waits that rely on real time.
afterEach(() => {
  cleanup();
  setShowKeyboard(false);
  vi.useRealTimers();
});

describe("the suggestions for a text", () => {
  // The search is tried on the page object itself, without rendering, so neither the typing delay
  // nor the box plays a part here.
  const page = (api: SearchApi) =>
    new _ScheduleTypeWrapperPage(api, "Group", recordingTracker());

  // Case is ignored but punctuation counts: "aBc1" finds ABC123, while "abc" does not find
  // "a-b-c". The empty text matches each name, yet the record whose name is null is left out even
  // then.
  it.each<{ text: string; names: (string | null)[] }>([
    { text: "abc", names: ["xabcx", "ABC123"] },
    { text: "ABC", names: ["xabcx", "ABC123"] },
    { text: "aBc1", names: ["ABC123"] },
    { text: "-b-", names: ["a-b-c"] },
    { text: "", names: ["xabcx", "a-b-c", "ABC123", "ICT2B", "ICT2A"] },
    { text: "zzz", names: [] },
  ])(
    '"$text" gives the named attendees containing it, in the service\'s order',
    async ({ text, names }) => {
      const found = await page(new FakeApi()).suggestionsFor(text);
      expect(found.map((attendee) => attendee.name)).toEqual(names);
    },
  );

  // The same text is asked twice on purpose: an answer kept from the first time would leave a
  // single call.
  it("asks the service anew for every text, for the page's type", async () => {
    const api = new FakeApi();
    const search = new _ScheduleTypeWrapperPage(
      api,
      "Classroom",
      recordingTracker(),
    );
    await search.suggestionsFor("a");
    await search.suggestionsFor("a");
    expect(api.fetchAllAttendees.mock.calls).toEqual([
      ["Classroom"],
      ["Classroom"],
    ]);
  });

  it("gives nothing for a refused directory", async () => {
    const api = new FakeApi();
    api.directory = [failureMarker()];
    expect(await page(api).suggestionsFor("")).toEqual([]);
  });
});

describe("the tabs", () => {
  it.each<[string, ComponentType<{ api: MyXeduleApi }>, AttendeeType]>([
    ["Groups", Groups, "Group"],
    ["Teachers", Teachers, "Teacher"],
    ["Classrooms", Classrooms, "Classroom"],
  ])("%s searches the attendees of its type", async (_name, Tab, type) => {
    const api = new FakeApi();
    // The tab is given just the api. The type in the call checked below must therefore come from
    // the tab itself.
    renderScreen(<Tab api={asSession(api)} />);
    // the search page's code comes on first use
    expect(await screen.findByText(en.nothingSelected)).toBeTruthy();
    await openBox();
    expect(api.fetchAllAttendees).toHaveBeenCalledWith(type);
  });
});

describe("the search field", () => {
  it("has the hint as its name and placeholder, in the page's language", () => {
    renderPage(new FakeApi(), { language: "nl" });
    const input = screen.getByRole("combobox", { name: nl.searchHint });
    expect(input.getAttribute("placeholder")).toBe(nl.searchHint);
    expect(input.getAttribute("inputmode")).toBe("text");
    expect(input.getAttribute("autocomplete")).toBe("off");
  });

  it.each([true, false])(
    "takes the focus when the page comes exactly when the keyboard preference is on (%s)",
    (isOn) => {
      // Set before rendering, because the preference has to be in place when the page first
      // appears.
      setShowKeyboard(isOn);
      renderPage();
      expect(document.activeElement === field()).toBe(isOn);
    },
  );

  it("lists every named attendee in the service's order when focused with no text", async () => {
    renderPage();
    await openBox();
    expect(optionNames()).toEqual([
      "xabcx",
      "a-b-c",
      "ABC123",
      "ICT2B",
      "ICT2A",
    ]);
  });

  it("asks for the typed text only once it has rested for 300 ms", async () => {
    const { api } = renderPage();
    // The box is opened on real timers, since waiting for the options needs them. The fake ones
    // come in before the typing, so that the delay it starts is under the test's control.
    await openBox();
    vi.useFakeTimers();
    fireEvent.change(field(), { target: { value: "abc" } });
    act(() => vi.advanceTimersByTime(299));
    // The one call so far is from the focus. At 299 ms the typed text has not been asked for; one
    // millisecond more brings the second call.
    expect(api.fetchAllAttendees).toHaveBeenCalledTimes(1);
    // The async form also lets the promised answer settle, so the new options are on the page at
    // the check below.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(api.fetchAllAttendees).toHaveBeenCalledTimes(2);
    expect(optionNames()).toEqual(["xabcx", "ABC123"]);
  });

  it('shows "No Items Found!" for a text nothing matches and "Error: " with the reason for a failed ask', async () => {
    const { api } = renderPage();
    await openBox();
    fireEvent.change(field(), { target: { value: "zzz" } });
    expect(await screen.findByText("No Items Found!")).toBeTruthy();

    // Arranged only after "zzz" has been answered, so the failure falls on the next ask. The text
    // then has to change to "zz" for there to be one.
    api.fetchAllAttendees.mockRejectedValueOnce(new Error("Failed to fetch"));
    fireEvent.change(field(), { target: { value: "zz" } });
    expect(await screen.findByText("Error: Failed to fetch")).toBeTruthy();
    expect(screen.queryByRole("option")).toBeNull();
  });

  it("shows no box for an empty directory and the empty text, and the progress indicator until the first answer", async () => {
    const api = new FakeApi();
    const answer = deferred<Attendee[]>();
    // Holding back the first answer keeps the indicator on the page long enough to be found.
    api.fetchAllAttendees.mockReturnValueOnce(answer.promise);
    renderPage(api);
    act(() => field().focus());
    expect(
      await screen.findByRole("progressbar", { name: en.loadingSuggestions }),
    ).toBeTruthy();
    await act(async () => answer.resolve([]));
    // An empty answer to the empty text closes the box without a message, unlike the typed "zzz"
    // above, which says that nothing was found.
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.queryByText("No Items Found!")).toBeNull();
  });

  it("choosing a suggestion keeps the typed text, closes the box, leaves the field and shows the choice", async () => {
    renderPage();
    await openBox();
    fireEvent.change(field(), { target: { value: "ict" } });
    // ICT2A is in the unfiltered list too, so the test waits for the two matches before clicking;
    // otherwise it would choose from the old list.
    await waitFor(() => expect(optionNames()).toEqual(["ICT2B", "ICT2A"]));
    fireEvent.click(screen.getByRole("option", { name: "ICT2A" }));

    expect((field() as HTMLInputElement).value).toBe("ict");
    expect(document.activeElement).not.toBe(field());
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("ICT2A");
    expect(screen.getByTestId("day-view").textContent).toBe("ICT2A");
    expect(screen.queryByText(en.nothingSelected)).toBeNull();
  });
});

describe("the day view", () => {
  it("comes with the first choice and stays for later ones, asking again at every build of the page", async () => {
    renderPage();
    expect(screen.queryByTestId("day-view")).toBeNull();
    await choose("ICT2B");
    await screen.findByRole("button", { name: en.addFavorite });
    expect(dayView.mounts).toBe(1);
    // The star has appeared by now, so the favorites' answer has already been shown, and the count
    // is still 1: that answer updates the page without being a build.
    expect(dayView.builds).toHaveLength(1);

    await choose("ABC123");
    expect(screen.getByTestId("day-view").textContent).toBe("ABC123");
    await screen.findByRole("button", { name: en.addFavorite });
    expect(dayView.mounts).toBe(1);
    expect(dayView.builds).toHaveLength(2);

    // a star press and a build of the shell are builds of the page
    fireEvent.click(star());
    await screen.findByRole("button", { name: en.removeFavorite });
    act(() => shell.rebuild());
    await screen.findByRole("button", { name: en.removeFavorite });
    // One build each for the first choice, the second choice, the star press and the shell's
    // rebuild make 4.
    expect(dayView.builds).toHaveLength(4);
    // The numbers must differ as well, since a repeated one would not make the day view fetch
    // again.
    expect(new Set(dayView.builds).size).toBe(4);

    // a rerender that is no build asks nothing again
    act(() => shell.rerender());
    expect(dayView.builds).toHaveLength(4);
    expect(dayView.mounts).toBe(1);
  });
});

describe("the favorite star", () => {
  it("waits for the favorites, then shows a favorite filled under its stored name", async () => {
    const api = new FakeApi();
    const favorites = deferred<Attendee[]>();
    api.fetchMyFavoriteAttendees.mockReturnValueOnce(favorites.promise);
    renderPage(api);
    await choose("ICT2B");
    expect(
      screen.getByRole("progressbar", { name: en.loadingFavorites }),
    ).toBeTruthy();
    expect(screen.queryByRole("button", { name: /favorites/ })).toBeNull();

    // The attendee chosen has id 7. The entry with id 9 is passed over, and of the two with id 7
    // the first one gives the name, so the heading changes from ICT2B to "Mijn klas".
    await act(async () =>
      favorites.resolve([
        { error: false, id: 9, name: "BAKKR", position: 0 },
        { error: false, id: 7, name: "Mijn klas", position: 2 },
        { error: false, id: 7, name: "Tweede keer", position: 5 },
      ]),
    );
    const filled = screen.getByRole("button", { name: en.removeFavorite });
    expect(filled.getAttribute("aria-pressed")).toBe("true");
    // The computed form of `FAVORITE_YELLOW`, #FBC02D: FB is 251, C0 is 192 and 2D is 45.
    expect(getComputedStyle(within(filled).getByTestId("StarIcon")).color).toBe(
      "rgb(251, 192, 45)",
    );
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe(
      "Mijn klas",
    );
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it.each<{ case: string; favorites: () => Promise<Attendee[]> }>([
    {
      case: "no favorite has its id",
      // Same name as the chosen attendee but another id: a favorite is recognised by its id alone.
      favorites: async () => [
        { error: false, id: 9, name: "ICT2B", position: 0 },
      ],
    },
    {
      case: "the favorites are refused",
      favorites: async () => [failureMarker()],
    },
    {
      case: "the favorites request fails",
      favorites: () => Promise.reject(new Error("offline")),
    },
  ])("is outlined and adds the attendee when $case", async ({ favorites }) => {
    const api = new FakeApi();
    // Replaces the first answer only. After the press the fake answers from its own list, which by
    // then holds the added attendee, so the star can turn to its filled state.
    api.fetchMyFavoriteAttendees.mockImplementationOnce(favorites);
    renderPage(api);
    await choose("ICT2B");
    const outlined = await screen.findByRole("button", {
      name: en.addFavorite,
    });
    expect(outlined.getAttribute("aria-pressed")).toBe("false");
    expect(within(outlined).getByTestId("StarBorderIcon")).toBeTruthy();

    fireEvent.click(outlined);
    await screen.findByRole("button", { name: en.removeFavorite });
    expect(api.setFavoriteAttendee).toHaveBeenCalledTimes(1);
  });

  // `first` and `second` are indexes into the answers in order of arrival. With 1 before 0, the
  // older build's answer arrives last and must not overwrite the newer one.
  it.each([
    { order: "the earlier answer comes first", first: 0, second: 1 },
    { order: "the earlier answer comes last", first: 1, second: 0 },
  ])(
    "shows what the latest build's favorites say ($order)",
    async ({ first, second }) => {
      const api = new FakeApi();
      const answers = [deferred<Attendee[]>(), deferred<Attendee[]>()];
      api.fetchMyFavoriteAttendees
        .mockReturnValueOnce(answers[0]!.promise)
        .mockReturnValueOnce(answers[1]!.promise);
      renderPage(api);
      await choose("ICT2B");
      // Rebuilt while the first request is still open, which leaves two requests under way at
      // once.
      act(() => shell.rebuild());
      expect(api.fetchMyFavoriteAttendees).toHaveBeenCalledTimes(2);

      // the earlier build still saw the favorite; the later one no longer does
      const said = [[{ error: false, id: 7, name: "ICT2B", position: 0 }], []];
      await act(async () => answers[first]!.resolve(said[first]!));
      await act(async () => answers[second]!.resolve(said[second]!));
      expect(star().getAttribute("aria-pressed")).toBe("false");
    },
  );

  it("adds at the next free position and removes from the stored one, each time showing what the favorites say next", async () => {
    const api = new FakeApi();
    api.favorites = [
      { error: false, id: 9, name: "BAKKR", position: 1 },
      { error: false, id: 7, name: "ICT2B", position: 0 },
    ];
    renderPage(api);
    await choose("ICT2B");
    fireEvent.click(
      await screen.findByRole("button", { name: en.removeFavorite }),
    );
    await screen.findByRole("button", { name: en.addFavorite });
    // Position 0 is a real position and must reach the service as such; a check that treated it as
    // absent would fail here.
    expect(api.removeFavoriteAttendee.mock.calls).toEqual([[0]]);
    // One ask for the choice and one for the build that follows the removal.
    expect(api.fetchMyFavoriteAttendees).toHaveBeenCalledTimes(2);

    fireEvent.click(star());
    await screen.findByRole("button", { name: en.removeFavorite });
    // no position: the service client puts it after the last favorite
    expect(api.setFavoriteAttendee.mock.calls).toHaveLength(1);
    const [added, position] = api.setFavoriteAttendee.mock.calls[0] ?? [];
    expect(position).toBeUndefined();
    expect(added).toMatchObject({ id: 7, name: "ICT2B" });
    // After the removal only the favorite at 1 is left, so the attendee goes to 2. The page has to
    // take up that new position, because the next press removes 2 and not the earlier 0.
    expect(api.favorites).toContainEqual({
      error: false,
      id: 7,
      name: "ICT2B",
      position: 2,
    });

    // the stored position is the one removed next
    fireEvent.click(star());
    await screen.findByRole("button", { name: en.addFavorite });
    expect(api.removeFavoriteAttendee.mock.calls).toEqual([[0], [2]]);
  });

  it("stays pressable while a change is under way, and asks again after a change that failed", async () => {
    const api = new FakeApi();
    const adding = deferred<AttendeeRecord>();
    // The first add stays open until the test rejects it, while the second press falls through to
    // the fake's normal add and succeeds.
    api.setFavoriteAttendee.mockReturnValueOnce(adding.promise);
    renderPage(api);
    await choose("ICT2B");
    fireEvent.click(
      await screen.findByRole("button", { name: en.addFavorite }),
    );
    const stillThere = screen.getByRole("button", { name: en.addFavorite });
    expect(stillThere.hasAttribute("disabled")).toBe(false);
    fireEvent.click(stillThere);
    expect(api.setFavoriteAttendee).toHaveBeenCalledTimes(2);
    await screen.findByRole("button", { name: en.removeFavorite });
    // One ask for the choice and one after the second press; the first press has added none, as
    // its request is still open.
    expect(api.fetchMyFavoriteAttendees).toHaveBeenCalledTimes(2);

    // The late failure brings a third ask. The page thus checks the favorites again after a failed
    // change too, and does not go on showing what it assumed.
    await act(async () => adding.reject(new Error("offline")));
    await waitFor(() =>
      expect(api.fetchMyFavoriteAttendees.mock.calls.length).toBe(3),
    );
  });

  it("reports the viewing once while the favorites load and once when they are in, at every build of the page", async () => {
    const api = new FakeApi();
    const { events } = renderPage(api);
    // A build with nothing selected, so that the empty list of events below covers builds as well
    // as typing.
    act(() => shell.rebuild());
    await openBox();
    fireEvent.change(field(), { target: { value: "ict" } });
    await waitFor(() => expect(optionNames()).toEqual(["ICT2B", "ICT2A"]));
    // nothing selected: no star, nothing reported
    expect(events).toEqual([]);

    fireEvent.click(screen.getByRole("option", { name: "ICT2B" }));
    await screen.findByRole("button", { name: en.addFavorite });
    const viewing = {
      category: "Schedule",
      action: "Viewing other schedule",
      name: "ICT2B",
    };
    // Two equal events for a single choice: one from the view with the indicator, one from the
    // view with the star.
    expect(events).toEqual([viewing, viewing]);

    // Neither a rerender that is no build nor the box opening again may report anything, so the
    // count stays at 2.
    act(() => shell.rerender());
    await openBox();
    expect(events).toHaveLength(2);

    fireEvent.click(star());
    await screen.findByRole("button", { name: en.removeFavorite });
    // The press leads to one new build with its own wait and answer, which adds two events; the
    // shell's rebuild below adds two more, making six.
    expect(events).toHaveLength(4);
    act(() => shell.rebuild());
    await screen.findByRole("button", { name: en.removeFavorite });
    expect(events).toEqual([
      viewing,
      viewing,
      viewing,
      viewing,
      viewing,
      viewing,
    ]);
  });

  it("clears the removed favorite's position, whatever the favorites say afterwards", async () => {
    const api = new FakeApi();
    api.favorites = [{ error: false, id: 7, name: "ICT2B", position: 3 }];
    const page = new _ScheduleTypeWrapperPage(api, "Group", recordingTracker());
    // The page object is driven without React here, so nothing renders it when an answer arrives
    // and the test has to call `build` itself.
    const build = () =>
      page.build({
        api: asSession(api),
        texts: en,
        shellBuild: 1,
        showKeyboard: false,
      });
    page.selectAttendee(record(7, "ICT2B"));
    build();
    // Builds again at each try until the favorites have come in and their position 3 is on the
    // selected attendee.
    await vi.waitFor(() => {
      build();
      expect(page.selectedAttendee?.position).toBe(3);
    });
    // The next answer is made a refusal, so the empty position checked below cannot come from a
    // fresh list and has to be the work of the press itself.
    api.fetchMyFavoriteAttendees.mockResolvedValueOnce([failureMarker()]);
    // The argument is the state the star showed when pressed: true means it was a favorite, so
    // this press removes it.
    await page.pressStar(true);
    expect(api.removeFavoriteAttendee).toHaveBeenCalledWith(3);
    expect(page.selectedAttendee?.position).toBeNull();
  });

  it("reports a nameless attendee without a name", async () => {
    const api = new FakeApi();
    const tracker = recordingTracker();
    const nameless = new _ScheduleTypeWrapperPage(api, "Group", tracker);
    nameless.selectAttendee(record(3, null));
    nameless.build({
      api: asSession(api),
      texts: en,
      shellBuild: 1,
      showKeyboard: false,
    });
    // Checked right after the build, before the favorites can answer, hence one event and not two.
    // `toEqual` passes over a key that is undefined, but a name of null would fail.
    expect(tracker.events).toEqual([
      { category: "Schedule", action: "Viewing other schedule" },
    ]);
  });
});
