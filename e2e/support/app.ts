import type { Browser, BrowserContextOptions, Page } from "@playwright/test";
import { workerPorts } from "./workerPorts.ts";

/** The app server of this worker's own demo services. */
export const APP_URL = `http://127.0.0.1:${workerPorts().app}/`;

export type Device = "phone" | "tablet";

export interface Variant {
  name: string;
  device: Device;
  /** The browser's locale, which also decides the date and time formats. */
  locale: string;
  /** The preferred languages the page sees, most preferred first; the locale alone when left out. */
  languages?: readonly string[];
  colorScheme: "light" | "dark";
}

const DEVICES = {
  phone: {
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  },
  tablet: {
    viewport: { width: 800, height: 1280 },
    isMobile: false,
    hasTouch: true,
  },
} as const;

/** Phone and tablet, Dutch and English, light and dark: each appears at least twice. */
export const VARIANTS: readonly Variant[] = [
  {
    name: "phone-nl-light",
    device: "phone",
    locale: "nl-NL",
    colorScheme: "light",
  },
  {
    name: "phone-en-dark",
    device: "phone",
    locale: "en-GB",
    colorScheme: "dark",
  },
  {
    name: "tablet-nl-dark",
    device: "tablet",
    locale: "nl-NL",
    colorScheme: "dark",
  },
  {
    name: "tablet-en-light",
    device: "tablet",
    locale: "en-US",
    colorScheme: "light",
  },
];

/** The variants by name, for the tests that run in only some of them. */
export const [phoneNl, phoneEn, tabletNl, tabletEn] = VARIANTS as readonly [
  Variant,
  Variant,
  Variant,
  Variant,
];

/** A browser context dressed as the variant: its device's window and input, its locale and scheme. */
export function contextOptionsOf(variant: Variant): BrowserContextOptions {
  return {
    ...DEVICES[variant.device],
    locale: variant.locale,
    colorScheme: variant.colorScheme,
  };
}

const consoleErrorsOf = new WeakMap<Page, string[]>();

/** What a test may set beyond the variant: the time zone, a clock that stands still, the window. */
export interface OpenOptions {
  timezoneId?: string;
  /** The page's Date reads this moment for good; its timers keep running. */
  fixedTime?: Date | string;
  viewport?: { width: number; height: number };
}

/**
 * Opens the app in a fresh context (so with empty storage) dressed as the variant, and returns
 * its page once the app's address has loaded. Close it with `page.context().close()`.
 */
export async function openApp(
  browser: Browser,
  variant: Variant,
  path = "/",
  options: OpenOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    ...contextOptionsOf(variant),
    ...(options.viewport ? { viewport: options.viewport } : {}),
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  if (variant.languages !== undefined) {
    const languages = [...variant.languages];
    await context.addInitScript((list: string[]) => {
      Object.defineProperty(Navigator.prototype, "languages", {
        get: () => [...list],
        configurable: true,
      });
      Object.defineProperty(Navigator.prototype, "language", {
        get: () => list[0],
        configurable: true,
      });
    }, languages);
  }
  const page = await context.newPage();
  if (options.fixedTime !== undefined)
    await page.clock.setFixedTime(options.fixedTime);
  watchConsoleErrors(page);
  await page.goto(new URL(path, APP_URL).href);
  return page;
}

/** Starts noting the page's console errors and uncaught exceptions, for `consoleErrors`. */
export function watchConsoleErrors(page: Page): void {
  const errors: string[] = [];
  consoleErrorsOf.set(page, errors);
  page.on("console", (message) => {
    // a failed load names its address only in the location
    if (message.type() === "error")
      errors.push(
        message.text().startsWith("Failed to load resource")
          ? `${message.text()}: ${message.location().url}`
          : message.text(),
      );
  });
  page.on("pageerror", (error) => errors.push(error.message));
}

/** The console errors and uncaught exceptions so far of a page opened by `openApp` or watched. */
export function consoleErrors(page: Page): readonly string[] {
  return consoleErrorsOf.get(page) ?? [];
}
