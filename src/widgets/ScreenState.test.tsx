// @vitest-environment jsdom
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { ScreenState, useScreenState } from "./ScreenState.ts";

/**
 * A state that counts its own attachments and disposals, driven through `useScreenState` by a
 * one-line component. The tests call its methods from outside React, as late work would, and read
 * the result from both the page and the object.
 */
class CounterPage extends ScreenState {
  count = 0;
  attachments = 0;
  disposals = 0;

  increment() {
    this.setState(() => {
      this.count += 1;
    });
  }

  protected override initState() {
    this.attachments += 1;
  }

  override dispose() {
    this.disposals += 1;
  }
}

// every state the screens made, the latest last
const created: CounterPage[] = [];

function Counter() {
  const state = useScreenState(() => {
    const made = new CounterPage();
    // Runs inside the `useState` initializer, which strict mode calls twice, so the list can hold
    // a state that is never attached.
    created.push(made);
    return made;
  });
  return <p>count {state.count}</p>;
}

describe("a screen's state", () => {
  afterEach(() => {
    cleanup();
    // Emptied in place, so that `at(-1)` and `find` see only the running test's states.
    created.length = 0;
  });

  it("redraws its screen at each setState and tells late work whether the screen is still there", () => {
    const { unmount } = render(<Counter />);
    const page = created.at(-1);
    expect(page?.mounted).toBe(true);
    act(() => page?.increment());
    act(() => page?.increment());
    expect(screen.getByText("count 2")).toBeTruthy();

    unmount();
    expect(page?.mounted).toBe(false);
    expect(page?.disposals).toBe(1);
  });

  it("is attached again after the trial removal of strict mode, with the same fields", () => {
    render(
      <StrictMode>
        <Counter />
      </StrictMode>,
    );
    // strict mode also makes a second state and throws it away: the kept one is attached
    const page = created.find((made) => made.mounted);
    act(() => page?.increment());
    expect(created.filter((made) => made.mounted)).toHaveLength(1);
    // Strict mode runs the effect, its clean-up and the effect again: attach (1), detach (one
    // disposal), attach (2).
    expect(page?.attachments).toBe(2);
    expect(page?.disposals).toBe(1);
    expect(screen.getByText("count 1")).toBeTruthy();
  });
});
