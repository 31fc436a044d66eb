/*
 * Checks which pages can get the app server's relay to call the demo service. An envelope is
 * posted from inside a page of some origin, and the service's request log then tells whether the
 * call went through: one entry for the app's own page, none for a page of another site or another
 * host name. The log is what counts, because a browser can hide an answer from a page although the
 * request was carried out. The last test leaves the relay aside and reads the headers and the
 * policy of the app's page.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import { APP_URL } from "./support/app.ts";
import {
  SERVICE_ORIGIN,
  SITE_ORIGIN,
  timetableRequests,
} from "./support/demo.ts";

// the tests read and reset the demo service's request log
test.describe.configure({ mode: "serial" });

const START = `${SERVICE_ORIGIN}/Authentication/sso/SSOLogin.aspx?ngsw-bypass=true`;

/** Posts an envelope to the app's relay from inside `page`, as the app's transport does. */
function postEnvelope(page: Page, relayUrl: string, mode: RequestMode) {
  // The callback runs in the browser, where this module's constants do not exist, so START travels
  // in as an argument.
  return page.evaluate(
    async ({ relayUrl, mode, url }) => {
      try {
        const response = await fetch(relayUrl, {
          method: "POST",
          mode,
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ method: "GET", url, headers: [] }),
        });
        return { status: response.status, body: await response.text() };
      } catch (error) {
        // A rejected fetch comes back as a value, so a caller expecting a refusal can go on to the
        // request log.
        return { failed: String(error) };
      }
    },
    { relayUrl, mode, url: START },
  );
}

test("the app's own page gets the service's redirect and cookies through the relay", async ({
  page,
}) => {
  await page.goto(APP_URL);
  const answer = await postEnvelope(page, "/relay", "same-origin");
  expect(answer).toMatchObject({ status: 200 });
  // The relay's own 200 only wraps the service's answer. The 302 and its cookies sit in the JSON
  // body, where a script can read them; a plain fetch would follow the redirect and hide
  // set-cookie.
  const relayed = JSON.parse((answer as { body: string }).body) as {
    status: number;
    headers: [string, string][];
  };
  expect(relayed.status).toBe(302);
  const names = relayed.headers.map(([name]) => name.toLowerCase());
  expect(names).toContain("location");
  expect(names).toContain("set-cookie");
  expect(await timetableRequests()).toHaveLength(1);
});

test("another site's page cannot use the relay", async ({ page }) => {
  await page.goto(SITE_ORIGIN);
  // The JSON content type makes "cors" ask permission with a preflight first. "no-cors" sends no
  // preflight: the browser drops that header and posts the body as plain text, so the request
  // itself can reach the server.
  for (const mode of ["cors", "no-cors"] as const) {
    await postEnvelope(page, `${APP_URL}relay`, mode);
  }
  expect(await timetableRequests()).toEqual([]);
});

test("a page whose name is made to point at the app's server cannot use the relay", async ({
  playwright,
}, testInfo) => {
  // what DNS rebinding achieves: a page of another name, served by the app's own server
  const app = new URL(APP_URL);
  // The resolver rule is a launch argument, so this test needs a browser of its own, closed in the
  // finally block even when an assertion fails.
  const browser = await playwright.chromium.launch({
    ...testInfo.project.use.launchOptions,
    args: [`--host-resolver-rules=MAP rebound.example ${app.hostname}`],
  });
  try {
    const page = await browser.newPage();
    const rebound = `http://rebound.example:${app.port}/`;
    await page.goto(rebound);
    // Had the page been redirected to the app's usual address, the post below would be a
    // legitimate one and prove nothing.
    expect(new URL(page.url()).origin).toBe(new URL(rebound).origin);
    // To the browser this is a same-origin request, so CORS does not step in and the 403 has to
    // come from the server.
    const answer = await postEnvelope(page, "/relay", "same-origin");
    expect(answer).toMatchObject({ status: 403 });
    expect(JSON.parse((answer as { body: string }).body)).toMatchObject({
      error: "not-same-origin",
    });
    expect(await timetableRequests()).toEqual([]);
  } finally {
    await browser.close();
  }
});

test("the app's page takes its server's Permissions-Policy without complaint", async ({
  page,
}) => {
  const complaints: string[] = [];
  // Listening starts before the navigation, since complaints about headers are logged while the
  // page loads.
  page.on("console", (message) => {
    if (/permissions.policy|feature.policy/i.test(message.text()))
      complaints.push(message.text());
  });
  const response = await page.goto(APP_URL);
  expect(response?.headers()["cross-origin-opener-policy"]).toBe("same-origin");
  const allowed = await page.evaluate(() => {
    // Chromium's view of the policy in force
    const policy = (
      document as Document & {
        featurePolicy?: { allowsFeature(name: string): boolean };
      }
    ).featurePolicy;
    // "autoplay" is the counter-check: it must stay allowed. Without featurePolicy the values
    // would be undefined, which matches neither true nor false.
    return ["camera", "microphone", "geolocation", "payment", "autoplay"].map(
      (name) => [name, policy?.allowsFeature(name)],
    );
  });
  expect(Object.fromEntries(allowed)).toEqual({
    camera: false,
    microphone: false,
    geolocation: false,
    payment: false,
    autoplay: true,
  });
  expect(complaints).toEqual([]);
});
