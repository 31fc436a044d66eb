/*
 * Drives the favorites management page in a browser and checks three things after each action:
 * what the page shows, what the demo timetable server has stored, and which settings requests
 * reached it. Tests sign in as an account whose stored list is known, open the page through
 * settings, and then move, delete or retry. Server state is shared, so request logs are cleared
 * once the page has settled and before the action whose requests are compared. Faults are set just
 * before the requests they should hit, because they count matching requests. The Dutch and English
 * texts are spread over phone and tablet variants.
 */
import type { Browser, Locator, Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import {
  consoleErrors,
  openApp,
  phoneEn,
  phoneNl,
  tabletEn,
  tabletNl,
  VARIANTS,
  type Variant,
} from "./support/app.ts";
import { expectNoAxeViolations } from "./support/axe.ts";
import { favoritesView } from "./support/favoritesView.ts";
import {
  addTimetableFault,
  analyticsEvents,
  clearTimetableFaults,
  clearTimetableRequests,
  settingsRequests,
  storedFavorites,
  TRACKER_DISPATCH,
} from "./support/demo.ts";
import { transitionsEnded } from "./support/focusRing.ts";
import { boxOf } from "./support/geometry.ts";
import { ACCOUNTS, logIn, STUDENT, textsOf } from "./support/screens.ts";

// The page's texts, written out so that a wrong text in the catalogue fails a test.
const TEXTS = {
  nl: {
    manageFavorites: "Beheer je favoriete roosters",
    help: "Om een nieuw favoriet rooster toe te voegen kun je gebruik maken van het Groepen-, Docenten- of Lokalentabblad. Door na het zoeken van een rooster op het ster-icoontje te tikken wordt het geselecteerde rooster toegevoegd aan je favoriete roosters.",
    deleteTitle: "Favoriet rooster verwijderen",
    deleteText: "Weet je zeker dat je dit favoriete rooster wilt verwijderen?",
    cancel: "Annuleren",
    delete: "Verwijderen",
    notSaved: "Niet alle favoriete roosters konden worden opgeslagen",
    saveRest: "De rest opslaan",
    loading: "Favorieten laden",
    close: "Sluiten",
    back: "Terug",
    tryAgain: "Opnieuw proberen",
    unreachable:
      "De roosterdienst is niet bereikbaar. Controleer je internetverbinding.",
    partUnreachable:
      "Een deel van de app kon niet worden geladen. Controleer je internetverbinding.",
    // Names are filled in here, so a locator or an announcement check can be built for one row,
    // such as "ICT2B verplaatsen".
    move: (name: string) => `${name} verplaatsen`,
    // `place` is counted from 1, unlike the stored index, which starts at 0: the row stored at 1
    // of three is read out as "op plek 2 van 3".
    pickedUp: (name: string, place: number, count: number) =>
      `${name} opgepakt, op plek ${place} van ${count}.`,
    movedTo: (name: string, place: number, count: number) =>
      `${name} verplaatst naar plek ${place} van ${count}.`,
    dropped: (name: string, place: number, count: number) =>
      `${name} neergezet op plek ${place} van ${count}.`,
    canceled: (name: string) => `Verplaatsen van ${name} geannuleerd.`,
    deleteOne: (name: string) => `${name} verwijderen`,
  },
  en: {
    manageFavorites: "Manage your favorite schedules",
    help: "To add a new favorite schedule, use the Groups, Teachers or Classrooms tab to search for a schedule. You can then use the star icon to add the selected schedule to your favorite schedules.",
    deleteTitle: "Delete favorite schedule",
    deleteText: "Are you sure you want to delete this favorite schedule?",
    cancel: "Cancel",
    delete: "Delete",
    notSaved: "Not all favorite schedules could be saved",
    saveRest: "Save the rest",
    loading: "Loading favorites",
    close: "Close",
    back: "Back",
    tryAgain: "Try again",
    unreachable:
      "The timetable service could not be reached. Check your internet connection.",
    partUnreachable:
      "A part of the app could not be loaded. Check your internet connection.",
    move: (name: string) => `Move ${name}`,
    pickedUp: (name: string, place: number, count: number) =>
      `Picked up ${name}, at place ${place} of ${count}.`,
    movedTo: (name: string, place: number, count: number) =>
      `${name} moved to place ${place} of ${count}.`,
    dropped: (name: string, place: number, count: number) =>
      `${name} dropped at place ${place} of ${count}.`,
    canceled: (name: string) => `Moving ${name} was canceled.`,
    deleteOne: (name: string) => `Delete ${name}`,
  },
} as const;
/**
 * Only a locale starting with "nl" gets the Dutch texts; any other falls back to English.
 */
const pageTextsOf = (variant: Variant) =>
  variant.locale.startsWith("nl") ? TEXTS.nl : TEXTS.en;

// ICT2B, BAKKR, H1.204 stored at 0, 1, 2
const SANNE = STUDENT;
// stored as 4: ICT2B, 1: BAKKR, 9: H1.204, 6: ICT2B, in that order
const LOTTE = ACCOUNTS.find(
  (account) => account.email === "lotte.visser@student.varnholt.example",
) as (typeof ACCOUNTS)[number];

/** Signs in, opens settings and favorites management, and waits for the list. */
async function openFavorites(
  browser: Browser,
  variant: Variant,
  account: { email: string; password: string } = SANNE,
): Promise<{ page: Page; view: Locator }> {
  const page = await openApp(browser, variant);
  await logIn(page, textsOf(variant), account);
  // After signing in the page shows the shell, so settings has to be opened first.
  await reopen(page, variant, true);
  const view = favoritesView(page, variant);
  // The list appears only after the opening requests, hence the long timeout. A test that expects
  // a wait view or a failure instead can't use this helper and opens the page step by step.
  await expect(list(view, variant)).toBeVisible({ timeout: 15_000 });
  return { page, view };
}

/** Opens settings from the shell, once the first tab's own requests are done. */
async function openSettings(page: Page, variant: Variant) {
  const texts = textsOf(variant);
  // Either a lesson or the partypopper image shows that the first tab is done. `first()` is needed
  // because several list items may match, and a visibility check on more than one element fails.
  await expect(
    page
      .locator(`ul[aria-label="${texts.lessons}"] li, img[src*="partypopper"]`)
      .first(),
  ).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: texts.settings }).click();
  // Waiting for the heading makes sure settings is on screen before a caller looks for its
  // buttons.
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(
    texts.settings,
  );
}

