/*
 * Measures three widgets in a real browser, on scenes that one shared gallery opens per test with
 * the window size, colour scheme and parameters the case asks for. Most tests come from tables: a
 * loop registers one test per entry, and the entry holds both the scene's parameters and the
 * numbers expected back. A test then reads element boxes, computed styles or focus, compares them,
 * and closes the page's browser context as its last step. Many comparisons allow a difference of
 * under half a pixel, because zero digits are passed to toBeCloseTo; those with toBe are exact.
 */
import { expect, test, type Locator } from "@playwright/test";
import {
  PHONE,
  TABLET,
  serveGallery,
  type SceneOptions,
} from "./support/gallery.ts";
import { expectNoAxeViolations } from "./support/axe.ts";
import { boxOf, type Box, right, bottom } from "./support/geometry.ts";

/**
 * Called once at module level, so every test below opens its scenes through this same object and
 * asks it for the errors of its page.
 */
const gallery = serveGallery();

/**
 * Comparing middles shows centring without the two boxes having to be equally wide: x 100 and
 * width 200 give 200, as do x 150 and width 100.
 */
const centreX = (box: Box) => box.x + box.width / 2;
const centreY = (box: Box) => box.y + box.height / 2;

/**
 * Turns a hex colour into the text getComputedStyle reports, so that the two compare as strings,
 * spaces included. "#1a2b3c" gives "rgb(26, 43, 60)". It needs exactly six digits after one
 * leading character: the short form "#fff" would be read as 4095 and give "rgb(0, 15, 255)".
 */
