/*
 * Covers what happens between loading the page and the first usable screen: the login screen, the
 * choice of language, the encrypted entries in browser storage, a start-up that fails and the
 * theme. The storage tests follow one pattern: let the app write an entry, read or damage the raw
 * record, reload, and see what the app makes of it. Reloading keeps the browser context and so its
 * storage, which is why each test opens a page of its own and closes that context at the end.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import {
  consoleErrors,
  openApp,
  VARIANTS,
  type Variant,
} from "./support/app.ts";
import {
  damageSecureEntry,
  secureStoreRecords,
  type RawRecord,
} from "./support/browserStorage.ts";
import {
  expectLoginScreen,
  expectShell,
  logIn,
  textsOf,
} from "./support/screens.ts";

const visitorIdPattern = /[Y-y]{8}/;

/**
 * Record keys can be arrays, which === compares by identity, so the key is compared as JSON text.
 * The result is undefined as long as the entry has not been written.
 */
function trackingRecord(records: RawRecord[]): RawRecord | undefined {
  return records.find(
    (record) => JSON.stringify(record.key) === '["entry","trackingId"]',
  );
}

/**
 * Tells only whether the entry exists, not whether its value can be decrypted.
 */
function hasEntry(records: RawRecord[], name: string): boolean {
  return records.some(
    (record) => JSON.stringify(record.key) === JSON.stringify(["entry", name]),
  );
}

async function expectLoginShown(page: Page, variant: Variant) {
  await expectLoginScreen(page, textsOf(variant));
}