/** Opens favorites management from settings (and settings from the shell first, if asked). */
async function reopen(page: Page, variant: Variant, fromShell = false) {
  const texts = textsOf(variant);
  if (fromShell) await openSettings(page, variant);
  // The button's accessible name is its title and its subtitle joined by a space, so both texts
  // are checked by finding it.
  await page
    .getByRole("button", {
      name: `${texts.favorites} ${pageTextsOf(variant).manageFavorites}`,
    })
    .click();
}

/** Closes favorites management: the sheet's close button, or back from its page. */
async function close(page: Page, variant: Variant) {
  const pageTexts = pageTextsOf(variant);
  // Both branches end on settings and wait until they are there, so `reopen` can follow without
  // `fromShell`.
  if (variant.device === "tablet") {
    const sheet = favoritesView(page, variant);
    await sheet.getByRole("button", { name: pageTexts.close }).click();
    await expect(sheet).toHaveCount(0);
  } else {
    await page.getByRole("button", { name: pageTexts.back }).click();
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(
      textsOf(variant).settings,
    );
  }
}

/**
 * A locator is looked up again at each use, so the same `view` keeps working after the favorites
 * have been closed and reopened.
 */
const list = (view: Locator, variant: Variant) =>
  view.getByRole("list", { name: textsOf(variant).favorites });
/**
 * Comparing these with an array of names checks number, order and full text at once, so a row's
 * visible text has to be just the name.
 */
const rows = (view: Locator, variant: Variant) =>
  list(view, variant).getByRole("listitem");
const handle = (view: Locator, variant: Variant, name: string) =>
  view.getByRole("button", { name: pageTextsOf(variant).move(name) });

/** The events of the settings that reached the analytics server, but the page's openings. */
async function settingsEvents(): Promise<string[]> {
  // Reads what has arrived so far and doesn't wait. Events are sent with a delay, so callers poll
  // this until the exact list is there.
  return (await analyticsEvents("Settings")).filter(
    (event) => event !== "Opened settings page",
  );
}

