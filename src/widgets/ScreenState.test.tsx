// @vitest-environment jsdom
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { ScreenState, useScreenState } from "./ScreenState.ts";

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

let page: CounterPage | undefined;

function Counter() {
  const state = useScreenState(() => new CounterPage());
  page = state;
  return <p>count {state.count}</p>;
}

describe("a screen's state", () => {
  afterEach(cleanup);

  it("redraws its screen at each setState and tells late work whether the screen is still there", () => {
    const { unmount } = render(<Counter />);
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
    act(() => page?.increment());
    expect(page?.mounted).toBe(true);
    expect(page?.attachments).toBe(page === undefined ? 0 : page.disposals + 1);
    expect(screen.getByText("count 1")).toBeTruthy();
  });
});
