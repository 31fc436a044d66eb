import { expect, type Page } from "@playwright/test";
import { ACCOUNT_SEEDS } from "../../demo/demoAccounts.ts";
import type { Variant } from "./app.ts";

// The texts the browser tests look for, written out here rather than taken from the app's
// catalogue, so that a wrong text in the catalogue fails a test.
const TEXTS = {
  nl: {
    logIn: "Inloggen",
    username: "Gebruikersnaam (e-mailadres)",
    password: "Wachtwoord",
    loginErrorTitle: "Inloggegevens incorrect",
    loginErrorText:
      "De ingevoerde inloggegevens zijn incorrect. Probeer het opnieuw.",
    loginErrorButton: "Opnieuw proberen",
    tabs: ["Jij", "Groepen", "Docenten", "Lokalen"],
    settings: "Instellingen",
    loggingIn: "Aan het inloggen...",
    authenticationError: "Authenticatiefout",
    logInAgain: "Opnieuw inloggen",
    favorites: "Favoriete roosters",
    lessons: "Lessen",
  },
  en: {
    logIn: "Log in",
    username: "Username (e-mail address)",
    password: "Password",
    loginErrorTitle: "Credentials incorrect",
    loginErrorText: "The supplied credentials are incorrect. Please try again.",
    loginErrorButton: "Try again",
    tabs: ["You", "Groups", "Teachers", "Classrooms"],
    settings: "Settings",
    loggingIn: "Logging in...",
    authenticationError: "Authentication error",
    logInAgain: "Log in again",
    favorites: "Favorite schedules",
    lessons: "Lessons",
  },
} as const;

export type Texts = (typeof TEXTS)[keyof typeof TEXTS];

/** The texts of the variant's language. */
export function textsOf(variant: Variant): Texts {
  return variant.locale.startsWith("nl") ? TEXTS.nl : TEXTS.en;
}

/** Chooses a tab by its index in the bottom bar or the rail, whichever the window has. */
export async function openTab(page: Page, variant: Variant, index: number) {
  const label = textsOf(variant).tabs[index] ?? "";
  await page
    .getByRole("navigation")
    .getByRole("button", { name: label, exact: true })
    .click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(label);
}

/** The demo accounts; the student with favorites first. */
export const ACCOUNTS = ACCOUNT_SEEDS;
export const STUDENT = ACCOUNT_SEEDS[0] as (typeof ACCOUNT_SEEDS)[number];

export async function expectLoginScreen(page: Page, texts: Texts) {
  await expect(
    page.getByRole("heading", { level: 1, name: texts.logIn }),
  ).toBeVisible();
}

/** Types the credentials into the login screen and presses its button. */
export async function submitLogin(
  page: Page,
  texts: Texts,
  account: { email: string; password: string },
) {
  await page.getByLabel(texts.username).fill(account.email);
  await page.getByLabel(texts.password, { exact: true }).fill(account.password);
  await page.getByRole("button", { name: texts.logIn, exact: true }).click();
}

/** The shell's title bar shows the first tab. */
export async function expectShell(page: Page, texts: Texts) {
  await expect(
    page.getByRole("heading", { level: 1, name: texts.tabs[0] }),
  ).toBeVisible({ timeout: 15_000 });
}

/** Signs in on the login screen and waits for the shell. */
export async function logIn(
  page: Page,
  texts: Texts,
  account: { email: string; password: string } = STUDENT,
) {
  await expectLoginScreen(page, texts);
  await submitLogin(page, texts, account);
  await expectShell(page, texts);
}
