// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { middleClick } from "../../testing/middleClick.ts";
import type { AppServices } from "../../widgets/AppServicesContext.ts";
import type { Language } from "../../l10n/AppLocalizations.ts";
import { memoryPlatform } from "../../platform/memory/memoryPlatform.ts";
import type { PackageInfo } from "../../platform/types.ts";
import { renderScreen, testServices } from "../../testing/renderScreen.tsx";
import { InfoSection, _InfoSectionPage } from "./InfoSection.tsx";
import { deferred } from "../../testing/deferred.ts";

/**
 * None of these values equals the Unknown placeholder, so both a redraw with the answer and a late
 * write to the state can be told from the starting values.
 */
const released: PackageInfo = {
  appName: "Varnholt roosters",
  packageName: "nl.varnholt.roosters",
  version: "1.2.3",
  buildNumber: "7",
};

// lets the answer of the platform and the redraw after it happen
async function settle(): Promise<void> {
  // The zero timeout is a macrotask, so promise callbacks already queued, and those they queue in
  // turn, run before it resolves. Doing the wait inside act makes React flush the resulting
  // updates before the assertions read the DOM.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe("the about section", () => {
  // screen queries the whole document body, so a section left from an earlier test would give
  // getByText and getByRole two matches, and they throw on more than one.
  afterEach(cleanup);

  it.each<[Language, string]>([
    ["en", "Version"],
    ["nl", "Versie"],
  ])(
    "shows Unknown until the package info arrives, then its version and build (%s)",
    async (language, versionWord) => {
      // Stays pending until the test resolves it, which holds the section in its state before the
      // answer while the placeholders are checked.
      const info = deferred<PackageInfo>();
      renderScreen(<InfoSection />, {
        language,
        services: testServices({
          platform: memoryPlatform({ packageInfo: () => info.promise }),
        }),
      });
      await settle();
      expect(screen.getByText(`${versionWord}: Unknown`)).toBeTruthy();
      expect(screen.getByText("Build: Unknown")).toBeTruthy();

      info.resolve(released);
      // Only this query waits for the redraw. The two checks after it read the DOM at once, so
      // they rely on version and build being drawn together.
      expect(await screen.findByText(`${versionWord}: 1.2.3`)).toBeTruthy();
      expect(screen.getByText("Build: 7")).toBeTruthy();
      expect(screen.queryByText(/Unknown/)).toBeNull();
    },
  );

  it("keeps showing Unknown when the platform cannot tell", async () => {
    renderScreen(<InfoSection />, {
      services: testServices({
        platform: memoryPlatform({
          // The section has to handle this rejection itself: Vitest reports an unhandled one as an
          // error, even when the texts are right.
          packageInfo: () => Promise.reject(new Error("no package manager")),
        }),
      }),
    });
    await settle();
    expect(screen.getByText("Version: Unknown")).toBeTruthy();
    expect(screen.getByText("Build: Unknown")).toBeTruthy();
  });

  it("stores nothing when the answer comes after the section is gone", async () => {
    const info = deferred<PackageInfo>();
    // Built without rendering, so that packageInfo can still be read after the detach.
    const state = new _InfoSectionPage(
      testServices({
        platform: memoryPlatform({ packageInfo: () => info.promise }),
      }),
    );
    state._attach();
    state._detach();
    // The order matters: the answer comes after the detach, and the wait below gives a late write
    // time to happen. Without that wait the comparison could pass too early.
    info.resolve(released);
    await settle();
    // Comparing the whole object also catches a partial write, such as the version alone.
    expect(state.packageInfo).toEqual({
      appName: "Unknown",
      packageName: "Unknown",
      version: "Unknown",
      buildNumber: "Unknown",
      buildSignature: "",
    });
  });

  it("labels the logo and says that the website opens outside the app", () => {
    renderScreen(<InfoSection />, { language: "nl" });
    expect(
      screen.getByRole("img", { name: "Logo van Varnholt roosters" }),
    ).toBeTruthy();
    expect(
      screen.getByRole("link", {
        // jsdom's name computation drops the space before the hidden hint that browsers keep
        name: /^Website ?\(opent in een nieuw venster\)$/,
      }),
    ).toBeTruthy();
  });

  // The outcomes are functions so that the rejected promise is created when openUrl runs. Created
  // in the table, it would reject before its test had a handler for it.
  it.each<[string, () => Promise<boolean>]>([
    ["takes the address", async () => true],
    ["refuses it", async () => false],
    ["fails", () => Promise.reject(new Error("no browser"))],
  ])(
    "reports the website event once, before the address is opened, when the opener %s",
    async (_, outcome) => {
      // Tracker and opener write to the same list, so one comparison checks both order and count:
      // a second report, or an open before the report, makes it fail.
      const steps: string[] = [];
      const services: AppServices = testServices({
        tracker: {
          reportEvent(category, action) {
            steps.push(`report ${category}/${action}`);
          },
        },
        platform: memoryPlatform({
          urlOpener: {
            openUrl(url) {
              steps.push(`open ${url}`);
              return outcome();
            },
          },
        }),
      });
      renderScreen(<InfoSection />, { services });
      fireEvent.click(screen.getByRole("link", { name: /^Website/ }));
      // An event reported in response to the opener's refusal or failure would come after its
      // promise settles, so the list is compared only after this wait.
      await settle();
      expect(steps).toEqual([
        "report Settings/Opened website",
        `open ${services.buildSettings.siteOrigin}`,
      ]);
    },
  );

  it("links to the website itself, in a new browsing context without a handle on the app", () => {
    const services = testServices();
    renderScreen(<InfoSection />, { services });
    const link = screen.getByRole("link", { name: /^Website/ });
    // getAttribute gives the value as written; the href property would give the resolved address,
    // where a bare origin gains a trailing slash.
    expect(link.getAttribute("href")).toBe(services.buildSettings.siteOrigin);
    expect(link.getAttribute("target")).toBe("_blank");
    expect(link.getAttribute("rel")).toBe("noopener noreferrer");
  });

  it.each<[string, (link: HTMLElement) => boolean, string[]]>([
    ["a click", (link) => fireEvent.click(link), ["report", "open"]],
    ["a middle click", (link) => middleClick(link), ["report"]],
    [
      "a click with Ctrl",
      (link) => fireEvent.click(link, { ctrlKey: true }),
      ["report"],
    ],
    [
      "a click with Cmd",
      (link) => fireEvent.click(link, { metaKey: true }),
      ["report"],
    ],
    [
      "a click with Shift",
      (link) => fireEvent.click(link, { shiftKey: true }),
      ["report"],
    ],
  ])(
    "%s reports the website event first, then the app or the browser opens it",
    async (_, press, expected) => {
      const steps: string[] = [];
      const services: AppServices = testServices({
        tracker: { reportEvent: () => steps.push("report") },
        platform: memoryPlatform({
          urlOpener: {
            openUrl: async () => {
              // An async function runs at once up to its first await, so the step is recorded at
              // the moment of the call.
              steps.push("open");
              return true;
            },
          },
        }),
      });
      renderScreen(<InfoSection />, { services });
      // fireEvent returns false when a handler prevented the default action and true otherwise. A
      // plain click expects "report" and "open", so this must be false; a click with Ctrl expects
      // only "report", so it must be true.
      const isLeftToBrowser = press(
        screen.getByRole("link", { name: /^Website/ }),
      );
      await settle();
      expect(steps).toEqual(expected);
      // the browser opens the address itself exactly when the app does not
      expect(isLeftToBrowser).toBe(!expected.includes("open"));
    },
  );
});
