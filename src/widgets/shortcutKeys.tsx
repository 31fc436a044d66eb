import { useState } from "react";
import { openModals } from "./PageStack.tsx";
import type {
  PageAction,
  ShellShortcuts,
  ShortcutOffers,
} from "./KeyboardShortcuts.tsx";
// the list of the shortcuts comes with them: ? works only once they are here
import { ShortcutsDialog } from "./ShortcutsDialog.tsx";

/** What a key press asks for: a page's action, a tab by its index, or the list of shortcuts. */
export type Shortcut =
  | { kind: "page"; action: PageAction }
  | { kind: "tab"; index: number }
  | { kind: "help" };

const pageKeys: Record<string, PageAction> = {
  ArrowLeft: "previous",
  ArrowRight: "next",
  t: "today",
  d: "pickDate",
  "/": "focusSearch",
};

const typingTargets =
  "input,textarea,select,[contenteditable]:not([contenteditable=false]),[role=combobox],[role=textbox],[role=searchbox],[role=spinbutton]";
// controls that move within themselves by the arrows
const arrowControls =
  "[role=tablist],[role=radiogroup],[role=listbox],[role=menu],[role=menubar],[role=slider],[role=tree],[role=treegrid],[role=grid],[role=toolbar]";

/** Whether the arrows scroll an element around `target`: a row wider than its box. */
function isInSidewaysScroller(target: Element): boolean {
  for (let at: Element | null = target; at; at = at.parentElement) {
    const { overflowX } = getComputedStyle(at);
    if (
      (overflowX === "auto" || overflowX === "scroll") &&
      at.scrollWidth > at.clientWidth
    )
      return true;
  }
  return false;
}

/**
 * The shortcut a key press on the page of `root` asks for, if it is one: never while the user
 * types, while a modal is open, while `root` is on a covered page, with a modifier other than
 * Shift, or for a key that something on the page has handled already. The arrows stay with a
 * focused control that uses them itself.
 */
export function shortcutFor(
  event: KeyboardEvent,
  root: Element | null,
): Shortcut | null {
  if (
    !root ||
    event.defaultPrevented ||
    event.isComposing ||
    event.ctrlKey ||
    event.altKey ||
    event.metaKey ||
    root.closest("[inert],[hidden]") ||
    root.ownerDocument.querySelector(openModals)
  )
    return null;
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest(typingTargets)) return null;
  const { key } = event;
  if (key === "ArrowLeft" || key === "ArrowRight") {
    // Shift with an arrow extends a text selection
    if (
      event.shiftKey ||
      (target &&
        (target.closest(arrowControls) || isInSidewaysScroller(target)))
    )
      return null;
    return { kind: "page", action: pageKeys[key]! };
  }
  // a held key fires once
  if (event.repeat || key.length !== 1) return null;
  if (key === "?") return { kind: "help" };
  if (key >= "1" && key <= "4") return { kind: "tab", index: Number(key) - 1 };
  const action = pageKeys[key.toLowerCase()];
  return action ? { kind: "page", action } : null;
}

/** Runs the latest offer of `action`; gives whether there was one. */
export function runLatest(offers: ShortcutOffers, action: PageAction): boolean {
  for (let index = offers.length - 1; index >= 0; index -= 1) {
    const run = offers[index]?.current[action];
    if (run) {
      run();
      return true;
    }
  }
  return false;
}

/** The list of the shortcuts, open until it is closed, then gone once it has left the screen. */
function ShortcutsHelp({
  tabTitles,
  onGone,
}: {
  tabTitles: readonly string[];
  onGone(): void;
}) {
  const [isOpen, setOpen] = useState(true);
  return (
    <ShortcutsDialog
      isOpen={isOpen}
      tabTitles={tabTitles}
      onClose={() => setOpen(false)}
      onGone={onGone}
    />
  );
}

/**
 * Listens on the document for the shortcuts of the page of `root`: after the page's own
 * handlers, which may have taken the key. `first` is a press that came while this code was on
 * its way, handled at once. Gives what stops listening.
 */
export function listenForShortcuts(
  root: { readonly current: Element | null },
  offers: ShortcutOffers,
  shell: { readonly current: ShellShortcuts },
  first?: KeyboardEvent,
): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    const shortcut = shortcutFor(event, root.current);
    if (!shortcut) return;
    const { tabTitles, onTab, show } = shell.current;
    if (shortcut.kind === "tab") onTab(shortcut.index);
    else if (shortcut.kind === "help")
      show(<ShortcutsHelp tabTitles={tabTitles} onGone={() => show(null)} />);
    else if (!runLatest(offers, shortcut.action)) return;
    // the page must not scroll by the arrow, nor the field take the / it was focused by
    event.preventDefault();
  };
  if (first) onKeyDown(first);
  document.addEventListener("keydown", onKeyDown);
  return () => document.removeEventListener("keydown", onKeyDown);
}
