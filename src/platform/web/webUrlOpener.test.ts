/*
 * Covers the URL opener and the device locale, two small wrappers around browser globals. Each
 * test replaces `window` or `navigator` with a plain object before calling, which works because
 * the wrappers look the global up at call time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { webDeviceLocale } from "./webDeviceLocale.ts";
import { webUrlOpener } from "./webUrlOpener.ts";

// Without this a replaced global would carry over into the next test.
afterEach(() => vi.unstubAllGlobals());

describe("webUrlOpener", () => {
  it("opens an https address without giving the new page a handle on the app", async () => {
    // With "noopener" a browser's `window.open` returns null even when the page opens, so the
    // opener has to report true despite it.
    const open = vi.fn(() => null);
    vi.stubGlobal("window", { open });
    expect(await webUrlOpener.openUrl("https://varnholt.example/privacy")).toBe(
      true,
    );
    expect(open).toHaveBeenCalledWith(
      "https://varnholt.example/privacy",
      "_blank",
      "noopener,noreferrer",
    );
  });

  // A script address, a relative path and a text that is no address: each must give false without
  // reaching `window.open`.
  it.each(["javascript:alert(1)", "/privacy", "nonsense"])(
    "ignores %j",
    async (url) => {
      const open = vi.fn(() => null);
      vi.stubGlobal("window", { open });
      expect(await webUrlOpener.openUrl(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});

describe("webDeviceLocale", () => {
  // An empty list and a missing one both fall back to the single `language`, so the result has at
  // least one entry.
  it.each([
    [{ language: "fr-FR", languages: ["fr-FR", "en"] }, ["fr-FR", "en"]],
    [{ language: "nl-NL", languages: [] }, ["nl-NL"]],
    [{ language: "nl-NL" }, ["nl-NL"]],
  ])("reports the preferred languages of %j", async (navigator, expected) => {
    vi.stubGlobal("navigator", navigator);
    expect(await webDeviceLocale.localeName()).toBe(navigator.language);
    expect(webDeviceLocale.preferredLanguages()).toEqual(expected);
  });
});
