// @vitest-environment jsdom
import { Suspense } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { LazyPart, PartBoundary } from "./LazyPart.tsx";

/**
 * The `name` prop makes the page's text differ per render, so a test can tell which render brought
 * the part in.
 */
function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A part whose loads end as listed, one after another; the rest arrive. */
function partLoading(outcomes: ("fails" | "arrives")[]) {
  // Each call takes one outcome off the list; an emptied list gives `undefined`, which counts as
  // arriving. With `["fails", "fails"]` the third load is therefore the first to succeed. Being
  // async, the function turns the throw into a rejected promise.
  const load = vi.fn(async () => {
    if (outcomes.shift() === "fails")
      throw new TypeError("Failed to fetch dynamically imported module: x.js");
    return Greeting;
  });
  return { part: new LazyPart(load), load };
}

function Shown({
  part,
  use,
  name,
}: {
  part: LazyPart<{ name: string }>;
  use: number;
  name: string;
}) {
  // Read from the part at each render, because `renew()` replaces the component: one kept from an
  // earlier render would hold its failed load.
  const Part = part.component;
  return (
    <PartBoundary
      part={part}
      retryKey={use}
      fallback={() => <p role="alert">Not loaded</p>}
    >
      <Suspense fallback={<p role="status">Loading</p>}>
        <Part name={name} />
      </Suspense>
    </PartBoundary>
  );
}

describe("a lazy part in its boundary", () => {
  afterEach(cleanup);

  it("stays on its fallback after a failed load while its use lasts, and loads afresh at the next use", async () => {
    const { part, load } = partLoading(["fails", "fails"]);
    const { rerender } = render(<Shown part={part} use={1} name="Sanne" />);
    await screen.findByRole("alert");
    // a redraw within the same use asks for nothing
    rerender(<Shown part={part} use={1} name="Noah" />);
    expect(screen.getByRole("alert").textContent).toBe("Not loaded");
    expect(load).toHaveBeenCalledTimes(1);

    rerender(<Shown part={part} use={2} name="Noah" />);
    // Waiting for the second call first makes sure that the alert found next belongs to the second
    // failure, not to the first one.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await screen.findByRole("alert");
    rerender(<Shown part={part} use={3} name="Lotte" />);
    expect((await screen.findByText("Hello Lotte")).tagName).toBe("P");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
  });
});
