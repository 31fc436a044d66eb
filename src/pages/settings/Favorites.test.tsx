// @vitest-environment jsdom
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  act,
  cleanup,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from "@testing-library/react";
import type { AttendeeRecord } from "../../entities/Attendee.ts";
import { AppFrame } from "../../app/AppFrame.tsx";
import { AppServicesContext } from "../../widgets/AppServicesContext.ts";
import { MemorySecureStore } from "../../platform/memory/MemorySecureStore.ts";
import { MemoryFavorites } from "../../testing/MemoryFavorites.ts";
import { recordingTracker, testServices } from "../../testing/renderScreen.tsx";
import { PageStackView } from "../../widgets/PageStack.tsx";
import { Favorites } from "./Favorites.tsx";
import { _FavoritesContentPage } from "./FavoritesContent.tsx";
import { favoritesWriterOf } from "../../classes/FavoritesWriter.ts";

const favorite = (id: number, name: string): AttendeeRecord => ({
  error: false,
  id,
  name,
});

afterEach(cleanup);

// strict mode from the root, as the app runs in development: effects run twice
function open(memory: MemoryFavorites) {
  const tracker = recordingTracker();
  const view = render(
    <StrictMode>
      <AppServicesContext.Provider value={testServices({ tracker })}>
        <AppFrame language="en" isDark={false}>
          <PageStackView home={<Favorites api={memory.api} />} />
        </AppFrame>
      </AppServicesContext.Provider>
    </StrictMode>,
  );
  return { tracker, view };
}

/**
 * Throws while the list is not on the page, which makes `waitFor` try again; a list without rows
 * gives an empty array.
 */
const rows = () =>
  within(screen.getByRole("list", { name: "Favorite schedules" }))
    .queryAllByRole("listitem")
    .map((row) => row.textContent);

