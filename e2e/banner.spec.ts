/*
 * Checks the banner that shows the demo site's message in the app, in a real browser through
 * Playwright. Most tests first set the site's answer with setMessage, then open the app, because
 * the banner fetches the message while the app starts; they then read the banner or its progress
 * indicator and close the context. The cases cover a connection hint, a plain text, a text with a
 * link, an empty message, unreadable answers and no connection. The later tests create their own
 * context, so that they can count, hold back or abort requests before the first page load.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import { openApp, phoneNl as phone, VARIANTS } from "./support/app.ts";
import { setMessage, SITE_ORIGIN } from "./support/demo.ts";
import { expectLoginScreen, textsOf } from "./support/screens.ts";

// these tests change the demo site's one message, so they run one after another
test.describe.configure({ mode: "serial" });

const hint = {
  nl: "Er is mogelijk een probleem met je internetverbinding.",
  en: "There may be a problem with your internet connection.",
};

const banner = (page: Page) => page.getByTestId("service-message");
/**
 * The name matches both languages, because some tests open a context without choosing a locale.
 */
const bannerProgress = (page: Page) =>
  page.getByRole("progressbar", {
    name: /Bericht wordt geladen|Loading message/,
  });

/** Clicks and tells whether a new browsing context opened, and with which address. */
async function clickAndCatchPopup(
  page: Page,
  target: ReturnType<typeof banner>,
) {
  // The wait has to start before the click, or a page that opens at once would be missed. A
  // timeout becomes undefined, so a tap that opens nothing costs the full 1.5 seconds and then
  // counts as "no popup".
  const popup = page
    .context()
    .waitForEvent("page", { timeout: 1500 })
    .catch(() => undefined);
  await target.click();
  return popup;
}

for (const variant of VARIANTS) {
  test(`"error" shows the connection hint in the app's language (${variant.name})`, async ({
    browser,
  }) => {
    await setMessage({ body: '{"message":"error"}' });
    const page = await openApp(browser, variant);
    // the login screen's own banner, not the start-up view's, which goes when the screen comes
    await expectLoginScreen(page, textsOf(variant));
    await expect(banner(page)).toHaveText(
      variant.locale.startsWith("nl") ? hint.nl : hint.en,
    );
    await expect(banner(page).getByRole("link")).toHaveCount(0);
    const axe = await new AxeBuilder({ page })
      .include('[data-testid="service-message"]')
      .analyze();
    // Comparing rule ids rather than whole violations keeps a failure short: it names the broken
    // rules.
    expect(axe.violations.map((violation) => violation.id)).toEqual([]);
    await page.context().close();
  });
}

test.describe("the language of the texts follows the preferred languages", () => {
  for (const { languages, expected } of [
    { languages: ["nl-NL"], expected: hint.nl },
    { languages: ["de-DE", "en"], expected: hint.en },
    { languages: ["fr-FR"], expected: hint.en },
  ]) {
    test(`${languages.join(", ")}`, async ({ browser }) => {
      await setMessage({ body: '{"message":"error"}' });
      // The later keys override those spread from the phone variant, so only the languages differ
      // from its usual setup.
      const page = await openApp(browser, {
        ...phone,
        locale: languages[0] as string,
        languages,
      });
      await expect(banner(page)).toHaveText(expected);
      await page.context().close();
    });
  }
});

test("an error answer shows the hint, and tapping it opens nothing", async ({
  browser,
}) => {
  // The body is well formed and carries a text and an action, so seeing the hint shows that the
  // status outweighs the body.
  for (const status of [404, 500]) {
    await setMessage({
      status,
      body: '{"message":"Ignored","action":"https://example.org/"}',
    });
    const page = await openApp(browser, phone);
    await expect(banner(page)).toHaveText(hint.nl);
    expect(await clickAndCatchPopup(page, banner(page))).toBeUndefined();
    await page.context().close();
  }
});

test("an empty message shows no banner and takes no room", async ({
  browser,
}) => {
  await setMessage({ body: '{"message":"","action":"https://example.org/"}' });
  const page = await openApp(browser, phone);
  const texts = textsOf(phone);
  const heading = page.getByRole("heading", { level: 1, name: texts.logIn });
  // Waiting for the heading comes first: a count of zero would also hold on a page that has not
  // rendered yet.
  await expect(heading).toBeVisible();
  await expect(bannerProgress(page)).toHaveCount(0);
  await expect(banner(page)).toHaveCount(0);
  // the banner's place lies between the title and the form: the form starts right under the title
  const [title, firstField] = await Promise.all([
    heading.boundingBox(),
    page.getByLabel(texts.username).boundingBox(),
  ]);
  // With 0 digits the difference must stay under half a pixel: a title at y 100 with height 40
  // needs the field between 139.5 and 140.5.
  expect(firstField?.y).toBeCloseTo((title?.y ?? 0) + (title?.height ?? 0), 0);
  await page.context().close();
});

test("a message with an action opens it outside the app", async ({
  browser,
}) => {
  const action = `${SITE_ORIGIN}/privacy`;
  await setMessage({
    body: JSON.stringify({ message: "Nieuw: lokalen zoeken", action }),
  });
  const page = await openApp(browser, phone);
  const link = banner(page).getByRole("link", {
    name: /Nieuw: lokalen zoeken/,
  });
  await expect(link).toBeVisible();
  const popup = await clickAndCatchPopup(page, banner(page));
  expect(popup).toBeDefined();
  // A new page can still be at its blank start address when the event fires, so the address is
  // read only after loading.
  await popup?.waitForLoadState();
  expect(popup?.url()).toBe(action);
  // A null opener means the opened page has no handle on the app's window.
  expect(await popup?.evaluate(() => window.opener)).toBeNull();
  await page.context().close();
});

