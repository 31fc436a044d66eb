// @vitest-environment jsdom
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

it("shows no tooltip for a pointer that left while the code that came was still being drawn", async () => {
  renderScreen(
    <HoverLabel title="Export">
      <IconButton aria-label="Export">*</IconButton>
    </HoverLabel>,
  );
  const exportButton = screen.getByRole("button", { name: "Export" });
  fireEvent.pointerOver(exportButton, { pointerType: "mouse" });
  fireEvent.mouseOver(exportButton);

  await act(async () => {
    tooltipCode.arrive();
    await loadHoverLabels();
    // the code has come and the tooltip is asked for, but not drawn yet: the pointer goes
    fireEvent.pointerLeave(exportButton, { pointerType: "mouse" });
    fireEvent.mouseLeave(exportButton);
  });
  // long past the tooltip's delays
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(screen.queryByRole("tooltip")).toBeNull();

  // and it still comes for the next hover
  fireEvent.pointerOver(exportButton, { pointerType: "mouse" });
  fireEvent.mouseOver(exportButton);
  expect((await screen.findByRole("tooltip")).textContent).toBe("Export");
});
