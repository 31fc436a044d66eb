/*
 * Drives the search tabs in a browser against a demo service: finding and choosing a schedule, its
 * star, the box's place on screen, faulted answers, the focus on opening and the analytics hits. A
 * test signs in, opens a tab by index, types into the field and reads the result through locators
 * built from the texts written out here. Where the screen alone proves too little, it asks the
 * demo service or the analytics collector directly. Favorites and faults live in the demo service,
 * outside the page, so closing a page's context does not undo them, and faults must be in place
 * before the request they should meet.
 */
import type { Locator, Page } from "@playwright/test";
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
import { openSignedIn } from "./support/openSignedIn.ts";
import {
  addTimetableFault,
  analyticsHits,
  clearTimetableFaults,
  SERVICE_ORIGIN,
} from "./support/demo.ts";
import { logIn, openTab, STUDENT, textsOf } from "./support/screens.ts";
import { expectNoAxeViolations } from "./support/axe.ts";
import { transitionsEnded } from "./support/focusRing.ts";

// these tests change the demo's settings and faults and read the analytics collector
test.describe.configure({ mode: "serial" });

// written out rather than taken from the catalogue, so that a wrong text there fails
const SEARCH_TEXTS = {
  nl: {
    searchHint: "Voer een zoekopdracht in...",
    nothingSelected:
      "Je hebt geen rooster geselecteerd. Voer een zoekopdracht in.",
    addFavorite: "Toevoegen aan favorieten",
    removeFavorite: "Verwijderen uit favorieten",
  },
  en: {
    searchHint: "Please enter a search request...",
    nothingSelected:
      "You don't have a schedule selected. Please enter a search request.",
    addFavorite: "Add to favorites",
    removeFavorite: "Remove from favorites",
  },
};
/**
 * A locale starting with "nl" gets the Dutch texts, and every other one gets the English.
 */
const searchTextsOf = (variant: Variant) =>
  variant.locale.startsWith("nl") ? SEARCH_TEXTS.nl : SEARCH_TEXTS.en;

/**
 * Written as rgb() because toHaveCSS compares the computed style, which browsers report in that
 * form; "#fbc02d" is the same color but would not match.
 */
const YELLOW = "rgb(251, 192, 45)";

/**
 * The accessible name comes from the written-out hint, so a wrong hint leaves this locator without
 * a match and fails the test that uses it.
 */
const searchField = (page: Page, variant: Variant) =>
  page.getByRole("combobox", { name: searchTextsOf(variant).searchHint });
const suggestions = (page: Page) => page.getByRole("option");

/**
 * The two kinds of id differ: ICT2B, removed and added again below, comes back with id 4, while
 * ids still holds the id it had at first.
 */
interface StoredFavorite {
  id: number;
  ids: number[];
  name: string | null;
  isAuthorized: boolean;
}

