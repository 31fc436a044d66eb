// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { middleClick } from "../../testing/middleClick.ts";
import type { Language } from "../../l10n/AppLocalizations.ts";
import { memoryPlatform } from "../../platform/memory/memoryPlatform.ts";
import {
  recordingTracker,
  renderScreen,
  testServices,
} from "../../testing/renderScreen.tsx";
import { launchPrivacyPolicy, SecuritySection } from "./SecuritySection.tsx";

// (jsdom's name computation drops the space before the hidden hint that browsers keep)
describe("the security section", () => {
  // Unmounts the section after each case; a link left over from an earlier case would make
  // getByRole find two and throw.
  afterEach(cleanup);

  it.each<[Language, RegExp]>([
    ["en", /^Privacy policy ?\(opens in a new window\)$/],
    ["nl", /^Privacybeleid ?\(opent in een nieuw venster\)$/],
  ])(
    "opens the privacy policy on the companion site and reports nothing (%s)",
    async (language, linkName) => {
      const platform = memoryPlatform();
      const tracker = recordingTracker();
      const services = testServices({ platform, tracker });
      renderScreen(<SecuritySection />, { language, services });

      // The click handler drops the promise of launchPrivacyPolicy, so the async act is what lets
      // that work settle before the expectations run.
      await act(async () => {
        fireEvent.click(screen.getByRole("link", { name: linkName }));
      });
      expect(platform.openedUrls).toEqual([
        `${services.buildSettings.siteOrigin}/privacy`,
      ]);
      expect(tracker.events).toEqual([]);
    },
  );

  it("links to the privacy policy, and reports nothing when the browser opens it", () => {
    const platform = memoryPlatform();
    const tracker = recordingTracker();
    const services = testServices({ platform, tracker });
    renderScreen(<SecuritySection />, { services });
    const link = screen.getByRole("link", { name: /^Privacy policy/ });
    expect(link.getAttribute("href")).toBe(
      `${services.buildSettings.siteOrigin}/privacy`,
    );
    expect(link.getAttribute("target")).toBe("_blank");
    expect(link.getAttribute("rel")).toBe("noopener noreferrer");

    middleClick(link);
    // fireEvent gives false once a handler has called preventDefault, so true means a click with
    // Ctrl held is left to the browser, which follows the href itself.
    expect(fireEvent.click(link, { ctrlKey: true })).toBe(true);
    expect(tracker.events).toEqual([]);
    // Still empty after both clicks: had the handler also called the opener, the page would open
    // twice.
    expect(platform.openedUrls).toEqual([]);
  });

  it("shows the safe as decoration only", () => {
    renderScreen(<SecuritySection />);
    // An image with an empty alt has no img role, so the query finds nothing although the picture
    // is drawn.
    expect(screen.queryByRole("img")).toBeNull();
    // Shows that the section did render, without which the missing image would prove nothing.
    expect(screen.getByText(/Afraid that your credentials/)).toBeTruthy();
  });

  it("settles quietly when no browser takes the address", async () => {
    const asked: string[] = [];
    // The rejection has to end inside launchPrivacyPolicy: its caller in the section discards the
    // promise, so one that got out would go unhandled.
    await expect(
      launchPrivacyPolicy(
        {
          openUrl: (url) => {
            asked.push(url);
            return Promise.reject(new Error("no browser"));
          },
        },
        "https://site.example",
      ),
    ).resolves.toBeUndefined();
    // One entry shows that the opener was really asked, and that a refusal is not followed by a
    // second try.
    expect(asked).toEqual(["https://site.example/privacy"]);
  });
});
