// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  act,
  cleanup,
  fireEvent,
  screen,
  waitFor,
} from "@testing-library/react";
import {
  setSettingsManager,
  setShowKeyboard,
} from "../../classes/globalSettings.ts";
import { openMemoryPreferences } from "../../platform/memory/MemoryPreferenceStore.ts";
import { MemorySecureStore } from "../../platform/memory/MemorySecureStore.ts";
import { UnsavedFavoritesStore } from "../../classes/UnsavedFavoritesStore.ts";
import type { AccountDetails, MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import type { Attendee, AttendeeRecord } from "../../entities/Attendee.ts";
import {
  recordingTracker,
  renderScreen,
  setWindowWidth,
  testServices,
} from "../../testing/renderScreen.tsx";
import { Settings } from "./Settings.tsx";
import { SettingsManager } from "../../classes/SettingsManager.ts";

/**
 * Renders the settings screen over a stubbed API and checks what survives a change of window
 * width: dialogs must stay open, while the opening report and the account request are repeated for
 * the new build. renderSettings returns the recorded requests, the tracker's events and a function
 * that counts the opening reports so far, so a test can compare them before and after resizeTo.
 * The settings manager has to be installed before a render, which beforeEach does.
 */
function renderSettings(width: number) {
  const tracker = recordingTracker();
  const requests: AccountDetails[] = [];
  const api = {
    fetchMyAccountDetails: async () => {
      const details = { email: "a@varnholt.example", attendeeType: "student" };
      requests.push(details);
      return details;
    },
    // One favorite is enough; its name turns up again in the delete button's label and in the
    // reported event.
    fetchMyFavoriteAttendees: async (): Promise<Attendee[]> => [
      { error: false, id: 7, name: "ICT2B", position: 0 },
    ],
    removeFavoriteAttendee: async () => undefined,
    setFavoriteAttendee: async (favorite: AttendeeRecord) => favorite,
    unsavedFavorites: () => new UnsavedFavoritesStore(new MemorySecureStore()),
    // Returns the stub itself, so calls made through the result are recorded in the same
    // `requests`.
    keepingToken() {
      return this;
    },
  } as unknown as MyXeduleApi;
  renderScreen(<Settings api={api} />, {
    services: testServices({ tracker }),
    width,
  });
  // Filters afresh at each call, so it also counts reports made after the render.
  const opened = () =>
    tracker.events.filter((event) => event.action === "Opened settings page")
      .length;
  return { requests, opened, events: tracker.events };
}

async function resizeTo(width: number) {
  // The width is set before the event, so that whatever handles the resize reads the new value.
  setWindowWidth(width);
  await act(async () => {
    window.dispatchEvent(new Event("resize"));
  });
}

describe("the settings screen", () => {
  beforeEach(async () => {
    const manager = new SettingsManager(() => openMemoryPreferences());
    // Awaited so that the cached settings are loaded before the manager is shared with the screen.
    await manager.initCachedSettings();
    setSettingsManager(manager);
  });
  afterEach(() => {
    cleanup();
    // The preference is held outside the component tree and outlives the unmount, so it is reset
    // for the next test.
    setShowKeyboard(false);
  });

  it("reports its opening and asks for the account once per build: at opening and at a new window size", async () => {
    const { requests, opened } = renderSettings(412);
    // Waits for the stub's asynchronous answer to be shown; before that the counts could be taken
    // too early.
    await screen.findByText("Student");
    expect([opened(), requests.length]).toEqual([1, 1]);

    // a redraw within the build, by the keyboard preference's row
    await act(async () => {
      fireEvent.click(screen.getByText("Show keyboard immediately"));
    });
    expect([opened(), requests.length]).toEqual([1, 1]);

    await resizeTo(900);
    expect(document.querySelector('[data-layout="two-pane"]')).not.toBeNull();
    // The new window generation raises the build number from 1 to 2, which brings one more report
    // and one more request.
    expect([opened(), requests.length]).toEqual([2, 2]);
  });

  // Both directions are run, since the layout switches from one pane to two in the first and back
  // in the second.
  it.each([
    [800, 900],
    [900, 800],
  ])(
    "keeps the log-out question open across 840 (%i to %i pixels), and its cancel reports",
    async (from, to) => {
      const { requests, opened, events } = renderSettings(from);
      await screen.findByText("Student");
      fireEvent.click(screen.getByRole("button", { name: "Log out" }));
      const question = screen.getByRole("dialog", { name: "Log out" });

      await resizeTo(to);
      // toBe compares the DOM node itself: a dialog that was closed and opened again would look
      // the same but be another element.
      expect(screen.getByRole("dialog", { name: "Log out" })).toBe(question);
      // Shows that the resize did start a second build, so the dialog outlived a real change and
      // not a resize that went unnoticed.
      expect([opened(), requests.length]).toEqual([2, 2]);
      fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      // The whole list is compared, so a second cancel report or any other event of this category
      // would fail the test.
      expect(events.filter((event) => event.category === "Logout")).toEqual([
        { category: "Logout", action: "Cancel logout" },
      ]);
    },
  );

  it.each([
    [800, 900],
    [900, 800],
  ])(
    "keeps the favorites sheet and its delete question open across 840 (%i to %i pixels)",
    async (from, to) => {
      const { events } = renderSettings(from);
      fireEvent.click(
        screen.getByRole("button", { name: /^Favorite schedules/ }),
      );
      expect(
        screen.getByRole("dialog", { name: "Favorite schedules" }),
      ).toBeTruthy();
      // the sheet's content, hidden from assistive technology while the question covers it
      const sheet = screen.getByTestId("favorites-sheet");
      // The button exists only once the favorites have been fetched, hence the waiting query.
      fireEvent.click(
        await screen.findByRole("button", { name: "Delete ICT2B" }),
      );
      const question = screen.getByRole("dialog", {
        name: "Delete favorite schedule",
      });

      await resizeTo(to);
      // Looked up by test id because role queries skip content hidden from assistive technology,
      // as the sheet is under the question.
      expect(screen.getByTestId("favorites-sheet")).toBe(sheet);
      expect(
        screen.getByRole("dialog", { name: "Delete favorite schedule" }),
      ).toBe(question);
      fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
      await waitFor(() =>
        expect(
          screen.queryByRole("dialog", { name: "Delete favorite schedule" }),
        ).toBeNull(),
      );
      // Finding the sheet by its role again shows that it is exposed once more after the question
      // closes, still with the same content element.
      expect(
        screen
          .getByRole("dialog", { name: "Favorite schedules" })
          .contains(sheet),
      ).toBe(true);
      // The prefix keeps unrelated reports out, such as the one for opening the settings page.
      expect(
        events.filter((event) => event.action.startsWith("Canceled")),
      ).toEqual([
        {
          category: "Settings",
          action: "Canceled deletion of favorite schedule",
          name: "ICT2B",
        },
      ]);
    },
  );

  // The two widths lie on either side of the switch: 639 is the last to give a page and 640 the
  // first to give a sheet.
  it.each([
    [639, "page"],
    [640, "sheet"],
  ] as const)(
    "at %i pixels opens favorites management as a %s",
    async (width, how) => {
      renderSettings(width);
      fireEvent.click(
        screen.getByRole("button", { name: /^Favorite schedules/ }),
      );
      if (how === "sheet") {
        expect(
          screen.getByRole("dialog", { name: "Favorite schedules" }),
        ).toBeTruthy();
        fireEvent.click(screen.getByRole("button", { name: "Close" }));
        // Polls, because the dialog need not have left the document by the time the click returns.
        await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      } else {
        expect(
          screen.getByRole("heading", { level: 1, name: "Favorite schedules" }),
        ).toBeTruthy();
        // The heading alone would not rule out a sheet, so the absence of a dialog is checked as
        // well.
        expect(screen.queryByRole("dialog")).toBeNull();
      }
    },
  );
});
