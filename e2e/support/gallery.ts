import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { test, type Browser, type Page } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";

const repoRoot = fileURLToPath(new URL("../../", import.meta.url));

export interface SceneOptions {
  /** The window's size in CSS pixels; a phone's by default. */
  width?: number;
  height?: number;
  colorScheme?: "light" | "dark";
  language?: "en" | "nl";
  /** The scene's own settings, added to its address. */
  params?: Record<string, string | number>;
  /** A phone's touch screen and viewport handling; by default below 600 pixels of width. */
  isMobile?: boolean;
  /** Installs Playwright's fake clock before the page loads, so that a test can hold its timers. */
  installClock?: boolean;
}

export const PHONE = { width: 412, height: 915 } as const;
export const TABLET = { width: 800, height: 1280 } as const;

export interface Gallery {
  /**
   * Opens a scene of e2e/gallery in a fresh browser context and returns its page once the fonts
   * have loaded. Close it with `page.context().close()`.
   */
  open(browser: Browser, scene: string, options?: SceneOptions): Promise<Page>;
  /** The console errors and uncaught exceptions of a page opened by `open`, so far. */
  errors(page: Page): readonly string[];
}

/**
 * Serves the widget gallery from Vite's dev server for the test file that calls it (at its top
 * level): the server starts before its first test and stops after its last.
 */
export function serveGallery(): Gallery {
  let server: ViteDevServer | undefined;
  let cacheDir: string | undefined;
  let origin: string | undefined;
  const errorsOf = new WeakMap<Page, string[]>();

  test.beforeAll(async () => {
    // a cold start bundles the dependencies first
    test.setTimeout(120_000);
    // a cache of its own, so that gallery servers of parallel spec files do not share one
    cacheDir = await mkdtemp(join(tmpdir(), "gallery-vite-"));
    server = await createServer({
      configFile: join(repoRoot, "vite.config.ts"),
      root: join(repoRoot, "e2e/gallery"),
      cacheDir,
      logLevel: "error",
      clearScreen: false,
      server: {
        host: "127.0.0.1",
        port: 0,
        strictPort: true,
        hmr: false,
        watch: null,
        fs: { allow: [repoRoot] },
      },
    });
    await server.listen();
    const address = server.httpServer?.address();
    if (address === null || typeof address !== "object")
      throw new Error("the gallery server has no address");
    origin = `http://127.0.0.1:${address.port}`;
    // the first request waits for the dependency bundle; make it here rather than in a test
    const warmUp = await fetch(`${origin}/main.tsx`);
    if (!warmUp.ok)
      throw new Error(`the gallery does not build: ${warmUp.status}`);
  });

  test.afterAll(async () => {
    await server?.close();
    if (cacheDir) await rm(cacheDir, { recursive: true, force: true });
  });

  return {
    async open(browser, scene, options = {}) {
      if (!origin) throw new Error("the gallery server has not started");
      const width = options.width ?? PHONE.width;
      const height = options.height ?? PHONE.height;
      const colorScheme = options.colorScheme ?? "light";
      const isMobile = options.isMobile ?? width < 600;
      const context = await browser.newContext({
        viewport: { width, height },
        isMobile,
        hasTouch: isMobile,
        colorScheme,
        locale: options.language === "nl" ? "nl-NL" : "en-US",
      });
      const page = await context.newPage();
      const errors: string[] = [];
      errorsOf.set(page, errors);
      page.on("console", (message) => {
        if (message.type() === "error") errors.push(message.text());
      });
      page.on("pageerror", (error) => errors.push(error.message));
      const query = new URLSearchParams({
        scene,
        language: options.language ?? "en",
        dark: colorScheme === "dark" ? "1" : "0",
      });
      for (const [name, value] of Object.entries(options.params ?? {}))
        query.set(name, String(value));
      if (options.installClock) await page.clock.install();
      await page.goto(`${origin}/?${query.toString()}`);
      await page.locator("main").waitFor();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      return page;
    },
    errors(page) {
      return errorsOf.get(page) ?? [];
    },
  };
}
