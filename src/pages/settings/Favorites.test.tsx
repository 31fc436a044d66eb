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
import type { MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import { ServiceUnreachableError } from "../../classes/serviceErrors.ts";
import {
  failureMarker,
  type Attendee,
  type AttendeeRecord,
} from "../../entities/Attendee.ts";
import { AppFrame } from "../../AppFrame.tsx";
import { AppServicesContext } from "../../AppServicesContext.ts";
import { recordingTracker, testServices } from "../../testing/renderScreen.tsx";
import { PageStackView } from "../../widgets/PageStack.tsx";
import { Favorites } from "./Favorites.tsx";
import { _FavoritesContentPage } from "./FavoritesContent.tsx";
import { favoritesWriterOf } from "./FavoritesWriter.ts";

/** Favorites kept in memory as the service keeps them, with a log of the calls. */
class MemoryFavorites {
  readonly calls: string[] = [];
  /** Makes the next call that matches fail without an answer. */
  failNext: ((call: string) => boolean) | null = null;
  isFetchRefused = false;

  constructor(private stored: [number, AttendeeRecord][] = []) {}

  get api(): MyXeduleApi {
    return this as unknown as MyXeduleApi;
  }

  keepingToken(): this {
    return this;
  }

  private async _call(call: string): Promise<void> {
    this.calls.push(call);
    const fails = this.failNext?.(call) === true;
    if (fails) this.failNext = null;
    await Promise.resolve();
    if (fails) throw new ServiceUnreachableError("no answer");
  }

  async fetchMyFavoriteAttendees(): Promise<Attendee[]> {
    await this._call("fetch");
    if (this.isFetchRefused) return [failureMarker()];
    return this.stored.map(([position, { id, name }]) => ({
      error: false,
      id,
      name,
      position,
    }));
  }

  async removeFavoriteAttendee(position: number): Promise<void> {
    await this._call(`remove ${position}`);
    this.stored = this.stored.filter(([at]) => at !== position);
  }

  async setFavoriteAttendee(
    attendee: AttendeeRecord,
    position: number,
  ): Promise<AttendeeRecord> {
    await this._call(`add ${position} ${attendee.name}`);
    const entry: [number, AttendeeRecord] = [position, attendee];
    const index = this.stored.findIndex(([at]) => at === position);
    if (index >= 0) this.stored[index] = entry;
    else this.stored.push(entry);
    return attendee;
  }

  names(): string[] {
    return this.stored.map(([position, { name }]) => `${position} ${name}`);
  }
}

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

const rows = () =>
  within(screen.getByRole("list", { name: "Favorite schedules" }))
    .queryAllByRole("listitem")
    .map((row) => row.textContent);

describe("the favorites page", () => {
  it("repairs once per opening, also when its effects run twice, then shows the list", async () => {
    const memory = new MemoryFavorites([
      [4, favorite(1, "ICT2B")],
      [1, favorite(2, "BAKKR")],
    ]);
    open(memory);
    expect(screen.getByRole("progressbar", { name: "Loading favorites" }));
    await waitFor(() => expect(rows()).toEqual(["BAKKR", "ICT2B"]));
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
    expect(memory.calls).toEqual(["add 0 BAKKR", "add 1 ICT2B", "fetch"]);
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
    const page = new _FavoritesContentPage(memory.api, tracker);
    page.drop(oldIndex, newIndex);
    expect(page.isReordering).toBe(calls.length > 0);
    expect(tracker.events).toEqual(events);
    // its turn comes after the reorder's: nothing is left to save
    await act(() => favoritesWriterOf(memory.api).saveRemaining());
    expect(page.isReordering).toBe(false);
    expect(memory.calls).toEqual(calls);
  });
});
