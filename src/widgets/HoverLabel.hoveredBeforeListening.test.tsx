// @vitest-environment jsdom
import { afterEach, expect, it, vi } from "vitest";
import {
  act,
  cleanup,
  fireEvent,
  screen,
  waitFor,
} from "@testing-library/react";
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

it("shows its tooltip for a pointer that came while the code that came was still being drawn, and hides it when the pointer goes", async () => {
  renderScreen(
    <HoverLabel title="Settings">
      <IconButton aria-label="Settings">*</IconButton>
    </HoverLabel>,
  );
  const settings = screen.getByRole("button", { name: "Settings" });
  // as the shell does after its first frame
  const loading = loadHoverLabels();

  await act(async () => {
    tooltipCode.arrive();
    await loading;
    // the code has come and nobody was there, and the tooltip is not drawn yet: the pointer comes
    fireEvent.pointerOver(settings, { pointerType: "mouse" });
    fireEvent.mouseOver(settings);
  });
  expect((await screen.findByRole("tooltip")).textContent).toBe("Settings");
  expect(screen.getByRole("button", { name: "Settings" })).toBe(settings);

  fireEvent.pointerLeave(settings, { pointerType: "mouse" });
  fireEvent.mouseLeave(settings);
  await waitFor(() => expect(screen.queryByRole("tooltip")).toBeNull());
});
