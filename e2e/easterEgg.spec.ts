/*
 * Checks the easter egg scene of the gallery in a browser: its layout, sound, vibration and the
 * button that leads to a video. openScene loads the scene with a spy that wraps the page's Audio
 * constructor and vibrate(), and small helpers read the spy's records and the element boxes back
 * out of the page. Those records live on the page's window and change while sounds play, so the
 * tests poll them rather than read them once. The first group runs for every variant without
 * touching the page; the two tests after it click, which changes what the browser allows.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Browser, type Page } from "@playwright/test";
import { SITE_ORIGIN } from "./support/demo.ts";
import { PHONE, TABLET, serveGallery } from "./support/gallery.ts";

const gallery = serveGallery();

const SOUND_URL = `${SITE_ORIGIN}/assets/media/ubahn.mp3`;
const PICTURE_URL = `${SITE_ORIGIN}/assets/media/ubahn.webp`;
// the page's fixed video address; the test answers it itself rather than go out to the site
const VIDEO_URL = "https://www.youtube.com/watch?v=dQw4w9WgXcQ";
const BUTTON_TEXT = "Tik hier voor een traumatiserende video";

interface SoundRecord {
  src: string;
  /** "pending", "playing", or the name of the error that play() rejected with. */
  outcome: string;
  /**
   * Filled in together with volume when play() is called, so both stay absent on a player that was
   * never started.
   */
  loop?: boolean;
  volume?: number;
  /** Whether anyone called pause() on the player. */
  wasPaused: boolean;
  hasEnded: boolean;
}

declare global {
  interface Window {
    __sounds: SoundRecord[];
    __vibrations: unknown[];
  }
}

// Records every Audio element the page makes and how its play() ended, and every vibration
// request, passing all of them on to the browser.
function spyOnSoundAndVibration() {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // module around it. It runs again on every document load, and the lists start empty each time.
  const sounds: SoundRecord[] = [];
  const vibrations: unknown[] = [];
  window.__sounds = sounds;
  window.__vibrations = vibrations;
  // With only a construct trap, everything else about Audio, such as its prototype, still comes
  // from the real constructor.
  window.Audio = new Proxy(window.Audio, {
    construct(target, args: [string?]) {
      const audio = new target(...args);
      const record: SoundRecord = {
        src: audio.src,
        outcome: "pending",
        wasPaused: false,
        hasEnded: false,
      };
      // The list holds the same object that the handlers below change, so a later read sees the
      // new outcome.
      sounds.push(record);
      audio.addEventListener("ended", () => {
        record.hasEnded = true;
      });
      // Taken and bound before the replacement: looking up audio.pause inside the wrapper would
      // find the wrapper itself and recurse without end.
      const pause = audio.pause.bind(audio);
      audio.pause = () => {
        record.wasPaused = true;
        pause();
      };
      const play = audio.play.bind(audio);
      audio.play = () => {
        // Read at this moment and not at construction, because the page can set these properties
        // only once it has the player.
        record.loop = audio.loop;
        record.volume = audio.volume;
        return play().then(
          () => {
            record.outcome = "playing";
          },
          (error: unknown) => {
            record.outcome = error instanceof Error ? error.name : "?";
            // Thrown on so that the page still has to deal with the refusal, as it would without
            // the spy.
            throw error;
          },
        );
      };
      return audio;
    },
  });
  const vibrate = navigator.vibrate.bind(navigator);
  navigator.vibrate = ((pattern: VibratePattern) => {
    vibrations.push(pattern);
    return vibrate(pattern);
  }) as Navigator["vibrate"];
}

/**
 * The last two tests choose their variant by index, 1 and 3, so a new order here changes what they
 * run on.
 */
const variants = [
  { name: "phone-nl-light", size: PHONE, language: "nl", dark: false },
  { name: "phone-en-dark", size: PHONE, language: "en", dark: true },
  { name: "tablet-nl-dark", size: TABLET, language: "nl", dark: true },
  { name: "tablet-en-light", size: TABLET, language: "en", dark: false },
] as const;
type Variant = (typeof variants)[number];

/** The scene with the spy in place from its first script on, the page shown at once. */
async function openScene(browser: Browser, variant: Variant): Promise<Page> {
  const page = await gallery.open(browser, "easterEgg", {
    ...variant.size,
    language: variant.language,
    colorScheme: variant.dark ? "dark" : "light",
    params: { site: SITE_ORIGIN },
  });
  // the gallery loads the scene before a test can add a script, so load it once more
  await page.addInitScript(spyOnSoundAndVibration);
  // An init script takes effect only from the next document load.
  await page.reload();
  await page.locator("main").waitFor();
  // Set on the context rather than the page, since the video opens in another page of the same
  // context.
  await page.context().route("https://www.youtube.com/**", (route) =>
    route.fulfill({
      contentType: "text/html",
      body: "<!doctype html><title>Video</title><p>Video",
    }),
  );
  return page;
}

/**
 * Each call brings back a copy of the list as it is then, hence the repeated calls inside the
 * polls.
 */
const sounds = (page: Page) => page.evaluate(() => window.__sounds);
const vibrations = (page: Page) => page.evaluate(() => window.__vibrations);
const button = (page: Page) => page.getByRole("button", { name: BUTTON_TEXT });
const picture = (page: Page) => page.getByTestId("easter-egg").locator("img");

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Positions are relative to the viewport, so boxes can be compared only if nothing scrolls between
 * the readings.
 */
const boxOf = (page: Page, selector: string): Promise<Box> =>
  page.locator(selector).evaluate((element) => {
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x, y, width, height };
  });

