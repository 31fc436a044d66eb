// @vitest-environment jsdom
import { useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import Dialog from "@mui/material/Dialog";
import {
  act,
  cleanup,
  fireEvent,
  render,
  screen,
  waitFor,
} from "@testing-library/react";
import { AppLocalizationsEn } from "../l10n/AppLocalizationsEn.ts";
import { memoryPlatform } from "../platform/memory/memoryPlatform.ts";
import { renderScreen, testServices } from "../testing/renderScreen.tsx";
import { BottomSheet } from "./BottomSheet.tsx";
import { ConfirmationDialog } from "./ConfirmationDialog.tsx";
import { PageStackView, usePageStack } from "./PageStack.tsx";
import { useDocumentTitle } from "./useDocumentTitle.ts";

/**
 * The input is uncontrolled: its text lives in the DOM element alone, so it survives only if the
 * stack keeps this page mounted while another covers it.
 */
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

/**
 * Reaches the same stack as the page that pushed it, and can both cover itself and leave, which
 * gives the tests a third level and a way back without the browser.
 */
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

    // The browser's history steps back asynchronously, so the page is still there when this call
    // returns; hence the wait that follows.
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
    // The page's own control goes through `pop()` rather than the browser's back, and has to end
    // in the same place: one page lower.
    fireEvent.click(screen.getByText("Back"));
    await waitFor(() => expect(screen.getByText("Open details")).toBeTruthy());
  });
});

/** A page with the app's two kinds of modal and one that only its own button closes. */
function ModalsPage() {
  // One value for all three modals means at most one is open at a time; `null` means none.
  const [open, setOpen] = useState<"question" | "sheet" | "notice" | null>(
    null,
  );
  const close = () => setOpen(null);
  return (
    <div>
      <h1>Modals</h1>
      <button onClick={() => setOpen("question")}>Ask</button>
      <button onClick={() => setOpen("sheet")}>Sheet</button>
      <button onClick={() => setOpen("notice")}>Notice</button>
      <ConfirmationDialog
        open={open === "question"}
        title="Delete the favorite?"
        text="It goes for good."
        cancelLabel="Keep"
        confirmLabel="Delete"
        onCancel={close}
        onConfirm={close}
      />
      <BottomSheet
        open={open === "sheet"}
        onClose={close}
        title="Lesson"
        titleVariant="h6"
        bodyInset={20}
      >
        Room 1.01
      </BottomSheet>
      {/* no onClose: only its button closes it */}
      <Dialog open={open === "notice"} aria-labelledby="notice-title">
        <h2 id="notice-title">Notice</h2>
        <button onClick={close}>OK</button>
      </Dialog>
    </div>
  );
}

function StackHome() {
  const stack = usePageStack();
  return (
    <div>
      <h1>Home</h1>
      <button onClick={() => stack.push(<ModalsPage />)}>Open modals</button>
    </div>
  );
}

describe("the device's back control", () => {
  afterEach(cleanup);

  function renderStack() {
    // The test keeps hold of the platform's back button, so it can press it and read how often the
    // app was asked to close.
    const platform = memoryPlatform();
    renderScreen(<StackHome />, { services: testServices({ platform }) });
    return platform.backButton;
  }

  const heading = (name: string) => screen.queryByRole("heading", { name });

  it("pops the top page, and on the first page closes the app", async () => {
    const backButton = renderStack();
    fireEvent.click(screen.getByText("Open modals"));
    expect(heading("Modals")).not.toBeNull();

    // `press()` returns a value, which `void` drops so that `act` gets a callback returning
    // nothing.
    act(() => void backButton.press());
    await waitFor(() => expect(heading("Home")).not.toBeNull());
    expect(heading("Modals")).toBeNull();
    expect(backButton.exits).toBe(0);

    act(() => void backButton.press());
    // With a single page left there is nothing to pop, so the press counts as an exit, and the
    // page itself stays rendered.
    expect(backButton.exits).toBe(1);
    expect(heading("Home")).not.toBeNull();
  });

  it.each([
    ["a confirmation dialog, as its cancel", "Ask"],
    ["a bottom sheet", "Sheet"],
  ])("closes %s before it pops the page", async (_name, opener) => {
    const backButton = renderStack();
    fireEvent.click(screen.getByText("Open modals"));
    fireEvent.click(screen.getByText(opener));
    // The opener's own page must be under an open dialog before the press; otherwise the press
    // would pop the page and the test would prove nothing about the order.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeNull());

    act(() => void backButton.press());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The first press was used up by the modal. Only the second one, below, reaches the page.
    expect(heading("Modals")).not.toBeNull();

    act(() => void backButton.press());
    await waitFor(() => expect(heading("Home")).not.toBeNull());
    expect(backButton.exits).toBe(0);
  });

  it("leaves a dialog that only its buttons close, and the page under it", async () => {
    const backButton = renderStack();
    fireEvent.click(screen.getByText("Open modals"));
    fireEvent.click(screen.getByText("Notice"));
    await waitFor(() =>
      expect(screen.queryByRole("dialog", { name: "Notice" })).not.toBeNull(),
    );

    act(() => void backButton.press());
    // Nothing is expected to change, so there is no event to wait for, and `waitFor` would pass at
    // once on the unchanged screen. A real pause gives a wrongful close or pop the time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole("dialog", { name: "Notice" })).not.toBeNull();
    // still there under the dialog, which hides it from the accessibility tree meanwhile
    expect(
      screen.queryByRole("heading", { name: "Modals", hidden: true }),
    ).not.toBeNull();
    // A press that the dialog does not act on must not fall through to closing the app either.
    expect(backButton.exits).toBe(0);
  });

  it("stops listening when the stack goes", () => {
    const backButton = renderStack();
    expect(backButton.subscriptionCount).toBe(1);
    // Unmounts the stack within the test, so that the subscription count can be compared before
    // and after.
    cleanup();
    expect(backButton.subscriptionCount).toBe(0);
    // With no subscriber left, the press reports `false`: nobody handled it.
    expect(backButton.press()).toBe(false);
  });
});