function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${value >> 16}, ${(value >> 8) & 255}, ${value & 255})`;
}

test.describe("ResponsiveLayout", () => {
  // The pane width exists only with two panes, so checking `panes` in the test is what lets the
  // compiler reach `firstPaneWidth`.
  type Arrangement =
    { panes: "one" } | { panes: "two"; firstPaneWidth: 420 | 300 };
  // The parameters serve twice: the scene is opened with them, and the test body reads
  // `firstWidth` and `second` again to decide what to expect. The names become test titles and
  // must differ, since Playwright refuses duplicates.
  const cases: {
    name: string;
    options: SceneOptions;
    params: Record<string, string | number>;
    expected: Arrangement;
  }[] = [
    {
      name: "a phone window shows one pane above the other",
      options: { ...PHONE },
      params: { wideFirst: "yes" },
      expected: { panes: "one" },
    },
    {
      name: "a tablet held upright shows one pane above the other",
      options: { ...TABLET, colorScheme: "dark", language: "nl" },
      params: { wideFirst: "no" },
      expected: { panes: "one" },
    },
    {
      name: "839 pixels are still one pane",
      options: { width: 839, height: 800, colorScheme: "dark" },
      params: { wideFirst: "yes" },
      expected: { panes: "one" },
    },
    {
      name: "840 pixels give two panes, the first 420 wide",
      options: { width: 840, height: 800 },
      params: { wideFirst: "yes" },
      expected: { panes: "two", firstPaneWidth: 420 },
    },
    {
      name: "without wideFirst the first pane is 300 wide, wider than its content",
      options: { width: 1280, height: 800, colorScheme: "dark" },
      params: { wideFirst: "no", firstWidth: 120 },
      expected: { panes: "two", firstPaneWidth: 300 },
    },
    {
      name: "a narrow box in a wide window still shows two panes",
      options: { width: 1280, height: 800 },
      params: { wideFirst: "no", frame: 560 },
      expected: { panes: "two", firstPaneWidth: 300 },
    },
    {
      name: "a second pane in Expanded takes the rest of the row",
      options: { width: 1280, height: 800 },
      params: { wideFirst: "yes", second: "expanded" },
      expected: { panes: "two", firstPaneWidth: 420 },
    },
    {
      name: "a second pane in Expanded takes the rest of the column",
      options: { ...PHONE, colorScheme: "dark" },
      params: { wideFirst: "no", second: "expanded" },
      expected: { panes: "one" },
    },
  ];

  for (const { name, options, params, expected } of cases) {
    test(name, async ({ browser }) => {
      const page = await gallery.open(browser, "responsive", {
        ...options,
        params,
      });
      const frame = await boxOf(page.getByTestId("frame"));
      const first = await boxOf(page.getByTestId("first"));
      const second = await boxOf(page.getByTestId("second"));
      const isExpanded = params.second === "expanded";
      // The box measured is the content of the first pane, not the pane: it keeps its own width,
      // 150 unless the case sets another, even in a pane of 300 or 420.
      expect(first.width).toBe(Number(params.firstWidth ?? 150));

      if (expected.panes === "one") {
        expect(first.y).toBeCloseTo(frame.y, 0);
        // Stacked panes have 12 pixels between them, so a first block ending at 100 puts the
        // second at 112.
        expect(second.y).toBeCloseTo(bottom(first) + 12, 0);
        expect(centreX(first)).toBeCloseTo(centreX(frame), 0);
        if (isExpanded) {
          // An expanded second pane must reach the left, right and bottom edges of the frame; its
          // fixed width of 200 no longer applies.
          expect(second.x).toBeCloseTo(frame.x, 0);
          expect(right(second)).toBeCloseTo(right(frame), 0);
          expect(bottom(second)).toBeCloseTo(bottom(frame), 0);
        } else {
          expect(second.width).toBe(200);
          expect(centreX(second)).toBeCloseTo(centreX(frame), 0);
        }
      } else {
        expect(first.x).toBeCloseTo(frame.x, 0);
        // The pane has no box of its own here, so its width is read from the distance between the
        // left edges: 420 + 20 = 440, or 300 + 20 = 320. Measuring from the right edge of the
        // first block would not do, as that block can be narrower than its pane.
        expect(second.x - first.x).toBeCloseTo(expected.firstPaneWidth + 20, 0);
        // both panes hang from the top, whatever their heights
        expect(first.y).toBeCloseTo(frame.y, 0);
        expect(second.y).toBeCloseTo(frame.y, 0);
        if (isExpanded) {
          expect(right(second)).toBeCloseTo(right(frame), 0);
          expect(bottom(second)).toBeCloseTo(bottom(frame), 0);
        } else {
          // Without expansion the second block keeps its own 200 by 120, however much of the row
          // is left.
          expect(second.width).toBe(200);
          expect(second.height).toBe(120);
        }
      }
      await expectNoAxeViolations(page);
      expect(gallery.errors(page)).toEqual([]);
      await page.context().close();
    });
  }

  test("a resize across 840 pixels switches at once, without waiting for the size to rest", async ({
    browser,
  }) => {
    // Starts one pixel under the breakpoint. The installed clock is what allows the page's time to
    // be paused and moved by hand further down.
    const page = await gallery.open(browser, "responsive", {
      width: 839,
      height: 800,
      params: { wideFirst: "yes" },
      installClock: true,
    });
    // This text shows the width the page has taken over, which can lag behind the real window; the
    // test uses it to tell a delayed change from an immediate one.
    const windowWidth = page.getByTestId("window-width");
    await expect(windowWidth).toHaveText("Window width: 839");
    // hold every timer of the page: from here on only an immediate change can show
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    // within one side of the breakpoint the size counts only once it has rested (a control
    // that the timers are really held)
    await page.setViewportSize({ width: 700, height: 800 });
    // The browser itself already reports 700, so a text that still says 839 is held back by the
    // page and not by a slow resize.
    expect(await page.evaluate(() => window.innerWidth)).toBe(700);
    // This wait runs on the test's real clock, not the page's paused one. It is needed because the
    // next assertion passes as soon as the text matches, and 839 matches from the start; without a
    // pause a late change would go unseen.
    await page.waitForTimeout(500);
    await expect(windowWidth).toHaveText("Window width: 839");
    // Moves the page's clock on by 250 ms, which fires the timers due in that time. The delay
    // after which a size counts as rested can therefore not be longer than this.
    await page.clock.runFor(250);
    await expect(windowWidth).toHaveText("Window width: 700");

    // From 700 to 840 crosses the breakpoint. The clock is not moved on after this, so whatever
    // changes now did so without waiting for a timer.
    await page.setViewportSize({ width: 840, height: 800 });
    await expect(windowWidth).toHaveText("Window width: 840");
    // Polls because the layout may settle just after the text. The 440 is the first pane of 420
    // plus the gap of 20, and the equal tops rule out a stacked layout.
    await expect
      .poll(async () => {
        const first = await boxOf(page.getByTestId("first"));
        const second = await boxOf(page.getByTestId("second"));
        return { sideBySide: second.x - first.x, top: second.y - first.y };
      })
      .toEqual({ sideBySide: 440, top: 0 });

    // The way back, by a single pixel and still with the clock held, must be just as immediate;
    // the gap of 12 under the first block proves the stacked layout.
    await page.setViewportSize({ width: 839, height: 800 });
    await expect
      .poll(async () => {
        const first = await boxOf(page.getByTestId("first"));
        const second = await boxOf(page.getByTestId("second"));
        return second.y - bottom(first);
      })
      .toBeCloseTo(12, 0);
    expect(gallery.errors(page)).toEqual([]);
    await page.context().close();
  });
});

test.describe("CustomListTile", () => {
  // Each step of vertical density changes the height by 4 pixels: two lines at -2 give 72 - 8 =
  // 64, three lines at -4 give 88 - 16 = 72. The last case shows the limit, where the texts need
  // more than the reduced height.
  const heights: {
    name: string;
    params: Record<string, string | number>;
    height: number;
  }[] = [
    { name: "one line", params: {}, height: 56 },
    { name: "two lines", params: { subtitleLines: 1 }, height: 72 },
    {
      name: "three lines",
      params: { threeLine: 1, subtitleLines: 2 },
      height: 88,
    },
    {
      name: "two lines at vertical density -2",
      params: { subtitleLines: 1, density: "0,-2" },
      height: 64,
    },
    {
      name: "three lines at density -4 with a short title and subtitle",
      params: { threeLine: 1, subtitleLines: 1, density: "-4,-4" },
      height: 72,
    },
    {
      name: "three lines at density -4 whose texts need more room grow to fit them",
      params: { threeLine: 1, subtitleLines: 2, density: "-4,-4" },
      // 24 for the title, 2 × 20 for the subtitle, 8 above and below
      height: 80,
    },
  ];

  for (const { name, params, height } of heights) {
    test(`a row of ${name} is ${height} pixels high`, async ({ browser }) => {
      // The entry's parameters are spread last, so an entry could replace the zero inset.
      const page = await gallery.open(browser, "listTile", {
        params: { inset: 0, ...params },
      });
      expect((await boxOf(page.getByRole("listitem"))).height).toBe(height);
      await page.context().close();
    });
  }

  // The expected top is a function because it depends on where the row turns out to stand, which
  // is known only once the page is measured.
  const tallTrailing: {
    name: string;
    params: Record<string, string | number>;
    rowHeight: number;
    trailingTop: (row: Box) => number;
  }[] = [
    {
      name: "three-line rows hang it from the top",
      params: { threeLine: 1, subtitleLines: 1, density: "-4,-4" },
      rowHeight: 72,
      // With 8 above it, the 120-pixel block ends at 128 in a row of 72 and so sticks out 56
      // pixels below.
      trailingTop: (row) => row.y + 8,
    },
    {
      name: "other rows centre it on the row",
      params: { subtitleLines: 1 },
      rowHeight: 72,
      // The 60 is half of the block's 120. In a row of 72 the middle lies at 36, so the block
      // starts 24 above the row and ends 24 below it. Change this number together with the
      // `trailing` parameter in the test.
      trailingTop: (row) => centreY(row) - 60,
    },
  ];

  for (const { name, params, rowHeight, trailingTop } of tallTrailing) {
    test(`a trailing block taller than the row keeps its height: ${name}`, async ({
      browser,
    }) => {
      const page = await gallery.open(browser, "listTile", {
        params: { inset: 0, trailing: 120, ...params },
      });
      const row = await boxOf(page.getByRole("listitem"));
      const trailing = await boxOf(page.getByTestId("trailing"));
      // The row stays at 72 beside a block of 120: the trailing block neither stretches the row
      // nor is shrunk to fit.
      expect(row.height).toBe(rowHeight);
      expect(trailing.height).toBe(120);
      expect(trailing.y).toBeCloseTo(trailingTop(row), 0);
      expect(right(trailing)).toBeCloseTo(right(row), 0);
      await page.context().close();
    });
  }

  // At horizontal density -4 the gaps shrink from 16 to 8 while the inset stays: 16 + 24 + 8 = 48.
  // A leading block of 10 still counts as 24, giving 56, and one of 40 takes its full width: 16 +
  // 40 + 16 = 72.
  const gaps = [
    {
      name: "the standard gaps",
      params: { leading: 24, density: "0,0" },
      // inset 16, leading 24, gap 16; gap 16 before the trailing block, inset 24 at the end
      titleStart: 56,
      trailingGap: 16,
    },
    {
      name: "horizontal density -4",
      params: { leading: 24, density: "-4,0" },
      titleStart: 48,
      trailingGap: 8,
    },
    {
      name: "a narrow leading block, which keeps 24 pixels",
      params: { leading: 10, density: "0,0" },
      titleStart: 56,
      trailingGap: 16,
    },
    {
      name: "a wide leading block",
      params: { leading: 40, density: "0,0" },
      titleStart: 72,
      trailingGap: 16,
    },
  ];

  for (const { name, params, titleStart, trailingGap } of gaps) {
    test(`the title sits between the side blocks with ${name}`, async ({
      browser,
    }) => {
      // No inset is passed here, unlike in the height tests, because the row's default insets are
      // part of what is measured.
      const page = await gallery.open(browser, "listTile", {
        params: { trailing: 40, subtitleLines: 1, ...params },
      });
      const row = await boxOf(page.getByRole("listitem"));
      // The parent element is the slot the row reserves for the title. The text inside may be
      // shorter than that slot, so its own right edge would say nothing about the gap to the
      // trailing block.
      const titleSlot = await boxOf(page.getByTestId("title").locator(".."));
      const trailing = await boxOf(page.getByTestId("trailing"));
      expect(titleSlot.x - row.x).toBeCloseTo(titleStart, 0);
      expect(trailing.x - right(titleSlot)).toBeCloseTo(trailingGap, 0);
      expect(right(row) - right(trailing)).toBeCloseTo(24, 0);
      await page.context().close();
    });
  }

  for (const colorScheme of ["light", "dark"] as const) {
    test(`the title and subtitle use the medium title and body styles (${colorScheme})`, async ({
      browser,
    }) => {
      const page = await gallery.open(browser, "listTile", {
        colorScheme,
        params: { subtitleLines: 1, trailing: 40, tap: 1 },
      });
      // The scene carries its theme colours as data attributes, so the expected colours follow the
      // scheme and need no separate values for light and dark.
      const roles = page.locator("[data-on-surface]");
      const onSurface = rgb((await roles.getAttribute("data-on-surface"))!);
      const onSurfaceVariant = rgb(
        (await roles.getAttribute("data-on-surface-variant"))!,
      );
      // The inner function runs in the browser and can use nothing from the test's scope; it
      // returns plain strings. A transition duration may be a list with one value per property,
      // such as "0.2s, 0.3s", and only the first is kept.
      const styleOf = (locator: Locator) =>
        locator.evaluate((element) => {
          const style = getComputedStyle(element);
          return {
            fontSize: style.fontSize,
            lineHeight: style.lineHeight,
            fontWeight: style.fontWeight,
            color: style.color,
            changes: style.transitionDuration.split(", ")[0],
          };
        });
      // The style sits on the parent of the text. The line heights of 24 here and 20 for the
      // subtitle are the ones the tight three-line row adds up to reach its 80 pixels.
      expect(await styleOf(page.getByTestId("title").locator(".."))).toEqual({
        fontSize: "16px",
        lineHeight: "24px",
        fontWeight: "500",
        color: onSurface,
        changes: "0.2s",
      });
      expect(
        await styleOf(page.getByText("J. de Vries").locator("..")),
      ).toEqual({
        fontSize: "14px",
        lineHeight: "20px",
        fontWeight: "400",
        color: onSurfaceVariant,
        changes: "0.2s",
      });
      await expectNoAxeViolations(page);
      expect(gallery.errors(page)).toEqual([]);
      await page.context().close();
    });
  }

  for (const size of [PHONE, TABLET]) {
    test(`a row with onTap runs it on a tap, on Enter and on Space (${size.width} px)`, async ({
      browser,
    }) => {
      const page = await gallery.open(browser, "listTile", {
        ...size,
        params: {
          threeLine: 1,
          subtitleLines: 2,
          density: "-4,-4",
          inset: 0,
          trailing: 52,
          tap: 1,
        },
      });
      // The pattern needs to match only part of the accessible name, which leaves room for the
      // row's other texts in it.
      const row = page.getByRole("button", { name: /Mathematics/ });
      const taps = page.getByTestId("taps");
      // Compares the objects themselves, which works because the loop runs over the imported
      // constants. A tap needs a context with touch support; Playwright throws without it.
      if (size === PHONE) await row.tap();
      else await row.click();
      await expect(taps).toHaveText("Taps: 1");

      // The row may have kept focus from the click. Clicking near the corner of the page takes it
      // away, so that the focus check below proves Tab can reach the row.
      await page.locator("body").click({ position: { x: 5, y: 5 } });
      await page.keyboard.press("Tab");
      await expect(row).toBeFocused();
      await page.keyboard.press("Enter");
      await expect(taps).toHaveText("Taps: 2");
      // The count rises by exactly one per key, so a row that reacted to both key down and key up
      // would fail here.
      await page.keyboard.press("Space");
      await expect(taps).toHaveText("Taps: 3");
      await expect(row).not.toHaveAttribute("aria-disabled", "true");
      await expect(row).not.toHaveClass(/Mui-selected/);
      await expectNoAxeViolations(page);
      expect(gallery.errors(page)).toEqual([]);
      await page.context().close();
    });
  }

  test("a row without onTap is no button and takes no focus", async ({
    browser,
  }) => {
    const page = await gallery.open(browser, "listTile", {
      params: { subtitleLines: 1 },
    });
    // Waits until the row is there. The check for zero buttons would otherwise pass on a page that
    // has not rendered yet.
    await expect(page.getByRole("listitem")).toContainText("Mathematics");
    await expect(page.getByRole("button")).toHaveCount(0);
    await page.keyboard.press("Tab");
    // When Tab finds nothing in the row, the active element is the body or something outside the
    // list; `closest` then gives null and the expression is false.
    const focused = await page.evaluate(
      () => document.activeElement?.closest("li") !== null,
    );
    expect(focused).toBe(false);
    await page.context().close();
  });
});

test.describe("ErrorMessage", () => {
  const placements = [
    {
      name: "in a column, it takes the rest of the column",
      options: { ...PHONE },
      params: { in: "column" },
    },
    {
      name: "in a row, it takes the rest of the row",
      options: {
        ...TABLET,
        colorScheme: "dark" as const,
        language: "nl" as const,
      },
      params: { in: "row" },
    },
  ];

  for (const { name, options, params } of placements) {
    test(`shows the picture above the centred text; ${name}`, async ({
      browser,
    }) => {
      const page = await gallery.open(browser, "errorMessage", {
        ...options,
        params,
      });
      const content = await boxOf(page.getByTestId("content"));
      const neighbour = await boxOf(page.getByTestId("neighbour"));
      // The message is found as the element right after the neighbour, so the scene must keep the
      // two next to each other in this order.
      const errorMessage = page
        .getByTestId("neighbour")
        .locator("xpath=following-sibling::*[1]");
      const area = await boxOf(errorMessage);
      // Along the layout's direction the message begins where the neighbour ends; across it, the
      // message begins at the edge of the content. Both placements must then reach the content's
      // right and bottom edges.
      if (params.in === "row") {
        expect(area.x).toBeCloseTo(right(neighbour), 0);
        expect(area.y).toBeCloseTo(content.y, 0);
      } else {
        expect(area.y).toBeCloseTo(bottom(neighbour), 0);
        expect(area.x).toBeCloseTo(content.x, 0);
      }
      expect(right(area)).toBeCloseTo(right(content), 0);
      expect(bottom(area)).toBeCloseTo(bottom(content), 0);

      const picture = errorMessage.locator("img");
      // An empty alt marks the picture as decoration, so screen readers pass over it and read only
      // the text.
      await expect(picture).toHaveAttribute("alt", "");
      // The natural width stays 0 until the picture has loaded, and stays so if it fails. Its box
      // alone would not reveal that, since a height set by style holds without a picture.
      await expect
        .poll(() =>
          picture.evaluate((image: HTMLImageElement) => image.naturalWidth),
        )
        .toBeGreaterThan(0);
      const image = await boxOf(picture);
      expect(image.height).toBe(100);
      // With 20 above the picture, its height of 100 and 20 below it, the text starts 140 pixels
      // under the top of the area.
      expect(image.y - area.y).toBeCloseTo(20, 0);
      expect(centreX(image)).toBeCloseTo(centreX(area), 0);

      const text = errorMessage.getByText("Something went wrong");
      const textBox = await boxOf(text);
      expect(textBox.y - bottom(image)).toBeCloseTo(20, 0);
      // the lines themselves, not only their block, stand in the middle
      const lines = await text.evaluate((element) => {
        // A range over the text gives rectangles for its separate lines, where the element would
        // give only one block. They are copied into plain objects to be passed back from the
        // browser.
        const range = document.createRange();
        range.selectNodeContents(element);
        return [...range.getClientRects()].map(({ x, width }) => ({
          x,
          width,
        }));
      });
      // At least one line must be clearly shorter than the area. A line that fills the width has
      // its middle in the centre under left alignment too, so without this the loop below could
      // pass and prove nothing.
      expect(Math.min(...lines.map((line) => line.width))).toBeLessThan(
        area.width - 40,
      );
      for (const line of lines)
        expect(line.x + line.width / 2).toBeCloseTo(centreX(area), 0);
      await expectNoAxeViolations(page);
      expect(gallery.errors(page)).toEqual([]);
      await page.context().close();
    });
  }

  for (const colorScheme of ["light", "dark"] as const) {
    test(`a text longer than the screen scrolls together with the picture (${colorScheme})`, async ({
      browser,
    }) => {
      const page = await gallery.open(browser, "errorMessage", {
        ...PHONE,
        colorScheme,
        params: { long: 1 },
      });
      const errorMessage = page
        .getByTestId("neighbour")
        .locator("xpath=following-sibling::*[1]");
      const picture = errorMessage.locator("img");
      const text = errorMessage.getByText("Something went wrong");
      const area = await boxOf(errorMessage);
      expect(bottom(area)).toBeCloseTo(PHONE.height, 0);
      // Makes sure that there is something to scroll: the text alone is already taller than the
      // area it stands in.
      expect((await boxOf(text)).height).toBeGreaterThan(area.height);

      const before = { picture: await boxOf(picture), text: await boxOf(text) };
      // Wheel events go to whatever lies under the pointer, so the pointer has to be over the
      // message first.
      await errorMessage.hover();
      await page.mouse.wheel(0, 150);
      // The wheel call does not wait for the scrolling it causes, so the test polls until the
      // position has changed.
      await expect
        .poll(() => errorMessage.evaluate((element) => element.scrollTop))
        .toBeGreaterThan(0);
      const scrolled = await errorMessage.evaluate(
        (element) => element.scrollTop,
      );
      const after = { picture: await boxOf(picture), text: await boxOf(text) };
      // Boxes are measured from the window, so content scrolled by 150 has a y that is 150 lower.
      // Picture and text are compared with the same distance, which proves that they move as one.
      expect(before.picture.y - after.picture.y).toBeCloseTo(scrolled, 0);
      expect(before.text.y - after.text.y).toBeCloseTo(scrolled, 0);
      // the page itself stays put: only the placeholder scrolls
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
      await expectNoAxeViolations(page);
      expect(gallery.errors(page)).toEqual([]);
      await page.context().close();
    });
  }
});
