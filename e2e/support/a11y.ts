import { expect, type Page } from "@playwright/test";
import type { OpenOptions, Variant } from "./app.ts";
import { expectNoAxeViolations } from "./axe.ts";
import {
  contrastRatio,
  focusStop,
  hexOf,
  tabThrough,
  unvisitedFocusables,
  type FocusStop,
  type Ring,
} from "./focusRing.ts";

/** Light and dark, Dutch and English, a phone 390 and a tablet 1024 pixels wide. */
export interface SizedVariant extends Variant {
  viewport: { width: number; height: number };
}

const SIZES = {
  phone: { width: 390, height: 844 },
  tablet: { width: 1024, height: 1366 },
} as const;

export const SIZED_VARIANTS: readonly SizedVariant[] = (
  ["phone", "tablet"] as const
).flatMap((device) =>
  (["nl-NL", "en-GB"] as const).flatMap((locale) =>
    (["light", "dark"] as const).map((colorScheme) => ({
      name: `${device}-${SIZES[device].width}-${locale.slice(0, 2)}-${colorScheme}`,
      device,
      locale,
      colorScheme,
      viewport: SIZES[device],
    })),
  ),
);

/** A Friday with lessons for the student's first favorite, in Amsterdam. */
export const ON_FRIDAY: OpenOptions = {
  timezoneId: "Europe/Amsterdam",
  fixedTime: "2026-12-18T10:00:00+01:00",
};

// written out rather than taken from the catalogue, so that a wrong text there fails
const TEXTS = {
  nl: {
    previousDay: "Vorige dag",
    nextDay: "Volgende dag",
    pickDate: "Kies een datum",
    confirm: "OK",
    cancel: "Annuleren",
    close: "Sluiten",
    back: "Terug",
    searchHint: "Voer een zoekopdracht in...",
    addFavorite: "Toevoegen aan favorieten",
    removeFavorite: "Verwijderen uit favorieten",
    manageFavorites: "Beheer je favoriete roosters",
    logOut: "Uitloggen",
    deleteTitle: "Favoriet rooster verwijderen",
    deleteOne: (name: string) => `${name} verwijderen`,
    move: (name: string) => `${name} verplaatsen`,
    noLessons: "Op de geselecteerde dag zijn er geen lessen.",
    scheduleError:
      "Er is iets fout gegaan bij het ophalen van het rooster. Probeer het later opnieuw.",
    starting: "De app wordt gestart",
    holidayButton: "Tik hier voor een traumatiserende video",
    yourAccount: "Jouw account",
  },
  en: {
    previousDay: "Previous day",
    nextDay: "Next day",
    pickDate: "Pick a date",
    confirm: "OK",
    cancel: "Cancel",
    close: "Close",
    back: "Back",
    searchHint: "Please enter a search request...",
    addFavorite: "Add to favorites",
    removeFavorite: "Remove from favorites",
    manageFavorites: "Manage your favorite schedules",
    logOut: "Log out",
    deleteTitle: "Delete favorite schedule",
    deleteOne: (name: string) => `Delete ${name}`,
    move: (name: string) => `Move ${name}`,
    noLessons: "There are no lessons on the selected day.",
    scheduleError:
      "Something went wrong while fetching the schedule. Please try again later.",
    starting: "Starting the app",
    holidayButton: "Tik hier voor een traumatiserende video",
    yourAccount: "Your account",
  },
} as const;

export type ScreenTexts = (typeof TEXTS)[keyof typeof TEXTS];

/** The texts of the screens beyond the shell's, in the variant's language. */
export function screenTextsOf(variant: Variant): ScreenTexts {
  return variant.locale.startsWith("nl") ? TEXTS.nl : TEXTS.en;
}

/**
 * Resolves once no animation that ends runs on the page: a sheet has slid in, a dialog has faded
 * in. A progress indicator's endless spin is left turning.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation.effect?.getComputedTiming().iterations !== Infinity,
        )
        .map((animation) => animation.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
}

/**
 * Runs axe on the whole page once it has settled (no tooltip under the pointer, no animation
 * half-way, where colours are judged between two states) and expects no violation of any impact.
 */
export async function expectSettledWithoutAxeViolations(
  page: Page,
): Promise<void> {
  await page.mouse.move(0, 0);
  await expect(page.getByRole("tooltip")).toHaveCount(0);
  await animationsEnded(page);
  await expectNoAxeViolations(page);
}

/**
 * Elements whose ring belongs inside their edge: they fill a box that would clip an outer one.
 * The same list as the focus ring's own tests use.
 */
const INWARD = [
  ".MuiCardActionArea-root",
  ".MuiListItemButton-root",
  ".MuiBottomNavigationAction-root",
  "[tabindex='0']:not([role]):not(a, button, input)",
].join(", ");

/**
 * Expects the focused element to show that it has the focus: an outline on it (or on a box
 * around, inside or beside it), not cut off, at 3:1 or more against what surrounds it.
 */
export async function expectVisibleFocus(page: Page, what: string) {
  const stop = await focusStop(page, INWARD);
  expect(stop, `${what}: the focus is on an element`).not.toBeNull();
  if (stop) expect(focusProblem(stop), what).toBeNull();
}

/** Why the focus does not show at this stop, or null when a sound ring shows it. */
export function focusProblem(stop: FocusStop): string | null {
  const rings = stop.rings.filter((ring) => ring.relation !== "unrelated");
  const isSound = (ring: Ring) =>
    ring.clippedBy === null &&
    contrastRatio(ring.color, ring.pageBackground) >= 3 &&
    (!stop.isInward || contrastRatio(ring.color, ring.elementBackground) >= 3);
  if (rings.some(isSound)) return null;
  return `${stop.focused}: rings ${JSON.stringify(
    rings.map((ring) => ({
      owner: ring.owner,
      color: hexOf(ring.color),
      page: hexOf(ring.pageBackground),
      clippedBy: ring.clippedBy,
    })),
  )}`;
}

/**
 * Tabs once round the page (or round the modal that traps the focus) and gives what is wrong: a
 * stop without a sound ring, and anything in `scope` that Tab should reach but did not.
 */
export async function focusRoundProblems(
  page: Page,
  scope = "body",
): Promise<string[]> {
  const stops = await tabThrough(page, INWARD, 80);
  const problems = stops.flatMap((stop) => focusProblem(stop) ?? []);
  if (stops.length === 0) problems.push("Tab reached nothing");
  // a widget that moves its one tab stop with the arrows (a calendar's days) leaves the rest out
  const unvisited = (await unvisitedFocusables(page, scope)).filter(
    (html) => !html.includes('tabindex="-1"'),
  );
  problems.push(...unvisited.map((html) => `not reached: ${html}`));
  if (problems.length > 0)
    problems.push(
      `the round: ${stops.map((stop) => stop.focused).join(" > ")}`,
    );
  return problems;
}

/** Presses Tab until `isTarget` holds for the focused element, at most `maxPresses` times. */
export async function tabUntil(
  page: Page,
  isTarget: () => Promise<boolean>,
  what: string,
  maxPresses = 30,
): Promise<void> {
  for (let press = 0; press < maxPresses; press += 1) {
    await page.keyboard.press("Tab");
    if (await isTarget()) return;
  }
  throw new Error(`Tab did not reach ${what} within ${maxPresses} presses`);
}
