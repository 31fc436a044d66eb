// @vitest-environment jsdom
import { Suspense } from "react";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { AddressReading } from "./viewAddress.ts";

// the address is read once per load of the app: each case loads the module afresh
let useOpeningAddress: () => AddressReading;
beforeEach(async () => {
  vi.resetModules();
  ({ useOpeningAddress } = await import("./openingAddress.ts"));
});
afterEach(cleanup);

/** A shell as far as the address goes: it shows what it was opened on. */
function Shell({
  waitFor,
}: {
  waitFor?: { promise: Promise<void>; isDone: boolean };
}) {
  const reading = useOpeningAddress();
  // a part still loading throws this render away, as React.lazy does
  if (waitFor && !waitFor.isDone) throw waitFor.promise;
  return <p>{JSON.stringify(reading)}</p>;
}

const shown = () => JSON.parse(screen.getByRole("paragraph").textContent ?? "");
const groupView: AddressReading = {
  kind: "view",
  view: {
    tab: 1,
    attendeeId: 123,
    day: { year: 2026, month: 12, day: 21 },
    mode: "day",
  },
};

it("gives the loaded address's view to the first shell, and a plain start to every later one", () => {
  window.history.replaceState(null, "", "/groepen/123/2026-12-21");
  render(<Shell />);
  expect(shown()).toEqual(groupView);
  cleanup();

  // also when the address names another view by then
  window.history.replaceState(null, "", "/docenten/7/2026-12-22");
  render(<Shell />);
  expect(shown()).toEqual({ kind: "plain" });
});

it("keeps the view for the shell that is shown when a first render of it was thrown away", async () => {
  window.history.replaceState(null, "", "/groepen/123/2026-12-21");
  let resolve = () => {};
  const waitFor = {
    isDone: false,
    promise: new Promise<void>((done) => {
      resolve = done;
    }),
  };
  render(
    <Suspense fallback={<p>{JSON.stringify("waiting")}</p>}>
      <Shell waitFor={waitFor} />
    </Suspense>,
  );
  expect(shown()).toBe("waiting");
  // the shell writes its own view into the address as soon as it is shown
  window.history.replaceState(null, "", "/jij");
  await act(async () => {
    waitFor.isDone = true;
    resolve();
    await waitFor.promise;
  });
  expect(shown()).toEqual(groupView);
});

it("gives an unreadable address's notice to the first shell only", () => {
  window.history.replaceState(null, "", "/rooster/2026-12-21");
  render(<Shell />);
  expect(shown()).toEqual({ kind: "malformed", tab: 0 });
  cleanup();
  render(<Shell />);
  expect(shown()).toEqual({ kind: "plain" });
});
