// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import type { Language } from "../../l10n/AppLocalizations.ts";
import { renderScreen } from "../../testing/renderScreen.tsx";
import { ScheduleDatePicker } from "./ScheduleDatePicker.tsx";

// The zone is set in a hoisted block, which runs before the imports are evaluated, so that no
// imported module can build a date in the machine's own zone first.
vi.hoisted(() => {
  process.env.TZ = "Europe/Amsterdam";
});

afterEach(cleanup);

/**
 * Shows the open picker over a fixed range, 1 April 2022 to 1 January 2050 (months count from 0,
 * so 3 is April), and hands back the dialog with the two spies.
 */
function openPicker(language: Language, initialDate: Date) {
  const onCancel = vi.fn();
  const onConfirm = vi.fn<(picked: Date) => void>();
  renderScreen(
    <ScheduleDatePicker
      isOpen
      initialDate={initialDate}
      firstDate={new Date(2022, 3, 1)}
      lastDate={new Date(2050, 0, 1)}
      onCancel={onCancel}
      onConfirm={onConfirm}
      onGone={() => undefined}
    />,
    { language },
  );
  return { dialog: screen.getByRole("dialog"), onCancel, onConfirm };
}

/**
 * A string name has to match in full, so "2" does not find the 12th or the 22nd.
 */
const day = (dialog: HTMLElement, name: RegExp | string) =>
  within(dialog).getByRole("gridcell", { name });

describe("the date picker", () => {
  it.each([
    ["nl", "Kies een datum", "Annuleren", "OK", "april 2022"],
    ["en", "Pick a date", "Cancel", "OK", "April 2022"],
  ] as const)(
    "speaks the app's language (%s)",
    (language, name, cancel, confirm, month) => {
      const { dialog } = openPicker(language, new Date(2022, 3, 18, 9, 0));
      expect(dialog.getAttribute("aria-label")).toBe(name);
      expect(within(dialog).getByRole("button", { name: cancel })).toBeTruthy();
      expect(
        within(dialog).getByRole("button", { name: confirm }),
      ).toBeTruthy();
      expect(within(dialog).getByText(month)).toBeTruthy();
    },
  );

  // Both ends of the range can be picked themselves. April 2022 has no day before its first, so
  // that case has nothing unpickable to look for; in January 2050 the 2nd is already past the end.
  it.each([
    ["first", new Date(2022, 3, 2), /previous month/i, "1", null],
    ["last", new Date(2050, 0, 1), /next month/i, "1", "2"],
  ])(
    "goes no further than the %s day",
    (_, initialDate, beyond, pickable, unpickable) => {
      const { dialog } = openPicker("en", initialDate);
      expect(
        within(dialog).getByRole("button", { name: beyond }),
      ).toHaveProperty("disabled", true);
      expect(day(dialog, pickable).hasAttribute("disabled")).toBe(false);
      if (unpickable)
        expect(day(dialog, unpickable).hasAttribute("disabled")).toBe(true);
    },
  );

  it("confirms the picked day, and cancels without an answer", () => {
    const picked = openPicker("en", new Date(2022, 3, 18, 9, 0));
    fireEvent.click(day(picked.dialog, "23"));
    fireEvent.click(within(picked.dialog).getByRole("button", { name: "OK" }));
    expect(picked.onConfirm).toHaveBeenCalledTimes(1);
    const [date] = picked.onConfirm.mock.calls[0] ?? [];
    // Compared by calendar fields, since the picked date keeps the 9:00 of the initial one.
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate()]).toEqual([
      2022, 3, 23,
    ]);
    // Takes the first dialog away, so that the next query by role finds a single one.
    cleanup();

    const cancelled = openPicker("en", new Date(2022, 3, 18, 9, 0));
    fireEvent.click(
      within(cancelled.dialog).getByRole("button", { name: "Cancel" }),
    );
    expect(cancelled.onCancel).toHaveBeenCalledTimes(1);
    expect(cancelled.onConfirm).not.toHaveBeenCalled();
  });

  it("is not closed by a click beside it; Escape cancels", () => {
    const { dialog, onCancel } = openPicker("en", new Date(2022, 3, 18));
    // Looked up by MUI's class in the whole document, because the backdrop has no role and the
    // dialog is rendered in a portal.
    const backdrop = document.querySelector(".MuiBackdrop-root");
    if (!backdrop) throw new Error("the dialog has no backdrop");
    fireEvent.click(backdrop);
    expect(onCancel).not.toHaveBeenCalled();
    // The key event bubbles from the dialog to MUI's own handler, which gives Escape as the reason
    // for closing.
    fireEvent.keyDown(dialog, { key: "Escape" });
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
