// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import List from "@mui/material/List";
import {
  setSettingsManager,
  setShowKeyboard,
  showKeyboard,
} from "../../classes/globalSettings.ts";
import { MemoryPreferenceStore } from "../../platform/memory/MemoryPreferenceStore.ts";
import type { PreferenceStore } from "../../platform/types.ts";
import {
  recordingTracker,
  renderScreen,
  testServices,
} from "../../testing/renderScreen.tsx";
import { SettingsManager } from "../../classes/SettingsManager.ts";
import { _ShowKeyboardPage, ShowKeyboard } from "./ShowKeyboard.tsx";

/**
 * The row reaches its store through the process-wide `settingsManager`, not through the services
 * given to `renderScreen`, so a test swaps stores here. The cached settings are read before the
 * manager is installed, which is why callers await this.
 */
async function useStore(store: PreferenceStore): Promise<void> {
  const manager = new SettingsManager(async () => store);
  await manager.initCachedSettings();
  setSettingsManager(manager);
}

function renderRow() {
  const tracker = recordingTracker();
  renderScreen(
    <List>
      <ShowKeyboard />
    </List>,
    { services: testServices({ tracker }) },
  );
  return tracker;
}

/**
 * Looked up again at each call, so an assertion after a click reads the switch as it is then. The
 * name is the title alone: `aria-labelledby` points at the title, and the longer text is the
 * description.
 */
const toggle = () =>
  screen.getByRole("switch", { name: "Show keyboard immediately" });

describe("the keyboard preference", () => {
  let store: MemoryPreferenceStore;

  beforeEach(async () => {
    // The preference is a module-level value that outlives a test, so it is put back to false
    // before and after each case.
    setShowKeyboard(false);
    store = new MemoryPreferenceStore();
    await useStore(store);
  });
  afterEach(() => {
    cleanup();
    setShowKeyboard(false);
  });

  it("shows the switch off with nothing stored, and describes it", () => {
    renderRow();
    expect((toggle() as HTMLInputElement).checked).toBe(false);
    expect(toggle().getAttribute("aria-describedby")).toBeTruthy();
    expect(
      screen.getByText(
        "Show the keyboard immediately after opening the Groups, Teachers or Classrooms tab.",
      ),
    ).toBeTruthy();
  });

  it("toggles from the row's text and from the switch: one event each, and false stored after two", async () => {
    const tracker = renderRow();
    await act(async () => {
      fireEvent.click(screen.getByText("Show keyboard immediately"));
    });
    expect(showKeyboard).toBe(true);
    expect((toggle() as HTMLInputElement).checked).toBe(true);
    expect(store.snapshot()).toEqual({ showKeyboard: true });

    await act(async () => {
      fireEvent.click(toggle());
    });
    expect(showKeyboard).toBe(false);
    expect((toggle() as HTMLInputElement).checked).toBe(false);
    expect(tracker.events).toEqual([
      { category: "Settings", action: "Toggled showKeyboard", name: "true" },
      { category: "Settings", action: "Toggled showKeyboard", name: "false" },
    ]);
    // False is written as a value of its own; switching off does not remove the key.
    expect(store.snapshot()).toEqual({ showKeyboard: false });
  });

  it("holds the new value before the store is written, and survives a failed write", async () => {
    const seen: boolean[] = [];
    let failures = 0;
    // a store that sees what the cached value is when asked to write, and then refuses
    class RefusingStore extends MemoryPreferenceStore {
      override async setBool(_key: string, value: boolean): Promise<void> {
        // Compares the live import with the value being written: it is true only if
        // `setShowKeyboard` ran before `setBool`. With the two swapped, `seen` would hold false.
        seen.push(showKeyboard === value);
        failures += 1;
        throw new Error("storage full");
      }
    }
    await useStore(new RefusingStore());
    const tracker = recordingTracker();
    const page = new _ShowKeyboardPage(tracker);
    // Called without rendering. An async method runs up to its first await during the call, so
    // `seen` is filled by the next line.
    page.updateSetting(true);
    // the write has been issued, not waited for
    expect(seen).toEqual([true]);
    // Gives the rejected write a turn to reach its `catch`. The event below is reported although
    // the write failed.
    await act(async () => undefined);
    expect(failures).toBe(1);
    expect(showKeyboard).toBe(true);
    expect(tracker.events).toHaveLength(1);
  });
});
