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
  deleteSecureEntry,
  secureStoreRecords,
  type RawRecord,
} from "./support/browserStorage.ts";
import { expectLoginScreen, textsOf } from "./support/screens.ts";

const visitorIdPattern = /[Y-y]{8}/;

function trackingRecord(records: RawRecord[]): RawRecord | undefined {
  return records.find(
    (record) => JSON.stringify(record.key) === '["entry","trackingId"]',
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
    await expect(page.locator("html")).toHaveAttribute(
      "lang",
      variant.locale.slice(0, 2),
    );
    const axe = await new AxeBuilder({ page }).analyze();
    expect(axe.violations.map((violation) => violation.id)).toEqual([]);
    expect(consoleErrors(page)).toEqual([]);
    await page.context().close();
  });
}

test.describe("the language of the texts follows the preferred languages", () => {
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
  expect(trackingRecord(await secureStoreRecords(page))).toEqual(stored);
  await page.context().close();
});

for (const variant of [VARIANTS[0], VARIANTS[1]] as Variant[]) {
  test(`a failing start-up step offers a retry (${variant.name})`, async ({
    browser,
  }) => {
    const page = await openApp(browser, variant);
    await expectLoginShown(page, variant);
    await expect
      .poll(async () => trackingRecord(await secureStoreRecords(page)))
      .toBeDefined();
    await damageSecureEntry(page, "trackingId");
    await page.reload();

    const texts = variant.locale.startsWith("nl")
      ? { title: "De app kon niet starten", retry: "Opnieuw proberen" }
      : { title: "The app could not start", retry: "Try again" };
    const heading = page.getByRole("heading", { level: 1, name: texts.title });
    await expect(heading).toBeVisible();
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    // announced politely, and the focus is on the heading of what replaced the wait view
    await expect(page.getByRole("status")).toContainText(texts.title);
    await expect(heading).toBeFocused();
    const axe = await new AxeBuilder({ page }).analyze();
    expect(axe.violations.map((violation) => violation.id)).toEqual([]);

    // still damaged: the retry fails again, then succeeds once the entry is gone
    await page.getByRole("button", { name: texts.retry }).click();
    await expect(heading).toBeFocused();
    await deleteSecureEntry(page, "trackingId");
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
  await expect(body).toHaveCSS("transition-duration", /0\.2s/);
  await page.emulateMedia({ colorScheme: "dark" });
  await expect(body).toHaveCSS("background-color", "rgb(16, 20, 23)");
  await page.context().close();
});