describe("a page that fails to render", () => {
  const texts = new AppLocalizationsEn();

  beforeEach(() => {
    // React reports each fault it caught on the console
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Unmounting comes first, so that the console is still silenced while the faulty page is taken
    // down.
    cleanup();
    vi.restoreAllMocks();
  });

  // Throws at every render, so rendering it again cannot bring it back. The `never` return type
  // still lets it be used as a JSX element.
  function Faulty(): never {
    throw new Error("a render fault");
  }

  function Below() {
    // Holds both things that must outlast the fault above it: typed text in an uncontrolled input,
    // and a document title of its own.
    const stack = usePageStack();
    useDocumentTitle("Below");
    return (
      <main>
        <h1>Below</h1>
        <label>
          Typed <input />
        </label>
        <button onClick={() => stack.push(<Faulty />)}>Open</button>
      </main>
    );
  }

  it("gives way to a notice that names the page and takes the focus; back returns to the page below as it was", async () => {
    const platform = memoryPlatform();
    renderScreen(<Below />, { services: testServices({ platform }) });
    fireEvent.change(screen.getByLabelText("Typed"), {
      target: { value: "s123" },
    });
    fireEvent.click(screen.getByText("Open"));

    const heading = screen.getByRole("heading", { name: texts.pageFaultTitle });
    // The heading can take the focus because the notice gives it a tab index of -1. Without the
    // move, focus would stay on a button of the covered page.
    expect(document.activeElement).toBe(heading);
    await waitFor(() =>
      expect(document.title).toBe(
        `${texts.pageFaultTitle} - Varnholt roosters`,
      ),
    );
    // The query skips hidden elements, so this shows that the page is covered, not that it is
    // gone; the typed text below proves that it was kept.
    expect(screen.queryByRole("heading", { name: "Below" })).toBeNull();

    // This is the notice's own back control. The faulty page never rendered one, so the notice has
    // to provide the way out.
    fireEvent.click(screen.getByRole("button", { name: texts.back }));
    await waitFor(() =>
      expect(screen.getByRole("heading", { name: "Below" })).toBeTruthy(),
    );
    expect(
      (screen.getByRole("textbox", { name: "Typed" }) as HTMLInputElement)
        .value,
    ).toBe("s123");
    // The page below was not mounted anew, yet its title has to replace the notice's once it is on
    // top again.
    expect(document.title).toBe("Below - Varnholt roosters");
    // The way back must not go through the notice's other action, a reload, which would lose the
    // typed text.
    expect(platform.reloads).toBe(0);
  });
});

