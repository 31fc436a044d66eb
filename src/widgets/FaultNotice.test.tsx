// @vitest-environment jsdom
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { renderScreen } from "../testing/renderScreen.tsx";
import { FaultNotice } from "./FaultNotice.tsx";

/** A part that the notice replaces when its field is typed in or the button outside is pressed. */
function Part() {
  const [isFailed, setIsFailed] = useState(false);
  return (
    <main>
      <button onClick={() => setIsFailed(true)}>Outside</button>
      {isFailed ? (
        <FaultNotice
          text="The part could not be shown."
          actions={[{ label: "Try again", onAction: () => setIsFailed(false) }]}
        />
      ) : (
        <input aria-label="Inside" onChange={() => setIsFailed(true)} />
      )}
    </main>
  );
}

describe("the fault notice", () => {
  afterEach(cleanup);

  it.each([
    {
      name: "takes the focus that went with the part it replaces",
      fail: () => {
        const field = screen.getByRole("textbox", { name: "Inside" });
        // `fireEvent.change` moves no focus, so the field takes it first. Once the field is
        // removed, the focus falls back to the body, which is what the notice checks for when it
        // mounts.
        field.focus();
        fireEvent.change(field, { target: { value: "x" } });
      },
      // A function, since the alert exists only after `fail` has run.
      focused: () => screen.getByRole("alert"),
    },
    {
      name: "leaves the focus where it is outside that part",
      fail: () => {
        const outside = screen.getByRole("button", { name: "Outside" });
        // A fired click does not focus the button either. This button stays mounted, so the notice
        // finds the focus on it and leaves it there.
        outside.focus();
        fireEvent.click(outside);
      },
      focused: () => screen.getByRole("button", { name: "Outside" }),
    },
  ])("$name", ({ fail, focused }) => {
    renderScreen(<Part />);
    fail();
    // The alert's text also holds the "Try again" label, so this matches a part of it.
    expect(screen.getByRole("alert").textContent).toContain(
      "The part could not be shown.",
    );
    expect(document.activeElement).toBe(focused());
  });
});
