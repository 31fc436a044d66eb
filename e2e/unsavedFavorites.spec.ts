/*
 * Checks what becomes of a new order of favorites that was only partly saved: the app keeps it in
 * the browser's secure store and offers to save the rest, but not to another user or after a
 * log-out. Each test opens favorites management as Sanne, sets one fault on the demo service,
 * moves the first favorite to the end, and compares the notice, the stored favorites and the kept
 * record. Saving the order takes six PATCH requests, three that empty the list and three that fill
 * it again, so the number a fault skips decides how much is stored when it strikes.
 */
import type { Browser, Locator, Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import {
  phoneEn,
  phoneNl,
  tabletEn,
  tabletNl,
  type Variant,
} from "./support/app.ts";
import { expectNoAxeViolations } from "./support/axe.ts";
import { favoritesView } from "./support/favoritesView.ts";
import { openSignedIn } from "./support/openSignedIn.ts";
import {
  deleteSecureEntry,
  secureStoreRecords,
} from "./support/browserStorage.ts";
import {
  addTimetableFault,
  clearTimetableRequests,
  endSignInSessions,
  settingsRequests,
  storedFavorites,
} from "./support/demo.ts";
import { ACCOUNTS, logIn, STUDENT, textsOf } from "./support/screens.ts";

// The texts, written out so that a wrong text in the catalogue fails a test.
const TEXTS = {
  nl: {
    manageFavorites: "Beheer je favoriete roosters",
    notSaved: "Niet alle favoriete roosters konden worden opgeslagen",
    earlierNotSaved:
      "Een eerdere wijziging van je favoriete roosters was nog niet helemaal opgeslagen toen de app werd gesloten.",
    saveRest: "De rest opslaan",
    close: "Sluiten",
    back: "Terug",
    logOut: "Uitloggen",
    move: (name: string) => `${name} verplaatsen`,
    // The total of 3 is part of the text, so this fits only a user with three favorites, as Sanne
    // has.
    movedTo: (name: string, place: number) =>
      `${name} verplaatst naar plek ${place} van 3.`,
  },
  en: {
    manageFavorites: "Manage your favorite schedules",
    notSaved: "Not all favorite schedules could be saved",
    earlierNotSaved:
      "An earlier change to your favorite schedules had not all been saved when the app was closed.",
    saveRest: "Save the rest",
    close: "Close",
    back: "Back",
    logOut: "Log out",
    move: (name: string) => `Move ${name}`,
    movedTo: (name: string, place: number) =>
      `${name} moved to place ${place} of 3.`,
  },
} as const;
const pageTextsOf = (variant: Variant) =>
  variant.locale.startsWith("nl") ? TEXTS.nl : TEXTS.en;

// ICT2B, BAKKR, H1.204 stored at 0, 1, 2
const SANNE = STUDENT;
// ICT2B
const DEKKER = ACCOUNTS.find(
  (account) => account.email === "r.dekker@varnholt.example",
) as (typeof ACCOUNTS)[number];

/** Opens the app, signs Sanne in and opens favorites management once the first tab has loaded. */
async function openFavorites(
  browser: Browser,
  variant: Variant,
): Promise<{ page: Page; view: Locator }> {
  const texts = textsOf(variant);
  const page = await openSignedIn(browser, variant, { account: SANNE });
  // Waiting for the chips makes sure the first tab has read the favorites, so that its load does
  // not mix with the requests a test provokes later.
  await expect(chips(page, variant)).toHaveText(["ICT2B", "BAKKR", "H1.204"]);
  await page.getByRole("button", { name: texts.settings }).click();
  await page
    .getByRole("button", {
      name: `${texts.favorites} ${pageTextsOf(variant).manageFavorites}`,
    })
    .click();
  const view = favoritesView(page, variant);
  await expect(
    view.getByRole("list", { name: texts.favorites }).getByRole("listitem"),
  ).toHaveCount(3, { timeout: 15_000 });
  return { page, view };
}

/** Moves ICT2B from the first place to the last from the keyboard: Space, down twice, Space. */
async function moveFirstToEnd(page: Page, view: Locator, variant: Variant) {
  const pageTexts = pageTextsOf(variant);
  // The drag-and-drop library's region for screen readers; its id is matched by its beginning
  // only, so the rest may vary.
  const announced = view.locator('[id^="DndLiveRegion"]');
  await view.getByRole("button", { name: pageTexts.move("ICT2B") }).focus();
  await page.keyboard.press("Space");
  // Each move is awaited through its announcement before the next key, so that no press arrives
  // while the last one is still being handled.
  for (const place of [2, 3]) {
    await page.keyboard.press("ArrowDown");
    await expect(announced).toHaveText(pageTexts.movedTo("ICT2B", place));
  }
  // The second Space drops the item, which sets off the saving. Nothing here waits for that; the
  // caller does.
  await page.keyboard.press("Space");
}

/** A fault on the rewrite's PATCH after `skip` of them went through. */
const patchFault = (skip: number, fault: object) =>
  addTimetableFault({
    server: "service",
    method: "PATCH",
    path: "/api/Settings",
    skip,
    times: 1,
    ...fault,
  });

const chips = (page: Page, variant: Variant) =>
  page
    .getByRole("group", { name: textsOf(variant).favorites })
    .getByRole("button");

const notice = (page: Page, variant: Variant) =>
  page.getByRole("heading", { name: pageTextsOf(variant).notSaved });

/** Whether the browser's secure store holds a rewrite not yet all written. */
async function isKept(page: Page): Promise<boolean> {
  // The key is a list, so it is compared as JSON text. Only the presence of the record is looked
  // at, not what it holds.
  return (await secureStoreRecords(page)).some(
    ({ key }) => JSON.stringify(key) === '["entry","unsavedFavorites"]',
  );
}

for (const variant of [phoneEn, tabletNl]) {
  const pageTexts = pageTextsOf(variant);
  test(`a rewrite stopped part-way is offered again after a reload, and saving the rest adds nothing twice (${variant.name})`, async ({
    browser,
  }) => {
    const { page, view } = await openFavorites(browser, variant);
    // the second addition is refused: BAKKR is back at 0, the other two are not
    await patchFault(4, { status: 500 });
    await moveFirstToEnd(page, view, variant);
    await expect(
      view.getByRole("heading", { name: pageTexts.notSaved }),
    ).toBeVisible();
    // The fault strikes once only, so ICT2B would have been stored had the app gone on to it; the
    // rewrite stops at the first refusal.
    expect(await storedFavorites(SANNE.email)).toEqual(["0 BAKKR"]);
    expect(await isKept(page)).toBe(true);

    await page.reload();
    await expect(notice(page, variant)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(pageTexts.earlierNotSaved)).toBeVisible();
    // BAKKR is stored, yet no chip shows as long as the offer is open.
    await expect(chips(page, variant)).toHaveCount(0);
    await expectNoAxeViolations(page);

    await clearTimetableRequests();
    await page.getByRole("button", { name: pageTexts.saveRest }).click();
    await expect(chips(page, variant)).toHaveText(["BAKKR", "H1.204", "ICT2B"]);
    // The stored list is read first, and only the two missing favorites are added, at places 1 and
    // 2. BAKKR is already at 0 and is not sent again.
    expect(await settingsRequests()).toEqual([
      "fetch",
      "add 1 H1.204",
      "add 2 ICT2B",
      // the first tab's own load
      "fetch",
    ]);
    expect(await storedFavorites(SANNE.email)).toEqual([
      "0 BAKKR",
      "1 H1.204",
      "2 ICT2B",
    ]);
    // Polled, because the record may go a moment after the chips appear.
    await expect.poll(() => isKept(page)).toBe(false);

    await page.reload();
    await expect(chips(page, variant)).toHaveText(
      ["BAKKR", "H1.204", "ICT2B"],
      {
        timeout: 15_000,
      },
    );
    await expect(notice(page, variant)).toHaveCount(0);
    await page.context().close();
  });
}

test(`a rewrite cut off by closing the app is offered at the next start, without what had arrived (${phoneNl.name})`, async ({
  browser,
}) => {
  const variant = phoneNl;
  const { page, view } = await openFavorites(browser, variant);
  // the last addition is held back, and then never arrives
  await patchFault(5, { delayMs: 5_000, closeConnection: true });
  // Emptied before the move, so that the count below starts at zero.
  await clearTimetableRequests();
  await moveFirstToEnd(page, view, variant);
  // One fetch, three removals and three additions make seven. The last has then reached the
  // service but is held for five seconds, which leaves time to look at the store and reload while
  // it is pending.
  await expect
    .poll(async () => (await settingsRequests()).length, { timeout: 10_000 })
    .toBe(7);
  expect(await storedFavorites(SANNE.email)).toEqual(["0 BAKKR", "1 H1.204"]);

  await page.reload();
  await expect(notice(page, variant)).toBeVisible({ timeout: 15_000 });
  await clearTimetableRequests();
  await page.getByRole("button", { name: TEXTS.nl.saveRest }).click();
  await expect(chips(page, variant)).toHaveText(["BAKKR", "H1.204", "ICT2B"]);
  // Two favorites had arrived before the cut, so a single addition is left, between the fetch
  // before saving and the first tab's own load.
  expect(await settingsRequests()).toEqual(["fetch", "add 2 ICT2B", "fetch"]);
  expect(await storedFavorites(SANNE.email)).toEqual([
    "0 BAKKR",
    "1 H1.204",
    "2 ICT2B",
  ]);
  await page.context().close();
});

test(`another user signing in on the device is not offered it, and it is deleted (${tabletEn.name})`, async ({
  browser,
}) => {
  const variant = tabletEn;
  const { page, view } = await openFavorites(browser, variant);
  await patchFault(3, { status: 500 });
  // With three requests let through, the list is emptied and the first addition fails, so nothing
  // at all is stored for Sanne.
  await moveFirstToEnd(page, view, variant);
  await expect(
    view.getByRole("heading", { name: TEXTS.en.notSaved }),
  ).toBeVisible();
  expect(await isKept(page)).toBe(true);

  // the credentials went, the rest stayed: the next person signs in
  await deleteSecureEntry(page, "username");
  await deleteSecureEntry(page, "password");
  // With the sign-in sessions ended as well, the reload leads to the log-in form, while the kept
  // record is still in the store.
  await endSignInSessions();
  await page.reload();
  await logIn(page, textsOf(variant), DEKKER);
  await expect(chips(page, variant)).toHaveText(["ICT2B"], { timeout: 15_000 });
  await expect(notice(page, variant)).toHaveCount(0);
  // The record goes although nobody answered the offer, so it cannot turn up later for either
  // user.
  await expect.poll(() => isKept(page)).toBe(false);
  // nobody wrote Sanne's favorites meanwhile
  expect(await storedFavorites(SANNE.email)).toEqual([]);
  await page.context().close();
});

test(`log-out deletes it: the same user signing in again is not offered it (${phoneEn.name})`, async ({
  browser,
}) => {
  const variant = phoneEn;
  const texts = textsOf(variant);
  const { page, view } = await openFavorites(browser, variant);
  await patchFault(3, { status: 500 });
  await moveFirstToEnd(page, view, variant);
  await expect(
    view.getByRole("heading", { name: TEXTS.en.notSaved }),
  ).toBeVisible();
  expect(await isKept(page)).toBe(true);

  await page.getByRole("button", { name: TEXTS.en.back }).click();
  await page
    .getByRole("button", { name: TEXTS.en.logOut, exact: true })
    .click();
  // The dialog's button has the same name as the one that opened it, so it is looked for inside
  // the dialog.
  await page
    .getByRole("dialog", { name: TEXTS.en.logOut })
    .getByRole("button", { name: TEXTS.en.logOut })
    .click();
  await expect(
    page.getByRole("heading", { level: 1, name: texts.logIn }),
  ).toBeVisible();
  // Checked before anyone signs in again, so that it is the log-out that deleted the record and
  // not the next log-in.
  await expect.poll(() => isKept(page)).toBe(false);

  await page.reload();
  await logIn(page, texts, SANNE);
  // what was removed is gone with the session: no chips, so the day of no one, and no notice
  await expect(page.locator("img[src*='partypopper']")).toBeVisible({
    timeout: 15_000,
  });
  // Looked at only once the picture is there, since a page still loading has no notice and no
  // chips either.
  await expect(notice(page, variant)).toHaveCount(0);
  await expect(chips(page, variant)).toHaveCount(0);
  await page.context().close();
});
