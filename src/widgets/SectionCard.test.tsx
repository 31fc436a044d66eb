// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { renderScreen } from "../testing/renderScreen.tsx";
import { SectionCard } from "./SectionCard.tsx";

// Checks that for these addresses the card offers a button instead of a link, and that clicking it
// goes to `onLaunch` alone.
describe("a section card's link", () => {
  afterEach(cleanup);

  it.each(["javascript:alert(1)", "file:///etc/passwd", "/privacy"])(
    "is no link for %s, which only the app's opener gets to refuse",
    (address) => {
      const onLaunch = vi.fn();
      const onBrowserOpens = vi.fn();
      renderScreen(
        <SectionCard
          picture={null}
          text="Text"
          linkLabel="Go"
          linkAddress={address}
          onLaunch={onLaunch}
          onBrowserOpens={onBrowserOpens}
        />,
      );
      expect(screen.queryByRole("link")).toBeNull();
      // Looks at the attribute itself, since a query by role would miss an `href` on an element
      // outside the accessibility tree.
      expect(document.querySelector("[href]")).toBeNull();

      // Ctrl is held because browsers treat such a click on a real link as opening a new tab.
      fireEvent.click(screen.getByRole("button", { name: /^Go/ }), {
        ctrlKey: true,
      });
      expect(onLaunch).toHaveBeenCalledTimes(1);
      expect(onBrowserOpens).not.toHaveBeenCalled();
    },
  );
});
