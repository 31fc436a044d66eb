// @vitest-environment jsdom
import { useEffect, useState, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  act,
  cleanup,
  fireEvent,
  screen,
  waitFor,
  within,
} from "@testing-library/react";
import { renderScreen } from "../testing/renderScreen.tsx";
import {
  KeyboardShortcuts,
  useShortcutActions,
  type ShortcutActions,
} from "./KeyboardShortcuts.tsx";
import { usePageStack } from "./PageStack.tsx";

// Unmounting also takes the shell's key listener off the document; a shell left behind would
// answer the next case's presses too.
afterEach(cleanup);

function Offering({
  name,
  actions,
}: {
  name: string;
  actions: ShortcutActions;
}) {
  useShortcutActions(actions);
  return <p>{name}</p>;
}

const TABS = ["You", "Groups", "Teachers", "Classrooms"];

function shell(pages: ReactNode, onTab = vi.fn()) {
  return (
    <KeyboardShortcuts tabTitles={TABS} onTab={onTab}>
      {pages}
    </KeyboardShortcuts>
  );
}

/** The shell with pages that a test changes by `set`. */
function changingShell(initial: ReactNode) {
  // `set` does nothing until the mount effect below swaps in the real setter.
  const control = { set: (_pages: ReactNode) => {} };
  function Changing() {
    const [pages, setPages] = useState(initial);
    useEffect(() => {
      // `act` runs the effects before returning, so the offers are already up to date at the next
      // key press.
      control.set = (next) => act(() => setPages(next));
    }, []);
    return shell(pages);
  }
  renderScreen(<Changing />);
  return control;
}

/** Presses `key` on the page; gives whether a shortcut took it (prevented its default). */
function press(key: string, target: Element = document.body): boolean {
  // `fireEvent` returns false when a handler prevented the default, hence the negation. The event
  // bubbles from the target up to the document, where the shell listens.
  return !fireEvent.keyDown(target, { key });
}

/** The first press brings the shortcuts' code; it is handled once that is there. */
async function firstPress(key: string, done: () => void) {
  // The result is not used: the code arrives after this event has been dispatched, too late for
  // its default to be prevented.
  press(key);
  await waitFor(done);
}

describe("KeyboardShortcuts", () => {
  it("runs the action of the page mounted last, and an earlier page's for what the last does not offer", async () => {
    const first = { today: vi.fn(), focusSearch: vi.fn() };
    const last = { today: vi.fn(), previous: vi.fn() };
    renderScreen(
      shell(
        <>
          <Offering name="first" actions={first} />
          <Offering name="last" actions={last} />
        </>,
      ),
    );
    await firstPress("t", () => expect(last.today).toHaveBeenCalledTimes(1));
    expect(press("ArrowLeft")).toBe(true);
    expect(last.previous).toHaveBeenCalledTimes(1);
    // Only the earlier page offers `focusSearch`, so the search for an action goes past the last
    // page to the first.
    expect(press("/")).toBe(true);
    expect(first.focusSearch).toHaveBeenCalledTimes(1);
    expect(first.today).not.toHaveBeenCalled();
  });

  it("takes a page's actions back when it goes, and leaves a key that no page offers alone", async () => {
    const first = { today: vi.fn() };
    const last = { today: vi.fn() };
    const pages = changingShell(
      <>
        <Offering name="first" actions={first} />
        <Offering name="last" actions={last} />
      </>,
    );
    await firstPress("t", () => expect(last.today).toHaveBeenCalledTimes(1));

    // A single element replaces the fragment, so both old pages unmount and withdraw their offers,
    // and `first` mounts again with a new one.
    pages.set(<Offering name="first" actions={first} />);
    expect(press("t")).toBe(true);
    expect(first.today).toHaveBeenCalledTimes(1);
    expect(last.today).toHaveBeenCalledTimes(1);

    pages.set(null);
    // With no offers left the key keeps its default, so the browser can still use it.
    expect(press("t")).toBe(false);
    expect(press("/")).toBe(false);
    expect(first.today).toHaveBeenCalledTimes(1);
  });

  it("runs the actions of a page's latest render", async () => {
    const before = { next: vi.fn() };
    const after = { next: vi.fn() };
    const pages = changingShell(<Offering name="page" actions={before} />);
    await firstPress("ArrowRight", () =>
      expect(before.next).toHaveBeenCalled(),
    );
    // The same component stays in the same place, so it renders again without remounting. Its
    // entry in the offers remains, and only the ref inside it is pointed at the new actions.
    pages.set(<Offering name="page" actions={after} />);
    press("ArrowRight");
    expect(after.next).toHaveBeenCalledTimes(1);
    expect(before.next).toHaveBeenCalledTimes(1);
  });

  it("chooses a tab by its digit, and lists the shortcuts on ?, which Escape closes", async () => {
    const onTab = vi.fn();
    const today = vi.fn();
    renderScreen(shell(<Offering name="page" actions={{ today }} />, onTab));
    // Digits count from 1 and tab indexes from 0, so "3" gives 2, the Teachers tab.
    await firstPress("3", () => expect(onTab).toHaveBeenCalledWith(2));

    expect(press("?")).toBe(true);
    const dialog = await screen.findByRole("dialog", {
      name: "Keyboard shortcuts",
    });
    // The entry is built from the shell's own tab titles, here the second of `TABS`.
    expect(within(dialog).getByText("Groups tab")).toBeTruthy();
    expect(within(dialog).getByText("Go to today")).toBeTruthy();
    // none while the list is open
    press("t", dialog);
    // Pressed once inside the dialog and once on the page behind it, since an open list has to
    // silence both.
    press("t");
    expect(today).not.toHaveBeenCalled();

    fireEvent.keyDown(dialog, { key: "Escape" });
    // Waits until the dialog has left the page, because a press before that could still count as
    // made with the list open.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    press("t");
    // Exactly one call: the two presses made while the list was open were dropped, not saved up
    // for later.
    expect(today).toHaveBeenCalledTimes(1);
  });

  it("does nothing while a page is pushed over the shell", async () => {
    const today = vi.fn();
    function Home() {
      const stack = usePageStack();
      useShortcutActions({ today });
      return (
        <button onClick={() => stack.push(<h1>Settings</h1>)}>Settings</button>
      );
    }
    renderScreen(shell(<Home />));
    // Proves that the shortcut works before the push, so the silence afterwards cannot come from
    // code that has not loaded.
    await firstPress("t", () => expect(today).toHaveBeenCalledTimes(1));
    act(() => screen.getByRole("button", { name: "Settings" }).click());
    await screen.findByRole("heading", { name: "Settings" });
    // The key is not even taken, so it stays free for the pushed page.
    expect(press("t")).toBe(false);
    expect(today).toHaveBeenCalledTimes(1);
  });
});
