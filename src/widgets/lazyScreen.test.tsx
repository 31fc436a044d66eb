// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { renderScreen } from "../testing/renderScreen.tsx";
import { lazyScreen } from "./lazyScreen.tsx";

/** A screen's code that arrives, or fails, when the test says so; each load is a new promise. */
function controlledLoad() {
  // One entry for each call of `load`, in order: `loads[0]` settles the first attempt, `loads[1]`
  // the retry, and the length tells how often the code was asked for.
  const loads: {
    resolve: (screen: (props: { name: string }) => ReactNode) => void;
    reject: (error: Error) => void;
  }[] = [];
  // A promise's executor runs at once, so the entry is there as soon as `load` has been called.
  const load = () =>
    new Promise<(props: { name: string }) => ReactNode>((resolve, reject) =>
      loads.push({ resolve, reject }),
    );
  return { load, loads };
}

const views = {
  // Neither view uses the props here; a later test covers that they are passed.
  wait: () => <p>waiting</p>,
  // The error's message becomes the button's name, so finding the button also proves that the
  // rejection's reason reached the view.
  failure: (error: unknown, retry: () => void) => (
    <button onClick={retry}>{`failed: ${(error as Error).message}`}</button>
  ),
};

const Greeting = ({ name }: { name: string }) => <p>{`hello ${name}`}</p>;

afterEach(cleanup);

describe("a screen loaded on first use", () => {
  it("shows the wait view, then the screen with its props", async () => {
    const { load, loads } = controlledLoad();
    // Made anew in each test: the loaded code belongs to the part that `lazyScreen` creates, so a
    // shared one would carry a result into the next test.
    const Lazy = lazyScreen(load, views);
    renderScreen(<Lazy name="Ada" />);
    expect(screen.getByText("waiting")).toBeTruthy();
    // The asynchronous `act` lets the promise settle and React draw the result before the test
    // goes on.
    await act(async () => loads[0]!.resolve(Greeting));
    expect(await screen.findByText("hello Ada")).toBeTruthy();
    expect(screen.queryByText("waiting")).toBeNull();
  });

  it("shows the failure view when the code does not arrive, and its retry loads it again", async () => {
    const { load, loads } = controlledLoad();
    const Lazy = lazyScreen(load, views);
    renderScreen(<Lazy name="Ada" />);
    await act(async () => loads[0]!.reject(new Error("offline")));
    fireEvent.click(
      await screen.findByRole("button", { name: "failed: offline" }),
    );
    // The retry puts the wait view back in place of the failure, and a second load is under way
    // while the first stays rejected.
    expect(screen.getByText("waiting")).toBeTruthy();
    expect(loads).toHaveLength(2);
    await act(async () => loads[1]!.resolve(Greeting));
    expect(await screen.findByText("hello Ada")).toBeTruthy();
  });

  it("loads its code once for every element that shows it", async () => {
    const { load, loads } = controlledLoad();
    const Lazy = lazyScreen(load, views);
    renderScreen(
      <>
        <Lazy name="Ada" />
        <Lazy name="Grace" />
      </>,
    );
    // One resolution must serve both elements, since they share the part behind `Lazy`; a load per
    // element would leave the second waiting.
    await act(async () => loads[0]!.resolve(Greeting));
    expect(await screen.findByText("hello Grace")).toBeTruthy();
    expect(screen.getByText("hello Ada")).toBeTruthy();
    expect(loads).toHaveLength(1);
  });

  it("hands the screen's props to its wait and failure views", async () => {
    const { load, loads } = controlledLoad();
    const Lazy = lazyScreen(load, {
      wait: ({ name }) => <p>{`waiting for ${name}`}</p>,
      // The props come third, after the error and the retry.
      failure: (_error, retry, { name }) => (
        <button onClick={retry}>{`no page for ${name}`}</button>
      ),
    });
    renderScreen(<Lazy name="Ada" />);
    expect(screen.getByText("waiting for Ada")).toBeTruthy();
    await act(async () => loads[0]!.reject(new Error("offline")));
    fireEvent.click(
      await screen.findByRole("button", { name: "no page for Ada" }),
    );
    // The second load is left pending, so the wait view stays, drawn again with the same props
    // after the retry.
    expect(screen.getByText("waiting for Ada")).toBeTruthy();
  });
});
