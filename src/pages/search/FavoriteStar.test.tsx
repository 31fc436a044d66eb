// @vitest-environment jsdom
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { renderScreen } from "../../testing/renderScreen.tsx";
import { FavoriteStar, type StarView } from "./FavoriteStar.tsx";

/** The star, switches for its place (a click in jsdom moves no focus), and another control. */
function Harness() {
  // The star starts as a favorite, so a button is there to take the focus before the wait.
  // "Answer" then brings back the other state, which shows that the focus returns even when the
  // star's label has changed.
  const [view, setView] = useState<StarView>("favorite");
  return (
    <>
      <FavoriteStar view={view} onPressed={() => undefined} />
      <button type="button" onClick={() => setView("loading")}>
        Wait
      </button>
      <button type="button" onClick={() => setView("notFavorite")}>
        Answer
      </button>
      <button type="button">Elsewhere</button>
    </>
  );
}
const show = (name: "Wait" | "Answer") =>
  fireEvent.click(screen.getByRole("button", { name }));

const elsewhere = () => screen.getByRole("button", { name: "Elsewhere" });
/**
 * The pattern ends in "favorites" to fit the label of either state. During the wait the indicator
 * has another role, so the query gives null instead of throwing.
 */
const star = () =>
  screen.queryByRole("button", { name: /favorites$/ }) as HTMLElement | null;

describe("the favorite star's focus through the favorites' wait", () => {
  afterEach(cleanup);

  it.each<{
    case: string;
    before: "star" | "elsewhere" | "nothing";
    during?: "elsewhere";
    after: "star" | "elsewhere" | "nothing";
  }>([
    { case: "comes back to the star it was on", before: "star", after: "star" },
    {
      case: "stays where the user put it during the wait",
      before: "star",
      during: "elsewhere",
      after: "elsewhere",
    },
    {
      case: "is not taken from another control",
      before: "elsewhere",
      after: "elsewhere",
    },
    {
      case: "is not given to the star it was not on",
      before: "nothing",
      after: "nothing",
    },
  ])("$case", ({ before, during, after }) => {
    renderScreen(<Harness />);
    if (before === "star") star()?.focus();
    if (before === "elsewhere") elsewhere().focus();
    // Blurring leaves the body as the active element, which is what "nothing" stands for below.
    if (before === "nothing") (document.activeElement as HTMLElement).blur();

    show("Wait");
    // Without this check a star that stayed mounted would keep its focus, and the first case would
    // pass without testing the handover.
    expect(star()).toBeNull();
    if (during === "elsewhere") elsewhere().focus();
    show("Answer");

    // Looked up only after the answer, because the returning star is a new element and not the one
    // focused before.
    const expected = {
      star: star(),
      elsewhere: elsewhere(),
      nothing: document.body,
    }[after];
    expect(star()).not.toBeNull();
    expect(document.activeElement).toBe(expected);
  });
});
