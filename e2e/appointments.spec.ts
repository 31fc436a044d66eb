/*
 * Drives the gallery's "appointments" scene to check the lesson rows and the details sheet that
 * they open: texts, pixel sizes, colours, focus, and the loading of the sheet's code. A variant
 * sets the window size, colour scheme, language and date locale in `openScene`; rows are then
 * found by the names from `rowNames` and opened with `press`. Layout tests wait for `slideEnded`
 * before they measure the sheet, because its box moves until then. Except where a failed load is
 * provoked, a test ends by checking that the gallery gathered no errors, and each test closes its
 * own context.
 */
import {
  expect,
  test,
  type Browser,
  type Locator,
  type Page,
} from "@playwright/test";
import { fallbackColorSchemes } from "../src/theme/fallbackColorSchemes.ts";
import { VARIANTS, type Variant } from "./support/app.ts";
import { PHONE, TABLET, serveGallery } from "./support/gallery.ts";
import { expectNoAxeViolations } from "./support/axe.ts";
import { boxOf, right, bottom } from "./support/geometry.ts";

/**
 * One gallery for all tests in this file. Each test gets its own page from it through `openScene`.
 */
const gallery = serveGallery();

/**
 * The keys are the values of `variant.device`, so a variant picks its window size directly.
 */
const SIZES = { phone: PHONE, tablet: TABLET } as const;

type Language = "nl" | "en";

/**
 * Texts depend on the language alone, dates on the full locale. That is why `LAST_CHANGED` has
 * three entries and `TEXTS` two.
 */
const languageOf = (variant: Variant): Language =>
  variant.locale.startsWith("nl") ? "nl" : "en";

// written out here rather than read from the catalogue, so that a wrong text shows
const TEXTS = {
  nl: {
    nameless: "Naamloze les",
    noTeacher: "Geen docent",
    noClassroom: "Geen lokaal",
    time: "Tijd",
    teachers: "Docenten",
    classrooms: "Lokalen",
    hasComment: "Met opmerking",
    close: "Sluiten",
    capacity30: "Capaciteit: 30 studenten",
    noCapacity: "Capaciteit: - studenten",
    partNotLoaded: "Een deel van de app kon niet worden geladen.",
  },
  en: {
    nameless: "Nameless lesson",
    noTeacher: "No teacher",
    noClassroom: "No classroom",
    time: "Time",
    teachers: "Teachers",
    classrooms: "Classrooms",
    hasComment: "Has a comment",
    close: "Close",
    capacity30: "Capacity: 30 students",
    noCapacity: "Capacity: - students",
    partNotLoaded: "A part of the app could not be loaded.",
  },
} as const;

/** The last change of "Software engineering", 2022-04-18 10:30, in each variant's locale. */
const LAST_CHANGED: Record<string, string> = {
  "nl-NL": "Laatst gewijzigd: 18-4-2022 10:30",
  "en-GB": "Last changed: 18/04/2022 10:30",
  "en-US": "Last changed: 4/18/2022 10:30",
};

/** The accessible names of the scene's rows. */
function rowNames(language: Language) {
  // The parts stand in a fixed order: title, time, teachers, classrooms, comment. A missing
  // teacher or classroom replaces label and value together, giving "No teacher" and not "Teachers:
  // -". `rowOf` matches the whole name, so one wrong or missing part means that no row is found.
  const t = TEXTS[language];
  return {
    software: `Software engineering, ${t.time}: 08:30 - 10:00, ${t.teachers}: JANSM, ${t.classrooms}: H1.204`,
    nameless: `${t.nameless}, ${t.time}: 08:30 - 10:00, ${t.noTeacher}, ${t.classrooms}: H1.206, ${t.hasComment}`,
    online: `Netwerken (online), ${t.time}: 12:30 - 14:00, ${t.teachers}: BAKKR; DEVRE, ${t.noClassroom}, ${t.hasComment}`,
  };
}

function openScene(browser: Browser, variant: Variant): Promise<Page> {
  // The date locale goes in separately because the language cannot tell the English variants
  // apart: "en" with "en-US" gives 4/18/2022, "en" with "en-GB" gives 18/04/2022.
  return gallery.open(browser, "appointments", {
    ...SIZES[variant.device],
    colorScheme: variant.colorScheme,
    language: languageOf(variant),
    params: { dateLocale: variant.locale },
  });
}

