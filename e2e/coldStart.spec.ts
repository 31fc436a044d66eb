import { expect, test, type Request } from "@playwright/test";
import { APP_URL, openApp, VARIANTS, type Variant } from "./support/app.ts";
import { resetTimetable, timetableRequests } from "./support/demo.ts";
import {
  expectLoginScreen,
  expectShell,
  logIn,
  textsOf,
} from "./support/screens.ts";

// these tests read the demo's request log, which a sign-in elsewhere in this worker would fill
test.describe.configure({ mode: "serial" });
test.beforeEach(() => resetTimetable());
test.afterAll(() => resetTimetable());

/** The UI's code: the frame, React and the toolkit, which the boot module fetches. */
const UI_CHUNK = /\/assets\/main-[\w-]+\.js$/;
/** The code that only a sign-in needs, and the shell's. */
const SIGN_IN_CHUNKS =
  /\/assets\/(signInLibraries|persistentCookieStore|ScheduleWrapper)-[\w-]+\.js$/;

const isRelayed = (request: Request) =>
  new URL(request.url()).pathname === "/relay";

/** How many sign-on walks the demo service saw begin: each starts at its sign-on page. */
async function signOnWalks(): Promise<number> {
  const requests = await timetableRequests();
  return requests.filter(
    ({ server, path }) =>
      server === "service" &&
      path === "/Authentication/sso/SSOLogin.aspx?ngsw-bypass=true",
  ).length;
}

// a phone in Dutch and a tablet in English
for (const variant of [VARIANTS[0], VARIANTS[3]] as Variant[]) {
  const texts = textsOf(variant);

  test(`with credentials stored, the sign-on walk begins without waiting for the UI's code, and runs once (${variant.name})`, async ({
    browser,
  }) => {
    const first = await openApp(browser, variant);
    await logIn(first, texts);
    const context = first.context();
    await first.close();
    await resetTimetable();

    // the UI's code is held back until the first request of the walk has gone out: a walk that
    // waited for the UI would never begin, and the screen would never come
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    let walkBegun!: () => void;
    const hasWalkBegun = new Promise<void>((resolve) => (walkBegun = resolve));
    page.on("request", (request) => {
      if (isRelayed(request)) walkBegun();
    });
    let heldUi = 0;
    await page.route(UI_CHUNK, async (route) => {
      heldUi += 1;
      await hasWalkBegun;
      await route.continue();
    });
    await page.goto(APP_URL);

    await expectShell(page, texts);
    await expect(page.getByText(texts.loggingIn)).toHaveCount(0, {
      timeout: 15_000,
    });
    expect(heldUi).toBe(1);
    // the first tab has asked for the favorites: the session it was given holds a token
    await expect
      .poll(async () =>
        (await timetableRequests()).some(
          ({ method, path }) => method === "GET" && path === "/api/Settings",
        ),
      )
      .toBe(true);
    expect(await signOnWalks()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  test(`without credentials, nothing of a sign-in is fetched or sent before or after the login screen shows (${variant.name})`, async ({
    browser,
  }) => {
    const context = await browser.newContext({
      locale: variant.locale,
      colorScheme: variant.colorScheme,
    });
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on("request", (request) => fetched.push(request.url()));
    await page.goto(APP_URL);

    await expectLoginScreen(page, texts);
    await page.waitForLoadState("networkidle");
    expect(fetched.filter((url) => SIGN_IN_CHUNKS.test(url))).toEqual([]);
    expect(fetched.filter((url) => new URL(url).pathname === "/relay")).toEqual(
      [],
    );
    expect(await timetableRequests()).toEqual([]);
    await context.close();
  });
}
