/*
 * Checks the geometry and look of the signed-in shell's navigation: the rail at several window
 * sizes, the badge at its top, and the indicator of the selected destination in both the rail and
 * the bottom bar. signedIn produces the page, and the tests then read boxes and computed styles
 * from it and compare them with each other or with fixed limits. Measurements need a layout at
 * rest, so the indicator test waits for transitions after each click. The caller of signedIn owns
 * the page and closes its context.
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
  type Variant,
} from "./support/app.ts";
import { transitionsEnded } from "./support/focusRing.ts";
import { logIn, textsOf } from "./support/screens.ts";
import { boxOf, type Box } from "./support/geometry.ts";

const centre = (box: Box) => ({
  x: box.x + box.width / 2,
  y: box.y + box.height / 2,
});

// the app's primary container colours, written out here so that a change of the theme shows
const PRIMARY_CONTAINER = { light: "#90CAF9", dark: "#0D47A1" } as const;

/**
 * Computed styles report colours as rgb(...), so the hex value is turned into the same text:
 * #90CAF9 becomes rgb(144, 202, 249). It expects a hash and six digits; with those, the top byte
 * needs no mask.
 */
function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${value >> 16}, ${(value >> 8) & 255}, ${value & 255})`;
}

const rail = (page: Page) => page.locator('nav[data-layout="rail"]');
const bottomBar = (page: Page) => page.locator('nav[data-layout="bottom-bar"]');

async function signedIn(
  browser: Parameters<typeof openApp>[0],
  variant: Variant,
  size?: { width: number; height: number },
): Promise<Page> {
  const page = await openApp(browser, variant);
  // The size is set before signing in, so the shell is laid out for it from its first appearance.
  if (size) await page.setViewportSize(size);
  await logIn(page, textsOf(variant));
  return page;
}

test.describe("the rail in windows of every height", () => {
  // The phone variants get the rail as well at these widths. isShort selects which spacing between
  // the destinations is expected.
  const cases = [
    // phones held sideways
    { variant: phoneEn, width: 844, height: 390, isShort: true },
    { variant: phoneNl, width: 640, height: 360, isShort: true },
    { variant: tabletNl, width: 915, height: 412, isShort: true },
    // a tablet held sideways
    { variant: tabletEn, width: 1280, height: 800, isShort: false },
  ];
  for (const { variant, width, height, isShort } of cases) {
    test(`at ${width}×${height} everything in the rail is in view without scrolling (${variant.name})`, async ({
      browser,
    }) => {
      const texts = textsOf(variant);
      const page = await signedIn(browser, variant, { width, height });
      const nav = rail(page);
      await expect(nav).toBeVisible();

      const settings = nav.getByRole("button", { name: texts.settings });
      const destinations = texts.tabs.map((label) =>
        nav.getByRole("button", { name: label, exact: true }),
      );
      for (const control of [...destinations, settings]) {
        // A ratio of 1 asks for the whole control to be in the window, not just a part of it.
        await expect(control).toBeInViewport({ ratio: 1 });
        // nothing lies over it: a pointer at its centre reaches it
        const box = await boxOf(control);
        const { x, y } = centre(box);
        // elementFromPoint gives the topmost element at that point. It may be the control itself
        // or its icon or label, all of which contains accepts; something lying over the control
        // would give false.
        expect(
          await control.evaluate(
            (element, point) =>
              element.contains(document.elementFromPoint(point.x, point.y)),
            { x, y },
          ),
        ).toBe(true);
      }
      // Content taller than the rail would make this difference positive, even if the rail hid its
      // scroll bar.
      const overflow = await nav.evaluate(
        (element) => element.scrollHeight - element.clientHeight,
      );
      expect(overflow, "the rail's content beyond its height").toBe(0);

      // a window with room keeps Material's spacing of the destinations
      const [first, second] = [
        await boxOf(destinations[0]!),
        await boxOf(destinations[1]!),
      ];
      // The gap runs from the lower edge of the first destination to the top of the second: 100 +
      // 56 = 156 and a second top of 168 give 12, which passes only in a tall window.
      const gap = second.y - (first.y + first.height);
      if (isShort) expect(gap).toBeLessThan(12);
      else expect(gap).toBeGreaterThanOrEqual(12);

      await settings.click();
      await expect(page.getByRole("heading", { level: 1 })).toHaveText(
        texts.settings,
      );
      expect(consoleErrors(page)).toEqual([]);
      await page.context().close();
    });
  }
});

test.describe("the badge at the top of the rail", () => {
  for (const variant of [tabletNl, tabletEn]) {
    test(`is a mark, not a control (${variant.name})`, async ({ browser }) => {
      const texts = textsOf(variant);
      const page = await signedIn(browser, variant);
      const nav = rail(page);
      const badge = nav.getByTestId("rail-badge");
      await expect(badge).toBeVisible();

      // left out for assistive technology and the keyboard: the rail names itself
      await expect(badge).toHaveAttribute("aria-hidden", "true");
      // One button for each tab plus the settings button; a badge exposed as a button would make
      // one more.
      await expect(nav.getByRole("button")).toHaveCount(texts.tabs.length + 1);
      // The focus starts at the first destination and moves backwards, the direction in which a
      // badge at the top of the rail would be met.
      await page.getByRole("button", { name: texts.tabs[0] }).focus();
      for (let press = 0; press < 8; press += 1) {
        await page.keyboard.press("Shift+Tab");
        expect(
          await badge.evaluate((element) =>
            element.contains(document.activeElement),
          ),
        ).toBe(false);
      }

      // no pointer, no hover, no ripple, nothing happens on a click
      const look = () =>
        badge.evaluate((element) => {
          const style = getComputedStyle(element);
          return {
            cursor: style.cursor,
            background: style.backgroundColor,
            shadow: style.boxShadow,
            ripples: element.querySelectorAll(".MuiTouchRipple-root").length,
          };
        });
      // This snapshot is taken before the pointer comes near, and the hovered and pressed states
      // are compared with it.
      const atRest = await look();
      expect(atRest.cursor).not.toBe("pointer");
      expect(atRest.ripples).toBe(0);
      const badgeCentre = centre(await boxOf(badge));
      await page.mouse.move(badgeCentre.x, badgeCentre.y);
      expect(await look()).toEqual(atRest);
      // The look is read between press and release, while a ripple or pressed colour would be
      // showing.
      await page.mouse.down();
      expect(await look()).toEqual(atRest);
      await page.mouse.up();
      // Releasing the button completes a click, after which the first destination must still be
      // the open and selected one.
      await expect(page.getByRole("heading", { level: 1 })).toHaveText(
        texts.tabs[0],
      );
      await expect(
        nav.getByRole("button", { name: texts.tabs[0], exact: true }),
      ).toHaveAttribute("aria-current", "page");

      // unlike a floating action button (56 px on the primary container) or a destination's
      // indicator: smaller, on a neutral container, without a shadow
      const indicator = await nav
        .locator('[aria-current="page"] .rail-indicator')
        .evaluate((element) => getComputedStyle(element).backgroundColor);
      const badgeBox = await boxOf(badge);
      expect(badgeBox.width).toBeLessThan(56);
      expect(badgeBox.height).toBe(badgeBox.width);
      expect(atRest.shadow).toBe("none");
      expect(atRest.background).not.toBe(indicator);
      // The badge is compared with the container colour of the variant's own scheme, in the
      // notation that computed styles use.
      expect(atRest.background).not.toBe(
        rgb(PRIMARY_CONTAINER[variant.colorScheme]),
      );
      expect(consoleErrors(page)).toEqual([]);
      await page.context().close();
    });
  }
});

/** The centre of a destination's indicator and of its icon. */
async function indicatorAndIcon(
  destination: Locator,
  layout: "rail" | "bottom-bar",
) {
  // The function runs in the page and cannot see the test's variables, so the layout is handed
  // over as an argument. Only plain numbers come back.
  return destination.evaluate((element, kind) => {
    const icon = element.querySelector("svg")!.getBoundingClientRect();
    let indicator: { x: number; y: number };
    if (kind === "rail") {
      const box = element
        .querySelector(".rail-indicator")!
        .getBoundingClientRect();
      indicator = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    } else {
      // the bottom bar draws its indicator as the destination's ::before box
      const style = getComputedStyle(element, "::before");
      const box = element.getBoundingClientRect();
      // A pseudo-element has no bounding box to ask for, so its place is worked out from its
      // style. The matrix holds the translation, across in e and down in f.
      const shift = new DOMMatrix(style.transform);
      // Offsets count from inside the button's border, hence clientLeft and clientTop. With a
      // button at 100, no border, left 40, width 64 and a shift of -32, the centre is 100 + 40 +
      // 32 - 32 = 140.
      indicator = {
        x:
          box.x +
          element.clientLeft +
          parseFloat(style.left) +
          parseFloat(style.width) / 2 +
          shift.e,
        y:
          box.y +
          element.clientTop +
          parseFloat(style.top) +
          parseFloat(style.height) / 2 +
          shift.f,
      };
    }
    return {
      indicator,
      icon: { x: icon.x + icon.width / 2, y: icon.y + icon.height / 2 },
    };
  }, layout);
}

test.describe("the selected destination's indicator", () => {
  // The second case repeats the rail in a low window, where its destinations stand closer
  // together.
  const cases = [
    { variant: tabletNl, layout: "rail" as const },
    {
      variant: tabletEn,
      layout: "rail" as const,
      size: { width: 844, height: 390 },
    },
    { variant: phoneNl, layout: "bottom-bar" as const },
    { variant: phoneEn, layout: "bottom-bar" as const },
  ];
  for (const { variant, layout, size } of cases) {
    test(`is centred on its icon in the ${layout}${size ? ` at ${size.width}×${size.height}` : ""} (${variant.name})`, async ({
      browser,
    }) => {
      const texts = textsOf(variant);
      const page = await signedIn(browser, variant, size);
      const nav = layout === "rail" ? rail(page) : bottomBar(page);
      // Each destination is selected in turn, because the indicator is measured on the one that is
      // current.
      for (const label of texts.tabs) {
        const destination = nav.getByRole("button", {
          name: label,
          exact: true,
        });
        await destination.click();
        await expect(destination).toHaveAttribute("aria-current", "page");
        // the indicator grows into place
        await transitionsEnded(page);
        const { indicator, icon } = await indicatorAndIcon(destination, layout);
        // Half a pixel is allowed for fractional positions; a larger offset fails with the
        // destination's label and the direction.
        expect(
          Math.abs(indicator.x - icon.x),
          `${label}: across`,
        ).toBeLessThanOrEqual(0.5);
        expect(
          Math.abs(indicator.y - icon.y),
          `${label}: down`,
        ).toBeLessThanOrEqual(0.5);
      }
      expect(consoleErrors(page)).toEqual([]);
      await page.context().close();
    });
  }
});