const rowOf = (page: Page, name: string) =>
  page.getByRole("button", { name, exact: true });

/** A tap on a phone, a click elsewhere. */
async function press(variant: Variant, target: Locator): Promise<void> {
  // `tap` works only in a context with touch switched on, so it is kept for the phone variants.
  if (variant.device === "phone") await target.tap();
  else await target.click();
}

function rgb(hex: string): string {
  // Turns a scheme colour into the form that `getComputedStyle` returns, spaces included.
  // "#1d1b20" becomes "rgb(29, 27, 32)": the top byte is shifted down by 16 bits, the middle one
  // by 8, and the lowest is masked out. The input must have six digits after the "#"; a
  // three-digit short form would give a wrong colour.
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${value >> 16}, ${(value >> 8) & 255}, ${value & 255})`;
}

async function expectFocusInside(dialog: Locator) {
  // Polls because focus may move a moment after the sheet becomes visible. `contains` is also true
  // for the element itself, so focus on the dialog as a whole counts.
  await expect
    .poll(() =>
      dialog.evaluate((element) => element.contains(document.activeElement)),
    )
    .toBe(true);
}

/** Waits until the sheet stands on the window's bottom edge, its slide in over. */
async function slideEnded(sheet: Locator, windowHeight: number) {
  await expect(sheet).toBeVisible();
  // With precision 0, `toBeCloseTo` accepts a difference below half a pixel, here and in the gap
  // checks further down.
  await expect
    .poll(async () => bottom(await boxOf(sheet)))
    .toBeCloseTo(windowHeight, 0);
}

/** How a line of text sits: its box, and whether its text overflows it either way. */
function lineOf(locator: Locator) {
  // Everything is read in a single call inside the page, so position, size and style belong to the
  // same moment. Content larger than the client box counts as overflow even where the style hides
  // it, which is how a line cut with an ellipsis is recognised.
  return locator.evaluate((element) => {
    const style = getComputedStyle(element);
    const { y, height } = element.getBoundingClientRect();
    return {
      y,
      // a sheet still sliding in can give 23.9999 for 24: hundredths are what the checks mean
      height: Math.round(height * 100) / 100,
      isClippedVertically: element.scrollHeight > element.clientHeight,
      isCutHorizontally: element.scrollWidth > element.clientWidth,
      textOverflow: style.textOverflow,
      fontSize: style.fontSize,
      lineHeight: style.lineHeight,
      fontWeight: style.fontWeight,
      color: style.color,
    };
  });
}

test.describe("lesson rows", () => {
  for (const variant of VARIANTS) {
    test(`show the times, teachers, classrooms and a comment mark, each line whole (${variant.name})`, async ({
      browser,
    }) => {
      const page = await openScene(browser, variant);
      const language = languageOf(variant);
      const t = TEXTS[language];
      const names = rowNames(language);
      const m3 = fallbackColorSchemes[variant.colorScheme];
      // The expected colour of the times, written out here and not taken from `m3` like the
      // colours of the other lines.
      const grey =
        variant.colorScheme === "dark"
          ? "rgb(158, 158, 158)"
          : "rgb(97, 97, 97)";

      const software = rowOf(page, names.software);
      const nameless = rowOf(page, names.nameless);
      const online = rowOf(page, names.online);
      const visible = (row: Locator, text: string) =>
        row.getByText(text, { exact: true });
      for (const [row, texts] of [
        [
          software,
          ["Software engineering", "08:30 - 10:00", "JANSM", "H1.204"],
        ],
        [nameless, [t.nameless, "08:30 - 10:00", t.noTeacher, "H1.206"]],
        [
          online,
          [
            "Netwerken (online)",
            "12:30 - 14:00",
            "BAKKR; DEVRE",
            t.noClassroom,
          ],
        ],
      ] as const)
        for (const text of texts)
          await expect(visible(row, text)).toBeVisible();
      // A lesson without a comment has no mark in the page at all, not merely a hidden one.
      await expect(software.getByTestId("comment-mark")).toHaveCount(0);
      await expect(nameless.getByTestId("comment-mark")).toBeVisible();
      await expect(online.getByTestId("comment-mark")).toBeVisible();

      // the three lines need 24 + 2 × 20 pixels and 8 above and below: the row grows to 80
      // rather than cut them to the 72 of a compact three-line row
      for (const item of await page.getByRole("listitem").all()) {
        const row = await boxOf(item);
        // Holds for each row, the one with overlong texts included: long text is cut within its
        // line and does not make the row taller.
        expect(row.height).toBe(80);
        const title = item.locator("p");
        // Each of these lines is the span directly after its icon. The title and the times have no
        // icon before them and are located separately.
        const lines = item.locator("svg + span");
        const times = item.getByTestId("times");
        for (const part of [title, lines.first(), lines.last(), times]) {
          const line = await lineOf(part);
          expect(line.isClippedVertically).toBe(false);
          // Both boxes are measured from the top of the window, so they can be compared directly.
          // Each line must lie fully inside its row.
          expect(line.y).toBeGreaterThanOrEqual(row.y);
          expect(line.y + line.height).toBeLessThanOrEqual(bottom(row));
        }
        expect(await lineOf(title)).toMatchObject({
          height: 24,
          fontSize: "16px",
          lineHeight: "24px",
          fontWeight: "400",
          color: rgb(m3.onSurface),
        });
        for (const line of [lines.first(), lines.last()]) {
          expect(await lineOf(line)).toMatchObject({
            height: 20,
            fontSize: "14px",
            lineHeight: "20px",
            color: rgb(m3.onSurfaceVariant),
          });
          // The nearest sibling before the text is its icon.
          const icon = await boxOf(
            line.locator("xpath=preceding-sibling::*[1]"),
          );
          expect([icon.width, icon.height]).toEqual([16, 16]);
          expect((await boxOf(line)).x - right(icon)).toBeCloseTo(2, 0);
        }
        expect((await lineOf(times)).color).toBe(grey);
      }

      // the mark: 4 pixels below the times, the notes icon with 8 pixels around it
      const times = await boxOf(online.getByTestId("times"));
      const mark = await boxOf(online.getByTestId("comment-mark"));
      // The mark measures 32 pixels, a 16 pixel icon with 8 on either side, and its right edge
      // lines up with that of the times.
      expect(mark.y - bottom(times)).toBeCloseTo(4, 0);
      expect([mark.width, mark.height]).toEqual([32, 32]);
      expect(right(mark)).toBeCloseTo(right(times), 0);

      // what does not fit is cut at the end of its one line
      const long = page.getByRole("listitem").last();
      for (const [part, height] of [
        [long.locator("p"), 24],
        [long.locator("svg + span").first(), 20],
      ] as const) {
        // Cut in width but not in height: the line keeps its full 24 or 20 pixels, so the ellipsis
        // is the only loss.
        expect(await lineOf(part)).toMatchObject({
          height,
          isCutHorizontally: true,
          isClippedVertically: false,
          textOverflow: "ellipsis",
        });
      }

      await expectNoAxeViolations(page);
      expect(gallery.errors(page)).toEqual([]);
      await page.context().close();
    });
  }
});

test.describe("the details sheet", () => {
  for (const variant of VARIANTS) {
    test(`shows a lesson's details and closes by its button and by Escape (${variant.name})`, async ({
      browser,
    }) => {
      const page = await openScene(browser, variant);
      const language = languageOf(variant);
      const t = TEXTS[language];
      const names = rowNames(language);

      const software = rowOf(page, names.software);
      await press(variant, software);
      const dialog = page.getByRole("dialog", { name: "Software engineering" });
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAttribute("aria-modal", "true");
      // The sheet is modal, so keyboard focus has to move into it; otherwise the next key press
      // would still go to the row behind.
      await expectFocusInside(dialog);
      for (const text of [
        "08:30 - 10:00",
        "JANSM",
        "H1.204",
        t.capacity30,
        LAST_CHANGED[variant.locale]!,
      ])
        await expect(dialog.getByText(text, { exact: true })).toBeVisible();
      // No card is rendered for a lesson without a comment, so the sheet shows no empty box.
      await expect(dialog.getByTestId("comment-card")).toHaveCount(0);
      await expectNoAxeViolations(page);

      await dialog.getByRole("button", { name: t.close, exact: true }).click();
      await expect(dialog).toBeHidden();
      // Closing hands focus back to the row that opened the sheet, so a keyboard user goes on from
      // the same place in the list.
      await expect(software).toBeFocused();

      // the keyboard opens it too; a lesson without a name has the same title in the sheet
      const nameless = rowOf(page, names.nameless);
      // Focus is set directly and Enter pressed, so this path runs without any pointer, in the
      // phone variants too.
      await nameless.focus();
      await page.keyboard.press("Enter");
      const namelessDialog = page.getByRole("dialog", { name: t.nameless });
      await expect(namelessDialog).toBeVisible();
      await expect(
        namelessDialog.getByRole("heading", { name: t.nameless, exact: true }),
      ).toBeVisible();
      await expect(
        namelessDialog.getByText(t.noTeacher, { exact: true }),
      ).toBeVisible();
      await expect(namelessDialog.getByTestId("comment-card")).toContainText(
        "Projectwerk in je projectgroep.",
      );
      // When the capacity is missing, the line stays and shows "-" in place of the number.
      await expect(
        namelessDialog.getByText(t.noCapacity, { exact: true }),
      ).toBeVisible();
      await expectFocusInside(namelessDialog);
      await expectNoAxeViolations(page);

      await page.keyboard.press("Escape");
      await expect(namelessDialog).toBeHidden();
      await expect(nameless).toBeFocused();
      expect(gallery.errors(page)).toEqual([]);
      await page.context().close();
    });
  }

  for (const variant of [VARIANTS[0]!, VARIANTS[2]!]) {
    test(`closes on a tap on the scrim (${variant.name})`, async ({
      browser,
    }) => {
      const page = await openScene(browser, variant);
      const names = rowNames(languageOf(variant));
      await press(variant, rowOf(page, names.online));
      const dialog = page.getByRole("dialog", { name: "Netwerken (online)" });
      await expect(dialog).toBeVisible();
      // above the sheet on a phone, beside it on a tablet, where it is 640 pixels wide
      const sheet = await boxOf(dialog);
      // A point on the scrim outside the sheet. On a phone it lies halfway between the window's
      // top and the sheet, so a sheet starting at 400 is tapped past at 200. On a tablet it lies
      // halfway between the left edge and the sheet, 100 pixels above the bottom.
      const spot =
        variant.device === "phone"
          ? { x: PHONE.width / 2, y: sheet.y / 2 }
          : { x: sheet.x / 2, y: TABLET.height - 100 };
      // Uses bare coordinates and not a locator, because the scrim has to be hit at a spot which
      // the sheet does not cover.
      if (variant.device === "phone")
        await page.touchscreen.tap(spot.x, spot.y);
      else await page.mouse.click(spot.x, spot.y);
      await expect(dialog).toBeHidden();
      expect(gallery.errors(page)).toEqual([]);
      await page.context().close();
    });
  }

  for (const variant of [VARIANTS[0]!, VARIANTS[2]!]) {
    test(`is laid out as a Material 3 bottom sheet with its gaps (${variant.name})`, async ({
      browser,
    }) => {
      const page = await openScene(browser, variant);
      const language = languageOf(variant);
      const names = rowNames(language);
      const m3 = fallbackColorSchemes[variant.colorScheme];
      const size = SIZES[variant.device];

      await press(variant, rowOf(page, names.software));
      const dialog = page.getByRole("dialog", { name: "Software engineering" });
      await expect(dialog).toBeVisible();
      await slideEnded(dialog, size.height);
      const sheet = await boxOf(dialog);
      // The sheet fills the window up to 640 pixels and is centred beyond that. A 1000 pixel
      // window gives a width of 640 and an x of 180; a 400 pixel window gives 400 and 0.
      const sheetWidth = Math.min(size.width, 640);
      expect(sheet.width).toBeCloseTo(sheetWidth, 0);
      expect(sheet.x).toBeCloseTo((size.width - sheetWidth) / 2, 0);
      expect(
        await dialog.evaluate((element) => {
          // Only the top corners are rounded values to check, as the sheet's lower edge lies on
          // the window's edge.
          const style = getComputedStyle(element);
          return [
            style.borderTopLeftRadius,
            style.borderTopRightRadius,
            style.backgroundColor,
          ];
        }),
      ).toEqual(["28px", "28px", rgb(m3.surfaceContainerLow)]);

      const content = dialog.getByTestId("appointment-details");
      // Top 20, sides 20, bottom 60. The distances measured below confirm the same numbers from
      // the boxes, so a margin added by a child would show there.
      expect(
        await content.evaluate((element) => getComputedStyle(element).padding),
      ).toBe("20px 20px 60px");
      const contentBox = await boxOf(content);
      expect(contentBox.height).toBeGreaterThanOrEqual(240);

      const title = dialog.getByRole("heading", {
        name: "Software engineering",
      });
      // The title's parent is measured, since the gap to the time line counts from the whole
      // header and not from the title's text.
      const header = await boxOf(title.locator(".."));
      // Measures the nearest paragraph around the text, so that the box is the whole line with its
      // icon. The `ancestor` axis leaves out the element itself: the text has to sit in an element
      // inside the paragraph.
      const lineBox = (text: string) =>
        boxOf(
          dialog
            .getByText(text, { exact: true })
            .locator("xpath=ancestor::p[1]"),
        );
      const time = await lineBox("08:30 - 10:00");
      const teachers = await lineBox("JANSM");
      const classrooms = await lineBox("H1.204");
      const capacity = await boxOf(
        dialog.getByText(TEXTS[language].capacity30),
      );
      const lastChanged = await boxOf(
        dialog.getByText(LAST_CHANGED[variant.locale]!),
      );
      // From here the gaps are checked from top to bottom, each from the lower edge of one line to
      // the upper edge of the next.
      expect(header.y - contentBox.y).toBeCloseTo(20, 0);
      expect(time.y - bottom(header)).toBeCloseTo(10, 0);
      expect(teachers.y - bottom(time)).toBeCloseTo(4, 0);
      expect(classrooms.y - bottom(teachers)).toBeCloseTo(4, 0);
      // without a comment, 20 pixels in its place
      expect(capacity.y - bottom(classrooms)).toBeCloseTo(20, 0);
      expect(lastChanged.y - bottom(capacity)).toBeCloseTo(4, 0);
      expect(bottom(contentBox) - bottom(lastChanged)).toBeCloseTo(60, 0);
      expect(time.x - contentBox.x).toBeCloseTo(20, 0);
      const closeButton = await boxOf(
        dialog.getByRole("button", { name: TEXTS[language].close }),
      );
      // An upper limit, not an exact gap: the button may reach into the 20 pixels of padding on
      // the right, but may not stand further in than that.
      expect(right(contentBox) - right(closeButton)).toBeLessThanOrEqual(20);
      expect(await lineOf(title)).toMatchObject({
        fontSize: "16px",
        lineHeight: "24px",
        fontWeight: "500",
        color: rgb(m3.onSurface),
      });
      for (const text of [TEXTS[language].capacity30, "JANSM"])
        expect(
          (await lineOf(dialog.getByText(text, { exact: true }))).color,
        ).toBe(rgb(m3.onSurfaceVariant));
      // The sheet has to be gone before the next row is pressed, because while it is open it
      // covers the list.
      await page.keyboard.press("Escape");
      await expect(dialog).toBeHidden();

      // a comment stands in a card 20 pixels below the classrooms and above the capacity
      await press(variant, rowOf(page, names.nameless));
      const commented = page.getByRole("dialog", {
        name: TEXTS[language].nameless,
      });
      await slideEnded(commented, size.height);
      const card = commented.getByTestId("comment-card");
      const cardBox = await boxOf(card);
      // The classroom line, measured as a whole paragraph in the same way as `lineBox` does for
      // the first lesson.
      const pin = await boxOf(
        commented
          .getByText("H1.206", { exact: true })
          .locator("xpath=ancestor::p[1]"),
      );
      const afterCard = await boxOf(
        commented.getByText(TEXTS[language].noCapacity, { exact: true }),
      );
      expect(cardBox.y - bottom(pin)).toBeCloseTo(20, 0);
      expect(afterCard.y - bottom(cardBox)).toBeCloseTo(20, 0);
      const icon = await boxOf(card.locator("svg"));
      const comment = await boxOf(
        card.getByText("Projectwerk in je projectgroep.").locator(".."),
      );
      expect([icon.width, icon.height]).toEqual([16, 16]);
      // Across the card, the text starts 16 + 16 + 6 = 38 pixels from the left edge: padding,
      // icon, gap.
      expect(icon.x - cardBox.x).toBeCloseTo(16, 0);
      expect(comment.y - cardBox.y).toBeCloseTo(16, 0);
      expect(comment.x - right(icon)).toBeCloseTo(6, 0);
      await page.keyboard.press("Escape");
      await expect(commented).toBeHidden();

      // long lines wrap in the sheet rather than being cut; only the title keeps to one line
      await press(
        variant,
        page.getByRole("listitem").last().getByRole("button"),
      );
      // Only the start of the title is matched, which is enough to tell this lesson's sheet from
      // the others.
      const long = page.getByRole("dialog", {
        name: /^Studieloopbaanbegeleiding/,
      });
      await expect(long).toBeVisible();
      const teachersLine = await lineOf(
        long.getByText(/^VANDERBERG-OOSTERHUIS; \?; DEVRE/).locator(".."),
      );
      // Two lines of 20 pixels or more, so the teachers have really wrapped. The heading below is
      // held to 24 pixels, a single line.
      expect(teachersLine.height).toBeGreaterThanOrEqual(40);
      expect(teachersLine.isCutHorizontally).toBe(false);
      expect(await lineOf(long.getByRole("heading"))).toMatchObject({
        height: 24,
        isCutHorizontally: true,
        textOverflow: "ellipsis",
      });
      expect(gallery.errors(page)).toEqual([]);
      await page.context().close();
    });
  }

  test("shows the lesson as it was when its row was tapped", async ({
    browser,
  }) => {
    const variant = VARIANTS[1]!;
    const page = await openScene(browser, variant);
    const names = rowNames("en");
    await press(variant, rowOf(page, names.online));
    const dialog = page.getByRole("dialog", { name: "Netwerken (online)" });
    await expect(dialog).toBeVisible();

    // The scene listens for this event and swaps its lessons for changed ones while the sheet is
    // open.
    await page.evaluate(() =>
      window.dispatchEvent(new Event("gallery:change-lessons")),
    );
    // the list behind the sheet has the new records, the sheet keeps the tapped one
    await expect(page.getByRole("list", { includeHidden: true })).toContainText(
      "Netwerken (online) (gewijzigd)",
    );
    await expect(
      dialog.getByText("12:30 - 14:00", { exact: true }),
    ).toBeVisible();
    await expect(dialog.getByTestId("comment-card")).toContainText(
      "Online via Teams.",
    );
    await dialog.getByRole("button", { name: "Close" }).click();
    await expect(dialog).toBeHidden();

    // The changed lesson has a new accessible name. The comma in the pattern marks the end of the
    // title, where the time begins.
    await press(
      variant,
      page.getByRole("button", {
        name: /^Netwerken \(online\) \(gewijzigd\),/,
      }),
    );
    const changed = page.getByRole("dialog", {
      name: "Netwerken (online) (gewijzigd)",
    });
    // A new tap takes the current record: the time has moved from 12:30 to 13:00, and the comment
    // is gone.
    await expect(
      changed.getByText("13:00 - 14:30", { exact: true }),
    ).toBeVisible();
    await expect(changed.getByTestId("comment-card")).toHaveCount(0);
    expect(gallery.errors(page)).toEqual([]);
    await page.context().close();
  });

  for (const variant of [VARIANTS[0]!, VARIANTS[3]!]) {
    test(`shows a time written in UTC as written, in Europe/Amsterdam (${variant.name})`, async ({
      browser,
    }) => {
      const page = await openScene(browser, variant);
      // The zone is overridden through a DevTools session, which only Chromium offers. The reload
      // afterwards makes the scene build all its times again under the new zone.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setTimezoneOverride", {
        timezoneId: "Europe/Amsterdam",
      });
      await page.reload();
      await page.locator("main").waitFor();
      // the page does run two hours ahead of UTC on that day
      expect(
        await page.evaluate(() => [
          Intl.DateTimeFormat().resolvedOptions().timeZone,
          new Date("2022-04-28T12:30:00Z").getHours(),
        ]),
      ).toEqual(["Europe/Amsterdam", 14]);

      const language = languageOf(variant);
      const row = rowOf(page, rowNames(language).online);
      // A conversion to local time would show 14:30 - 16:00 here.
      await expect(
        row.getByText("12:30 - 14:00", { exact: true }),
      ).toBeVisible();
      await press(variant, row);
      const dialog = page.getByRole("dialog", { name: "Netwerken (online)" });
      await expect(
        dialog.getByText("12:30 - 14:00", { exact: true }),
      ).toBeVisible();
      // changed at 07:05 UTC on 20 April
      const changedAt =
        language === "nl"
          ? "Laatst gewijzigd: 20-4-2022 07:05"
          : "Last changed: 4/20/2022 07:05";
      await expect(dialog.getByText(changedAt, { exact: true })).toBeVisible();
      expect(gallery.errors(page)).toEqual([]);
      await page.context().close();
    });
  }
});

