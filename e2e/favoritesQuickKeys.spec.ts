import type { Browser, Locator, Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import {
  consoleErrors,
  phoneEn,
  phoneNl,
  tabletEn,
  type Variant,
} from "./support/app.ts";
import { clearTimetableRequests, settingsRequests } from "./support/demo.ts";
import { favoritesView } from "./support/favoritesView.ts";
import { openSignedIn } from "./support/openSignedIn.ts";
import { textsOf } from "./support/screens.ts";

// Keys that come the moment the page has read out that a favorite is picked up, or before the
// page has drawn the last move: each must count, as a screen-reader user presses at once.

const TEXTS = {
  nl: {
    manageFavorites: "Beheer je favoriete roosters",
    move: (name: string) => `${name} verplaatsen`,
    pickedUp: (name: string, place: number) =>
      `${name} opgepakt, op plek ${place} van 3.`,
    movedTo: (name: string, place: number) =>
      `${name} verplaatst naar plek ${place} van 3.`,
    canceled: (name: string) => `Verplaatsen van ${name} geannuleerd.`,
  },
  en: {
    manageFavorites: "Manage your favorite schedules",
    move: (name: string) => `Move ${name}`,
    pickedUp: (name: string, place: number) =>
      `Picked up ${name}, at place ${place} of 3.`,
    movedTo: (name: string, place: number) =>
      `${name} moved to place ${place} of 3.`,
    canceled: (name: string) => `Moving ${name} was canceled.`,
  },
} as const;

const textsFor = (variant: Variant) =>
  variant.locale.startsWith("nl") ? TEXTS.nl : TEXTS.en;

/**
 * Picks the favorite `name` up with a real Space and, in the same task in which the page reads
 * the pick-up out, sends `keys` to the focused element one after another: before any timer or
 * frame of the page can run in between.
 */
async function pickUpAndPressAtOnce(
  page: Page,
  view: Locator,
  variant: Variant,
  move: { name: string; place: number; keys: readonly string[] },
) {
  const texts = textsFor(variant);
  const region = view.locator('[id^="DndLiveRegion"]');
  await region.evaluate(
    (node, { pickedUp, keys }) => {
      new MutationObserver((_, observer) => {
        if (node.textContent !== pickedUp) return;
        observer.disconnect();
        for (const code of keys)
          document.activeElement?.dispatchEvent(
            new KeyboardEvent("keydown", {
              code,
              key: code === "Space" ? " " : code,
              bubbles: true,
              cancelable: true,
            }),
          );
      }).observe(node, { childList: true, subtree: true, characterData: true });
    },
    { pickedUp: texts.pickedUp(move.name, move.place), keys: move.keys },
  );
  await view.getByRole("button", { name: texts.move(move.name) }).focus();
  await page.keyboard.press("Space");
}

/** Signs in and opens favorites management: a sheet on a tablet, a page of its own on a phone. */
async function openFavorites(browser: Browser, variant: Variant) {
  const page = await openSignedIn(browser, variant);
  const shellTexts = textsOf(variant);
  await page.getByRole("button", { name: shellTexts.settings }).click();
  await page
    .getByRole("button", {
      name: `${shellTexts.favorites} ${textsFor(variant).manageFavorites}`,
    })
    .click();
  const view = favoritesView(page, variant);
  const rows = view
    .getByRole("list", { name: shellTexts.favorites })
    .getByRole("listitem");
  await expect(rows).toHaveText(["ICT2B", "BAKKR", "H1.204"], {
    timeout: 15_000,
  });
  return { page, view, rows };
}

for (const variant of [phoneNl, tabletEn]) {
  const texts = textsFor(variant);

  test(`keys pressed as the pick-up is read out all count (${variant.name})`, async ({
    browser,
  }) => {
    const { page, view, rows } = await openFavorites(browser, variant);
    const region = view.locator('[id^="DndLiveRegion"]');
    await clearTimetableRequests();

    // the arrow moves the row before Escape puts it back; the sheet stays
    await pickUpAndPressAtOnce(page, view, variant, {
      name: "ICT2B",
      place: 1,
      keys: ["ArrowDown", "Escape"],
    });
    await expect(region).toHaveText(texts.canceled("ICT2B"));
    await expect(rows).toHaveText(["ICT2B", "BAKKR", "H1.204"]);
    await expect(view).toBeVisible();
    expect(await settingsRequests()).toEqual([]);

    // one arrow at once, then a drop once it is read out
    await pickUpAndPressAtOnce(page, view, variant, {
      name: "ICT2B",
      place: 1,
      keys: ["ArrowDown"],
    });
    await expect(region).toHaveText(texts.movedTo("ICT2B", 2));
    await page.keyboard.press("Space");
    await expect(rows).toHaveText(["BAKKR", "ICT2B", "H1.204"]);

    // two arrows and the drop, all at once: the drop is where the second arrow took the row
    await pickUpAndPressAtOnce(page, view, variant, {
      name: "BAKKR",
      place: 1,
      keys: ["ArrowDown", "ArrowDown", "Space"],
    });
    await expect(rows).toHaveText(["ICT2B", "H1.204", "BAKKR"]);
    await expect(
      view.getByRole("button", { name: texts.move("BAKKR") }),
    ).toBeFocused();
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
}

test(`keys pressed one after another on a slow page all count (${phoneEn.name})`, async ({
  browser,
}) => {
  const texts = textsFor(phoneEn);
  const { page, view, rows } = await openFavorites(browser, phoneEn);
  const handle = view.getByRole("button", { name: texts.move("ICT2B") });
  await handle.focus();
  const devTools = await page.context().newCDPSession(page);
  await devTools.send("Emulation.setCPUThrottlingRate", { rate: 20 });
  // each press waits only for the page to take the key, not for its answer
  for (const key of ["Space", "ArrowDown", "ArrowDown", "Space"])
    await page.keyboard.press(key);
  await devTools.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await expect(rows).toHaveText(["BAKKR", "H1.204", "ICT2B"]);
  await expect(handle).toBeFocused();
  await page.context().close();
});
