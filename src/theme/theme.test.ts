/*
 * Checks the theme's contrast arithmetic, its choice of focus ring colour and the texts it hands
 * to MUI. Small device palettes go through `colorSchemeFrom` into full light and dark schemes,
 * which `focusRingColor` then judges beside the fallback ones. The ring it returns is measured
 * again with `contrastRatio`, so the plain cases for that function underpin the ring cases.
 */
import { describe, expect, it } from "vitest";
import {
  colorSchemeFrom,
  type Brightness,
  type ColorScheme,
} from "./colorScheme.ts";
import { fallbackColorSchemes } from "./fallbackColorSchemes.ts";
import { buildTheme, contrastRatio, focusRingColor } from "./theme.ts";

/**
 * `theme.ts` keeps its own list of ring surfaces to itself, so a surface added there has to be
 * added here as well to be checked.
 */
const surfaces = [
  "surface",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "surfaceContainerHighest",
] as const;

describe("contrastRatio", () => {
  // White on black is (1 + 0.05) / (0 + 0.05) = 21. Both orders are given because the ratio must
  // not depend on which colour comes first.
  it.each([
    ["#FFFFFF", "#000000", 21],
    ["#000000", "#FFFFFF", 21],
    ["#1565C0", "#1565C0", 1],
    // the lightest grey that WCAG's 4.5:1 allows on white
    ["#767676", "#FFFFFF", 4.54],
  ])("of %s and %s is %d", (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});

// device colours the ring has to work with: strong and faint secondaries, warm and cool hues
const purple = {
  primary: "#6750A4",
  primaryContainer: "#EADDFF",
  secondary: "#625B71",
  secondaryContainer: "#E8DEF8",
  tertiary: "#7D5260",
};
/**
 * Secondary and primary are both pale, so on light surfaces the choice runs through to the text
 * colour.
 */
const yellow = {
  primary: "#FFD54F",
  primaryContainer: "#5C4300",
  secondary: "#FFF59D",
  secondaryContainer: "#4A4000",
  tertiary: "#FFCC80",
};
const green = {
  primary: "#2E7D32",
  primaryContainer: "#A5D6A7",
  secondary: "#C8E6C9",
  secondaryContainer: "#E8F5E9",
  tertiary: "#00695C",
};

describe("focusRingColor", () => {
  it.each<
    [string, Brightness, ColorScheme, "secondary" | "primary" | "onSurface"]
  >([
    // the fallback's light secondary, a light blue, stands out only 2.4:1 from the light surfaces
    ["the fallback", "light", fallbackColorSchemes.light, "primary"],
    ["the fallback", "dark", fallbackColorSchemes.dark, "secondary"],
    ["purple", "light", colorSchemeFrom(purple, "light"), "secondary"],
    // a dark purple secondary and primary both vanish on the dark surfaces
    ["purple", "dark", colorSchemeFrom(purple, "dark"), "onSurface"],
    ["yellow", "light", colorSchemeFrom(yellow, "light"), "onSurface"],
    ["yellow", "dark", colorSchemeFrom(yellow, "dark"), "secondary"],
    ["green", "light", colorSchemeFrom(green, "light"), "primary"],
    ["green", "dark", colorSchemeFrom(green, "dark"), "secondary"],
  ])(
    "takes %s colours' %s %s role, which stands out 3:1 from every surface",
    (_name, _brightness, m3, role) => {
      // The role pins the order of preference. The loop is needed besides: `focusRingColor` falls
      // back to `onSurface` even when that misses 3:1 too, and only measuring shows it.
      const ring = focusRingColor(m3);
      expect(ring).toBe(m3[role]);
      for (const surface of surfaces)
        expect(
          contrastRatio(ring, m3[surface]),
          `${ring} on ${surface} ${m3[surface]}`,
        ).toBeGreaterThanOrEqual(3);
    },
  );
});

describe("buildTheme", () => {
  it.each([
    ["nl", { clearText: "Wissen", closeText: "Sluiten", openText: "Openen" }],
    ["en", { clearText: "Clear", closeText: "Close", openText: "Open" }],
  ] as const)(
    "gives the type-ahead field's buttons their names in %s, beside the app's own settings",
    (language, texts) => {
      for (const brightness of ["light", "dark"] as const) {
        // Without a third argument the theme takes the fallback scheme of its brightness, which
        // the `m3` check below relies on.
        const theme = buildTheme(brightness, language);
        expect(theme.components?.MuiAutocomplete?.defaultProps).toMatchObject(
          texts,
        );
        // merged into the theme, not in place of it
        expect(theme.m3).toEqual(fallbackColorSchemes[brightness]);
      }
    },
  );
});
