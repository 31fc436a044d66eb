// @vitest-environment jsdom
import { StrictMode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  act,
  cleanup,
  fireEvent,
  render,
  screen,
} from "@testing-library/react";
import { AppFrame } from "../../app/AppFrame.tsx";
import { AppServicesContext } from "../../widgets/AppServicesContext.ts";
import type { Language } from "../../l10n/AppLocalizations.ts";
import { memoryPlatform } from "../../platform/memory/memoryPlatform.ts";
import { MemorySoundPlayer } from "../../platform/memory/MemorySoundPlayer.ts";
import { MemoryVibration } from "../../platform/memory/MemoryVibration.ts";
import { renderScreen, testServices } from "../../testing/renderScreen.tsx";
import { EasterEgg, easterEggVideoUrl } from "./EasterEgg.tsx";

/**
 * The page builds its media addresses from the site origin in the build settings, so this must
 * equal the origin that the test services carry.
 */
const site = "http://127.0.0.1:9";
const soundUrl = `${site}/assets/media/ubahn.mp3`;
const buttonText = "Tik hier voor een traumatiserende video";

// lets every pending answer of the fakes, and Node's check for unhandled rejections, run
const settle = () =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * The platform is given back with the services so that a test can set the fakes' answers before
 * rendering and read what they noted afterwards. The default is made anew at each call, so no
 * notes carry over between tests.
 */
function servicesWith(platform = memoryPlatform()) {
  return { services: testServices({ platform }), platform };
}

/** The day view's part in small: it shows the page or not, and rebuilds at will. */
function Host() {
  // Hiding the page unmounts it, and showing it again makes a new state; a change of the build
  // count only renders the same mounted page again.
  const [isShown, setIsShown] = useState(true);
  const [builds, setBuilds] = useState(0);
  return (
    <>
      <button onClick={() => setIsShown((shown) => !shown)}>toggle</button>
      <button onClick={() => setBuilds((n) => n + 1)}>rebuild {builds}</button>
      {isShown && <EasterEgg />}
    </>
  );
}

