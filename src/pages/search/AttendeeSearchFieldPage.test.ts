/*
 * Drives the search field's state object directly, without rendering a component, to check when it
 * asks for suggestions and what it then shows. Asks are collected as deferred promises, so a test
 * decides when, in what order and whether each is answered. Fake timers stand in for the 300 ms
 * rest, and settle lets promise callbacks run without moving that clock. Much of the checking
 * concerns overlap: a new ask may start while an older one is still open, and only the latest may
 * change what is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AttendeeRecord } from "../../entities/Attendee.ts";
import { deferred } from "../../testing/deferred.ts";
import {
  _AttendeeSearchFieldPage,
  NO_ITEMS_FOUND,
  type SuggestionsView,
} from "./AttendeeSearchFieldPage.ts";

const record = (id: number, name: string): AttendeeRecord => ({
  error: false,
  id,
  name,
});
const ICT2A = record(1, "ICT2A");
const ICT2B = record(2, "ICT2B");

/** A box whose asks wait until the test answers them, in any order. */
function boxWithPendingAsks() {
  // Kept in the order of asking, so asks[0] is the first request; the array fills as the box calls
  // its suggestions function.
  const asks: {
    text: string;
    answer: ReturnType<typeof deferred<readonly AttendeeRecord[]>>;
  }[] = [];
  const box = new _AttendeeSearchFieldPage((text) => {
    const answer = deferred<readonly AttendeeRecord[]>();
    asks.push({ text, answer });
    return answer.promise;
  });
  // Done by hand because no component mounts the box here; the tests of a field that has gone call
  // _detach as the counterpart.
  box._attach();
  return { box, asks };
}

