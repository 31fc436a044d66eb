// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ScrollingBox } from "./ScrollingBox.tsx";

/** A stand-in for the browser's observer: the test says when the sizes have changed. */
class ManualResizeObserver {
  /**
   * Observers created and not yet disconnected, shared by the whole class so that a test can reach
   * the one made inside the component.
   */
  static current: ManualResizeObserver[] = [];
  readonly observed: Element[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    ManualResizeObserver.current.push(this);
  }
  observe(element: Element) {
    this.observed.push(element);
  }
  unobserve() {}
  disconnect() {
    ManualResizeObserver.current = ManualResizeObserver.current.filter(
      (observer) => observer !== this,
    );
  }
  /**
   * Passes an empty entry list, so the code under test has to read the sizes from the element
   * itself.
   */
  static resized() {
    for (const observer of ManualResizeObserver.current)
      observer.callback([], observer as unknown as ResizeObserver);
  }
}

/**
 * jsdom does no layout and reports 0 for both heights, so own properties shadow the prototype's
 * getters. They are `configurable` because one test sets them twice on the same element.
 */
function setHeights(element: HTMLElement, content: number, box: number) {
  Object.defineProperty(element, "scrollHeight", {
    configurable: true,
    value: content,
  });
  Object.defineProperty(element, "clientHeight", {
    configurable: true,
    value: box,
  });
}

const original = globalThis.ResizeObserver;
beforeEach(() => {
  globalThis.ResizeObserver =
    ManualResizeObserver as unknown as typeof ResizeObserver;
});
afterEach(() => {
  cleanup();
  globalThis.ResizeObserver = original;
  ManualResizeObserver.current = [];
});

function renderBox() {
  render(
    <ScrollingBox sx={{ overflowY: "auto" }}>
      <p>content</p>
    </ScrollingBox>,
  );
  // The box renders its children directly, so the paragraph's parent is the scrolling element.
  return screen.getByText("content").parentElement!;
}

describe("a box that scrolls its content", () => {
  it("follows the box and its content as they change size", () => {
    const box = renderBox();
    expect(ManualResizeObserver.current[0]?.observed).toEqual([
      box,
      screen.getByText("content"),
    ]);
  });

  // Equal heights are the boundary: 200 in 200 fits, so there is no tab stop, and `null` means the
  // attribute is absent.
  it.each([
    { content: 500, box: 200, tabIndex: "0" },
    { content: 200, box: 200, tabIndex: null },
    { content: 100, box: 200, tabIndex: null },
  ])(
    "with $content px of content in $box px has tab index $tabIndex",
    ({ content, box, tabIndex }) => {
      const element = renderBox();
      setHeights(element, content, box);
      act(() => ManualResizeObserver.resized());
      expect(element.getAttribute("tabindex")).toBe(tabIndex);
    },
  );

  it("gives its tab stop up when the content comes to fit", () => {
    const element = renderBox();
    // First overflows, 500 in 200, so that the later 150 has a tab stop to remove.
    setHeights(element, 500, 200);
    act(() => ManualResizeObserver.resized());
    setHeights(element, 150, 200);
    act(() => ManualResizeObserver.resized());
    expect(element.getAttribute("tabindex")).toBeNull();
  });
});
