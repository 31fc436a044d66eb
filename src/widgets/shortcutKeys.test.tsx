// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { shortcutFor, type Shortcut } from "./shortcutKeys.tsx";

// The shell's page, with the controls a key press can come from.
function page(html: string): HTMLElement {
  // The outer div gives the root an ancestor that a test can cover, and the body stays free for a
  // modal beside both.
  document.body.innerHTML = `<div id="stacked"><div id="root">${html}</div></div>`;
  return document.getElementById("root")!;
}

/** What `shortcutFor` makes of a key press dispatched at `target` (the root when left out). */
function decide(
  key: string,
  init: KeyboardEventInit = {},
  target: Element = document.getElementById("root")!,
): Shortcut | null {
  const root = document.getElementById("root");
  // Undefined means that the listener never ran, which differs from null, the answer for a press
  // that is no shortcut.
  let decision: Shortcut | null | undefined;
  const listener = (event: KeyboardEvent) => {
    decision = shortcutFor(event, root);
  };
  // Listening on the document, as `listenForShortcuts` does, lets handlers on the target run
  // first, so `shortcutFor` sees whether they prevented the default.
  document.addEventListener("keydown", listener);
  // The press must bubble to reach the document, and must be cancelable, or a handler's
  // `preventDefault` would leave `defaultPrevented` false.
  target.dispatchEvent(
    new KeyboardEvent("keydown", {
      key,
      bubbles: true,
      cancelable: true,
      ...init,
    }),
  );
  document.removeEventListener("keydown", listener);
  if (decision === undefined) throw new Error("the press did not arrive");
  return decision;
}

const previous: Shortcut = { kind: "page", action: "previous" };
const today: Shortcut = { kind: "page", action: "today" };

afterEach(() => {
  // The body is shared by the tests of this file; a modal left in it would turn the later answers
  // into null.
  document.body.innerHTML = "";
});

