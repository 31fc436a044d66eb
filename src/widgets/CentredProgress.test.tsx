// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CentredProgress } from "./CentredProgress.tsx";

// Takes each case's view out of the document; a second status region left behind would make
// `getByRole` throw.
afterEach(cleanup);

describe("the wait view", () => {
  it.each([
    ["its own name", "name", 0],
    ["a text beside it, for a live region to read out", "text", 1],
  ] as const)("names its indicator by %s", (_case, labelAs, textsBeside) => {
    render(
      <div role="status">
        <CentredProgress label="Loading the schedule" labelAs={labelAs} />
      </div>,
    );
    const region = screen.getByRole("status");
    // The role query computes the name from either attribute, while the text query sees only
    // rendered text: none for `aria-label`, one for the hidden span.
    expect(
      within(region).getByRole("progressbar", {
        name: "Loading the schedule",
      }),
    ).toBeTruthy();
    // what the region says when the view comes
    expect(within(region).queryAllByText("Loading the schedule")).toHaveLength(
      textsBeside,
    );
  });
});
