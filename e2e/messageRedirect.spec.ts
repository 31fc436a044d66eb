import { expect, test } from "./support/test.ts";
import { APP_URL } from "./support/app.ts";
import { setMessage, SITE_ORIGIN } from "./support/demo.ts";

// these tests change the demo site's one message, so they run one after another
test.describe.configure({ mode: "serial" });

const MESSAGE_URL = `${SITE_ORIGIN}/services/message.json`;

for (const status of [301, 302]) {
  test(`a message document that has moved with a ${status} is shown from its new address`, async ({
    browser,
  }) => {
    await setMessage({ body: '{"message":"Verhuisd bericht"}' });
    const context = await browser.newContext();
    // the site's own answers stand behind the new address; only the old one redirects
    await context.route(MESSAGE_URL, (route) =>
      route.fulfill({
        status,
        headers: {
          Location: `${MESSAGE_URL}?moved`,
          "Access-Control-Allow-Origin": new URL(APP_URL).origin,
          Vary: "Origin",
        },
      }),
    );
    const page = await context.newPage();
    const movedFetches: string[] = [];
    page.on("request", (request) => {
      if (request.url() === `${MESSAGE_URL}?moved`)
        movedFetches.push(request.url());
    });
    await page.goto(APP_URL);
    await expect(page.getByTestId("service-message")).toHaveText(
      "Verhuisd bericht",
    );
    expect(movedFetches.length).toBeGreaterThan(0);
    await context.close();
  });
}
