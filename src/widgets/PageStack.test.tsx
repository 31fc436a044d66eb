// @vitest-environment jsdom
import { useState } from "react";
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
    fireEvent.click(screen.getByText("Back"));
    await waitFor(() => expect(screen.getByText("Open details")).toBeTruthy());
  });
});

/** A page with the app's two kinds of modal and one that only its own button closes. */
function ModalsPage() {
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
    const platform = memoryPlatform();
    renderScreen(<StackHome />, { services: testServices({ platform }) });
    return platform.backButton;
  }

  const heading = (name: string) => screen.queryByRole("heading", { name });

  it("pops the top page, and on the first page closes the app", async () => {
    const backButton = renderStack();
    fireEvent.click(screen.getByText("Open modals"));
    expect(heading("Modals")).not.toBeNull();

    act(() => void backButton.press());
    await waitFor(() => expect(heading("Home")).not.toBeNull());
    expect(heading("Modals")).toBeNull();
    expect(backButton.exits).toBe(0);

    act(() => void backButton.press());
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
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeNull());

    act(() => void backButton.press());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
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
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole("dialog", { name: "Notice" })).not.toBeNull();
    // still there under the dialog, which hides it from the accessibility tree meanwhile
    expect(
      screen.queryByRole("heading", { name: "Modals", hidden: true }),
    ).not.toBeNull();
    expect(backButton.exits).toBe(0);
  });

  it("stops listening when the stack goes", () => {
    const backButton = renderStack();
    expect(backButton.subscriptionCount).toBe(1);
    cleanup();
    expect(backButton.subscriptionCount).toBe(0);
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
    cleanup();
    vi.restoreAllMocks();
  });

  function Faulty(): never {
    throw new Error("a render fault");
  }

  function Below() {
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
    expect(document.activeElement).toBe(heading);
    await waitFor(() =>
      expect(document.title).toBe(
        `${texts.pageFaultTitle} - Varnholt roosters`,
      ),
    );
    expect(screen.queryByRole("heading", { name: "Below" })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: texts.back }));
    await waitFor(() =>
      expect(screen.getByRole("heading", { name: "Below" })).toBeTruthy(),
    );
    expect(
      (screen.getByRole("textbox", { name: "Typed" }) as HTMLInputElement)
        .value,
    ).toBe("s123");
    expect(document.title).toBe("Below - Varnholt roosters");
    expect(platform.reloads).toBe(0);
  });
});
