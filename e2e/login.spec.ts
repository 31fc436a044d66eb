/*
 * Drives the login screen in a real browser: accepted, rejected, unreachable and offline sign-ins,
 * what ends up in storage, the layout, the pictures and the links. A test opens a page of its own
 * with openApp for one variant, acts through the field and button locators, and compares the
 * screen with the texts of that variant's language. Results that the screen does not show come
 * from elsewhere: the browser's storage, the requests the demo servers recorded and the analytics
 * collector. Order matters within a test: a fault, blocked route or event listener has to be in
 * place before the press that should meet it.
 */
import { readFileSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./support/test.ts";
import {
  APP_URL,
  consoleErrors,
  openApp,
  phoneEn,
  phoneNl,
  tabletEn,
  tabletNl,
  VARIANTS,
  type Variant,
} from "./support/app.ts";
import { expectNoAxeViolations } from "./support/axe.ts";
import { secureStoreRecords } from "./support/browserStorage.ts";
import {
  addTimetableFault,
  analyticsHits,
  clearTimetableFaults,
  SITE_ORIGIN,
  timetableRequests,
} from "./support/demo.ts";
import {
  expectLoginScreen,
  expectShell,
  logIn,
  STUDENT,
  submitLogin,
  textsOf,
  type Texts,
} from "./support/screens.ts";

// these tests sign in, change faults and read the analytics collector: one after another
test.describe.configure({ mode: "serial" });

/**
 * Both languages need the same keys, because loginTextsOf hands back one of the two objects and
 * the tests read it without knowing which.
 */
const LOGIN_TEXTS = {
  nl: {
    checking: "Je inloggegevens worden gecontroleerd",
    title: "Inloggen is niet gelukt",
    unreachable:
      "De roosterdienst is niet bereikbaar. Controleer je internetverbinding.",
    appPartUnreachable:
      "Een deel van de app kon niet worden geladen. Controleer je internetverbinding.",
    hint: "Druk op Inloggen om het opnieuw te proberen.",
  },
  en: {
    checking: "Checking your credentials",
    title: "Logging in did not work",
    unreachable:
      "The timetable service could not be reached. Check your internet connection.",
    appPartUnreachable:
      "A part of the app could not be loaded. Check your internet connection.",
    hint: "Press Log in to try again.",
  },
};

/**
 * A locale such as nl-NL gets the Dutch texts; every locale that does not start with nl falls back
 * to English.
 */
const loginTextsOf = (variant: Variant) =>
  variant.locale.startsWith("nl") ? LOGIN_TEXTS.nl : LOGIN_TEXTS.en;

const usernameField = (page: Page, texts: Texts) =>
  page.getByLabel(texts.username);
/**
 * By default getByLabel accepts any label that contains the text, whatever its case. A second
 * match would make the later actions on this locator throw, so the whole label has to agree.
 */
const passwordField = (page: Page, texts: Texts) =>
  page.getByLabel(texts.password, { exact: true });
/**
 * Role names are matched by substring too unless exact is set, so a button whose name merely
 * contains the text is kept out.
 */
const logInButton = (page: Page, texts: Texts) =>
  page.getByRole("button", { name: texts.logIn, exact: true });

/** Waits until the analytics collector has the event; the tracker sends every 10 seconds. */
async function expectEventReported(action: string) {
  // Twenty seconds spans two sending intervals, so an event that just missed one batch still
  // arrives in time. Both the category and the action have to match within the same hit.
  await expect
    .poll(
      async () =>
        (await analyticsHits()).some(
          (hit) => hit.params.e_c === "Login" && hit.params.e_a === action,
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
}

/**
 * The keys are arrays, and two arrays with equal contents are not the same object, so they are
 * compared as JSON text. The key ["entry","password"] serialises without spaces to exactly the
 * listed string and is kept; records under other keys are dropped. A saved sign-in therefore gives
 * two records, and a failed one gives none.
 */
function credentialRecords(records: { key: unknown }[]) {
  return records.filter((record) =>
    ['["entry","username"]', '["entry","password"]'].includes(
      JSON.stringify(record.key),
    ),
  );
}

/** Everything the page's origin keeps in its storage, as text; byte arrays also read as Latin-1 and UTF-8. */
function browserStorageText(page: Page): Promise<string> {
  // The callback runs inside the page, not in the test process, so it can use only what it defines
  // itself and the browser's globals. Just the joined string travels back.
  return page.evaluate(async () => {
    const parts: string[] = [];
    // Flattens a value of any depth into text. Binary data is tested before plain objects, because
    // Object.entries finds nothing in an ArrayBuffer and only separate numbers in a Uint8Array, so
    // text kept as bytes would go unseen.
    const add = (value: unknown): void => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover only part of its buffer. Passing on its offset and length keeps
        // neighbouring bytes out of the result.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // One character per byte loses nothing, even where the bytes are not valid UTF-8.
        parts.push(String.fromCharCode(...bytes));
        // The decoder reads multi-byte letters properly, which the line above splits into separate
        // characters, but it replaces invalid sequences. Both readings are kept for that reason.
        parts.push(new TextDecoder().decode(bytes));
      } else if (value && typeof value === "object") {
        // Property names are collected as well as values, since text can be kept in either.
        for (const [key, inner] of Object.entries(value)) {
          parts.push(key);
          add(inner);
        }
      } else parts.push(String(value));
    };
    // Both storages are walked by index, and key(i) can be null by its type, hence the empty
    // fallbacks.
    for (const storage of [localStorage, sessionStorage])
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? "";
        parts.push(key, storage.getItem(key) ?? "");
      }
    for (const { name } of await indexedDB.databases()) {
      // The name is optional in the browser's type, and a database cannot be opened without one.
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version number, an existing database keeps the version it has, so no
        // upgrade runs and the app's data stays as it was.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        await new Promise<void>((resolve, reject) => {
          // The transaction is read-only by default. The success handler runs once for each record
          // and once more with a null result at the end, which is what settles the promise.
          const cursor = db.transaction(store).objectStore(store).openCursor();
          cursor.onsuccess = () => {
            const current = cursor.result;
            if (!current) return resolve();
            add(current.key);
            add(current.value);
            // Moves the cursor on and makes the same handler run again. Without it the promise
            // would never settle and the test would hang until its timeout.
            current.continue();
          };
          cursor.onerror = () => reject(cursor.error);
        });
      }
      // A connection left open would block a later upgrade or deletion of the database.
      db.close();
    }
    // Scripts cannot see HttpOnly cookies here, so the test that uses this text also asks the
    // browser context for its cookies.
    parts.push(document.cookie);
    return parts.join("\n");
  });
}