/** The favorites the demo service keeps for the student, by position. */
async function storedFavorites(): Promise<Record<string, StoredFavorite>> {
  // Asks the service itself rather than the page, so a star that changes without anything being
  // stored is noticed. The address is encoded because it stands in a query string, where "@"
  // becomes "%40" and a "+" would otherwise be read as a space.
  const response = await fetch(
    `${SERVICE_ORIGIN}/__demo/settings?email=${encodeURIComponent(STUDENT.email)}`,
  );
  const settings = (await response.json()) as {
    schedules: Record<string, StoredFavorite>;
  };
  // JSON object keys are strings, so a position is "0" here and not 0. Integer-like keys are
  // listed in ascending order, which lets a test compare Object.keys with a plain list.
  return settings.schedules;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Playwright gives null for an element that is not visible. Throwing with the locator's text tells
 * which one it was, and spares the callers a null check before their arithmetic.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${String(locator)} is not shown`);
  return box;
}

/** The outline around the search field; the login screen below the shell has outlines too. */
const outlineOf = (page: Page, variant: Variant) =>
  page.locator(".MuiOutlinedInput-root", { has: searchField(page, variant) });
const suggestionsBox = (page: Page) => page.locator(".MuiAutocomplete-paper");

// A run ends with ICT2B at position 3 yet begins by expecting it at "0", so the demo's starting
// favorites must be back before the next variant's turn.
for (const variant of VARIANTS) {
  test(`a group is found, shown, and its star removes and adds it again (${variant.name})`, async ({
    browser,
  }) => {
    const texts = searchTextsOf(variant);
    const page = await openSignedIn(browser, variant);
    const initial = await storedFavorites();
    // Without an ICT2B among the favorites this is undefined, and the check of the position then
    // fails before the id is put to use.
    const ict2b = Object.entries(initial).find(
      ([, favorite]) => favorite.name === "ICT2B",
    );
    expect(ict2b?.[0]).toBe("0");
    const ict2bId = ict2b?.[1].ids[0];

    await openTab(page, variant, 1);
    await expect(page.getByText(texts.nothingSelected)).toBeVisible();
    const field = searchField(page, variant);
    await expect(field).toHaveAttribute("placeholder", texts.searchHint);
    await expect(field).not.toBeFocused();
    await expectNoAxeViolations(page);

    await field.click();
    // Sent key by key, as a person types, so that the suggestions follow the text. The lower-case
    // "ict2" has to find upper-case names.
    await field.pressSequentially("ict2");
    await expect(suggestions(page)).toHaveText(["ICT2A", "ICT2B", "ICT2C"]);
    await expect(field).toHaveCSS("font-style", "italic");
    // the box hangs 5 pixels below the field, as wide as its outline, with round corners
    const outline = await boxOf(outlineOf(page, variant));
    const box = await boxOf(suggestionsBox(page));
    // Rounded, since layout can give fractions of a pixel. With an outline starting at 100 and 56
    // high, its lower edge is 156 and the box must start at 161.
    expect(Math.round(box.y - (outline.y + outline.height))).toBe(5);
    expect(Math.round(box.width)).toBe(Math.round(outline.width));
    expect(Math.round(box.x)).toBe(Math.round(outline.x));
    await expect(suggestionsBox(page)).toHaveCSS("border-radius", "8px");
    await expect(outlineOf(page, variant)).toHaveCSS("border-radius", "4px");
    await expectNoAxeViolations(page);

    await suggestions(page).filter({ hasText: "ICT2B" }).click();
    await expect(page.getByRole("listbox")).toHaveCount(0);
    // A choice leaves the typed text as it was: the field keeps "ict2", and the chosen name
    // appears in the schedule's heading instead.
    await expect(field).toHaveValue("ict2");
    await expect(field).not.toBeFocused();
    await expect(page.getByRole("heading", { level: 2 }).first()).toHaveText(
      "ICT2B",
    );
    await expect(page.getByText(texts.nothingSelected)).toHaveCount(0);
    // The star is found by what pressing it would do, so its name changes with its state. A
    // locator is resolved at each use: this one matches nothing while ICT2B is no favorite, and
    // matches again at the end.
    const filled = page.getByRole("button", { name: texts.removeFavorite });
    await expect(filled).toHaveAttribute("aria-pressed", "true");
    await expect(filled.locator("svg")).toHaveCSS("color", YELLOW);
    await expectNoAxeViolations(page);

    await filled.click();
    const outlined = page.getByRole("button", { name: texts.addFavorite });
    await expect(outlined).toHaveAttribute("aria-pressed", "false");
    await expect(outlined.locator("svg")).not.toHaveCSS("color", YELLOW);
    // Fetched once, without polling, so the test also demands that the removal is stored by the
    // time the star shows its new state.
    const afterRemoval = await storedFavorites();
    // Removing position 0 does not move the others up: 1 and 2 keep their places.
    expect(Object.keys(afterRemoval)).toEqual(["1", "2"]);
    // No remaining favorite may hold the group's id under another name either. The -1 only keeps
    // the argument a number for the type checker.
    expect(
      Object.values(afterRemoval).some((favorite) =>
        favorite.ids.includes(ict2bId ?? -1),
      ),
    ).toBe(false);
    await expectNoAxeViolations(page);

    await outlined.click();
    await expect(filled).toHaveAttribute("aria-pressed", "true");
    // after the last of the remaining positions 1 and 2
    expect(await storedFavorites()).toEqual({
      ...afterRemoval,
      3: { id: 4, ids: [ict2bId], name: "ICT2B", isAuthorized: true },
    });

    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
}

// BAKKR is among the demo's favorites, so its star offers removal at once. That button also shows
// that a schedule was open before the tab was left.
test("each search tab finds its own kind, and a tab chosen anew starts with nothing selected", async ({
  browser,
}) => {
  const variant = tabletEn;
  const texts = searchTextsOf(variant);
  const page = await openSignedIn(browser, variant);
  await openTab(page, variant, 2);
  await searchField(page, variant).click();
  await searchField(page, variant).pressSequentially("bakk");
  await expect(suggestions(page)).toHaveText(["BAKKR"]);
  await suggestions(page).first().click();
  await expect(
    page.getByRole("button", { name: texts.removeFavorite }),
  ).toBeVisible();

  await openTab(page, variant, 3);
  await expect(page.getByText(texts.nothingSelected)).toBeVisible();
  await searchField(page, variant).click();
  await searchField(page, variant).pressSequentially("h1.20");
  // Only the beginning is checked, as several rooms can share it; the dot is escaped to stand for
  // itself. The next step picks one room by its fuller name.
  await expect(suggestions(page).first()).toHaveText(/^H1\.20/);
  await suggestions(page).filter({ hasText: "H1.204" }).click();
  await expect(page.getByRole("heading", { level: 2 }).first()).toHaveText(
    "H1.204",
  );

  // back to the teachers: the page is new, its field empty
  await openTab(page, variant, 2);
  await expect(page.getByText(texts.nothingSelected)).toBeVisible();
  await expect(searchField(page, variant)).toHaveValue("");
  await expect(page.getByRole("button", { name: /favorie/i })).toHaveCount(0);
  expect(consoleErrors(page)).toEqual([]);
  await page.context().close();
});

test("the box lists what the service answers, drops names without the text, and tells an empty or failed answer", async ({
  browser,
}) => {
  const variant = phoneEn;
  // Set before the tab opens, so that its first request already gets this answer. The four
  // attendees are one case each: the text in the middle, the letters split by dashes, no name at
  // all, and upper case at the start.
  await addTimetableFault({
    server: "service",
    method: "GET",
    path: "/api/Attendee/Type/Group",
    status: 200,
    headers: [["Content-Type", "application/json; charset=utf-8"]],
    body: JSON.stringify({
      result: [
        { id: 11, code: "xabcx", role: "group" },
        { id: 12, code: "a-b-c", role: "group" },
        { id: 13, code: null, role: "group" },
        { id: 14, code: "ABC123", role: "group" },
      ],
    }),
  });
  const page = await openSignedIn(browser, variant);
  await openTab(page, variant, 1);
  const field = searchField(page, variant);
  await field.click();
  // every named attendee, in the service's order
  await expect(suggestions(page)).toHaveText(["xabcx", "a-b-c", "ABC123"]);
  await field.pressSequentially("abc");
  // "abc" has to stand unbroken, which drops "a-b-c", while case does not matter, which keeps
  // "ABC123".
  await expect(suggestions(page)).toHaveText(["xabcx", "ABC123"]);
  // The text is now "abcz", which none of the names contains. The message must not count as an
  // option, or the next check would find one.
  await field.pressSequentially("z");
  await expect(page.getByText("No Items Found!")).toBeVisible();
  await expect(suggestions(page)).toHaveCount(0);
  await expectNoAxeViolations(page);

  // Both faults are for the same path, so the first is taken away before the second is added.
  await clearTimetableFaults();
  await addTimetableFault({
    server: "service",
    path: "/api/Attendee/Type/Group",
    closeConnection: true,
  });
  // Changing the text from "abcz" back to "abc" makes the box ask the service again, and that
  // request meets the dropped connection.
  await field.press("Backspace");
  await expect(page.getByText(/^Error: .+/)).toBeVisible();
  // the dropped request is the relay's 502, which the browser logs; nothing else
  for (const error of consoleErrors(page))
    expect(error).toMatch(/502 \(Bad Gateway\).*\/relay$/);
  await page.context().close();
});

test("a long list scrolls within the room below the field", async ({
  browser,
}) => {
  const variant = phoneNl;
  const page = await openApp(browser, variant, "/", {
    viewport: { width: 412, height: 560 },
  });
  await logIn(page, textsOf(variant));
  await openTab(page, variant, 1);
  await searchField(page, variant).click();
  const listbox = page.getByRole("listbox");
  // The 21st option only has to be in the document: it lies outside the visible part of the list
  // until it is scrolled to.
  await expect(suggestions(page).nth(20)).toBeAttached();
  // Taken in one call inside the page, so both values describe the same moment. Content taller
  // than the element's own height means that it scrolls.
  const list = await listbox.evaluate((element) => ({
    bottom: element.getBoundingClientRect().bottom,
    isScrolling: element.scrollHeight > element.clientHeight,
  }));
  expect(list.isScrolling).toBe(true);
  expect(list.bottom).toBeLessThanOrEqual(560);
  await suggestions(page).nth(20).scrollIntoViewIfNeeded();
  await expect(suggestions(page).nth(20)).toBeInViewport();
  await page.context().close();
});

for (const isOn of [true, false]) {
  test(`with the keyboard preference ${isOn ? "on" : "off"} the search field ${isOn ? "takes" : "does not take"} the focus when its tab opens`, async ({
    browser,
  }) => {
    const variant = tabletNl;
    const page = await openSignedIn(browser, variant);
    // Local storage belongs to the app's origin, so the value can be written only once the app is
    // open. It has the tagged form in which the app stores the preference, such as
    // {"type":"bool","value":true}.
    await page.evaluate(
      (value) =>
        localStorage.setItem(
          "varnholt.showKeyboard",
          JSON.stringify({ type: "bool", value }),
        ),
      isOn,
    );
    // the preference is read at start-up
    await page.reload();
    // After the reload the app starts again on its first tab, without a new login; the longer
    // timeout leaves room for that.
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(
      textsOf(variant).tabs[0],
      { timeout: 15_000 },
    );
    await openTab(page, variant, 1);
    const field = searchField(page, variant);
    await expect(field).toBeVisible();
    if (isOn) {
      await expect(field).toBeFocused();
      // Focus alone opens the list, before anything is typed. In the other case there must be no
      // list at all.
      await expect(suggestions(page).first()).toBeVisible();
    } else {
      await expect(field).not.toBeFocused();
      await expect(page.getByRole("listbox")).toHaveCount(0);
    }
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
}

test("the viewing of a chosen schedule reaches the analytics server with its name", async ({
  browser,
}) => {
  const variant = phoneNl;
  const page = await openSignedIn(browser, variant);
  await openTab(page, variant, 1);
  await searchField(page, variant).click();
  await searchField(page, variant).pressSequentially("ict1a");
  await suggestions(page).filter({ hasText: "ICT1A" }).click();
  await expect(
    page.getByRole("button", { name: searchTextsOf(variant).addFavorite }),
  ).toBeVisible();

  // Asks the collector afresh at each call, so it can be polled, and keeps only the viewings among
  // all the hits.
  const viewings = async () =>
    (await analyticsHits()).filter(
      (hit) =>
        hit.params.e_c === "Schedule" &&
        hit.params.e_a === "Viewing other schedule",
    );
  // the tracker sends every 10 seconds: once while the favorites load, once when they are in
  await expect
    .poll(async () => (await viewings()).length, { timeout: 25_000 })
    .toBeGreaterThanOrEqual(2);
  // Both the early and the later hit must carry the name. The poll has seen at least two, so this
  // loop cannot pass by being empty.
  for (const hit of await viewings()) expect(hit.params.e_n).toBe("ICT1A");
  await page.context().close();
});

test("on a wide window the field stands in a 300 pixels wide column beside the schedule", async ({
  browser,
}) => {
  const variant = tabletEn;
  const page = await openApp(browser, variant, "/", {
    viewport: { width: 1280, height: 800 },
  });
  await logIn(page, textsOf(variant));
  await openTab(page, variant, 1);
  // Measured at the outline, since the input element inside it is narrower than the field a user
  // sees.
  const field = await boxOf(outlineOf(page, variant));
  expect(Math.round(field.width)).toBe(300);
  const nothing = await page
    .getByText(searchTextsOf(variant).nothingSelected)
    .boundingBox();
  // A text that is not shown counts as 0 and fails. For a field that starts at 16 and is 300 wide,
  // the text must begin beyond 336.
  expect(nothing?.x ?? 0).toBeGreaterThan(field.x + field.width + 20);
  await expectNoAxeViolations(page);
  await page.context().close();
});

// Only the phone variants are run, as the bar along the bottom is what the box could cover.
for (const variant of [phoneNl, phoneEn]) {
  test(`the suggestions box ends above the bottom navigation bar, which stays in reach (${variant.name})`, async ({
    browser,
  }) => {
    const texts = textsOf(variant);
    const page = await openSignedIn(browser, variant);
    await openTab(page, variant, 1);
    // an empty text lists every group: more than the room below the field holds
    await searchField(page, variant).click();
    const listbox = page.getByRole("listbox");
    await expect(suggestions(page).nth(20)).toBeAttached();
    expect(
      await listbox.evaluate(
        (element) => element.scrollHeight > element.clientHeight,
      ),
    ).toBe(true);

    const bar = page.locator('[data-layout="bottom-bar"]');
    const barTop = (await boxOf(bar)).y;
    const box = await boxOf(suggestionsBox(page));
    // the box takes the room down to a small margin above the bar
    expect(box.y + box.height).toBeLessThanOrEqual(barTop - 4);
    // With the bar's top at 800, the box must end below 780 but no lower than 796: it uses the
    // room and still leaves a gap.
    expect(box.y + box.height).toBeGreaterThan(barTop - 20);

    // what lies under each destination's middle is the bar's own button
    const teachers = bar.getByRole("button", {
      name: texts.tabs[2],
      exact: true,
    });
    // elementFromPoint gives the topmost element at a point, so a box lying over a button would be
    // found in its place. The hit may be an icon or label inside the button, hence the search
    // upwards for the bar.
    for (const destination of await bar.getByRole("button").all()) {
      const { x, y, width, height } = await boxOf(destination);
      expect(
        await page.evaluate(
          ([px, py]) =>
            document
              .elementFromPoint(px as number, py as number)
              ?.closest('[data-layout="bottom-bar"]') !== null,
          [x + width / 2, y + height / 2],
        ),
      ).toBe(true);
    }
    await transitionsEnded(page);
    await expectNoAxeViolations(page);

    // The suggestions are still open here, so this click shows that one tap is enough to leave for
    // another tab.
    await teachers.click();
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(
      texts.tabs[2],
    );
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
}