test.describe("the sheet's code", () => {
  // Matches the module's own URL with or without a query, such as "/AppointmentDetails.tsx?t=1",
  // but not a longer name such as "/AppointmentDetails.tsx.map".
  const detailsModule = /\/AppointmentDetails\.tsx(\?|$)/;

  test("loads on the first tap, not before, and once; a wait view stands in meanwhile", async ({
    browser,
  }) => {
    const variant = VARIANTS[0]!;
    const page = await openScene(browser, variant);
    const requests: string[] = [];
    let release = () => {};
    // The promise runs its callback at once, so `release` is the real resolver before the route
    // below can be hit. The empty function is only its starting value.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(detailsModule, async (route) => {
      requests.push(route.request().url());
      // Holding the request keeps the wait view on screen until `release` is called, so the check
      // for it does not depend on how fast the module loads.
      await released;
      await route.continue();
    });
    const row = rowOf(page, rowNames("nl").software);
    await expect(row).toBeVisible();
    // Showing the rows does not fetch the sheet's code.
    expect(requests).toEqual([]);
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await press(variant, row);
    await expect(
      page.getByRole("progressbar", { name: "Details van de les laden" }),
    ).toBeVisible();
    expect(requests).toHaveLength(1);
    release();
    const dialog = page.getByRole("dialog", { name: "Software engineering" });
    await expect(dialog).toBeVisible();
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
    await press(variant, rowOf(page, rowNames("nl").online));
    await expect(
      page.getByRole("dialog", { name: "Netwerken (online)" }),
    ).toBeVisible();
    // The second lesson opens with the code already there; the count is still the one request of
    // the first tap.
    expect(requests).toHaveLength(1);
    expect(gallery.errors(page)).toEqual([]);
    await page.context().close();
  });

  for (const variant of [VARIANTS[1]!, VARIANTS[2]!]) {
    test(`that fails to load leaves the row usable: a notice, and the next tap loads it again (${variant.name})`, async ({
      browser,
    }) => {
      const page = await openScene(browser, variant);
      const language = languageOf(variant);
      const names = rowNames(language);
      // The aborted request makes the module fail to load as it would without a network, while the
      // scene itself is already open.
      await page.route(detailsModule, (route) =>
        route.abort("internetdisconnected"),
      );
      const row = rowOf(page, names.software);
      await press(variant, row);
      await expect(page.getByRole("alert")).toContainText(
        TEXTS[language].partNotLoaded,
      );
      // After the failure no empty sheet and no wait dialog may stay behind, as it would block the
      // row that the user has to tap again.
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expect(row).toBeVisible();
      await expectNoAxeViolations(page);

      // The route must be lifted before the second tap, or that load would be aborted too. The tap
      // then has to start a fresh load: a failure that was kept would show the notice again.
      await page.unroute(detailsModule);
      await press(variant, row);
      const dialog = page.getByRole("dialog", { name: "Software engineering" });
      await expect(dialog).toBeVisible();
      await expect(dialog.getByText(TEXTS[language].capacity30)).toBeVisible();
      await dialog.getByRole("button", { name: TEXTS[language].close }).click();
      await expect(dialog).toBeHidden();
      // Focus returns to the row after a recovered load just as it does after an ordinary one.
      await expect(row).toBeFocused();
      await page.context().close();
    });
  }
});