describe("shortcutFor", () => {
  // Letters are looked up in lower case, so "T" with Shift finds "t". Digits count from 1 and tabs
  // from 0: "4" gives index 3, while "0" and "5" fall outside the range. "Enter" and "Dead" drop
  // out because their names are longer than one character.
  it.each<[string, KeyboardEventInit, Shortcut | null]>([
    ["ArrowLeft", {}, previous],
    ["ArrowRight", {}, { kind: "page", action: "next" }],
    ["t", {}, today],
    ["T", { shiftKey: true }, today],
    ["d", {}, { kind: "page", action: "pickDate" }],
    ["/", {}, { kind: "page", action: "focusSearch" }],
    ["1", {}, { kind: "tab", index: 0 }],
    ["4", {}, { kind: "tab", index: 3 }],
    ["?", { shiftKey: true }, { kind: "help" }],
    // keys that are no shortcut
    ["5", {}, null],
    ["0", {}, null],
    ["x", {}, null],
    ["Enter", {}, null],
    ["ArrowUp", {}, null],
    ["Dead", {}, null],
    // modifiers other than Shift belong to the browser and the system
    ["t", { ctrlKey: true }, null],
    ["1", { altKey: true }, null],
    ["ArrowLeft", { metaKey: true }, null],
    ["ArrowLeft", { altKey: true }, null],
    // Shift with an arrow extends a selection
    ["ArrowRight", { shiftKey: true }, null],
    // a held arrow keeps moving; a held letter or digit fires once
    ["ArrowLeft", { repeat: true }, previous],
    ["t", { repeat: true }, null],
    ["2", { repeat: true }, null],
    // the press that ends an input method's composition is the method's
    ["t", { isComposing: true }, null],
  ])("%s %j gives %j", (key, init, expected) => {
    page("");
    expect(decide(key, init)).toEqual(expected);
  });

  // The paragraph inside an editable div shows that the search climbs from the target to its
  // ancestors. An empty `contenteditable` counts as editable, since the selector leaves out just
  // the value "false".
  it.each([
    ['<input id="target">'],
    ['<input id="target" type="search">'],
    ['<textarea id="target"></textarea>'],
    ['<select id="target"><option>a</option></select>'],
    ['<div id="target" contenteditable="true"></div>'],
    ['<div contenteditable=""><p id="target">text</p></div>'],
    ['<div id="target" role="combobox" tabindex="0"></div>'],
    ['<div id="target" role="textbox" tabindex="0"></div>'],
  ])("leaves every key to a text field: %s", (html) => {
    page(html);
    const target = document.getElementById("target")!;
    // The key is passed to `expect` as its message, so a failure in this loop tells which key was
    // taken.
    for (const key of ["t", "d", "/", "1", "?", "ArrowLeft", "ArrowRight"])
      expect(decide(key, {}, target), key).toBeNull();
  });

  it.each(["tablist", "radiogroup", "listbox", "menu", "slider"])(
    "leaves the arrows to a focused %s, and takes the letters",
    (role) => {
      // The role sits on the parent while the press comes from the button within, as with an item
      // focused inside its group.
      page(`<div role="${role}"><button id="target">item</button></div>`);
      const target = document.getElementById("target")!;
      expect(decide("ArrowLeft", {}, target)).toBeNull();
      expect(decide("ArrowRight", {}, target)).toBeNull();
      expect(decide("t", {}, target)).toEqual(today);
    },
  );

  // The comparison is strict: 300 > 200 means the row can scroll and keeps the arrows, while 200 >
  // 200 is false and the arrow turns the page.
  it.each([
    [300, null],
    [200, previous],
  ])(
    "leaves the arrows to a sideways scrolling row %i pixels wide in a box of 200",
    (scrollWidth, expected) => {
      page(
        '<div id="row" style="overflow-x: auto"><button id="target">chip</button></div>',
      );
      const row = document.getElementById("row")!;
      // jsdom lays nothing out and reports both widths as 0, so they are set on the element
      // itself, where they hide the inherited getters.
      Object.defineProperty(row, "scrollWidth", { value: scrollWidth });
      Object.defineProperty(row, "clientWidth", { value: 200 });
      expect(
        decide("ArrowLeft", {}, document.getElementById("target")!),
      ).toEqual(expected);
    },
  );

  it.each([
    ["an open or closing modal", '<div class="MuiModal-root"></div>', null],
    [
      "a closed modal kept in the page",
      '<div class="MuiModal-root MuiModal-hidden"></div>',
      today,
    ],
  ])("with %s", (_name, modal, expected) => {
    page("");
    // The modal goes beside the shell's page, not into it, so it is found just because
    // `shortcutFor` searches the whole document of the root.
    document.body.insertAdjacentHTML("beforeend", modal);
    expect(decide("t")).toEqual(expected);
    // Null stays null, and for the hidden modal `today` gives way to `previous`, the arrow's own
    // answer.
    expect(decide("ArrowLeft")).toEqual(expected && previous);
  });

  it.each(["inert", "hidden"])(
    "does nothing while the shell's page is covered (%s)",
    (attribute) => {
      page("");
      // The attribute is set above the root and the press comes from the body, so the answer rests
      // on the root's ancestors, not on the target's.
      document.getElementById("stacked")!.setAttribute(attribute, "");
      expect(decide("t", {}, document.body)).toBeNull();
      expect(decide("1", {}, document.body)).toBeNull();
    },
  );

  it("takes a press on the page outside any control", () => {
    page("");
    expect(decide("t", {}, document.body)).toEqual(today);
  });

  it("leaves a key that was handled already", () => {
    page('<button id="target">b</button>');
    const target = document.getElementById("target")!;
    // This handler runs at the target before the press bubbles to the document, so both keys
    // arrive there already prevented.
    target.addEventListener("keydown", (event) => event.preventDefault());
    expect(decide("ArrowLeft", {}, target)).toBeNull();
    expect(decide("t", {}, target)).toBeNull();
  });

  it("does nothing without the shell's page", () => {
    page("");
    // The event is never dispatched, so it has no target; the missing root settles the answer
    // before the target is read.
    const event = new KeyboardEvent("keydown", { key: "t" });
    expect(shortcutFor(event, null)).toBeNull();
  });
});
