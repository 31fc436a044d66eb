// @vitest-environment jsdom
import { useState } from "react";
import { afterEach, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import IconButton from "@mui/material/IconButton";
import { renderScreen } from "../testing/renderScreen.tsx";
import { HoverLabel, loadHoverLabels } from "./HoverLabel.tsx";

// the tooltip's code arrives only when the test lets it
const tooltipCode = vi.hoisted(() => {
  let arrive = () => {};
  const arrival = new Promise<void>((resolve) => (arrive = resolve));
  return { arrive: () => arrive(), arrival };
});
vi.mock("@mui/material/Tooltip", async (importOriginal) => {
  await tooltipCode.arrival;
  return importOriginal();
});

afterEach(cleanup);

/** A screen that swaps its form for the shell, as a sign-in does, under a pointer that stays. */
function SignInThenShell() {
  const [isSignedIn, setIsSignedIn] = useState(false);
  return (
    <div data-testid="frame">
      {isSignedIn ? (
        <HoverLabel title="Settings">
          <IconButton aria-label="Settings">*</IconButton>
        </HoverLabel>
      ) : (
        <button onClick={() => setIsSignedIn(true)}>Log in</button>
      )}
    </div>
  );
}

it("shows its tooltip when the code comes after a hover onto it from where a removed element stood", async () => {
  renderScreen(<SignInThenShell />);
  fireEvent.click(screen.getByRole("button", { name: "Log in" }));
  const settings = screen.getByRole("button", { name: "Settings" });
  // as the shell does after its first frame
  const loading = loadHoverLabels();

  // What Chromium sends when the element under a still pointer was removed and the pointer then
  // moves onto the button: no pointerout anywhere, and a pointerover and mouseover that come from
  // the removed element's parent, still in the page.
  const from = { relatedTarget: screen.getByTestId("frame") };
  fireEvent.pointerOver(settings, { pointerType: "mouse", ...from });
  fireEvent.mouseOver(settings, from);
  expect(screen.queryByRole("tooltip")).toBeNull();

  await act(async () => {
    tooltipCode.arrive();
    await loading;
  });
  expect((await screen.findByRole("tooltip")).textContent).toBe("Settings");
  expect(screen.getByRole("button", { name: "Settings" })).toBe(settings);
});