describe("the favorites page", () => {
  it("repairs once per opening, also when its effects run twice, then shows the list", async () => {
    // The stored positions have gaps: BAKKR at 1 and ICT2B at 4. The repair keeps their order and
    // moves each to its index, 1 to 0 and 4 to 1.
    const memory = new MemoryFavorites([
      [4, favorite(1, "ICT2B")],
      [1, favorite(2, "BAKKR")],
    ]);
    open(memory);
    expect(screen.getByRole("progressbar", { name: "Loading favorites" }));
    await waitFor(() => expect(rows()).toEqual(["BAKKR", "ICT2B"]));
    // The first fetch is the repair's and the last the list's. Each favorite is removed from its
    // old position before it is added at the new one; a second repair by the doubled effects would
    // show up here as further calls.
    expect(memory.calls).toEqual([
      "fetch",
      "remove 1",
      "add 0 BAKKR",
      "remove 4",
      "add 1 ICT2B",
      "fetch",
    ]);
    expect(screen.getByText(/^To add a new favorite schedule/)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Move BAKKR" })).toBeTruthy();
  });

  it("shows Error with a retry when the repair gets no answer or is refused", async () => {
    const memory = new MemoryFavorites([[0, favorite(1, "ICT2B")]]);
    // A call that fails outright is the first case; `isFetchRefused` below makes the service
    // answer with a refusal instead. Both end in the same Error view.
    memory.failNext = (call) => call === "fetch";
    open(memory);
    await screen.findByText("Error");
    memory.isFetchRefused = true;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await screen.findByText("Error");
    memory.isFetchRefused = false;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(rows()).toEqual(["ICT2B"]));
  });

  it("offers the rest of a write stopped while it was closed instead of repairing", async () => {
    const memory = new MemoryFavorites([
      [0, favorite(1, "ICT2B")],
      [1, favorite(2, "BAKKR")],
    ]);
    const writer = favoritesWriterOf(memory.api);
    // `reorder(1, 0)` has removed both favorites when its first addition fails, so nothing is
    // stored and the whole new order is still to be written.
    memory.failNext = (call) => call.startsWith("add");
    expect(await writer.reorder(1, 0)).toBe("stopped");
    expect(memory.names()).toEqual([]);
    memory.calls.length = 0;

    open(memory);
    await screen.findByRole("heading", {
      name: "Not all favorite schedules could be saved",
    });
    expect(memory.calls).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Save the rest" }));
    await waitFor(() => expect(rows()).toEqual(["BAKKR", "ICT2B"]));
    // Both additions were outstanding, BAKKR at 0 and ICT2B at 1. They go out without a read
    // first, and the final fetch fills the list.
    expect(memory.calls).toEqual(["add 0 BAKKR", "add 1 ICT2B", "fetch"]);
  });

  it("offers at the next start the rest an earlier run left, says why, and writes it against a fresh read", async () => {
    const first = new MemoryFavorites(
      [
        [0, favorite(1, "ICT2B")],
        [1, favorite(2, "BAKKR")],
        [2, favorite(3, "H1.204")],
      ],
      new MemorySecureStore({ username: "sanne" }),
    );
    // the second addition fails: BAKKR is back at 0
    let additions = 0;
    // `&&` lets the counter rise at additions alone: BAKKR at 0 is number 1 and succeeds, ICT2B at
    // 1 is number 2 and fails.
    first.failNext = (call) => call.startsWith("add") && ++additions === 2;
    expect(await favoritesWriterOf(first.api).reorder(1, 0)).toBe("stopped");
    expect(first.names()).toEqual(["0 BAKKR"]);

    // The restart keeps what was stored, both BAKKR at 0 and the note of the unfinished change,
    // but starts with an empty list of calls.
    const memory = first.restart();
    open(memory);
    await screen.findByRole("heading", {
      name: "Not all favorite schedules could be saved",
    });
    expect(
      screen.getByText(
        "An earlier change to your favorite schedules had not all been saved when the app was closed.",
      ),
    ).toBeTruthy();
    // no repair over a half-written list
    expect(memory.calls).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Save the rest" }));
    await waitFor(() => expect(rows()).toEqual(["BAKKR", "ICT2B", "H1.204"]));
    // The leading fetch finds BAKKR already at 0, so just positions 1 and 2 are written; the last
    // one loads the list.
    expect(memory.calls).toEqual([
      "fetch",
      "add 1 ICT2B",
      "add 2 H1.204",
      "fetch",
    ]);
    // Once the rest is written, the record of it is gone from the secure store and the user name
    // is left as it was.
    expect(memory.secureStore.snapshot()).toEqual({ username: "sanne" });
  });

  it("asks before a delete: cancel and Escape report the name, delete reports none and removes by position", async () => {
    const memory = new MemoryFavorites([
      [0, favorite(1, "ICT2B")],
      [1, favorite(2, "BAKKR")],
      [2, favorite(3, "H1.204")],
    ]);
    const { tracker } = open(memory);
    await waitFor(() => expect(rows()).toHaveLength(3));
    memory.calls.length = 0;

    fireEvent.click(screen.getByRole("button", { name: "Delete BAKKR" }));
    const dialog = await screen.findByRole("dialog", {
      name: "Delete favorite schedule",
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    fireEvent.click(screen.getByRole("button", { name: "Delete BAKKR" }));
    fireEvent.keyDown(await screen.findByRole("dialog"), { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(memory.calls).toEqual([]);

    fireEvent.click(screen.getByRole("button", { name: "Delete BAKKR" }));
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", {
        name: "Delete",
      }),
    );
    await waitFor(() => expect(rows()).toEqual(["ICT2B", "H1.204"]));
    // A delete sends the stored position, 1 for BAKKR, and does not renumber: H1.204 stays at 2
    // and the gap waits for the repair of a later opening.
    expect(memory.calls).toEqual(["remove 1", "fetch"]);
    expect(memory.names()).toEqual(["0 ICT2B", "2 H1.204"]);
    const canceled = {
      category: "Settings",
      action: "Canceled deletion of favorite schedule",
      name: "BAKKR",
    };
    expect(tracker.events).toEqual([
      canceled,
      canceled,
      { category: "Settings", action: "Deleted favorite schedule" },
    ]);
  });

  it("shows why the list did not arrive, with a retry", async () => {
    const memory = new MemoryFavorites([[0, favorite(1, "ICT2B")]]);
    // the content's fetch is the second one of the opening
    let fetches = 0;
    // The counter rises at fetches alone: the repair's, number 1, gets through and the list's,
    // number 2, fails. The retry's is number 3 and no longer matches.
    memory.failNext = (call) => call === "fetch" && ++fetches === 2;
    open(memory);
    await screen.findByRole("button", { name: "Try again" });
    expect(
      screen.getByText(
        "The timetable service could not be reached. Check your internet connection.",
        { exact: false },
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(rows()).toEqual(["ICT2B"]));
  });
});

describe("a drop", () => {
  // Each row holds the title, the two indexes, the expected calls and the expected events. Moving
  // index 0 to 2 takes ICT2B out and puts it last, giving BAKKR, H1.204, ICT2B; all three
  // positions change, so all are removed before the first is added.
  it.each([
    ["at its own place sends nothing and reports nothing", 1, 1, [], []],
    [
      "at a new place reorders and reports it",
      0,
      2,
      [
        "fetch",
        "remove 0",
        "remove 1",
        "remove 2",
        "add 0 BAKKR",
        "add 1 H1.204",
        "add 2 ICT2B",
      ],
      [{ category: "Settings", action: "Reordered favorite schedule" }],
    ],
  ])("%s", async (_case, oldIndex, newIndex, calls, events) => {
    const memory = new MemoryFavorites([
      [0, favorite(1, "ICT2B")],
      [1, favorite(2, "BAKKR")],
      [2, favorite(3, "H1.204")],
    ]);
    const tracker = recordingTracker();
    // The page's state object is used without rendering it, so a drop can be tested without
    // imitating a drag.
    const page = new _FavoritesContentPage(memory.api, tracker);
    page.drop(oldIndex, newIndex);
    // Checked before anything is awaited: `drop` raises the flag and reports within the call, and
    // for equal indexes it does neither.
    expect(page.isReordering).toBe(calls.length > 0);
    expect(tracker.events).toEqual(events);
    // its turn comes after the reorder's: nothing is left to save
    await act(() => favoritesWriterOf(memory.api).saveRemaining());
    expect(page.isReordering).toBe(false);
    expect(memory.calls).toEqual(calls);
  });
});