/** Lets the answers given so far reach the box. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Needed before a box is used: its rest timer must be created on the fake clock for
// advanceTimersByTime to reach it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("when the box asks", () => {
  // The second open returns early because the box is already open. The one ask is made without a
  // timer, for the empty starting text.
  it("asks for the current text as soon as it opens, and not again while it stays open", () => {
    const { box, asks } = boxWithPendingAsks();
    box.open();
    box.open();
    expect(asks.map((ask) => ask.text)).toEqual([""]);
  });

  // Typing restarts the rest: "i" at 0 ms would be asked for at 300, but "ic" at 200 moves that to
  // 500. At 499 nothing new has gone out, at 500 "ic" has, and "i" is never asked for.
  it("asks once the text has rested for 300 ms, for the text as it is then", () => {
    const { box, asks } = boxWithPendingAsks();
    box.open();
    box.changeText("i");
    vi.advanceTimersByTime(200);
    box.changeText("ic");
    vi.advanceTimersByTime(299);
    expect(asks.map((ask) => ask.text)).toEqual([""]);
    vi.advanceTimersByTime(1);
    expect(asks.map((ask) => ask.text)).toEqual(["", "ic"]);
    vi.advanceTimersByTime(1000);
    expect(asks).toHaveLength(2);
  });

  it("does not ask for a text that has not changed", () => {
    const { box, asks } = boxWithPendingAsks();
    box.open();
    // Setting the same text returns before a timer is started, so waiting a full second brings no
    // second ask.
    box.changeText("");
    vi.advanceTimersByTime(1000);
    expect(asks).toHaveLength(1);
  });

  it("drops a pending ask when the box closes before the text has rested", () => {
    const { box, asks } = boxWithPendingAsks();
    box.open();
    box.changeText("ict");
    // Closing clears the timer but keeps the text, which is why the next open asks for "ict".
    box.close();
    vi.advanceTimersByTime(1000);
    expect(asks).toHaveLength(1);
    // opening again asks at once for what the field holds
    box.open();
    expect(asks.map((ask) => ask.text)).toEqual(["", "ict"]);
  });

  it("asks nothing more once the field has gone", () => {
    const { box, asks } = boxWithPendingAsks();
    box.open();
    box.changeText("ict");
    box._detach();
    vi.advanceTimersByTime(1000);
    expect(asks).toHaveLength(1);
  });
});

describe("what the box shows", () => {
  it.each<{
    case: string;
    text: string;
    answer: readonly AttendeeRecord[] | Error;
    shown: SuggestionsView;
  }>([
    {
      case: "the attendees of an answer, in its order",
      text: "ict",
      answer: [ICT2B, ICT2A],
      shown: { kind: "list", attendees: [ICT2B, ICT2A] },
    },
    {
      case: "the no-items text for an empty answer to a text",
      text: "zzz",
      answer: [],
      shown: { kind: "message", text: NO_ITEMS_FOUND },
    },
    {
      case: "nothing for an empty answer to the empty text",
      text: "",
      answer: [],
      shown: { kind: "none" },
    },
    {
      case: "the error's message after a failed ask",
      text: "ict",
      answer: new Error("Failed to fetch"),
      shown: { kind: "message", text: "Error: Failed to fetch" },
    },
  ])("$case", async ({ text, answer, shown }) => {
    const { box, asks } = boxWithPendingAsks();
    // The text is set before opening, so the ask made by open already carries it. The rest timer
    // this starts never fires, as settle advances the clock by 0 ms.
    box.changeText(text);
    box.open();
    const ask = asks.at(-1);
    expect(ask?.text).toBe(text);
    // A rejection does not escape the box: it is caught and turned into a message, prefixed with
    // "Error: ".
    if (answer instanceof Error) ask?.answer.reject(answer);
    else ask?.answer.resolve(answer);
    await settle();
    expect(box.shown).toEqual(shown);
    expect(box.isWaiting).toBe(false);
    expect(box.hasContent).toBe(shown.kind !== "none");
  });

  it("shows the progress indicator while the first answer is awaited, and keeps a shown list while the next one is", async () => {
    const { box, asks } = boxWithPendingAsks();
    box.open();
    expect(box.isLoadingShown).toBe(true);
    expect(box.hasContent).toBe(true);
    asks[0]?.answer.resolve([ICT2A, ICT2B]);
    await settle();
    expect(box.isLoadingShown).toBe(false);

    // From here a list is on screen, so waiting no longer counts as loading: the indicator needs
    // both a pending ask and nothing shown.
    box.changeText("ict2b");
    vi.advanceTimersByTime(300);
    expect(box.isWaiting).toBe(true);
    expect(box.isLoadingShown).toBe(false);
    expect(box.shown).toEqual({ kind: "list", attendees: [ICT2A, ICT2B] });
    asks[1]?.answer.resolve([ICT2B]);
    await settle();
    expect(box.shown).toEqual({ kind: "list", attendees: [ICT2B] });
  });

  it("keeps a shown text while the next answer is awaited", async () => {
    const { box, asks } = boxWithPendingAsks();
    box.changeText("zzz");
    box.open();
    asks[0]?.answer.resolve([]);
    await settle();
    // This also cancels the rest timer left from "zzz", so the ask that follows is for "zz".
    box.changeText("zz");
    vi.advanceTimersByTime(300);
    expect(box.isLoadingShown).toBe(false);
    expect(box.shown).toEqual({ kind: "message", text: NO_ITEMS_FOUND });
  });

  it("never shows an answer to an earlier ask over the answer to a later one", async () => {
    const { box, asks } = boxWithPendingAsks();
    box.changeText("i");
    box.open();
    box.changeText("ict2b");
    vi.advanceTimersByTime(300);
    // Opening asked for "i" as number 1, the rested text for "ict2b" as number 2. Answering 2
    // first and 1 afterwards makes the older answer arrive last; its number no longer matches the
    // latest, so it is dropped.
    const [early, late] = asks;
    late?.answer.resolve([ICT2B]);
    await settle();
    early?.answer.resolve([ICT2A, ICT2B]);
    await settle();
    expect(box.shown).toEqual({ kind: "list", attendees: [ICT2B] });

    // nor a failure of an earlier ask
    box.changeText("ict2");
    vi.advanceTimersByTime(300);
    box.changeText("ict2a");
    vi.advanceTimersByTime(300);
    asks[3]?.answer.resolve([ICT2A]);
    await settle();
    // asks[2] is "ict2", overtaken by "ict2a" in asks[3]. The number is compared after the catch,
    // so a late failure is discarded like a late list.
    asks[2]?.answer.reject(new Error("late"));
    await settle();
    expect(box.shown).toEqual({ kind: "list", attendees: [ICT2A] });
    expect(box.isWaiting).toBe(false);
  });

  it("shows nothing of an answer that comes after the field has gone", async () => {
    const { box, asks } = boxWithPendingAsks();
    box.open();
    // Disposal raises the ask counter, so the answer below finds itself outdated and leaves the
    // view at "none".
    box._detach();
    asks[0]?.answer.resolve([ICT2A]);
    await settle();
    expect(box.shown).toEqual({ kind: "none" });
  });
});
