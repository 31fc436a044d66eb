// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  firstScreenShown,
  registerWhenShown,
  SERVICE_WORKER_URL,
} from "./serviceWorker.ts";

const PAGE_TITLE = "Varnholt roosters";
/**
 * Real time for title observers to run, so that the check for no call means something.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

// The order matters: emptying the head also removes the title element, which setting the title
// then creates anew.
beforeEach(() => {
  document.head.replaceChildren();
  document.title = PAGE_TITLE;
});

describe("registerWhenShown with firstScreenShown", () => {
  it("registers for the whole app only once a screen has named itself in the title", async () => {
    const register = vi.fn(() => Promise.resolve({}));
    const done = registerWhenShown(
      { register } as unknown as ServiceWorkerContainer,
      firstScreenShown(document),
    );
    // the styling library adds its style elements to the head while the wait view shows
    document.head.append(document.createElement("style"));
    // Writing the same title again changes the head but not the text, so it must not count as a
    // screen.
    document.title = PAGE_TITLE;
    await settle();
    expect(register).not.toHaveBeenCalled();

    document.title = `Inloggen - ${PAGE_TITLE}`;
    await done;
    expect(register).toHaveBeenCalledExactlyOnceWith(SERVICE_WORKER_URL, {
      scope: "/",
    });
  });

  it("resolves without an error when the browser refuses the worker", async () => {
    const register = vi.fn(() =>
      Promise.reject(new DOMException("refused", "SecurityError")),
    );
    // The screen counts as shown at once, so `register` runs and rejects; the call count below
    // proves that the refusal was really met.
    await expect(
      registerWhenShown(
        { register } as unknown as ServiceWorkerContainer,
        Promise.resolve(),
      ),
    ).resolves.toBeUndefined();
    expect(register).toHaveBeenCalledOnce();
  });
});