/**
 * What moving the first of SANNE's three favorites to the end sends. The whole list is rewritten:
 * the old entries are removed by stored index, then the new order is added from 0. Faults with
 * `skip: 3` rely on this order, as the fourth change is the first addition.
 */
const MOVE_FIRST_TO_END = [
  "fetch",
  "remove 0",
  "remove 1",
  "remove 2",
  "add 0 BAKKR",
  "add 1 H1.204",
  "add 2 ICT2B",
  // the list as it then is
  "fetch",
];

// a press this long picks a row up (the page waits 250 ms)
const LONG_PRESS_MS = 400;

/** Presses `row` for `pressMs` and drags it by `dy` pixels, by mouse or by touch. */
async function longPressDrag(
  page: Page,
  row: Locator,
  dy: number,
  by: "mouse" | "touch",
  pressMs = LONG_PRESS_MS,
) {
  // Measured before the press, since the raw pointer events below take page coordinates and don't
  // look the row up again.
  const box = await boxOf(row);
  // the name, clear of the handle and the delete button
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const steps = 12;
  if (by === "mouse") {
    // The pointer has to be over the row first, because pressing the button acts at its current
    // position.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.waitForTimeout(pressMs);
    // Sent as a series of moves instead of one jump, so the page sees the pointer travel over the
    // rows in between.
    await page.mouse.move(x, y + dy, { steps });
    await page.mouse.up();
    return;
  }
  // Playwright's touchscreen can only tap, so a held and dragged touch is sent through the
  // DevTools protocol, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // Without `at` the list of touch points is empty, which is what the protocol requires for
  // `touchEnd`: no finger is left on the screen.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", at?: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: at === undefined ? [] : [{ x, y: at }],
    });
  await touch("touchStart", y);
  await page.waitForTimeout(pressMs);
  // Spreads the distance evenly: with `dy` 120 the finger moves 10 pixels a step, and the twelfth
  // step lands exactly on `y + 120`.
  for (let step = 1; step <= steps; step += 1)
    await touch("touchMove", y + (dy * step) / steps);
  await touch("touchEnd");
  await cdp.detach();
}