describe("a page pushed alone", () => {
  afterEach(cleanup);

  /** Counts the pages of the session that have been taken off the stack. */
  const removed: string[] = [];

  // Each page pushes another of its kind under a longer name, so every level of the stack can be
  // found by its heading: "First", then "First and deeper", and so on.
  function SessionPage({ name }: { name: string }) {
    const stack = usePageStack();
    // The cleanup runs when the page is unmounted and not when it is merely covered. That makes
    // `removed` evidence that a page's state is really gone.
    useEffect(() => () => void removed.push(name), [name]);
    return (
      <main>
        <h1>{name}</h1>
        <label>
          Typed <input />
        </label>
        <button
          onClick={() =>
            stack.push(<SessionPage name={`${name} and deeper`} />)
          }
        >
          Deeper
        </button>
        <button onClick={() => stack.pushAlone(<FreshPage />, "/")}>
          End the session
        </button>
      </main>
    );
  }

  // Can push a page in its turn, to show that it serves as an ordinary first page after the others
  // were removed.
  function FreshPage() {
    const stack = usePageStack();
    return (
      <main>
        <h1>Fresh</h1>
        <button onClick={() => stack.push(<h1>Next session</h1>)}>Next</button>
      </main>
    );
  }

  /** The page's heading when it is the top page. */
  const shown = (name: string) => screen.queryByRole("heading", { name });
  /** The page's heading when the page is anywhere on the stack, covered or not. */
  const stacked = (name: string) =>
    screen.queryByRole("heading", { name, hidden: true });

  /** Three pages deep, with text typed on the first, then the session ended on the third. */
  async function endSessionThreeDeep(depth: 1 | 2) {
    // The array is shared by the tests of this block, so names left by an earlier one would spoil
    // the count.
    removed.length = 0;
    // Starts from a deep address, so that finding "/" later can only come from `pushAlone`.
    // Replacing the entry rather than adding one leaves the history no longer than it was.
    window.history.replaceState(null, "", "/groups/123/2026-12-21");
    const platform = memoryPlatform();
    renderScreen(<SessionPage name="First" />, {
      services: testServices({ platform }),
    });
    fireEvent.change(screen.getByLabelText("Typed"), {
      target: { value: "s123" },
    });
    let top = "First";
    // `depth` is the number of pages pushed on the first one. With 2, the top page ends up as
    // "First and deeper and deeper", on a stack of three.
    for (let step = 0; step < depth; step++) {
      fireEvent.click(screen.getByRole("button", { name: "Deeper" }));
      top = `${top} and deeper`;
    }
    expect(shown(top)).not.toBeNull();
    // the stack steps back to its first history entry, one entry at a time
    const collapsed = new Promise<void>((resolve) => {
      let steps = 0;
      const onPopState = () => {
        // With a depth of 2, the first event makes `steps` 1 and is passed over; the second makes
        // it 2, removes the listener and resolves.
        if (++steps < depth) return;
        window.removeEventListener("popstate", onPopState);
        resolve();
      };
      window.addEventListener("popstate", onPopState);
    });
    // Clicked only after the listener above is in place, so that no step back can be missed.
    fireEvent.click(screen.getByRole("button", { name: "End the session" }));
    // The promise is handed over inside an object, so awaiting this function does not also await
    // the steps through the history. Tests can look at the screen before those are done, or wait
    // for `collapsed` themselves.
    return { backButton: platform.backButton, collapsed };
  }

  it.each([1, 2] as const)(
    "removes the %i pages below it with their state, and takes the plain address",
    async (depth) => {
      const { collapsed } = await endSessionThreeDeep(depth);
      expect(shown("Fresh")).not.toBeNull();
      expect(stacked("First")).toBeNull();
      // One more than the pages pushed, because the page that ended the session goes as well: at a
      // depth of 2, all three.
      expect(removed).toHaveLength(depth + 1);
      expect(window.location.pathname).toBe("/");
      // the first history entry, where the stack went back to, is the fresh page's now
      await collapsed;
      // Depth 0 marks the bottom of the stack. The state and the address are checked after the
      // steps back, since it is then that the browser stands on the first entry.
      expect(window.history.state).toMatchObject({ pageDepth: 0 });
      expect(window.location.pathname).toBe("/");
      expect(shown("Fresh")).not.toBeNull();
    },
  );

  it("is not left by the browser's back or forward, not even to an entry of the removed pages", async () => {
    await (
      await endSessionThreeDeep(2)
    ).collapsed;
    // Starting from the first entry with two old ones ahead, the steps visit the second, the third
    // and then the second again, so an old entry is also entered from the other side.
    for (const step of [
      () => window.history.forward(),
      () => window.history.forward(),
      () => window.history.back(),
    ]) {
      // The address of the fresh page, which must hold again after each step, whatever address the
      // entry had.
      const before = window.location.href;
      act(step);
      // the step lands on an entry of the removed pages, which then names the fresh page
      await waitFor(() => expect(window.location.href).toBe(before));
      expect(shown("Fresh")).not.toBeNull();
      expect(stacked("First")).toBeNull();
      expect(stacked("First and deeper")).toBeNull();
    }
  });

  it("closes the app at the device's back control instead of showing a removed page", async () => {
    const { backButton } = await endSessionThreeDeep(2);
    // Pressed without waiting for `collapsed`: that the fresh page is the only one must not depend
    // on the history having finished its steps back.
    act(() => void backButton.press());
    expect(backButton.exits).toBe(1);
    expect(shown("Fresh")).not.toBeNull();
    // This is the page that was directly below the one that ended the session, where an ordinary
    // pop would have led.
    expect(stacked("First and deeper")).toBeNull();
  });

  it("stays the bottom of the stack for the pages pushed on it", async () => {
    const { backButton, collapsed } = await endSessionThreeDeep(1);
    await collapsed;
    // Pushed once the history has settled on its first entry, so the new page's entry follows the
    // fresh page's.
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    expect(shown("Next session")).not.toBeNull();

    act(() => void backButton.press());
    await waitFor(() => expect(shown("Fresh")).not.toBeNull());
    expect(stacked("Next session")).toBeNull();
    // The first press pops the pushed page and must not close the app; the second finds the fresh
    // page alone and does.
    expect(backButton.exits).toBe(0);
    act(() => void backButton.press());
    expect(backButton.exits).toBe(1);
    expect(stacked("First")).toBeNull();
  });
});