for (const variant of VARIANTS) {
  test(`signing in with a demo account opens the shell and keeps the credentials unreadable (${variant.name})`, async ({
    browser,
  }) => {
    const texts = textsOf(variant);
    const page = await openApp(browser, variant);
    await expectLoginScreen(page, texts);
    await expect(page).toHaveTitle(`${texts.logIn} - Varnholt roosters`);
    await usernameField(page, texts).fill(STUDENT.email);
    await passwordField(page, texts).fill(STUDENT.password);
    // The scan runs on the filled form, before the press replaces the login screen with the shell.
    const axe = await new AxeBuilder({ page }).analyze();
    expect(axe.violations.map((violation) => violation.id)).toEqual([]);

    await logInButton(page, texts).click();
    await expectShell(page, texts);
    await expect(page).toHaveTitle(`${texts.tabs[0]} - Varnholt roosters`);

    // Polled, because the records may be written after the shell has appeared. The two expected
    // records are the user name and the password, and waiting for them means that the search below
    // looks at storage that really holds the credentials.
    await expect
      .poll(async () => credentialRecords(await secureStoreRecords(page)))
      .toHaveLength(2);
    const stored = await browserStorageText(page);
    const cookies = JSON.stringify(await page.context().cookies(APP_URL));
    // The encoded forms are searched for separately, because encoding changes the text: an at sign
    // becomes %40, so a copy kept in that form would not match the plain address.
    for (const secret of [
      STUDENT.email,
      STUDENT.password,
      encodeURIComponent(STUDENT.email),
      encodeURIComponent(STUDENT.password),
    ]) {
      expect(stored).not.toContain(secret);
      expect(cookies).not.toContain(secret);
    }

    // The wait for the event comes before the look at the console, so errors logged during those
    // seconds count as well.
    await expectEventReported("Passed with correct credentials");
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
}

for (const variant of [phoneNl, phoneEn]) {
  test(`a wrong password shows the dialog, which only its button closes (${variant.name})`, async ({
    browser,
  }) => {
    const texts = textsOf(variant);
    const page = await openApp(browser, variant);
    await expectLoginScreen(page, texts);
    await submitLogin(page, texts, { email: STUDENT.email, password: "fout" });

    const dialog = page.getByRole("dialog", { name: texts.loginErrorTitle });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(texts.loginErrorText);
    const button = dialog.getByRole("button", { name: texts.loginErrorButton });
    // A single button means that there is no other control in the dialog, such as a closing icon,
    // that could dismiss it.
    await expect(dialog.getByRole("button")).toHaveCount(1);
    const axe = await new AxeBuilder({ page }).analyze();
    expect(axe.violations.map((violation) => violation.id)).toEqual([]);

    // a dialog that closes starts fading out at once
    const container = page.locator(".MuiDialog-container");
    // The point is in the top left corner of the window, away from the dialog's content, so that
    // the press acts as a click outside it.
    await page.mouse.click(4, 4);
    // Visibility alone would not be enough, since a dialog that is fading out still counts as
    // visible. The inline opacity shows whether closing has begun.
    await expect(container).toHaveAttribute("style", /opacity: 1/);
    await page.keyboard.press("Escape");
    await expect(container).toHaveAttribute("style", /opacity: 1/);
    await expect(dialog).toBeVisible();

    await button.click();
    // A count of zero waits out the closing fade, until the dialog is really gone.
    await expect(dialog).toHaveCount(0);
    // A rejection leaves both texts as they were typed and the button usable, so the user can
    // correct one field and press again. Nothing has been stored.
    await expect(usernameField(page, texts)).toHaveValue(STUDENT.email);
    await expect(passwordField(page, texts)).toHaveValue("fout");
    await expect(logInButton(page, texts)).toBeEnabled();
    expect(credentialRecords(await secureStoreRecords(page))).toEqual([]);

    await expectEventReported("Credentials incorrect");
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
}

for (const variant of [phoneEn, tabletNl]) {
  test(`a keyboard user keeps the focus in the form through a check, and comes back to the password after a rejection (${variant.name})`, async ({
    browser,
  }) => {
    const texts = textsOf(variant);
    const page = await openApp(browser, variant);
    await expectLoginScreen(page, texts);
    await usernameField(page, texts).fill(STUDENT.email);
    await passwordField(page, texts).fill("fout");
    // the check takes a while, so that its busy state can be seen
    await addTimetableFault({
      server: "service",
      path: "/Authentication",
      delayMs: 1500,
      times: 1,
    });
    // Filling the password left the focus in that field, so a single Tab has to reach the button.
    // Another focusable control between the two would make the next expectation fail.
    await page.keyboard.press("Tab");
    await expect(logInButton(page, texts)).toBeFocused();
    await page.keyboard.press("Enter");

    const busy = page.getByTestId("login-form").getByRole("status");
    // The delay of 1.5 seconds is the time in which this and the next two expectations have to be
    // met.
    await expect(logInButton(page, texts)).toBeDisabled();
    // A disabled button cannot go on serving as the keyboard's place in the page. The form's
    // status element takes the focus meanwhile, so that it does not drop out of the form.
    await expect(busy).toBeFocused();
    await expect(busy).toHaveText(loginTextsOf(variant).checking);

    const dialog = page.getByRole("dialog", { name: texts.loginErrorTitle });
    await expect(dialog).toBeVisible();
    // One Tab has to land on the dialog's button, and Enter then closes it without a pointer.
    await page.keyboard.press("Tab");
    await expect(dialog.getByRole("button")).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(dialog).toHaveCount(0);
    await expect(passwordField(page, texts)).toBeFocused();
    // The rejection marks both fields as invalid, although the focus returns to the password
    // alone.
    for (const field of [usernameField, passwordField])
      await expect(field(page, texts)).toHaveAttribute("aria-invalid", "true");
    const axe = await new AxeBuilder({ page }).analyze();
    expect(axe.violations.map((violation) => violation.id)).toEqual([]);

    // Typed without a click, the character goes wherever the focus is. That "fout" becomes "fout!"
    // also shows that the caret stands after the old text. Changing this one field clears the mark
    // on both.
    await page.keyboard.type("!");
    await expect(passwordField(page, texts)).toHaveValue("fout!");
    for (const field of [usernameField, passwordField])
      await expect(field(page, texts)).toHaveAttribute("aria-invalid", "false");
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
}

for (const variant of [phoneNl, tabletEn]) {
  test(`a service that cannot be reached leaves the screen ready for another try (${variant.name})`, async ({
    browser,
  }) => {
    const texts = textsOf(variant);
    const failure = loginTextsOf(variant);
    const page = await openApp(browser, variant);
    await expectLoginScreen(page, texts);
    // Unlike the delay in the keyboard test, this fault sets no number of times, so it has to be
    // cleared explicitly before the second try.
    await addTimetableFault({
      server: "service",
      path: "/Authentication",
      closeConnection: true,
    });
    await submitLogin(page, texts, STUDENT);

    const alert = page.getByRole("alert");
    // The three pieces are compared as one string with nothing between them. In English the start
    // reads "Logging in did not workThe timetable service could not be reached."
    await expect(alert).toHaveText(
      failure.title + failure.unreachable + failure.hint,
    );
    await expect(logInButton(page, texts)).toBeEnabled();
    await expect(
      page.getByRole("progressbar", { name: failure.checking }),
    ).toHaveCount(0);
    expect(credentialRecords(await secureStoreRecords(page))).toEqual([]);
    // The dialog belongs to rejected credentials. A failed connection says nothing about them, so
    // it is reported in the alert alone.
    await expect(page.getByRole("dialog")).toHaveCount(0);
    const axe = await new AxeBuilder({ page }).analyze();
    expect(axe.violations.map((violation) => violation.id)).toEqual([]);

    // The second try uses the texts still in the fields: only the fault goes away, nothing is
    // typed again.
    await clearTimetableFaults();
    await logInButton(page, texts).click();
    await expect(alert).toHaveCount(0);
    await expectShell(page, texts);
    expect(credentialRecords(await secureStoreRecords(page))).toHaveLength(2);
    await page.context().close();
  });
}

for (const variant of [phoneEn, tabletNl]) {
  test(`offline at the first try, the sign-in's pieces that load on first use fail as a connection failure (${variant.name})`, async ({
    browser,
  }) => {
    const texts = textsOf(variant);
    const failure = loginTextsOf(variant);
    const page = await openApp(browser, variant);
    await expectLoginScreen(page, texts);
    // The listener is attached before the connection is cut, because failures that happened
    // earlier are not reported to a late listener.
    const chunkRequests: string[] = [];
    page.on("requestfailed", (request) => {
      if (new URL(request.url()).pathname.startsWith("/assets/"))
        chunkRequests.push(request.url());
    });
    // The connection goes only after the login screen has loaded, so what is already in the page
    // keeps working and only code fetched on demand is affected.
    await page.context().setOffline(true);
    await submitLogin(page, texts, STUDENT);

    await expect(page.getByRole("alert")).toHaveText(
      failure.title + failure.appPartUnreachable + failure.hint,
    );
    // it was a piece of the app that did not arrive, not a request to the service
    expect(chunkRequests).not.toEqual([]);
    // The failure leaves the button enabled, which the second press further down depends on.
    await expect(logInButton(page, texts)).toBeEnabled();
    expect(credentialRecords(await secureStoreRecords(page))).toEqual([]);
    const axe = await new AxeBuilder({ page }).analyze();
    expect(axe.violations.map((violation) => violation.id)).toEqual([]);

    // back online, the next press loads them and signs in
    await page.context().setOffline(false);
    await logInButton(page, texts).click();
    await expectShell(page, texts);
    await page.context().close();
  });
}

/**
 * Matches the dialog's built file whatever its suffix, for example
 * /assets/LoginErrorDialog-a1_B-2.js. The end anchor also lets the pattern recognise console
 * messages that close with that address.
 */
const DIALOG_CHUNK = /\/assets\/LoginErrorDialog-[\w-]+\.js$/;

for (const variant of VARIANTS) {
  test(`a rejection whose dialog's code did not come says so under the button; once it can come, every rejection shows the dialog (${variant.name})`, async ({
    browser,
  }) => {
    const texts = textsOf(variant);
    const failure = loginTextsOf(variant);
    const page = await openApp(browser, variant);
    // from the start, so that the fetch in the background after the first frame fails as well
    await page.context().route(DIALOG_CHUNK, (route) => route.abort());
    // The page had already loaded once before the route existed. Loading it again puts every
    // request for the dialog's code under the block.
    await page.reload();
    await expectLoginScreen(page, texts);
    await submitLogin(page, texts, { email: STUDENT.email, password: "fout" });

    const alert = page.getByRole("alert");
    // The service did answer and reject the password, yet the reason shown is the missing part of
    // the app, since that is what kept the dialog away.
    await expect(alert).toHaveText(
      failure.title + failure.appPartUnreachable + failure.hint,
    );
    await expect(logInButton(page, texts)).toBeEnabled();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expectNoAxeViolations(page);

    await page.context().unroute(DIALOG_CHUNK);
    const dialog = page.getByRole("dialog", { name: texts.loginErrorTitle });
    // The first press has to fetch the code that failed to arrive before; the second shows that
    // the dialog also opens again once it is loaded.
    for (let press = 0; press < 2; press++) {
      await logInButton(page, texts).click();
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText(texts.loginErrorText);
      await expect(alert).toHaveCount(0);
      // The second press shows the same dialog, so one scan is enough.
      if (press === 0) await expectNoAxeViolations(page);
      await dialog
        .getByRole("button", { name: texts.loginErrorButton })
        .click();
      await expect(dialog).toHaveCount(0);
      await expect(passwordField(page, texts)).toBeFocused();
    }
    expect(credentialRecords(await secureStoreRecords(page))).toEqual([]);
    // The blocked requests themselves log errors that name the dialog's file. Those are expected
    // and left out; any other error still fails the test.
    expect(
      consoleErrors(page).filter((error) => !DIALOG_CHUNK.test(error)),
    ).toEqual([]);
    await page.context().close();
  });
}

/** The user names and passwords posted to the identity provider so far, decoded. */
async function postedCredentials() {
  return (await timetableRequests())
    .filter(
      (request) => request.server === "signIn" && request.method === "POST",
    )
    .map((request) => {
      // Parsing the form body undoes its encoding, so a plus sign or %20 reads as a space again
      // and "+a+" gives " a ". A field that was not posted gives null, which shows up as a
      // difference.
      const form = new URLSearchParams(request.body);
      return { login: form.get("login"), passwd: form.get("passwd") };
    });
}

for (const variant of [phoneNl, tabletEn]) {
  test(`the texts reach the check exactly as typed, and only the button starts one (${variant.name})`, async ({
    browser,
  }) => {
    const texts = textsOf(variant);
    const page = await openApp(browser, variant);
    await expectLoginScreen(page, texts);
    // The spaces differ at the two ends and between the fields: two before and one after the user
    // name, one before and two after the password. Trimming either text, or just one end, changes
    // what is posted.
    const username = `  ${STUDENT.email} `;
    const password = ` ${STUDENT.password}  `;
    await usernameField(page, texts).fill(username);
    await passwordField(page, texts).fill(password);
    await expect(usernameField(page, texts)).toHaveValue(username);

    // the keyboard's action key starts nothing, in either field
    await usernameField(page, texts).press("Enter");
    await passwordField(page, texts).press("Enter");
    await expect(
      page.getByRole("progressbar", { name: loginTextsOf(variant).checking }),
    ).toHaveCount(0);
    // An empty request list also rules out a check that started and ended too quickly for its
    // progress bar to be noticed.
    expect(await timetableRequests()).toEqual([]);

    await logInButton(page, texts).click();
    // The padded texts do not match the demo account, so the rejection is the expected outcome
    // here. Waiting for the dialog also makes sure that the post has happened before the requests
    // are read.
    await expect(
      page.getByRole("dialog", { name: texts.loginErrorTitle }),
    ).toBeVisible();
    // Exactly one entry is allowed, so the earlier Enter presses cannot have posted anything
    // either.
    expect(await postedCredentials()).toEqual([
      { login: username, passwd: password },
    ]);
    await page.context().close();
  });
}

/**
 * Positions are in CSS pixels, measured from the top left corner of the window.
 */
type Box = { x: number; y: number; width: number; height: number };

async function boxOf(page: Page, testId: string): Promise<Box> {
  const box = await page.getByTestId(testId).boundingBox();
  // Playwright gives null for an element that is not visible. Throwing with the test id names the
  // missing section at once, before any arithmetic is done on it.
  if (!box) throw new Error(`${testId} is not on the screen`);
  return box;
}

/** Whether a section's picture stands beside its text rather than above it. */
async function isSideBySide(page: Page, testId: string): Promise<boolean> {
  const section = page.getByTestId(testId);
  const [picture, text] = await Promise.all([
    section.locator('[data-block="picture"]').boundingBox(),
    section.locator('[data-block="text"]').boundingBox(),
  ]);
  if (!picture || !text) throw new Error(`${testId} has no blocks`);
  // With a picture at 32 that is 100 wide, text from 132 onwards stands beside it; text that also
  // starts at 32 is stacked below.
  return text.x >= picture.x + picture.width;
}

test.describe("the arrangement follows the window width", () => {
  // The widths lie on both sides of each change. In these cases the cards stand side by side once
  // a section is 600 wide: 632 - 32 = 600, but 631 - 32 = 599. At 840 the second pane appears and
  // leaves the sections only 368, so the cards stack again.
  for (const { width, twoPane, cardsSideBySide } of [
    { width: 631, twoPane: false, cardsSideBySide: false },
    { width: 632, twoPane: false, cardsSideBySide: true },
    { width: 639, twoPane: false, cardsSideBySide: true },
    { width: 640, twoPane: false, cardsSideBySide: true },
    { width: 700, twoPane: false, cardsSideBySide: true },
    { width: 839, twoPane: false, cardsSideBySide: true },
    { width: 840, twoPane: true, cardsSideBySide: false },
    { width: 900, twoPane: true, cardsSideBySide: false },
  ]) {
    test(`${width} px: ${twoPane ? "two panes" : "one pane"}, cards ${cardsSideBySide ? "side by side" : "stacked"}`, async ({
      browser,
    }) => {
      const variant = phoneNl;
      const page = await openApp(browser, variant);
      // The window is resized after the page has loaded, so the layout has to follow a change of
      // width, not just the width it started with.
      await page.setViewportSize({ width, height: 900 });
      await expectLoginScreen(page, textsOf(variant));
      await expect(
        page.locator(`[data-layout="${twoPane ? "two-pane" : "one-pane"}"]`),
      ).toHaveCount(1);

      const form = await boxOf(page, "login-form");
      const about = await boxOf(page, "info-section");
      const security = await boxOf(page, "security-section");
      expect(form.x).toBe(16);
      if (twoPane) {
        expect(form.width).toBe(420);
        // Left margin, form and gap add up to 456. In a window of 840 that leaves 840 - 16 - 456 =
        // 368 for the sections.
        expect(about.x).toBe(16 + 420 + 20);
        expect(about.y).toBe(form.y);
        expect(about.width).toBe(width - 16 - about.x);
      } else {
        expect(form.width).toBe(width - 32);
        expect(about.x).toBe(16);
        // The first section keeps 32 pixels from the form, more than the 20 between the sections:
        // a form at 100 that is 300 high puts it at 432.
        expect(about.y).toBe(form.y + form.height + 12 + 20);
        expect(about.width).toBe(width - 32);
      }
      // Holds in both arrangements: the second section sits under the first, with the same left
      // edge and width.
      expect(security.x).toBe(about.x);
      expect(security.width).toBe(about.width);
      expect(security.y).toBe(about.y + about.height + 20);
      expect(await isSideBySide(page, "info-section")).toBe(cardsSideBySide);
      expect(await isSideBySide(page, "security-section")).toBe(
        cardsSideBySide,
      );
      await page.context().close();
    });
  }
});

for (const variant of [phoneNl, phoneEn]) {
  test(`the page scrolls on its own and its title collapses into the bar (${variant.name})`, async ({
    browser,
  }) => {
    const texts = textsOf(variant);
    const page = await openApp(browser, variant);
    await expectLoginScreen(page, texts);
    // The main element is the scroll container, not the document, so the scroll positions below
    // are set on it.
    const main = page.locator("main");
    expect(
      await main.evaluate((element) => ({
        overflowY: getComputedStyle(element).overflowY,
        height: element.getBoundingClientRect().height,
      })),
    ).toEqual({ overflowY: "scroll", height: 915 });
    // The name is matched loosely on purpose of the count: a second button whose name merely
    // contains the text would raise it.
    await expect(
      page.getByRole("button", { name: textsOf(variant).logIn }),
    ).toHaveCount(1);
    const heading = page.getByRole("heading", { level: 1, name: texts.logIn });
    // The bar carries its own small copy of the title, hidden from assistive technology so that
    // the heading is not read out twice. It stays in the page throughout, so its opacity tells
    // whether it shows.
    const smallTitle = page.locator('[data-collapsed] [aria-hidden="true"]', {
      hasText: texts.logIn,
    });
    await expect(smallTitle).toHaveCSS("opacity", "0");

    await main.evaluate((element) => element.scrollTo({ top: 200 }));
    await expect(smallTitle).toHaveCSS("opacity", "1");
    const [bar, title] = await Promise.all([
      page.locator("[data-collapsed]").boundingBox(),
      heading.boundingBox(),
    ]);
    expect(bar).toMatchObject({ y: 0, height: 64 });
    // Scrolling carries the large heading upwards. With its top at -80 and a height of 60 it ends
    // at -20, above the bar's lower edge at 64.
    expect((title?.y ?? 0) + (title?.height ?? 0)).toBeLessThan(64);

    await main.evaluate((element) => element.scrollTo({ top: 0 }));
    await expect(smallTitle).toHaveCSS("opacity", "0");
    await page.context().close();
  });
}

/** How far the page scrolls, how tall its large title is, and how far below its end the content ends. */
function pageScroll(page: Page) {
  return page.locator("main").evaluate((main) => {
    const title = main.querySelector("h1")?.getBoundingClientRect();
    const security = main
      .querySelector('[data-testid="security-section"]')
      ?.getBoundingClientRect();
    // The section's bottom is measured from the window, so adding the scroll position turns it
    // into a place within the page: 700 after scrolling 200 gives 900. A missing element gives
    // NaN, which fails every comparison made with it instead of passing as zero.
    return {
      range: main.scrollHeight - main.clientHeight,
      titleHeight: title?.height ?? NaN,
      contentEnd: (security?.bottom ?? NaN) + main.scrollTop,
      pageEnd: main.scrollHeight,
      windowHeight: main.clientHeight,
    };
  });
}

// The two widths cover one pane and two panes, and the height of 2400 is far more than the content
// needs.
for (const { variant, viewport } of [
  { variant: phoneEn, viewport: { width: 412, height: 2400 } },
  { variant: tabletNl, viewport: { width: 1000, height: 2400 } },
])
  test(`content that fits still scrolls by its large title's height, so that the title collapses into the bar (${variant.name}, ${viewport.width}x${viewport.height})`, async ({
    browser,
  }) => {
    const texts = textsOf(variant);
    const page = await openApp(browser, variant, "/", { viewport });
    await expectLoginScreen(page, texts);
    await expect(page.getByTestId("security-section")).toBeVisible();
    const scroll = await pageScroll(page);
    // the content fits with room to spare: the scroll comes from the page alone
    expect(scroll.contentEnd).toBeLessThan(scroll.windowHeight - 100);
    // With zero digits the values may differ by less than half a pixel. That leaves room for the
    // scroll range, which is made of whole numbers, while the title's height can be a fraction.
    expect(scroll.range).toBeCloseTo(scroll.titleHeight, 0);

    const main = page.locator("main");
    const smallTitle = page.locator('[data-collapsed] [aria-hidden="true"]', {
      hasText: texts.logIn,
    });
    await expect(smallTitle).toHaveCSS("opacity", "0");
    // The target lies beyond the end, and the browser stops at the furthest position possible.
    await main.evaluate((element) =>
      element.scrollTo({ top: element.scrollHeight }),
    );
    await expect(smallTitle).toHaveCSS("opacity", "1");
    const title = await page
      .getByRole("heading", { level: 1, name: texts.logIn })
      .boundingBox();
    // The page scrolls just far enough here, so the title's lower edge may coincide with the bar's
    // instead of lying above it.
    expect((title?.y ?? 0) + (title?.height ?? 0)).toBeLessThanOrEqual(64);
    await main.evaluate((element) => element.scrollTo({ top: 0 }));
    await expect(smallTitle).toHaveCSS("opacity", "0");
    await page.context().close();
  });

test("content taller than the window ends the page 16 pixels below its last section, with no room added", async ({
  browser,
}) => {
  const texts = textsOf(phoneNl);
  const page = await openApp(browser, phoneNl);
  await expectLoginScreen(page, texts);
  await expect(page.getByTestId("security-section")).toBeVisible();
  const scroll = await pageScroll(page);
  // Tall content gives more scroll than the title needs by itself, so extra room at the end would
  // show in the distance below.
  expect(scroll.range).toBeGreaterThan(scroll.titleHeight);
  expect(scroll.pageEnd - scroll.contentEnd).toBeCloseTo(16, 0);
  await page.context().close();
});

/** The bytes of an image as the page shows it, from its data address or from the app's server. */
async function imageBytes(source: string): Promise<Buffer> {
  // For a source such as data:image/png;base64,AAAA the group captures AAAA. Any other source is
  // fetched by the test process, which needs a full address, and currentSrc gives one.
  const data = /^data:[^,]*;base64,(.*)$/.exec(source);
  if (data) return Buffer.from(data[1] ?? "", "base64");
  return Buffer.from(await (await fetch(source)).arrayBuffer());
}

/**
 * Resolved against this module's own address, so the folder the tests are started from does not
 * matter.
 */
const imageFile = (name: string) =>
  readFileSync(new URL(`../src/assets/images/${name}`, import.meta.url));

for (const variant of [tabletNl, tabletEn]) {
  test(`the pictures follow the device's light or dark setting (${variant.name})`, async ({
    browser,
  }) => {
    const page = await openApp(browser, variant);
    await expectLoginScreen(page, textsOf(variant));
    const shown = async () =>
      Promise.all(
        ["info-section", "security-section"].map(async (testId) => {
          const image = page.getByTestId(testId).locator("img");
          // The source is read only after the image has finished loading.
          await expect(image).toHaveJSProperty("complete", true);
          return imageBytes(
            await image.evaluate(
              (element: HTMLImageElement) => element.currentSrc,
            ),
          );
        }),
      );
    // The order follows the test ids above: the logo belongs to the first section, the safe to the
    // second.
    const expected = (isDark: boolean) =>
      isDark
        ? [imageFile("logo-white.png"), imageFile("safe-white.png")]
        : [imageFile("logo.png"), imageFile("safe.png")];

    const isDark = variant.colorScheme === "dark";
    await expect.poll(shown).toEqual(expected(isDark));
    // The setting changes while the page is open, with no reload, so the pictures have to switch
    // by themselves. Polling gives them time for it.
    await page.emulateMedia({ colorScheme: isDark ? "light" : "dark" });
    await expect.poll(shown).toEqual(expected(!isDark));
    await page.context().close();
  });
}

/** The address of the browsing context that `open` makes, once it has loaded. */
async function openedAddress(
  page: Page,
  open: () => Promise<void>,
): Promise<string> {
  // The wait starts before the action and is awaited after it; started later, it could miss a
  // window that opens at once.
  const popup = page.context().waitForEvent("page");
  await open();
  const opened = await popup;
  await opened.waitForLoadState();
  const address = opened.url();
  await opened.close();
  return address;
}

for (const variant of [phoneNl, tabletEn]) {
  test(`the website and privacy links open in a new window however they are used; the website's report it first (${variant.name})`, async ({
    browser,
  }) => {
    const page = await openApp(browser, variant);
    await expectLoginScreen(page, textsOf(variant));
    const isDutch = variant.locale.startsWith("nl");
    const links = [
      {
        link: page.getByRole("link", { name: /^Website/ }),
        address: SITE_ORIGIN,
      },
      {
        link: page.getByRole("link", {
          name: isDutch ? /^Privacybeleid/ : /^Privacy policy/,
        }),
        address: `${SITE_ORIGIN}/privacy`,
      },
    ];
    // ControlOrMeta presses Ctrl, or the Meta key on macOS, so the same case works on each
    // platform.
    const ways: [string, (link: Locator) => Promise<void>][] = [
      ["click", (link) => link.click()],
      ["middle click", (link) => link.click({ button: "middle" })],
      ["Ctrl click", (link) => link.click({ modifiers: ["ControlOrMeta"] })],
      [
        "Enter",
        async (link) => {
          await link.focus();
          await page.keyboard.press("Enter");
        },
      ],
    ];
    // the privacy policy first: an event it reported would be sent before the website's
    for (const { link, address } of [...links].reverse()) {
      await expect(link).toHaveAttribute("href", address);
      await expect(link).toHaveAttribute("target", "_blank");
      await expect(link).toHaveAttribute("rel", "noopener noreferrer");
      // The expected address passes through URL, which gives a bare origin its closing slash, the
      // form in which the browser reports it. The message names the way and the link when one
      // combination fails.
      for (const [way, use] of ways)
        expect(
          await openedAddress(page, () => use(link)),
          `${way} on ${address}`,
        ).toBe(new URL(address).href);
    }
    // None of the uses may have moved the app's own window.
    await expect(page).toHaveURL(APP_URL);

    const settingsEvents = async () =>
      (await analyticsHits())
        .filter((hit) => hit.params.e_c === "Settings")
        .map((hit) => hit.params.e_a);
    // One event is expected for each way of opening the website, four in all, and none for the
    // privacy policy: one more entry would make the lists differ. The timeout leaves room for two
    // sending intervals.
    await expect
      .poll(settingsEvents, { timeout: 25_000 })
      .toEqual(ways.map(() => "Opened website"));
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
}

test("back from the shell shows the login screen with the typed texts", async ({
  browser,
}) => {
  const variant = tabletEn;
  const texts = textsOf(variant);
  const page = await openApp(browser, variant);
  await logIn(page, texts);

  // Going back must not bring up the finished check: the fields keep their texts, the button is
  // enabled and no progress bar remains.
  await page.goBack();
  await expectLoginScreen(page, texts);
  await expect(usernameField(page, texts)).toHaveValue(STUDENT.email);
  await expect(passwordField(page, texts)).toHaveValue(STUDENT.password);
  await expect(logInButton(page, texts)).toBeEnabled();
  await expect(
    page.getByRole("progressbar", { name: loginTextsOf(variant).checking }),
  ).toHaveCount(0);
  expect(consoleErrors(page)).toEqual([]);
  await page.context().close();
});