for (const variant of VARIANTS) {
  const pageTexts = pageTextsOf(variant);

  // LOTTE's entries sorted by stored index are 1 BAKKR, 4 ICT2B, 6 ICT2B, 9 H1.204. Dropping the
  // second ICT2B and numbering from 0 gives the expected 0 BAKKR, 1 ICT2B, 2 H1.204.
  test(`opening tidies the untidy favorites, and the page and its dialog pass axe (${variant.name})`, async ({
    browser,
  }) => {
    const texts = textsOf(variant);
    const page = await openApp(browser, variant);
    await logIn(page, texts, LOTTE);
    // slow changes, so that the repair's wait view can be seen
    await addTimetableFault({
      server: "service",
      method: "PATCH",
      path: "/api/Settings",
      delayMs: 150,
    });
    await reopen(page, variant, true);
    const view = favoritesView(page, variant);
    // On a phone the favorites are a page with its own heading; on a tablet they are a sheet,
    // whose own visibility is checked.
    if (variant.device === "phone")
      await expect(page.getByRole("heading", { level: 1 })).toHaveText(
        texts.favorites,
      );
    else await expect(view).toBeVisible();
    // Has to be checked before the rows, because the wait view goes away once the list is shown.
    await expect(
      view.getByRole("progressbar", { name: pageTexts.loading }),
    ).toBeVisible();
    await expect(rows(view, variant)).toHaveText(["BAKKR", "ICT2B", "H1.204"], {
      timeout: 15_000,
    });
    // Read once, without polling: the list may only appear when the repair has been stored.
    expect(await storedFavorites(LOTTE.email)).toEqual([
      "0 BAKKR",
      "1 ICT2B",
      "2 H1.204",
    ]);
    await expect(view.getByText(pageTexts.help)).toBeVisible();
    // Matches just the key's name, so one pattern does for both languages.
    await expect(handle(view, variant, "BAKKR")).toHaveAccessibleDescription(
      /Enter/,
    );
    await expect(
      view.getByRole("button", { name: pageTexts.deleteOne("H1.204") }),
    ).toBeVisible();
    await expectNoAxeViolations(page);

    await view
      .getByRole("button", { name: pageTexts.deleteOne("ICT2B") })
      .click();
    const dialog = page.getByRole("dialog", { name: pageTexts.deleteTitle });
    await expect(dialog).toHaveAccessibleDescription(pageTexts.deleteText);
    // An array comparison also fixes the order: cancel comes before delete.
    await expect(dialog.getByRole("button")).toHaveText([
      pageTexts.cancel,
      pageTexts.delete,
    ]);
    // the dialog's colours are only its own once it has faded in
    await transitionsEnded(page);
    await expectNoAxeViolations(page);
    await dialog.getByRole("button", { name: pageTexts.cancel }).click();
    await expect(dialog).toHaveCount(0);
    // Checked last, so that errors from the repair, the list and the dialog all count.
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
}

for (const variant of [phoneEn, tabletNl]) {
  // Each way of dragging is tried on the kind of device it belongs to.
  const by = variant.device === "phone" ? "touch" : "mouse";
  test(`a long press and a ${by} drag moves the first favorite to the end (${variant.name})`, async ({
    browser,
  }) => {
    const { page, view } = await openFavorites(browser, variant);
    await expect(rows(view, variant)).toHaveText(["ICT2B", "BAKKR", "H1.204"]);
    // Opening the page has sent requests of its own; without this they would spoil the exact
    // comparisons below.
    await clearTimetableRequests();
    const first = await boxOf(rows(view, variant).nth(0));
    const last = await boxOf(rows(view, variant).nth(2));
    const distance = last.y - first.y;
    // without the long press the row stays where it is
    await longPressDrag(page, rows(view, variant).nth(0), distance, by, 0);
    // The rows already have the expected order, so the next check would pass at once. The pause
    // gives a late pick-up or a late request time to show itself.
    await page.waitForTimeout(LONG_PRESS_MS);
    await expect(rows(view, variant)).toHaveText(["ICT2B", "BAKKR", "H1.204"]);
    expect(await settingsRequests()).toEqual([]);

    await longPressDrag(page, rows(view, variant).nth(0), distance, by);
    await expect(rows(view, variant)).toHaveText(["BAKKR", "H1.204", "ICT2B"]);
    // Not polled, so the rows may show the new order only after the closing fetch has been sent.
    expect(await settingsRequests()).toEqual(MOVE_FIRST_TO_END);
    expect(await storedFavorites(SANNE.email)).toEqual([
      "0 BAKKR",
      "1 H1.204",
      "2 ICT2B",
    ]);
    // the moved row's handle has the focus again
    await expect(handle(view, variant, "ICT2B")).toBeFocused();
    // One move counts as one event, however many requests it takes to write the list.
    await expect
      .poll(settingsEvents, TRACKER_DISPATCH)
      .toEqual(["Reordered favorite schedule"]);
    await page.context().close();
  });
}

test(`a keyboard move sends what a drag sends; a drop in place and Escape send nothing (${tabletEn.name})`, async ({
  browser,
}) => {
  const variant = tabletEn;
  const { page, view } = await openFavorites(browser, variant);
  await clearTimetableRequests();

  // picked up and put down in its place; moved, and the move cancelled
  await keyboardMove(page, view, variant, { name: "BAKKR", from: 2, steps: 0 });
  // `keyboardMove` doesn't wait for a drop to be handled, so this does, before the next move
  // starts. A row dropped where it was is still announced, at its old place.
  await expect(view.locator('[id^="DndLiveRegion"]')).toHaveText(
    "BAKKR dropped at place 2 of 3.",
  );
  // BAKKR goes to place 3 and Escape puts it back at place 2, so the order checked next is the
  // original one.
  await keyboardMove(page, view, variant, {
    name: "BAKKR",
    from: 2,
    steps: 1,
    end: "cancel",
  });
  await expect(rows(view, variant)).toHaveText(["ICT2B", "BAKKR", "H1.204"]);
  // the sheet stays: Escape belonged to the move
  await expect(view).toBeVisible();
  expect(await settingsRequests()).toEqual([]);

  await moveFirstToEnd(page, view, variant);
  await expect(rows(view, variant)).toHaveText(["BAKKR", "H1.204", "ICT2B"]);
  expect(await settingsRequests()).toEqual(MOVE_FIRST_TO_END);
  // The row is at another place now, and a keyboard user must be able to go on from its handle.
  await expect(handle(view, variant, "ICT2B")).toBeFocused();
  await expect
    .poll(settingsEvents, TRACKER_DISPATCH)
    .toEqual(["Reordered favorite schedule"]);
  await page.context().close();
});

for (const variant of [phoneNl, tabletEn]) {
  const pageTexts = pageTextsOf(variant);
  test(`a delete asks first: a tap outside keeps the question, cancel and Escape keep the favorite, delete removes it (${variant.name})`, async ({
    browser,
  }) => {
    const { page, view } = await openFavorites(browser, variant);
    await clearTimetableRequests();
    const deleteBakkr = view.getByRole("button", {
      name: pageTexts.deleteOne("BAKKR"),
    });
    const dialog = page.getByRole("dialog", { name: pageTexts.deleteTitle });

    await deleteBakkr.click();
    await expect(dialog).toBeVisible();
    // A point near the top left corner of the window, outside the dialog. The cancel button
    // clicked next also needs the dialog to be still open.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: pageTexts.cancel }).click();
    await expect(dialog).toHaveCount(0);
    await deleteBakkr.click();
    await expect(dialog).toBeVisible();
    // Escape may close only the question; the favorites beneath it have to stay, which is checked
    // just after.
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await expect(view).toBeVisible();
    expect(await settingsRequests()).toEqual([]);

    await deleteBakkr.click();
    await dialog.getByRole("button", { name: pageTexts.delete }).click();
    await expect(rows(view, variant)).toHaveText(["ICT2B", "H1.204"]);
    // Unlike a move, a delete doesn't rewrite the list: one removal by stored index, then a fetch.
    // The others keep their indexes, so 0 and 2 remain with a gap between them.
    expect(await settingsRequests()).toEqual(["remove 1", "fetch"]);
    expect(await storedFavorites(SANNE.email)).toEqual(["0 ICT2B", "2 H1.204"]);
    // The cancel button and Escape each count as a cancel, which makes two; the tap outside adds
    // no event.
    await expect
      .poll(settingsEvents, TRACKER_DISPATCH)
      .toEqual([
        "Canceled deletion of favorite schedule: BAKKR",
        "Canceled deletion of favorite schedule: BAKKR",
        "Deleted favorite schedule",
      ]);
    await page.context().close();
  });
}

/**
 * Moves the favorite `name` from the keyboard, from place `from` (counted from 1) `steps` places
 * down, and drops it there (or cancels with Escape), each key once the page has answered the
 * last: what is read out says where the row is.
 */
async function keyboardMove(
  page: Page,
  view: Locator,
  variant: Variant,
  move: { name: string; from: number; steps: number; end?: "drop" | "cancel" },
) {
  const pageTexts = pageTextsOf(variant);
  // `count()` doesn't wait, so the list must be on screen already; otherwise the number expected
  // in the announcements would be too low.
  const count = await rows(view, variant).count();
  // Matched by the start of its id, so the test doesn't depend on what follows it.
  const announced = view.locator('[id^="DndLiveRegion"]');
  // The handle has to have the focus, because the keys go to whatever element is focused.
  await handle(view, variant, move.name).focus();
  await page.keyboard.press("Space");
  await expect(handle(view, variant, move.name)).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(announced).toHaveText(
    pageTexts.pickedUp(move.name, move.from, count),
  );
  for (let step = 1; step <= move.steps; step += 1) {
    await page.keyboard.press("ArrowDown");
    // Moving ICT2B from 1 by two steps in a list of three expects "moved to place 2 of 3", then
    // "moved to place 3 of 3". A key sent before the last was handled could get lost.
    await expect(announced).toHaveText(
      pageTexts.movedTo(move.name, move.from + step, count),
    );
  }
  // Leaving `end` out means a drop. The drop's outcome isn't awaited here, since it differs by
  // test: an announcement, the new order, a notice or a progress bar. The caller has to wait for
  // it.
  if (move.end === "cancel") {
    await page.keyboard.press("Escape");
    await expect(announced).toHaveText(pageTexts.canceled(move.name));
  } else {
    await page.keyboard.press("Space");
  }
}

/**
 * Fits only a list of three that starts with ICT2B, which is how SANNE's begins;
 * `MOVE_FIRST_TO_END` holds the requests that follow.
 */
const moveFirstToEnd = (page: Page, view: Locator, variant: Variant) =>
  keyboardMove(page, view, variant, { name: "ICT2B", from: 1, steps: 2 });

for (const variant of [phoneEn, tabletNl]) {
  const pageTexts = pageTextsOf(variant);

  test(`a refused addition stops the writing; the notice saves the rest (${variant.name})`, async ({
    browser,
  }) => {
    const { page, view } = await openFavorites(browser, variant);
    await clearTimetableRequests();
    // the first addition, when all three have been removed
    await addTimetableFault({
      server: "service",
      method: "PATCH",
      path: "/api/Settings",
      skip: 3,
      status: 500,
      times: 1,
    });
    // The three removals pass and "add 0 BAKKR" gets the 500. Nothing may be added after it, so
    // the stored list is empty while the notice shows.
    await moveFirstToEnd(page, view, variant);
    const notice = view.getByRole("heading", { name: pageTexts.notSaved });
    await expect(notice).toBeVisible();
    // The notice takes the focus, so keyboard and screen reader users land on it.
    await expect(notice).toBeFocused();
    expect(await storedFavorites(SANNE.email)).toEqual([]);
    await expectNoAxeViolations(page);

    await clearTimetableRequests();
    // The fault was good for one request, so this attempt succeeds. It carries on at the refused
    // addition: no new fetch before it and no second round of removals.
    await view.getByRole("button", { name: pageTexts.saveRest }).click();
    await expect(rows(view, variant)).toHaveText(["BAKKR", "H1.204", "ICT2B"]);
    expect(await settingsRequests()).toEqual([
      "add 0 BAKKR",
      "add 1 H1.204",
      "add 2 ICT2B",
      "fetch",
    ]);
    await page.context().close();
  });

  test(`writes go on to the end with the favorites closed, and a write left stopped waits at the next opening (${variant.name})`, async ({
    browser,
  }) => {
    const { page, view } = await openFavorites(browser, variant);
    await clearTimetableRequests();
    await addTimetableFault({
      server: "service",
      method: "PATCH",
      path: "/api/Settings",
      delayMs: 300,
    });
    await moveFirstToEnd(page, view, variant);
    // Holding each change for 300 ms keeps the writing going long enough to see the wait view and
    // close the page in the middle of it.
    await expect(view.getByRole("progressbar")).toBeVisible();
    await close(page, variant);
    // With the page closed there is no list to wait for, so the server's storage is polled.
    await expect
      .poll(() => storedFavorites(SANNE.email), { timeout: 15_000 })
      .toEqual(["0 BAKKR", "1 H1.204", "2 ICT2B"]);
    // All changes are sent, but not the closing fetch, as there is no open list to refresh.
    expect(await settingsRequests()).toEqual(MOVE_FIRST_TO_END.slice(0, -1));

    // the next rewrite stops at its fourth change, a while after the page has closed
    await reopen(page, variant);
    await expect(rows(view, variant)).toHaveText(["BAKKR", "H1.204", "ICT2B"]);
    // The 300 ms delay has to go first, so that only the new fault acts on the next rewrite.
    await clearTimetableFaults();
    await addTimetableFault({
      server: "service",
      method: "PATCH",
      path: "/api/Settings",
      skip: 3,
      delayMs: 1_000,
      closeConnection: true,
      times: 1,
    });
    await clearTimetableRequests();
    // Turns BAKKR, H1.204, ICT2B into H1.204, BAKKR, ICT2B, an order seen nowhere earlier in this
    // test, so the final check can't pass on an old list.
    await keyboardMove(page, view, variant, {
      name: "BAKKR",
      from: 1,
      steps: 1,
    });
    await expect(view.getByRole("progressbar")).toBeVisible();
    await close(page, variant);
    // Five requests are the fetch, three removals and the first addition. That addition is logged
    // on arrival and held for a second before its connection closes, which leaves time to reopen
    // the page.
    await expect
      .poll(async () => (await settingsRequests()).length, { timeout: 10_000 })
      .toBe(5);

    // opened while the failing request still waits: the wait view, then the notice
    await clearTimetableRequests();
    // The notice must come from the write still under way, which outlives the closed page;
    // reopening sends no request of its own.
    await reopen(page, variant);
    await expect(
      view.getByRole("heading", { name: pageTexts.notSaved }),
    ).toBeVisible();
    // no repair over a half-written list
    expect(await settingsRequests()).toEqual([]);
    // The stored list is empty by now, so the order to save can only come from what the app has
    // kept of the stopped move.
    await view.getByRole("button", { name: pageTexts.saveRest }).click();
    await expect(rows(view, variant)).toHaveText(["H1.204", "BAKKR", "ICT2B"]);
    expect(await settingsRequests()).toEqual([
      "add 0 H1.204",
      "add 1 BAKKR",
      "add 2 ICT2B",
      "fetch",
    ]);
    await page.context().close();
  });
}

for (const variant of [phoneNl, tabletEn]) {
  const pageTexts = pageTextsOf(variant);
  test(`favorites whose code does not arrive show a failure whose retry loads them (${variant.name})`, async ({
    browser,
  }) => {
    // Accepts whatever word characters or hyphens the build puts between the name and the
    // extension, so a new build doesn't break the match.
    const chunk = /\/assets\/Favorites-[\w-]+\.js$/;
    const page = await openApp(browser, variant);
    // the background fetch after the first screen fails as well
    await page.context().route(chunk, (route) => route.abort());
    await logIn(page, textsOf(variant), SANNE);
    await reopen(page, variant, true);
    const view = favoritesView(page, variant);
    await expect(view.getByText(pageTexts.partUnreachable)).toBeVisible();
    await expectNoAxeViolations(page);

    // The block is lifted before the retry, which then has to load the code without a reload of
    // the page.
    await page.context().unroute(chunk);
    await view.getByRole("button", { name: pageTexts.tryAgain }).click();
    await expect(rows(view, variant)).toHaveText(["ICT2B", "BAKKR", "H1.204"]);
    await page.context().close();
  });
}

for (const variant of [phoneEn, tabletNl]) {
  const pageTexts = pageTextsOf(variant);
  test(`favorites that do not arrive: Error for the repair, the reason for the list, each with a retry (${variant.name})`, async ({
    browser,
  }) => {
    const page = await openApp(browser, variant);
    await logIn(page, textsOf(variant), LOTTE);
    // the relay asks once more when a connection closes without an answer: both go unanswered
    const fetchFails = (skip: number) =>
      addTimetableFault({
        server: "service",
        method: "GET",
        path: "/api/Settings",
        closeConnection: true,
        skip,
        times: 2,
      });
    // Settings is opened before the fault is set, so that requests made on the way there don't use
    // it up.
    await openSettings(page, variant);
    await fetchFails(0);
    await reopen(page, variant);
    const view = favoritesView(page, variant);
    // Exact, because a plain text search would also match "error" inside a longer message.
    await expect(view.getByText("Error", { exact: true })).toBeVisible();
    await expectNoAxeViolations(page);
    // A repair that couldn't fetch the list must not write: all four untidy entries are still
    // there.
    expect(await storedFavorites(LOTTE.email)).toHaveLength(4);

    // the repair's fetch comes through, the list's does not
    await fetchFails(1);
    // With `skip` 1 the repair's GET passes; the list's GET and its repeat are the two that fail.
    await view.getByRole("button", { name: pageTexts.tryAgain }).click();
    await expect(view.getByText(pageTexts.unreachable)).toBeVisible();
    // The repair was written even though the list could not be shown afterwards.
    expect(await storedFavorites(LOTTE.email)).toEqual([
      "0 BAKKR",
      "1 ICT2B",
      "2 H1.204",
    ]);
    await expectNoAxeViolations(page);
    // Both failures are used up, so this retry gets through, and the list shows the order the
    // repair has stored.
    await view.getByRole("button", { name: pageTexts.tryAgain }).click();
    await expect(rows(view, variant)).toHaveText(["BAKKR", "ICT2B", "H1.204"]);
    await page.context().close();
  });
}