/**
 * The page starts its vibration and sound without awaiting them, so a rejection that slipped past
 * their own catch blocks would surface only here, as an unhandled one.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  // Emptied in place, because the listener pushes onto this same array.
  unhandled.length = 0;
  process.on("unhandledRejection", onUnhandled);
});

afterEach(() => {
  cleanup();
  process.off("unhandledRejection", onUnhandled);
});

describe("the holiday page's vibration", () => {
  // An Error in place of a boolean is a question the device fails to answer. The device without a
  // vibrator does have strength control, which shows that the first question alone can end the
  // attempt.
  it.each<{
    device: string;
    vibrator: boolean | Error;
    amplitudeControl: boolean | Error;
    expected: { durationMs: number; amplitude?: number }[];
  }>([
    {
      device: "one with strength control vibrates at 255",
      vibrator: true,
      amplitudeControl: true,
      expected: [{ durationMs: 30_000, amplitude: 255 }],
    },
    {
      device: "one without strength control vibrates at its default",
      vibrator: true,
      amplitudeControl: false,
      expected: [{ durationMs: 30_000 }],
    },
    {
      device:
        "one that cannot say whether it controls strength does not vibrate",
      vibrator: true,
      amplitudeControl: new Error("no answer"),
      expected: [],
    },
    {
      device: "one without a vibrator does not vibrate",
      vibrator: false,
      amplitudeControl: true,
      expected: [],
    },
    {
      device: "one that cannot say whether it has a vibrator does not vibrate",
      vibrator: new Error("no vibration service"),
      amplitudeControl: true,
      expected: [],
    },
  ])("$device", async ({ vibrator, amplitudeControl, expected }) => {
    const { services, platform } = servicesWith();
    // Set before rendering, since the page puts its questions to the device in a microtask right
    // after it mounts.
    platform.vibration.vibrator = vibrator;
    platform.vibration.amplitudeControl = amplitudeControl;
    renderScreen(<EasterEgg />, { services });
    await settle();
    expect(platform.vibration.requests).toEqual(expected);
    // The sound is expected whatever the vibration did: the two start side by side, and neither
    // waits for the other.
    expect(platform.sound.played).toEqual([soundUrl]);
    expect(unhandled).toEqual([]);
  });
});

describe("the holiday page's sound and vibration per appearance", () => {
  it("start again at each new appearance, but not when the shown page is rebuilt", async () => {
    const { services, platform } = servicesWith();
    renderScreen(<Host />, { services });
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "rebuild 0" }));
    // The count in the button's name proves that the first click really rendered the host again;
    // otherwise no button of this name would be found.
    fireEvent.click(screen.getByRole("button", { name: "rebuild 1" }));
    await settle();
    expect(platform.sound.played).toEqual([soundUrl]);
    expect(platform.vibration.requests).toHaveLength(1);

    fireEvent.click(screen.getByRole("button", { name: "toggle" }));
    await settle();
    expect(screen.queryByTestId("easter-egg")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "toggle" }));
    await settle();
    // A second entry, because the new appearance has a state of its own that knows nothing of the
    // first start.
    expect(platform.sound.played).toEqual([soundUrl, soundUrl]);
    expect(platform.vibration.requests).toHaveLength(2);
  });

  it("start once under strict mode's trial removal", async () => {
    const { services, platform } = servicesWith();
    // at the root, as the app has it: the page stack mounts its pages too late for the trial
    render(
      <StrictMode>
        <AppServicesContext.Provider value={services}>
          <AppFrame language="en" isDark={false}>
            <EasterEgg />
          </AppFrame>
        </AppServicesContext.Provider>
      </StrictMode>,
    );
    await settle();
    // The trial attaches the state twice, but the second time finds a start already pending and
    // queues no other, so one microtask plays one sound.
    expect(platform.sound.played).toEqual([soundUrl]);
    expect(platform.vibration.requests).toHaveLength(1);
  });
});

describe("the holiday page's picture and button", () => {
  it.each<Language>(["en", "nl"])(
    "show the picture and a Dutch button that opens the video outside the app (%s)",
    async (language) => {
      const { services, platform } = servicesWith();
      renderScreen(<EasterEgg />, { services, language });
      const picture = screen.getByRole("img");
      expect(picture.getAttribute("src")).toBe(
        `${site}/assets/media/ubahn.webp`,
      );
      // The picture's description follows the app's language, while the button's text stays Dutch
      // in both.
      expect(picture.getAttribute("alt")).toBe(
        language === "nl"
          ? "Een verrassing voor de vakantieweek"
          : "A surprise for the holiday week",
      );
      const button = screen.getByRole("button", { name: buttonText });
      // The language mark sits on the text inside the button, so that assistive technology can
      // read it as Dutch in an English page.
      expect(button.querySelector('[lang="nl"]')?.textContent).toBe(buttonText);
      fireEvent.click(button);
      // The second click shows that opening the video does not use the button up: each click opens
      // it once.
      fireEvent.click(button);
      await settle();
      expect(platform.openedUrls).toEqual([
        easterEggVideoUrl,
        easterEggVideoUrl,
      ]);
      const video = new URL(easterEggVideoUrl);
      expect(video.protocol).toBe("https:");
      expect(video.origin).not.toBe(site);
    },
  );
});

describe("the holiday page's failures", () => {
  it("leave the page working and raise nothing when sound, vibration, picture and link all fail", async () => {
    // Every outside service the page uses fails here, each in its own way, to show that none of
    // the failures depends on another to be caught.
    const platform = memoryPlatform({
      urlOpener: {
        openUrl: () => Promise.reject(new Error("no browser")),
      },
    });
    // This is the error a browser gives when it refuses to play sound before the user has touched
    // the page.
    platform.sound.failure = new DOMException("refused", "NotAllowedError");
    platform.vibration.vibrateFailure = new Error("motor broken");
    renderScreen(<EasterEgg />, { services: testServices({ platform }) });
    await settle();
    expect(platform.sound.played).toEqual([soundUrl]);
    // The request is noted although the motor then fails. It has no amplitude, so the page took
    // the path for a device without strength control.
    expect(platform.vibration.requests).toEqual([{ durationMs: 30_000 }]);

    // The test environment does not load pictures, so the failed load is fired by hand; the page
    // then drops the image from the tree.
    fireEvent.error(screen.getByRole("img"));
    expect(screen.queryByRole("img")).toBeNull();
    const button = screen.getByRole("button", { name: buttonText });
    fireEvent.click(button);
    await settle();
    expect(button).toHaveProperty("disabled", false);
    expect(screen.getByTestId("easter-egg")).toBeTruthy();
    // Checked last, after the settling that follows the click, so that a rejection from the link
    // would be counted too.
    expect(unhandled).toEqual([]);
  });

  it("show the page at once while neither the vibration nor the sound answers", async () => {
    class SilentVibration extends MemoryVibration {
      /**
       * The vibration stays waiting at its first question, so it never gets as far as a request.
       */
      override hasVibrator = () => new Promise<boolean>(() => {});
    }
    class StalledSound extends MemorySoundPlayer {
      override play = (url: string) => {
        // This replaces the fake's own play, so it has to note the address itself for the check
        // below.
        this.played.push(url);
        return new Promise<void>(() => {});
      };
    }
    const platform = memoryPlatform({
      vibration: new SilentVibration(),
      sound: new StalledSound(),
    });
    renderScreen(<EasterEgg />, { services: testServices({ platform }) });
    await settle();
    expect(platform.sound.played).toEqual([soundUrl]);
    expect(platform.vibration.requests).toEqual([]);
    // The button must work while both promises are still pending, since the page does not wait for
    // either.
    fireEvent.click(screen.getByRole("button", { name: buttonText }));
    await settle();
    expect(platform.openedUrls).toEqual([easterEggVideoUrl]);
  });
});