for (const variant of VARIANTS) {
  test(`a first start without credentials leads to the login screen (${variant.name})`, async ({
    browser,
  }) => {
    const page = await openApp(browser, variant);
    await expectLoginShown(page, variant);
    // The lang attribute holds the bare language: "nl-NL" is cut to "nl".
    await expect(page.locator("html")).toHaveAttribute(
      "lang",
      variant.locale.slice(0, 2),
    );
    const axe = await new AxeBuilder({ page }).analyze();
    // Reduced to rule ids, so that a failure lists the broken rules briefly.
    expect(axe.violations.map((violation) => violation.id)).toEqual([]);
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
}

test.describe("the language of the texts follows the preferred languages", () => {
  // The first language also serves as the browser's locale. In the second case that is Frisian, so
  // Dutch can only be found by looking further down the list.
  for (const { languages, expected } of [
    // Frisian is no Dutch: without Dutch or English among the languages the texts are English
    { languages: ["fy-NL"], expected: "en" },
    { languages: ["fy-NL", "nl-NL"], expected: "nl" },
    { languages: ["de-DE", "en"], expected: "en" },
  ] as const) {
    test(`${languages.join(", ")} gives ${expected}`, async ({ browser }) => {
      const variant = VARIANTS[0] as Variant;
      const page = await openApp(browser, {
        ...variant,
        locale: languages[0],
        languages,
      });
      // The variant's locale is replaced by the expected language, so that the login texts are
      // looked up for the outcome and not for the browser's setting.
      await expectLoginScreen(page, textsOf({ ...variant, locale: expected }));
      await expect(page.locator("html")).toHaveAttribute("lang", expected);
      await page.context().close();
    });
  }
});

test("the visitor id is kept encrypted and read back on the next start", async ({
  browser,
}) => {
  const page = await openApp(browser, VARIANTS[0] as Variant);
  await expectLoginShown(page, VARIANTS[0] as Variant);
  // The login screen can show before the entry has been written, so the store is read repeatedly
  // until it is there.
  await expect
    .poll(async () => trackingRecord(await secureStoreRecords(page)))
    .toBeDefined();
  const records = await secureStoreRecords(page);
  const stored = trackingRecord(records);

  // nothing readable: the key cannot be exported, the value is only ciphertext
  expect(records.find((record) => record.key === "aes-key")?.value).toEqual({
    cryptoKey: false,
  });
  expect(stored?.value).toMatchObject({
    iv: expect.any(Array),
    ciphertext: expect.any(Array),
  });
  const ciphertext = String.fromCharCode(
    ...((stored?.value as { ciphertext: number[] }).ciphertext ?? []),
  );
  expect(ciphertext).not.toMatch(visitorIdPattern);

  // a second start decrypts the stored id instead of making a new one
  await page.reload();
  await expectLoginShown(page, VARIANTS[0] as Variant);
  // The comparison covers both the iv and the ciphertext, so the record must be exactly the one
  // from the first start.
  expect(trackingRecord(await secureStoreRecords(page))).toEqual(stored);
  await page.context().close();
});

test("a visitor id that cannot be decrypted is replaced by a new one, kept from then on", async ({
  browser,
}) => {
  const variant = VARIANTS[0] as Variant;
  const page = await openApp(browser, variant);
  await expectLoginShown(page, variant);
  // There must be an entry before it can be damaged.
  await expect
    .poll(async () => trackingRecord(await secureStoreRecords(page)))
    .toBeDefined();
  await damageSecureEntry(page, "trackingId");
  // Read back after the damage, as the state that the next start has to get away from.
  const damaged = trackingRecord(await secureStoreRecords(page));

  await page.reload();
  await expectLoginShown(page, variant);
  await expect
    .poll(async () => trackingRecord(await secureStoreRecords(page)))
    .not.toEqual(damaged);
  // The replacement must survive another start unchanged; a new id on every start would fail the
  // last comparison.
  const replaced = trackingRecord(await secureStoreRecords(page));
  await page.reload();
  await expectLoginShown(page, variant);
  expect(trackingRecord(await secureStoreRecords(page))).toEqual(replaced);
  expect(consoleErrors(page)).toEqual([]);
  await page.context().close();
});

test("a password that cannot be decrypted leads to the login screen, and signing in stores it anew", async ({
  browser,
}) => {
  const variant = VARIANTS[0] as Variant;
  const texts = textsOf(variant);
  const page = await openApp(browser, variant);
  await logIn(page, texts);
  // Waits until the password is stored, so that the damage hits an existing entry.
  await expect
    .poll(async () => hasEntry(await secureStoreRecords(page), "password"))
    .toBe(true);
  await damageSecureEntry(page, "password");

  await page.reload();
  await expectLoginShown(page, variant);
  await logIn(page, texts);
  // the new password reads back: the next start goes straight to the shell
  await page.reload();
  await expectShell(page, texts);
  expect(consoleErrors(page)).toEqual([]);
  await page.context().close();
});

// The secure store's database refuses to open while the page's session holds the flag, as a
// broken browser profile would.
const FAIL_FLAG = "e2e-fail-secure-store";
/**
 * An init script runs only on later page loads, so the caller has to reload before the failure
 * shows. The page must already be on the app's origin, because the flag goes into that origin's
 * sessionStorage, which survives the reload.
 */
async function failSecureStore(page: Page): Promise<void> {
  // The callback runs inside the page and cannot see this module's constants, so the flag's name
  // is passed as an argument.
  await page.addInitScript((flag) => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (
      this: IDBFactory,
      ...args: Parameters<IDBFactory["open"]>
    ) {
      // The flag is read at every call, so removing it lets the next attempt through without a
      // reload. Databases with another name open as usual.
      if (args[0] === "varnholt-secure" && sessionStorage.getItem(flag))
        throw new DOMException("refused by the test", "UnknownError");
      // The native method needs the factory as its receiver, hence a function with its own "this"
      // and the call through apply.
      return open.apply(this, args);
    };
  }, FAIL_FLAG);
  await page.evaluate((flag) => sessionStorage.setItem(flag, "1"), FAIL_FLAG);
}

for (const variant of [VARIANTS[0], VARIANTS[1]] as Variant[]) {
  test(`a failing start-up step offers a retry (${variant.name})`, async ({
    browser,
  }) => {
    const page = await openApp(browser, variant);
    await expectLoginShown(page, variant);
    await failSecureStore(page);
    await page.reload();

    const texts = variant.locale.startsWith("nl")
      ? { title: "De app kon niet starten", retry: "Opnieuw proberen" }
      : { title: "The app could not start", retry: "Try again" };
    const heading = page.getByRole("heading", { level: 1, name: texts.title });
    await expect(heading).toBeVisible();
    // The wait view must be gone, not merely covered by the message.
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    // announced politely, and the focus is on the heading of what replaced the wait view
    await expect(page.getByRole("status")).toContainText(texts.title);
    await expect(heading).toBeFocused();
    const axe = await new AxeBuilder({ page }).analyze();
    expect(axe.violations.map((violation) => violation.id)).toEqual([]);

    // still failing: the retry fails again, then succeeds once the store opens
    await page.getByRole("button", { name: texts.retry }).click();
    // The flag is still set, so this retry ends on the same heading, which must have the focus
    // again and not leave it on the pressed button.
    await expect(heading).toBeFocused();
    // Only the flag changes here. The page is not reloaded, so the second retry must recover
    // within the running app.
    await page.evaluate((flag) => sessionStorage.removeItem(flag), FAIL_FLAG);
    await page.getByRole("button", { name: texts.retry }).click();
    await expectLoginShown(page, variant);
    await page.context().close();
  });
}

test("the theme follows the device's light or dark setting, with a short animation", async ({
  browser,
}) => {
  const page = await openApp(browser, VARIANTS[0] as Variant);
  await expectLoginShown(page, VARIANTS[0] as Variant);
  const body = page.locator("body");
  await expect(body).toHaveCSS("background-color", "rgb(249, 249, 255)");
  // A pattern, because the computed value can list several durations.
  await expect(body).toHaveCSS("transition-duration", /0\.2s/);
  // The page stays open, so the app has to react to the change itself. While the colour is fading
  // the computed value lies between the two, and the assertion below retries until the final one
  // is reached.
  await page.emulateMedia({ colorScheme: "dark" });
  await expect(body).toHaveCSS("background-color", "rgb(16, 20, 23)");
  await page.context().close();
});