test("a message without an action shows its text and icon but cannot be tapped", async ({
  browser,
}) => {
  await setMessage({ body: '{"message":"Let op: de app is in onderhoud."}' });
  const page = await openApp(browser, phone);
  await expect(banner(page)).toHaveText("Let op: de app is in onderhoud.");
  await expect(banner(page).locator("svg")).toHaveCount(1);
  await expect(banner(page).getByRole("link")).toHaveCount(0);
  expect(await clickAndCatchPopup(page, banner(page))).toBeUndefined();
  await page.context().close();
});

test("an action that is not a web address is never opened", async ({
  browser,
}) => {
  for (const action of [
    "javascript:alert(1)",
    "intent://scan/#Intent;end",
    "/relative",
    "mailto:a@b.nl",
  ]) {
    await setMessage({
      body: JSON.stringify({ message: "Klik hier", action }),
    });
    const page = await openApp(browser, phone);
    let dialogs = 0;
    // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, so each must
    // be dismissed here or the page would hang. The count reveals an action that ran as script.
    page.on("dialog", (dialog) => {
      dialogs++;
      void dialog.dismiss();
    });
    await expect(banner(page)).toHaveText("Klik hier");
    await expect(banner(page).getByRole("link")).toHaveCount(0);
    expect(await clickAndCatchPopup(page, banner(page))).toBeUndefined();
    // A relative address could replace the app's own page instead of opening a new one, which the
    // popup check would not notice.
    expect(page.url()).not.toContain("relative");
    expect(dialogs).toBe(0);
    await page.context().close();
  }
});

test("JSON null, a list or broken JSON leave the progress indicator in place", async ({
  browser,
}) => {
  for (const body of ["null", '["message"]', "{not json"]) {
    await setMessage({ body });
    const page = await openApp(browser, phone);
    await expectLoginScreen(page, textsOf(phone));
    // The indicator also shows before the answer arrives, so the check means something only after
    // the network has gone quiet.
    await page.waitForLoadState("networkidle");
    await expect(bannerProgress(page)).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
    await page.context().close();
  }
});

test("every banner fetches the message itself: the wait view's and the next screen's", async ({
  browser,
}) => {
  await setMessage({ body: '{"message":"Welkom"}' });
  const context = await browser.newContext();
  const page = await context.newPage();
  let fetches = 0;
  // Listening starts before the navigation, or the wait view's fetch could go uncounted.
  page.on("request", (request) => {
    if (request.url().endsWith("/services/message.json")) fetches++;
  });
  await page.goto("/");
  await expect(banner(page)).toHaveText("Welkom");
  await page.waitForLoadState("networkidle");
  expect(fetches).toBe(2);
  await context.close();
});

test("a banner that waits keeps the room the last one of its width took, so that the same message arriving moves nothing", async ({
  browser,
}) => {
  await setMessage({
    body: JSON.stringify({
      message:
        "Het rooster van deze week is bijgewerkt: kijk bij je groep of er iets is veranderd.",
    }),
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
  });
  // the wait view stays until its own banner has its card; the login screen's banner waits for
  // the test to let its answer through
  let releaseLogin = () => {};
  // The promise runs its callback at once, so releaseLogin is already the real resolve function
  // when the test calls it.
  const loginReleased = new Promise<void>(
    (resolve) => (releaseLogin = resolve),
  );
  await context.route(/\/assets\/Login-[\w-]+\.js$/, async (route) => {
    await loginReleased;
    await route.continue();
  });
  let fetches = 0;
  let releaseSecond = () => {};
  const secondReleased = new Promise<void>(
    (resolve) => (releaseSecond = resolve),
  );
  await context.route("**/services/message.json", async (route) => {
    // Only the second request waits: the first, for the wait view, passes, and so would a third.
    if (++fetches === 2) await secondReleased;
    await route.continue();
  });
  const page = await context.newPage();
  await page.goto("/");
  await expect(banner(page)).toBeVisible();
  // Measured while the login screen's code is still held back, since the wait view and its card go
  // once it arrives.
  const card = await banner(page).boundingBox();
  releaseLogin();

  const field = page.getByLabel(/Gebruikersnaam|Username/);
  await expect(field).toBeVisible();
  await expect(bannerProgress(page)).toBeVisible();
  const waitingAt = await field.boundingBox();
  const waitingRoom = await bannerProgress(page).evaluate(
    (indicator) => indicator.parentElement?.getBoundingClientRect().height,
  );
  // The indicator's parent must be 6 pixels higher than the card, within half a pixel: a card of
  // 64 needs about 70.
  expect(waitingRoom).toBeCloseTo((card?.height ?? 0) + 6, 0);
  releaseSecond();
  await expect(banner(page)).toBeVisible();
  // Compared exactly, without rounding: the field may not shift at all when the card replaces the
  // indicator.
  expect((await field.boundingBox())?.y).toBe(waitingAt?.y);
  await context.close();
});

test("without a connection to the site the progress indicator stays", async ({
  browser,
}) => {
  const context = await browser.newContext();
  // Aborting gives the app no answer at all, unlike the 404 and 500 cases, where an answer arrives
  // and the hint is shown.
  await context.route("**/services/message.json", (route) =>
    route.abort("internetdisconnected"),
  );
  const page = await context.newPage();
  await page.goto("/");
  // the context's own locale: either language
  await expect(
    page.getByRole("heading", { level: 1, name: /^(Inloggen|Log in)$/ }),
  ).toBeVisible();
  await page.waitForLoadState("networkidle");
  await expect(bannerProgress(page)).toBeVisible();
  await context.close();
});
