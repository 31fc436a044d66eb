// @vitest-environment jsdom
import { useState, type ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  act,
  cleanup,
  fireEvent,
  render,
  screen,
  waitFor,
} from "@testing-library/react";
import { PageStackView, usePageStack } from "./PageStack.tsx";
import { useDocumentTitle } from "./useDocumentTitle.ts";

/** A page that names its view, switches between two names, and pushes `next`. */
function Named({
  names,
  next,
}: {
  /**
   * The first name is shown from the start, the second after a click on Rename; null stands for a
   * view that names nothing.
   */
  names: [string | null, string | null];
  next?: ReactNode;
}) {
  const [shown, setShown] = useState(0);
  useDocumentTitle(names[shown] ?? null);
  const stack = usePageStack();
  return (
    <div>
      <button onClick={() => setShown(1)}>{`Rename ${names[0]}`}</button>
      {next && (
        <button
          onClick={() => stack.push(next)}
        >{`Push from ${names[0]}`}</button>
      )}
    </div>
  );
}

/** A page whose content names nothing. */
function Unnamed() {
  return <p>Nothing to name</p>;
}

async function back(title: string) {
  // jsdom goes back in a later task, so the title is awaited. Waiting also keeps a second step
  // back from starting before the first has arrived.
  act(() => window.history.back());
  await waitFor(() => expect(document.title).toBe(title));
}

describe("the document title", () => {
  // Without the unmounting, buttons of an earlier test would still be in the document, and
  // `getByText` throws when it finds two matches for "Push from Jij".
  afterEach(cleanup);

  it("names the top page's view, and follows pushes and the browser's back", async () => {
    render(
      <PageStackView
        home={
          <Named
            names={["Inloggen", null]}
            next={<Named names={["Jij", null]} next={<Unnamed />} />}
          />
        }
      />,
    );
    expect(document.title).toBe("Inloggen - Varnholt roosters");

    fireEvent.click(screen.getByText("Push from Inloggen"));
    expect(document.title).toBe("Jij - Varnholt roosters");
    fireEvent.click(screen.getByText("Push from Jij"));
    // `Unnamed` never calls the hook, so the app's name stands alone; the title of the covered
    // page below does not show through.
    expect(document.title).toBe("Varnholt roosters");

    await back("Jij - Varnholt roosters");
    await back("Inloggen - Varnholt roosters");
  });

  it("follows the top page's view as it changes, and a covered page's only once it is on top again", async () => {
    render(
      <PageStackView
        home={
          <Named
            names={["Jij", "Groepen"]}
            next={<Named names={["Instellingen", null]} />}
          />
        }
      />,
    );
    fireEvent.click(screen.getByText("Push from Jij"));
    expect(document.title).toBe("Instellingen - Varnholt roosters");
    // The covered page is still mounted, so its button can be found and clicked, and its effect
    // reports "Groepen" while another page is on top.
    fireEvent.click(screen.getByText("Rename Jij"));
    expect(document.title).toBe("Instellingen - Varnholt roosters");

    // a view that stops naming anything leaves the app's name alone
    fireEvent.click(screen.getByText("Rename Instellingen"));
    expect(document.title).toBe("Varnholt roosters");
    // The name reported under cover was kept: going back shows "Groepen", not the "Jij" that stood
    // there when the page was covered.
    await back("Groepen - Varnholt roosters");
  });
});
