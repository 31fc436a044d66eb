/*
 * Checks how the schedule page presents a user's favorites: as chips, with the first one's day
 * opened at once and a new day view when another chip is chosen. A test that needs other favorites
 * or a failing service arranges that in the demo first and signs in afterwards, because the page
 * asks for the favorites once it opens. Results are read from the drawn page, from the service's
 * request log and, in one case, from a record kept inside the page. The layout tests measure boxes
 * in windows of different widths.
 */
import type { Browser, Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import { attendeeByCode } from "../demo/timetableData.ts";
import {
  APP_URL,
  consoleErrors,
  openApp,
  phoneNl as phone,
  tabletEn as tablet,
  VARIANTS,
  type OpenOptions,
  type Variant,
} from "./support/app.ts";
import { openSignedIn } from "./support/openSignedIn.ts";
import {
  addTimetableFault,
  SERVICE_ORIGIN,
  timetableRequests,
} from "./support/demo.ts";
import {
  ACCOUNTS,
  expectLoginScreen,
  expectShell,
  STUDENT,
  submitLogin,
  textsOf,
} from "./support/screens.ts";
import { expectNoAxeViolations } from "./support/axe.ts";
import { boxOf, type Box, right, bottom } from "./support/geometry.ts";

// The page's texts, written out so that a wrong text in the catalogue fails a test. The day
// headings are those of Wednesday 6 and Thursday 7 May 2026 in each variant's locale.
const TEXTS = {
  nl: {
    favoriteSchedules: "Favoriete roosters",
    favoritesFailedTitle: "Je favoriete roosters konden niet worden opgehaald",
    unreachable:
      "De roosterdienst is niet bereikbaar. Controleer je internetverbinding.",
    tryAgain: "Opnieuw proberen",
    nextDay: "Volgende dag",
    noLessons: "Op de geselecteerde dag zijn er geen lessen.",
  },
  en: {
    favoriteSchedules: "Favorite schedules",
    favoritesFailedTitle: "Your favorite schedules could not be fetched",
    unreachable:
      "The timetable service could not be reached. Check your internet connection.",
    tryAgain: "Try again",
    nextDay: "Next day",
    noLessons: "There are no lessons on the selected day.",
  },
} as const;
const DAY_HEADINGS: Record<string, { today: string; tomorrow: string }> = {
  "nl-NL": { today: "Woensdag 6 mei", tomorrow: "Donderdag 7 mei" },
  "en-GB": { today: "Wednesday 6 May", tomorrow: "Thursday 7 May" },
  "en-US": { today: "Wednesday, May 6", tomorrow: "Thursday, May 7" },
};
const TODAY = "2026-05-06";
/**
 * Amsterdam is on summer time in May, hence the offset of two hours. The date comes from TODAY, so
 * the page's clock and the expected requests stay on the same day.
 */
const AT_TODAY: OpenOptions = {
  timezoneId: "Europe/Amsterdam",
  fixedTime: `${TODAY}T10:00:00+02:00`,
};
const FAVORITES = ["ICT2B", "BAKKR", "H1.204"];

const pageTextsOf = (variant: Variant) =>
  variant.locale.startsWith("nl") ? TEXTS.nl : TEXTS.en;
const headingsOf = (variant: Variant) => {
  const headings = DAY_HEADINGS[variant.locale];
  // Throws instead of falling back, so that a variant in a new locale fails with a clear message
  // and not with a search for an undefined heading.
  if (!headings) throw new Error(`no day headings for ${variant.locale}`);
  return headings;
};

// these tests change the demo's settings and faults
test.describe.configure({ mode: "serial" });

async function signedIn(
  browser: Browser,
  variant: Variant,
  options: OpenOptions & { account?: { email: string; password: string } } = {},
): Promise<Page> {
  // Spread after the defaults, so a caller can pass just a viewport or an account and keep the
  // fixed time and time zone.
  return openSignedIn(browser, variant, { ...AT_TODAY, ...options });
}

const chipGroup = (page: Page, variant: Variant) =>
  page.getByRole("group", { name: pageTextsOf(variant).favoriteSchedules });
const chips = (page: Page, variant: Variant) =>
  chipGroup(page, variant).getByRole("button");
const chip = (page: Page, variant: Variant, name: string) =>
  chipGroup(page, variant).getByRole("button", { name, exact: true });
/** The day view, named by its day heading. */
const dayView = (page: Page, day: string) =>
  page.getByRole("region", { name: day, exact: true });

async function expectChips(
  page: Page,
  variant: Variant,
  labels: string[],
  selected: string,
) {
  // Given an array, toHaveText checks the number of chips and their order as well as their texts.
  // The loop then wants the selected label pressed and the others explicitly not.
  await expect(chips(page, variant)).toHaveText(labels);
  for (const label of labels)
    await expect(chip(page, variant, label)).toHaveAttribute(
      "aria-pressed",
      String(label === selected),
    );
}

interface LoggedRequest {
  method: string;
  path: string;
}
const settingsReads = (log: LoggedRequest[]) =>
  log.filter(
    ({ method, path }) => method === "GET" && path.startsWith("/api/Settings"),
  ).length;
/** Whose days the service was asked for, as "<id> <date>". */
const dayRequests = (log: LoggedRequest[]) =>
  log.flatMap(({ method, path }) => {
    // The path holds the date before the id, while the result puts the id first, which is why the
    // groups are used in reverse. The test that expects a single entry relies on repeated requests
    // being kept.
    const match =
      /^\/api\/Appointment\/Date\/(\d{4}-\d{2}-\d{2})%20[^/]*\/[^/]*\/Attendee\?id=(\d+)$/.exec(
        path,
      );
    return method === "GET" && match ? [`${match[2]} ${match[1]}`] : [];
  });

/** Makes the account's favorites these entries, in this order, as the service keeps them. */
async function setFavorites(
  email: string,
  entries: { code: string; name?: string }[],
): Promise<void> {
  // Reads the whole settings document, replaces its schedules and puts it back, so that the
  // account's other settings survive. It has to run before the sign-in, as an open page has
  // already fetched its favorites.
  const address = `${SERVICE_ORIGIN}/__demo/settings?email=${encodeURIComponent(email)}`;
  const document = (await (await fetch(address)).json()) as Record<
    string,
    unknown
  >;
  // The keys are positions written as text, so two entries give "0" and "1". An entry without a
  // name of its own is shown by its code.
  document.schedules = Object.fromEntries(
    entries.map(({ code, name }, position) => [
      String(position),
      {
        id: 4,
        ids: [attendeeByCode(code).id],
        name: name ?? code,
        isAuthorized: true,
      },
    ]),
  );
  const answer = await fetch(address, {
    method: "PUT",
    body: JSON.stringify(document),
    headers: { "Content-Type": "application/json" },
  });
  // fetch does not reject on an error status, so without this check a refused write would surface
  // later as wrong chips.
  expect(answer.ok).toBe(true);
}

for (const variant of VARIANTS) {
  test(`the favorites as chips, the first one's day, and a choice of another (${variant.name})`, async ({
    browser,
  }) => {
    const texts = pageTextsOf(variant);
    const days = headingsOf(variant);
    const page = await signedIn(browser, variant);

    await expect(dayView(page, days.today)).toBeVisible();
    await expectChips(page, variant, FAVORITES, "ICT2B");
    await expectNoAxeViolations(page);

    // the selected chip does nothing: the day moved to stays, and the favorites are not asked again
    const before = await timetableRequests();
    // Clicked before the day moves on: if the click did rebuild the view, the count of settings
    // requests below would rise.
    await chip(page, variant, "ICT2B").click();
    await dayView(page, days.today)
      .getByRole("button", { name: texts.nextDay })
      .click();
    await expect(dayView(page, days.tomorrow)).toBeVisible();
    const afterSelectedChip = await timetableRequests();
    expect(settingsReads(afterSelectedChip)).toBe(settingsReads(before));

    // another chip: the favorites again, then a new day view at today for that favorite
    await chip(page, variant, "BAKKR").click();
    await expect(dayView(page, days.today)).toBeVisible();
    await expectChips(page, variant, FAVORITES, "BAKKR");
    await expect(chip(page, variant, "BAKKR")).toBeFocused();
    const log = await timetableRequests();
    expect(settingsReads(log)).toBe(settingsReads(afterSelectedChip) + 1);
    // Slicing off what was logged before the click leaves the requests it caused. This works as
    // long as the log is not cleared in between.
    expect(dayRequests(log.slice(afterSelectedChip.length))).toContain(
      `${attendeeByCode("BAKKR").id} ${TODAY}`,
    );
    await expectNoAxeViolations(page);

    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
}

/**
 * Notes each request the page hands its relay, by the service path it forwards to, and whether
 * the favorites' chips stood in the document when it left.
 */
async function watchRelayedRequests(page: Page, chipsLabel: string) {
  // Has to be called before the sign-in, since requests sent earlier are not noted, and the record
  // lives on the window, so a page load would lose it. The address and the label are passed as an
  // argument because the function runs in the page.
  await page.evaluate(
    ({ relay, label }) => {
      const sent: { path: string; hadChips: boolean }[] = [];
      Object.assign(window, { __relayed: sent });
      // Bound to the window because the browser's fetch throws when it is called with another
      // receiver.
      const fetchOfPage = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = input instanceof Request ? input.url : String(input);
        // Resolving against the page's address makes a relative "/relay" equal to the absolute
        // address passed in.
        const isRelayed = new URL(url, location.href).href === relay;
        if (isRelayed && typeof init?.body === "string") {
          const { url: target } = JSON.parse(init.body) as { url: string };
          // Noted before the request is passed on, so hadChips describes the document at the
          // moment of sending. The pathname leaves out the query, so a settings request is
          // recorded as plain "/api/Settings".
          sent.push({
            path: new URL(target).pathname,
            hadChips:
              document.querySelector(
                `[role="group"][aria-label="${label}"]`,
              ) !== null,
          });
        }
        return fetchOfPage(input, init);
      };
    },
    { relay: new URL("/relay", APP_URL).href, label: chipsLabel },
  );
  // Returns a reader, not the record: each call fetches the list as it stands by then, so it is to
  // be called after the page has settled.
  return () =>
    page.evaluate(
      () =>
        (
          window as unknown as {
            __relayed: { path: string; hadChips: boolean }[];
          }
        ).__relayed,
    );
}

for (const variant of [phone, tablet]) {
  test(`the first favorite's day is asked for once, as soon as the favorites came, before the chips are drawn (${variant.name})`, async ({
    browser,
  }) => {
    const texts = textsOf(variant);
    const page = await openApp(browser, variant, "/", AT_TODAY);
    await expectLoginScreen(page, texts);
    const relayed = await watchRelayedRequests(
      page,
      pageTextsOf(variant).favoriteSchedules,
    );
    await submitLogin(page, texts, STUDENT);
    await expectShell(page, texts);
    const day = dayView(page, headingsOf(variant).today);
    await expect(day.getByRole("listitem").first()).toBeVisible();
    await expectChips(page, variant, FAVORITES, "ICT2B");

    // Keeps the timetable's own calls, so that anything else sent through the relay does not shift
    // the positions checked below.
    const data = (await relayed()).filter(({ path }) =>
      path.startsWith("/api/"),
    );
    // A path that fits none of the three kinds stays as it is, so an unexpected request fails the
    // checks below.
    const steps = data.map(({ path }) =>
      path === "/api/Settings"
        ? "favorites"
        : path.startsWith("/api/Appointment/")
          ? "day"
          : path === "/api/Attendee/Multiple"
            ? "details"
            : path,
    );
    // the favorites, the one day, then its lessons' details, one after another
    expect(steps[0]).toBe("favorites");
    expect(steps[1]).toBe("day");
    expect(steps.slice(2).every((step) => step === "details")).toBe(true);
    // Needed beside the line above, because every is true for an empty list: more than two steps
    // means at least one details request was seen.
    expect(steps.length).toBeGreaterThan(2);
    expect(data[1]?.hadChips).toBe(false);
    const log = await timetableRequests();
    expect(dayRequests(log)).toEqual([
      `${attendeeByCode("ICT2B").id} ${TODAY}`,
    ]);
    expect(settingsReads(log)).toBe(1);
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
}

test("favorites with the same id give one chip, for the first of them", async ({
  browser,
}) => {
  // The third and fifth entries repeat the ids of the first and second under other names. What
  // remains is ICT2B, BAKKR and H1.204, the same as FAVORITES, with the first name kept each time.
  await setFavorites(STUDENT.email, [
    { code: "ICT2B" },
    { code: "BAKKR" },
    { code: "ICT2B", name: "ICT2B (again)" },
    { code: "H1.204" },
    { code: "BAKKR", name: "Bakker" },
  ]);
  const page = await signedIn(browser, tablet);
  await expect(dayView(page, headingsOf(tablet).today)).toBeVisible();
  await expectChips(page, tablet, FAVORITES, "ICT2B");
  await page.context().close();
});

for (const variant of [phone, VARIANTS[2] as Variant]) {
  test(`without favorites there are no chips and a day without lessons (${variant.name})`, async ({
    browser,
  }) => {
    const account = ACCOUNTS.find(({ email }) =>
      email.startsWith("noah.bakker@"),
    );
    if (!account) throw new Error("the demo has no account without favorites");
    const page = await signedIn(browser, variant, { account });
    const day = dayView(page, headingsOf(variant).today);
    await expect(day.getByText(pageTextsOf(variant).noLessons)).toBeVisible();
    // Looks for a group of whatever name, so an empty chip row would fail too. The text awaited
    // above shows that the page has finished loading by then.
    await expect(page.getByRole("group")).toHaveCount(0);
    await expectNoAxeViolations(page);
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
}

test.describe("a favorites request that fails", () => {
  // A null reason means that the title alone is checked. The literal types from the closing "as
  // const" let the other reason serve as a key of the page's texts.
  const cases = [
    {
      name: "refused by the service",
      variant: phone,
      fault: { status: 500, times: 1 },
      reason: null,
    },
    {
      name: "without an answer",
      variant: VARIANTS[1] as Variant,
      fault: { closeConnection: true, times: 2 },
      reason: "unreachable",
    },
  ] as const;
  for (const { name, variant, fault, reason } of cases) {
    test(`says so with a retry that recovers (${name}, ${variant.name})`, async ({
      browser,
    }) => {
      const texts = pageTextsOf(variant);
      // before the sign-in, which asks nothing of the settings: the page's request is the first
      await addTimetableFault({
        server: "service",
        method: "GET",
        path: "/api/Settings",
        ...fault,
      });
      const page = await signedIn(browser, variant);
      const notice = page.getByRole("heading", {
        name: texts.favoritesFailedTitle,
      });
      await expect(notice).toBeVisible();
      if (reason !== null)
        await expect(page.getByText(texts[reason])).toBeVisible();
      await expect(page.getByRole("group")).toHaveCount(0);
      // the day view stands beside it, without an attendee
      await expect(dayView(page, headingsOf(variant).today)).toBeVisible();
      await expectNoAxeViolations(page);

      // The planted fault has to be used up by now, as its times value limits it; otherwise this
      // attempt would fail as well.
      await page.getByRole("button", { name: texts.tryAgain }).click();
      await expectChips(page, variant, FAVORITES, "ICT2B");
      await expect(notice).toHaveCount(0);
      // The retry button goes away with the notice, so keyboard focus has to move on, here to the
      // selected chip.
      await expect(chip(page, variant, "ICT2B")).toBeFocused();
      await page.context().close();
    });
  }
});

/** Each box with the one after it. */
const neighbours = (boxes: Box[]): [Box, Box][] =>
  boxes.slice(1).map((box, index) => [boxes[index] as Box, box]);

test.describe("the chips' layout", () => {
  for (const width of [700, 900]) {
    test(`at ${width} pixels the chips stand one under the other, 8 pixels apart`, async ({
      browser,
    }) => {
      const page = await signedIn(browser, tablet, {
        viewport: { width, height: 900 },
      });
      const day = dayView(page, headingsOf(tablet).today);
      await expect(day).toBeVisible();
      await expectChips(page, tablet, FAVORITES, "ICT2B");
      const boxes = await Promise.all(
        FAVORITES.map((label) => boxOf(chip(page, tablet, label))),
      );
      // Compares the left edge and the gap in one go: a chip that ends at 140 needs the next one
      // at 148 with the same x.
      for (const [above, below] of neighbours(boxes))
        expect([below.x, below.y - bottom(above)]).toEqual([above.x, 8]);
      const area = await boxOf(chipGroup(page, tablet));
      const dayBox = await boxOf(day);
      const lastChip = boxes.at(-1) as Box;
      // 700 takes the first branch and 900 the second, so each arrangement is measured once.
      if (width < 840) {
        // above the day view, across its width, the chips at the left
        expect(bottom(lastChip)).toBeLessThanOrEqual(dayBox.y);
        expect(area.width).toBeCloseTo(dayBox.width, 0);
        expect(boxes[0]!.x - dayBox.x).toBeLessThanOrEqual(8);
      } else {
        // beside the day view, at its left
        expect(right(area)).toBeLessThan(dayBox.x);
        expect(area.width).toBeCloseTo(300, 0);
        expect(Math.abs(area.y - dayBox.y)).toBeLessThanOrEqual(8);
      }
      await page.context().close();
    });
  }

  test("at 600 pixels the chips form one row, 8 pixels apart, that scrolls sideways by keyboard", async ({
    browser,
  }) => {
    const names = [
      "Informatica en communicatietechnologie 2B",
      "Mevrouw Bakker",
      "Lokaal H1.204",
      "ICT2B nog eens, maar anders",
    ];
    // The fourth favorite is called after ICT2B but carries the id of JANSM: with a repeated id it
    // would be merged into the first chip and the row would have three.
    await setFavorites(STUDENT.email, [
      { code: "ICT2B", name: names[0] },
      { code: "BAKKR", name: names[1] },
      { code: "H1.204", name: names[2] },
      { code: "JANSM", name: names[3] },
    ]);
    const page = await signedIn(browser, phone, {
      viewport: { width: 600, height: 900 },
    });
    const day = dayView(page, headingsOf(phone).today);
    await expect(day).toBeVisible();
    await expectChips(page, phone, names, names[0]!);
    const boxes = await Promise.all(
      names.map((label) => boxOf(chip(page, phone, label))),
    );
    for (const [before, after] of neighbours(boxes))
      expect([after.y, after.x - right(before)]).toEqual([before.y, 8]);
    const dayBox = await boxOf(day);
    expect(bottom(boxes[0]!)).toBeLessThanOrEqual(dayBox.y);
    expect(boxes[0]!.x - dayBox.x).toBeLessThanOrEqual(8);

    // the row is wider than the window: it scrolls, the page does not
    const row = chipGroup(page, phone);
    // Three widths from one moment: the row's content, the part of the row that is visible, and
    // the whole page.
    const overflow = await row.evaluate((element) => ({
      scroll: element.scrollWidth,
      client: element.clientWidth,
      page: document.documentElement.scrollWidth,
    }));
    expect(overflow.scroll).toBeGreaterThan(overflow.client);
    expect(overflow.page).toBeLessThanOrEqual(600);
    const last = chip(page, phone, names.at(-1)!);
    // A ratio of 1 asks for the whole chip, so one that is cut off at the edge counts as out of
    // view here and must be fully in view after the tabbing.
    await expect(last).not.toBeInViewport({ ratio: 1 });
    await chip(page, phone, names[0]!).focus();
    // Starts at 1 because the first chip already has focus: four names need three presses to reach
    // the last.
    for (let step = 1; step < names.length; step++)
      await page.keyboard.press("Tab");
    await expect(last).toBeFocused();
    await expect(last).toBeInViewport({ ratio: 1 });
    expect(await row.evaluate((element) => element.scrollLeft)).toBeGreaterThan(
      0,
    );
    await page.context().close();
  });
});
