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
import type { AccountDetails, MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import {
  recordingTracker,
  renderScreen,
  setWindowWidth,
  testServices,
} from "../../testing/renderScreen.tsx";
import { Settings } from "./Settings.tsx";
import { SettingsManager } from "./SettingsManager.ts";

/**
 * The fake api has just fetchMyAccountDetails, so a screen that calls another of its methods fails
 * here. requests is the live array and opened counts anew on each call, so both can be read again
 * after a redraw.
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
  } as unknown as MyXeduleApi;
  renderScreen(<Settings api={api} />, {
    services: testServices({ tracker }),
    width,
  });
  const opened = () =>
    tracker.events.filter((event) => event.action === "Opened settings page")
      .length;
  return { requests, opened };
}

async function resizeTo(width: number) {
  // The width is set before the event, so that listeners reading it during the event get the new
  // value.
  setWindowWidth(width);
  await act(async () => {
    window.dispatchEvent(new Event("resize"));
  });
}

describe("the settings screen", () => {
  beforeEach(async () => {
    const manager = new SettingsManager(() => openMemoryPreferences());
    await manager.initCachedSettings();
    setSettingsManager(manager);
  });
  afterEach(() => {
    cleanup();
    // The preference outlives the rendered screen and the first test changes it, so it is put back
    // for the next one.
    setShowKeyboard(false);
  });

  it("reports its opening and asks for the account once per build: at opening and at a new window size", async () => {
    const { requests, opened } = renderSettings(412);
    // The text comes from attendeeType, so finding it means the account request has been answered.
    await screen.findByText("Student");
    expect([opened(), requests.length]).toEqual([1, 1]);

    // a redraw within the build, by the keyboard preference's row
    await act(async () => {
      fireEvent.click(screen.getByText("Show keyboard immediately"));
    });
    expect([opened(), requests.length]).toEqual([1, 1]);

    // Going from 412 to 900 also changes the layout to two panes, yet both counts rise by just
    // one.
    await resizeTo(900);
    expect(document.querySelector('[data-layout="two-pane"]')).not.toBeNull();
    expect([opened(), requests.length]).toEqual([2, 2]);
  });

  // The two widths sit on either side of the limit: 639 is the last that opens a page and 640 the
  // first that opens a sheet.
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
        // The dialog can stay in the document for a while after the click, until its closing
        // transition ends, so its absence is waited for.
        await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      } else {
        expect(
          screen.getByRole("heading", { level: 1, name: "Favorite schedules" }),
        ).toBeTruthy();
        expect(screen.queryByRole("dialog")).toBeNull();
      }
    },
  );
});
