// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import IconButton from "@mui/material/IconButton";
import { renderScreen } from "../testing/renderScreen.tsx";
import { HoverLabel, loadHoverLabels } from "./HoverLabel.tsx";

// the tooltip's code is loaded once per module instance: the cases run in this order
describe("a hover label", () => {
  // Unmounts the labels but leaves the module's loaded tooltip in place, which the second case
  // builds on.
  afterEach(cleanup);

  it("leaves its button alone, named and working, until the tooltip's code is there; then a held focus or pointer keeps its button until it moves on", async () => {
    let presses = 0;
    renderScreen(
      <>
        <HoverLabel title="Next day">
          <IconButton aria-label="Next day" onClick={() => presses++}>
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
    const next = screen.getByRole("button", { name: "Next day" });
    fireEvent.click(next);
    expect(presses).toBe(1);
    // React derives `onMouseEnter` from this event, so the hover itself starts the fetch; the
    // import cannot finish within the same turn, hence no tooltip yet.
    fireEvent.mouseOver(next);
    expect(screen.queryByRole("tooltip")).toBeNull();

    next.focus();
    const previous = screen.getByRole("button", { name: "Previous day" });
    // a pointer on its way to press: a button made anew under it would lose the press
    const pick = screen.getByRole("button", { name: "Pick a date" });
    fireEvent.pointerEnter(pick);
    // Joins the fetch already under way, since `loadHoverLabels` hands out the one shared promise.
    // `act` applies the state updates that the waiting labels get from it.
    await act(() => loadHoverLabels());
    expect(screen.getByRole("button", { name: "Pick a date" })).toBe(pick);
    fireEvent.pointerLeave(pick);
    // With neither focus nor pointer left, the label renders the tooltip at its root in place of
    // the bare button. React sees another element type there and builds a new DOM node.
    expect(screen.getByRole("button", { name: "Pick a date" })).not.toBe(pick);
    // the unfocused button was taken over and made anew; the focused one was not
    expect(screen.getByRole("button", { name: "Previous day" })).not.toBe(
      previous,
    );
    expect(screen.getByRole("button", { name: "Next day" })).toBe(next);
    expect(document.activeElement).toBe(next);

    // Blurring lets the tooltip take over this last button, so `next` is no longer in the page and
    // has to be looked up again.
    act(() => next.blur());
    const taken = screen.getByRole("button", { name: "Next day" });
    fireEvent.mouseOver(taken);
    expect((await screen.findByRole("tooltip")).textContent).toBe("Next day");
    fireEvent.click(taken);
    // One press came from the bare button and one from its replacement: the click handler moves
    // along with the element.
    expect(presses).toBe(2);
  });

  it("shows its tooltip at once where the code came before the button", async () => {
    renderScreen(
      <HoverLabel title="Settings">
        <IconButton aria-label="Settings">*</IconButton>
      </HoverLabel>,
    );
    // The label reads the loaded tooltip in its initial state, so it is wrapped from the first
    // render and no node is swapped.
    fireEvent.mouseOver(screen.getByRole("button", { name: "Settings" }));
    expect((await screen.findByRole("tooltip")).textContent).toBe("Settings");
  });
});
