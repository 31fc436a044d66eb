// @vitest-environment jsdom
import { useState } from "react";
import { afterEach, expect, it, vi } from "vitest";
import {
  act,
  cleanup,
  createEvent,
  fireEvent,
  screen,
  waitFor,
} from "@testing-library/react";
import IconButton from "@mui/material/IconButton";
import { renderScreen } from "../testing/renderScreen.tsx";
import { HoverLabel, loadHoverLabels } from "./HoverLabel.tsx";

// the tooltip's code arrives only when a test lets it
const tooltipCode = vi.hoisted(() => {
  let arrive = () => {};
  const arrival = new Promise<void>((resolve) => (arrive = resolve));
  return { arrive: () => arrive(), arrival };
});
vi.mock("@mui/material/Tooltip", async (importOriginal) => {
  await tooltipCode.arrival;
  return importOriginal();
});

afterEach(cleanup);

/** A button whose icon turns into another while it works, as the export button's does. */
function BusyButton() {
  const [isBusy, setIsBusy] = useState(false);
  return (
    <div data-testid="row">
      <HoverLabel title="Export">
        <IconButton aria-label="Export" onClick={() => setIsBusy(!isBusy)}>
          {isBusy ? <span>busy</span> : <i>icon</i>}
        </IconButton>
      </HoverLabel>
    </div>
  );
}

const exportButton = () => screen.getByRole("button", { name: "Export" });

/** A mouse coming onto the button's icon, with the events a browser sends. */
function hover() {
  const icon = exportButton().firstElementChild as HTMLElement;
  fireEvent.pointerOver(icon, { pointerType: "mouse" });
  fireEvent.mouseOver(icon);
}

/**
 * What Chromium sends when the element under a pointer was removed and the pointer then leaves
 * the button before the browser looked again at what it is over: no pointerout nor mouseout, the
 * leaves on the button itself, and an over elsewhere that comes from the button.
 */
function leaveAfterRemoval() {
  const button = exportButton();
  const row = screen.getByTestId("row");
  act(() => {
    button.dispatchEvent(
      createEvent.pointerLeave(button, { pointerType: "mouse" }),
    );
    button.dispatchEvent(createEvent.mouseLeave(button));
  });
  fireEvent.pointerOver(row, { pointerType: "mouse", relatedTarget: button });
  fireEvent.mouseOver(row, { relatedTarget: button });
}

const pastTheDelays = () =>
  act(() => new Promise((resolve) => setTimeout(resolve, 300)));

// the tooltip's code is loaded once per module instance: the cases run in this order
it.each([
  { when: "before the tooltip's code came", isCodeHeld: true },
  { when: "before the tooltip's delay ran out", isCodeHeld: false },
])(
  "opens no tooltip for a pointer that left a pressed button whose icon changed under it $when",
  async ({ isCodeHeld }) => {
    renderScreen(<BusyButton />);
    hover();
    fireEvent.click(exportButton());
    expect(screen.getByText("busy")).toBeTruthy();

    leaveAfterRemoval();
    if (isCodeHeld)
      await act(async () => {
        tooltipCode.arrive();
        await loadHoverLabels();
      });
    await pastTheDelays();
    expect(screen.queryByRole("tooltip")).toBeNull();

    // the pointer that comes back sees it
    hover();
    expect((await screen.findByRole("tooltip")).textContent).toBe("Export");
  },
);

it("closes the tooltip when the pointer leaves a pressed button whose icon changed under it", async () => {
  renderScreen(<BusyButton />);
  hover();
  await screen.findByRole("tooltip");
  fireEvent.click(exportButton());
  expect(screen.getByText("busy")).toBeTruthy();

  leaveAfterRemoval();
  await waitFor(() => expect(screen.queryByRole("tooltip")).toBeNull());
  // and it stays closed
  await pastTheDelays();
  expect(screen.queryByRole("tooltip")).toBeNull();
});
