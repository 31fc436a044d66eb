// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import page from "../../index.html?raw";
import { fallbackColorSchemes } from "./fallbackColorSchemes.ts";
import { lookupAppLocalizations } from "../l10n/lookupAppLocalizations.ts";

const document = new DOMParser().parseFromString(page, "text/html");
const css = [...document.querySelectorAll("style")]
  .map((style) => style.textContent)
  .join("\n");

/** The custom properties of the first `:root` rule in `text`. */
function rootProperties(text: string): Record<string, string> {
  // The match ends at the first closing brace, and without a `:root` rule the empty text gives an
  // empty record. Values are trimmed and put in upper case, so `--x: #fef7ff;` is read as `--x`
  // with "#FEF7FF"; a declaration without its closing semicolon is passed over.
  const body = /:root\s*\{([^}]*)\}/.exec(text)?.[1] ?? "";
  return Object.fromEntries(
    [...body.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((match) => [
      match[1],
      match[2]?.trim().toUpperCase(),
    ]),
  );
}

/**
 * `indexOf` gives -1 when the page has no such query. Light then reads the whole style text and
 * dark reads none, where a plain `slice(-1)` would take the last character.
 */
const darkStart = css.indexOf("@media (prefers-color-scheme: dark)");
const frameColors = {
  light: rootProperties(css.slice(0, darkStart < 0 ? css.length : darkStart)),
  dark: rootProperties(darkStart < 0 ? "" : css.slice(darkStart)),
};

describe("the page's first frame", () => {
  it.each(["light", "dark"] as const)(
    "is drawn in the theme's %s surface and primary colours",
    (brightness) => {
      const scheme = fallbackColorSchemes[brightness];
      expect(frameColors[brightness]).toEqual({
        "--first-frame-surface": scheme.surface.toUpperCase(),
        "--first-frame-primary": scheme.primary.toUpperCase(),
      });
    },
  );

  it.each(["nl", "en"])(
    "names its progress indicator with the app's %s wait text",
    (language) => {
      // A missing indicator, attribute or label ends in undefined here, which fails the comparison
      // with the wait text instead of throwing.
      const indicator = document.querySelector("[role=progressbar]");
      const labelId = indicator?.getAttribute("aria-labelledby") ?? "";
      const label = document.getElementById(labelId);
      expect(
        label?.querySelector(`[lang=${language}]`)?.textContent?.trim(),
      ).toBe(lookupAppLocalizations(language).starting);
    },
  );

  it("stands inside the element the app renders into, so the first render replaces it", () => {
    expect(document.querySelector("#root > main.first-frame")).not.toBeNull();
  });
});
