// @vitest-environment jsdom
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  cleanup,
  fireEvent,
  screen,
  waitFor,
  within,
} from "@testing-library/react";
import IconButton from "@mui/material/IconButton";
import { renderScreen } from "../testing/renderScreen.tsx";
import { HoverLabel } from "./HoverLabel.tsx";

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

/** A mouse coming onto the element and leaving it, with the events a browser sends. */
function hover(element: HTMLElement) {
  fireEvent.pointerEnter(element, { pointerType: "mouse" });
  fireEvent.mouseEnter(element);
}
function leave(element: HTMLElement) {
  fireEvent.pointerLeave(element, { pointerType: "mouse" });
  fireEvent.mouseLeave(element);
}

const button = (name: string) => screen.getByRole("button", { name });

// the tooltip's code is loaded once per module instance: the cases run in this order
describe("a hover label", () => {
  // Unmounts the labels but leaves the module's loaded tooltip in place, which the second case
  // builds on.
  afterEach(cleanup);

  it("keeps its buttons, named and working, while the code a hover asked for comes, and shows the tooltip under the pointer then", async () => {
    let presses = 0;
    const nextRef = createRef<HTMLButtonElement>();
    renderScreen(
      <>
        <HoverLabel title="Next day">
          <IconButton
            ref={nextRef}
            aria-label="Next day"
            onClick={() => presses++}
          >
            +
          </IconButton>
        </HoverLabel>
        <HoverLabel title="Previous day">
          <IconButton aria-label="Previous day">-</IconButton>
        </HoverLabel>
        <HoverLabel title="Pick a date">
          <IconButton aria-label="Pick a date">o</IconButton>
        </HoverLabel>
      </>,
    );
    const [next, previous, pick] = [
      button("Next day"),
      button("Previous day"),
      button("Pick a date"),
    ];
    fireEvent.click(next);
    expect(presses).toBe(1);
    next.focus();

    // nobody has fetched the tooltip's code: this hover asks for it
    hover(pick);
    expect(screen.queryByRole("tooltip")).toBeNull();
    tooltipCode.arrive();
    const shown = await screen.findByRole("tooltip");
    expect(shown.textContent).toBe("Pick a date");
    // no button was made anew: not the one under the pointer, not the focused one, nor the rest
    expect([
      button("Next day"),
      button("Previous day"),
      button("Pick a date"),
    ]).toEqual([next, previous, pick]);
    expect(document.activeElement).toBe(next);
    expect(nextRef.current).toBe(next);

    leave(pick);
    await waitFor(() => expect(screen.queryByRole("tooltip")).toBeNull());
    hover(previous);
    expect((await screen.findByRole("tooltip")).textContent).toBe(
      "Previous day",
    );
    leave(previous);
    await waitFor(() => expect(screen.queryByRole("tooltip")).toBeNull());
    fireEvent.click(next);
    expect(presses).toBe(2);
  });

  it("shows its tooltip at once where the code came before the button, and shuts it with Escape", async () => {
    renderScreen(
      <HoverLabel title="Settings">
        <IconButton aria-label="Open the settings">*</IconButton>
      </HoverLabel>,
    );
    const settings = button("Open the settings");
    hover(settings);
    const shown = await screen.findByRole("tooltip");
    expect(within(shown).getByText("Settings")).toBeTruthy();
    // the button keeps the name it gives itself
    expect(settings.getAttribute("aria-label")).toBe("Open the settings");
    fireEvent.keyDown(document, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("tooltip")).toBeNull());
  });
});