for (const variant of variants) {
  test.describe(variant.name, () => {
    test("shows the picture and the Dutch button centred, stays silent without a console error when the browser refuses sound, and passes axe", async ({
      browser,
    }) => {
      const page = await openScene(browser, variant);
      await expect(picture(page)).toHaveAttribute("src", PICTURE_URL);
      await expect(picture(page)).toHaveAccessibleName(
        variant.language === "nl"
          ? "Een verrassing voor de vakantieweek"
          : "A surprise for the holiday week",
      );
      // naturalWidth is 0 until the picture has loaded, and the measurements below depend on its
      // real size.
      await expect
        .poll(() =>
          picture(page).evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0);
      await expect(button(page)).toBeVisible();
      await expect(button(page)).toBeEnabled();
      await expect(button(page).locator('[lang="nl"]')).toHaveText(BUTTON_TEXT);

      // the picture at its own size, narrowed to the space and keeping its proportions
      const natural = await picture(page).evaluate((img: HTMLImageElement) => ({
        width: img.naturalWidth,
        height: img.naturalHeight,
      }));
      const content = await boxOf(page, '[data-testid="content"]');
      const space = content.width - 40;
      const shown = await boxOf(page, '[data-testid="easter-egg"] img');
      const buttonBox = await boxOf(page, `[data-testid="easter-egg"] button`);
      // For example, with content 400 wide the space is 360: a picture 600 wide must show at 360,
      // one 300 wide at 300. Zero digits allow a difference of less than half a pixel.
      expect(shown.width).toBeCloseTo(Math.min(natural.width, space), 0);
      expect(shown.height / shown.width).toBeCloseTo(
        natural.height / natural.width,
        2,
      );
      expect(buttonBox.y - (shown.y + shown.height)).toBeCloseTo(8, 0);
      const centreX = (box: Box) => box.x + box.width / 2;
      expect(centreX(shown)).toBeCloseTo(centreX(content), 0);
      expect(centreX(buttonBox)).toBeCloseTo(centreX(content), 0);
      // the column runs from the picture's top to 8 pixels below the button
      const columnBottom = buttonBox.y + buttonBox.height + 8;
      // With the picture's top at 100 and the button's bottom at 492, the column ends at 500 and
      // its middle, 300, must be the middle of the content.
      expect((shown.y + columnBottom) / 2).toBeCloseTo(
        content.y + content.height / 2,
        0,
      );

      // one player for the sound, which the browser refuses before the first touch
      await expect
        .poll(() => sounds(page))
        .toMatchObject([
          {
            src: SOUND_URL,
            outcome: "NotAllowedError",
            loop: false,
            volume: 1,
          },
        ]);
      // The spy notes a request before the browser can turn it down, so an empty list means the
      // page made none.
      expect(await vibrations(page)).toEqual([]);

      const axe = await new AxeBuilder({ page }).analyze();
      expect(axe.violations.map((violation) => violation.id)).toEqual([]);
      expect(gallery.errors(page)).toEqual([]);
      await page.context().close();
    });
  });
}

test("the button opens the video page in a new window without a handle on the app", async ({
  browser,
}) => {
  const page = await openScene(browser, variants[1]);
  const galleryAddress = page.url();
  // Not awaited yet: the wait must begin before the click, or the new page could open unnoticed.
  const popup = page.context().waitForEvent("page");
  await button(page).click();
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toBe(VIDEO_URL);
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  expect(page.url()).toBe(galleryAddress);
  expect(gallery.errors(page)).toEqual([]);
  await page.context().close();
});

test("after a touch each new appearance plays the sound in a new player and vibrates for 30 s once; a rebuild starts neither", async ({
  browser,
}) => {
  const page = await openScene(browser, variants[3]);
  // The first appearance must have made its player before the page is hidden, as the later checks
  // count on that entry.
  await expect.poll(() => sounds(page)).toHaveLength(1);
  const hide = page.getByRole("button", { name: "Hide the page" });
  const show = page.getByRole("button", { name: "Show the page" });

  // This click is also the first touch, after which the browser lets sound play.
  await hide.click();
  await expect(button(page)).toHaveCount(0);
  await show.click();
  await expect(button(page)).toBeVisible();
  await page.getByRole("button", { name: "Rebuild (0)" }).click();
  // The number in the name makes this click wait until the first rebuild has been counted.
  await page.getByRole("button", { name: "Rebuild (1)" }).click();
  // The arrays must match in length too, so a player made by either rebuild would fail here.
  await expect
    .poll(() => sounds(page))
    .toMatchObject([
      { src: SOUND_URL, outcome: "NotAllowedError" },
      { src: SOUND_URL, outcome: "playing", loop: false, volume: 1 },
    ]);
  // One entry after two rebuilds; the pattern is in milliseconds.
  expect(await vibrations(page)).toEqual([30_000]);

  // leaving does not cut the sound short: it plays to its end (about two seconds)
  await hide.click();
  // Index 1 is the player from the second appearance; the first was refused and never reaches an
  // end.
  await expect
    .poll(async () => (await sounds(page))[1])
    .toMatchObject({ wasPaused: false, hasEnded: true });
  // coming back plays it again in a further player
  await show.click();
  await expect
    .poll(async () => (await sounds(page)).map((sound) => sound.outcome))
    .toEqual(["NotAllowedError", "playing", "playing"]);
  // The second entry belongs to the latest appearance; hiding the page added none.
  expect(await vibrations(page)).toEqual([30_000, 30_000]);
  expect(gallery.errors(page)).toEqual([]);
  await page.context().close();
});
