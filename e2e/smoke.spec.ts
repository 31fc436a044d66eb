/*
 * Checks the basics of a served build: the app starts in each variant with an empty error console,
 * the server sends the expected headers, and a deep link gets the same document as the root.
 */
import { expect, test } from "@playwright/test";
import { APP_URL, consoleErrors, openApp, VARIANTS } from "./support/app.ts";
import { expectLoginScreen, textsOf } from "./support/screens.ts";

for (const variant of VARIANTS) {
  test(`the app loads without console errors (${variant.name})`, async ({
    browser,
  }) => {
    const page = await openApp(browser, variant);
    // Lets late requests finish, so that errors they cause are in the list read below.
    await page.waitForLoadState("networkidle");
    // the page's own first frame stands in #root until the app has mounted: look for the app
    await expectLoginScreen(page, textsOf(variant));
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
}

test("the app's server sends its security headers", async ({ request }) => {
  const response = await request.get(APP_URL);
  expect(response.status()).toBe(200);
  const headers = response.headers();
  expect(headers["x-content-type-options"]).toBe("nosniff");
  expect(headers["referrer-policy"]).toBe("no-referrer");
  expect(headers["cache-control"]).toBe("no-cache");
  expect(headers["content-security-policy"]).toContain(
    "frame-ancestors 'none'",
  );
  expect(headers["content-security-policy"]).toContain("object-src 'none'");
});

test("an unknown path of the app serves the app itself", async ({
  request,
}) => {
  // The path has no leading slash, so it is resolved relative to APP_URL. Equal bodies show that
  // the route is left to the app in the browser.
  const [root, deep] = await Promise.all([
    request.get(APP_URL),
    request.get(new URL("settings/favorites", APP_URL).href),
  ]);
  expect(deep.status()).toBe(200);
  expect(await deep.text()).toBe(await root.text());
});
