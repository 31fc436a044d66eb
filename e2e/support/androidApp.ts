import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test, type Browser, type Page } from "@playwright/test";
import {
  createAppServer,
  type AppServer,
} from "../../server/createAppServer.ts";
import { buildForDemo } from "../../scripts/demoStack.ts";
import { fakeRawHttp } from "../../src/platform/native/testing/fakeRawHttp.ts";
import type { RawHttpRequest } from "../../src/platform/native/rawHttp.ts";
import {
  consoleErrors,
  contextOptionsOf,
  watchConsoleErrors,
  type Variant,
} from "./app.ts";
import { workerPorts } from "./workerPorts.ts";

/** The Android app's bundle open in Chromium, with the device's side played by the test. */
export interface AndroidPage {
  page: Page;
  /** Presses Android's back button once, as the App plugin hands the press to the app. */
  pressBack(): Promise<void>;
  /** How often the app asked the App plugin to close it. */
  exits(): Promise<number>;
  /** The console errors and uncaught exceptions so far. */
  errors(): readonly string[];
}

export interface AndroidApp {
  /** Opens the bundle in a fresh context dressed as the variant. Close it with `page.context().close()`. */
  open(browser: Browser, variant: Variant): Promise<AndroidPage>;
}

// What the WebView's native side answers, in the page before any of the app's scripts: Capacitor
// takes the app for an Android one (a platform named "android"), and the plugin calls the app
// makes go to `nativePromise` and `nativeCallback`, as they go to the bridge on a device. The
// secure storage keeps its entries in the page's localStorage, where nothing of the app looks.
function installNativeSide(): void {
  interface Listener {
    eventName: string;
    callback: (data: unknown) => void;
  }
  const listeners = new Map<string, Listener>();
  let nextCallbackId = 1;
  let exits = 0;
  const keystore = "fake-keystore:";
  const promise = (plugin: string, method: string, options: unknown) => {
    const given = (options ?? {}) as Record<string, unknown>;
    const text = (name: string) => String(given[name]);
    switch (`${plugin}.${method}`) {
      case "App.exitApp":
        exits += 1;
        return undefined;
      case "App.getInfo":
        return {
          name: "Varnholt roosters",
          id: "nl.varnholt.roosters",
          build: "1",
          version: "1.0.0",
        };
      case "App.removeListener":
        listeners.delete(text("callbackId"));
        return undefined;
      case "SecureStorage.internalGetItem":
        return { data: localStorage.getItem(keystore + text("prefixedKey")) };
      case "SecureStorage.internalSetItem":
        localStorage.setItem(keystore + text("prefixedKey"), text("data"));
        return undefined;
      case "SecureStorage.internalRemoveItem": {
        const key = keystore + text("prefixedKey");
        const success = localStorage.getItem(key) !== null;
        localStorage.removeItem(key);
        return { success };
      }
      case "SecureStorage.getPrefixedKeys":
        return {
          keys: Object.keys(localStorage)
            .filter((key) => key.startsWith(keystore + text("prefix")))
            .map((key) => key.slice(keystore.length)),
        };
      case "DeviceFeatures.dynamicColors":
        return {};
      case "DeviceFeatures.vibrator":
        return { hasVibrator: false, hasAmplitudeControl: false };
      default:
        throw new Error(`${plugin}.${method} is not played in this test`);
    }
  };
  const methods = (rtype: string, ...names: string[]) =>
    names.map((name) => ({ name, rtype }));
  const window_ = window as unknown as Record<string, unknown>;
  window_.CapacitorCustomPlatform = { name: "android", plugins: {} };
  window_.Capacitor = {
    PluginHeaders: [
      {
        name: "App",
        methods: [
          ...methods("callback", "addListener"),
          ...methods("promise", "removeListener", "exitApp", "getInfo"),
        ],
      },
      { name: "RawHttp", methods: methods("promise", "request", "cancel") },
      {
        name: "SecureStorage",
        methods: methods(
          "promise",
          "internalGetItem",
          "internalSetItem",
          "internalRemoveItem",
          "getPrefixedKeys",
        ),
      },
      {
        name: "DeviceFeatures",
        methods: methods("promise", "dynamicColors", "vibrator"),
      },
    ],
    nativePromise(plugin: string, method: string, options: unknown) {
      if (plugin === "RawHttp")
        return (
          window_.rawHttp as (
            method: string,
            options: unknown,
          ) => Promise<unknown>
        )(method, options);
      try {
        return Promise.resolve(promise(plugin, method, options));
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
    nativeCallback(
      plugin: string,
      method: string,
      options: { eventName?: string },
      callback: (data: unknown) => void,
    ) {
      if (`${plugin}.${method}` !== "App.addListener")
        throw new Error(`${plugin}.${method} is not played in this test`);
      const id = String(nextCallbackId++);
      listeners.set(id, { eventName: String(options.eventName), callback });
      return id;
    },
  };
  window_.androidDevice = {
    pressBack() {
      for (const { eventName, callback } of [...listeners.values()])
        if (eventName === "backButton")
          callback({ canGoBack: window.history.length > 1 });
    },
    exits: () => exits,
  };
}

/**
 * Builds the Android bundle against this worker's demo services and serves it for the test file
 * that calls it (at its top level): from before its first test to after its last. Its requests go
 * through RawHttp, which this process sends as HttpURLConnection would (`fakeRawHttp`).
 */
export function serveAndroidApp(): AndroidApp {
  let folder: string | undefined;
  let server: AppServer | undefined;

  test.beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), "android-bundle-"));
    const root = join(folder, "dist");
    await buildForDemo(root, workerPorts(), "android");
    server = await createAppServer({ root, host: "127.0.0.1", port: 0 });
  });

  test.afterAll(async () => {
    await server?.close();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  return {
    async open(browser, variant) {
      if (!server) throw new Error("the Android bundle is not served");
      const context = await browser.newContext(contextOptionsOf(variant));
      const rawHttp = fakeRawHttp();
      await context.exposeFunction(
        "rawHttp",
        (method: string, options: unknown) =>
          method === "cancel"
            ? rawHttp.cancel(options as { id: string })
            : rawHttp.request(options as RawHttpRequest),
      );
      await context.addInitScript(installNativeSide);
      const page = await context.newPage();
      watchConsoleErrors(page);
      await page.goto(`${server.origin}/`);
      return {
        page,
        errors: () => consoleErrors(page),
        pressBack: () =>
          page.evaluate(() =>
            (
              window as unknown as { androidDevice: { pressBack(): void } }
            ).androidDevice.pressBack(),
          ),
        exits: () =>
          page.evaluate(() =>
            (
              window as unknown as { androidDevice: { exits(): number } }
            ).androidDevice.exits(),
          ),
      };
    },
  };
}
