// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import {
  act,
  cleanup,
  fireEvent,
  render,
  screen,
  waitFor,
} from "@testing-library/react";
import { PageStackView, usePageStack } from "./PageStack.tsx";

function Home() {
  const stack = usePageStack();
  return (
    <div>
      <label>
        Typed <input />
      </label>
      <button onClick={() => stack.push(<Details />)}>Open details</button>
    </div>
  );
}

function Details() {
  const stack = usePageStack();
  return (
    <div>
      <h1>Details</h1>
      <button onClick={() => stack.push(<h1>Third</h1>)}>Deeper</button>
      <button onClick={() => stack.pop()}>Back</button>
    </div>
  );
}

describe("the page stack", () => {
  afterEach(cleanup);

  it("covers the home page with a pushed page and keeps its state for when the browser goes back", async () => {
    render(<PageStackView home={<Home />} />);
    fireEvent.change(screen.getByLabelText("Typed"), {
      target: { value: "s123" },
    });
    fireEvent.click(screen.getByText("Open details"));

    expect(screen.getByRole("heading", { name: "Details" })).toBeTruthy();
    expect(screen.queryByRole("textbox", { name: "Typed" })).toBeNull(); // covered pages leave the accessibility tree

    act(() => window.history.back());
    await waitFor(() =>
      expect(screen.queryByRole("heading", { name: "Details" })).toBeNull(),
    );
    expect(
      (screen.getByRole("textbox", { name: "Typed" }) as HTMLInputElement)
        .value,
    ).toBe("s123");
  });

  it("pops one page at a time, from the page's own back control too", async () => {
    render(<PageStackView home={<Home />} />);
    fireEvent.click(screen.getByText("Open details"));
    fireEvent.click(screen.getByText("Deeper"));
    expect(screen.getByRole("heading", { name: "Third" })).toBeTruthy();

    act(() => window.history.back());
    await waitFor(() =>
      expect(screen.getByRole("heading", { name: "Details" })).toBeTruthy(),
    );
    fireEvent.click(screen.getByText("Back"));
    await waitFor(() => expect(screen.getByText("Open details")).toBeTruthy());
  });
});
