/*
 * Checks the colour schemes made from the fixed palette and those made from a device's accent
 * colour against the same table of text and background roles. Both groups turn hex colours into
 * HCT tones and demand a contrast of at least 4.5. The written-out fallback schemes are compared
 * with freshly derived ones, so a change to the palette or to the derivation has to be carried
 * over to them.
 */
import { describe, expect, it } from "vitest";
import { argbFromHex, Contrast, Hct } from "@material/material-color-utilities";
import {
  colorSchemeFrom,
  colorSchemesFromSeed,
  fallbackPalette,
  type Brightness,
  type ColorScheme,
} from "./colorScheme.ts";
import { fallbackColorSchemes } from "./fallbackColorSchemes.ts";

/**
 * Each pair is the text role first, then the role it is drawn on; a pair added here is checked for
 * the fallback schemes and for every seed.
 */
const pairs: [keyof ColorScheme, keyof ColorScheme][] = [
  ["onPrimary", "primary"],
  ["onPrimaryContainer", "primaryContainer"],
  ["onSecondary", "secondary"],
  ["onSecondaryContainer", "secondaryContainer"],
  ["onTertiary", "tertiary"],
  ["onTertiaryContainer", "tertiaryContainer"],
  ["onError", "error"],
  ["onSurface", "surface"],
  ["onSurfaceVariant", "surfaceContainerHighest"],
  ["primary", "surface"],
];

/**
 * Tone is HCT's lightness from 0 (black) to 100 (white), and the contrast ratio follows from two
 * tones alone.
 */
const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;

describe.each<Brightness>(["light", "dark"])(
  "the %s colour scheme",
  (brightness) => {
    const scheme = colorSchemeFrom(fallbackPalette[brightness], brightness);

    it("keeps the fallback palette's colours", () => {
      // Compares only the five palette roles, as exact strings, so even a change of letter case
      // would fail.
      expect(scheme).toMatchObject(fallbackPalette[brightness]);
    });

    it.each(pairs)("makes %s readable on %s", (text, background) => {
      expect(
        Contrast.ratioOfTones(tone(scheme[text]), tone(scheme[background])),
      ).toBeGreaterThanOrEqual(4.5);
    });
  },
);

describe("the fallback schemes written out", () => {
  it.each<Brightness>(["light", "dark"])(
    "are the %s scheme made from the fallback palette",
    (brightness) => {
      expect(fallbackColorSchemes[brightness]).toEqual(
        colorSchemeFrom(fallbackPalette[brightness], brightness),
      );
    },
  );
});

// accent colours a device may offer: Material's purple as the Java int it comes in, a light
// yellow that needs dark text, a grey without a hue of its own, a pure green, and the fallback's blue
const seeds: [string, number][] = [
  ["purple", 0xff6750a4 | 0],
  ["yellow", 0xffffeb3b],
  ["grey", 0xff808080],
  ["green", 0xff00ff00],
  ["blue", 0xff1565c0],
];

const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;

describe.each(seeds)("the schemes of a %s accent colour", (_name, seed) => {
  const schemes = colorSchemesFromSeed(seed);

  it.each<Brightness>(["light", "dark"])(
    "give a %s primary of the colour's own hue, not the fallback's",
    (brightness) => {
      const { primary } = schemes[brightness];
      // The blue seed is the light fallback's primary itself, yet the derived primary must still
      // differ from it.
      expect(primary).not.toBe(fallbackColorSchemes[brightness].primary);
      const difference = Math.abs(hue(primary) - Hct.fromInt(seed).hue);
      // Hue is an angle, so the shorter way round counts: 358 and 2 differ by 356, which gives 4
      // here.
      expect(Math.min(difference, 360 - difference)).toBeLessThan(5);
    },
  );

  // Two brightnesses times ten pairs make 20 cases for each seed.
  it.each(
    (["light", "dark"] as const).flatMap((brightness) =>
      pairs.map(
        ([text, background]) => [brightness, text, background] as const,
      ),
    ),
  )("make the %s %s readable on %s", (brightness, text, background) => {
    const scheme = schemes[brightness];
    expect(
      Contrast.ratioOfTones(tone(scheme[text]), tone(scheme[background])),
    ).toBeGreaterThanOrEqual(4.5);
  });

  // The contrast checks would still pass with the two schemes swapped; the surface tones tell them
  // apart.
  it("are a light and a dark scheme", () => {
    expect(tone(schemes.light.surface)).toBeGreaterThan(90);
    expect(tone(schemes.dark.surface)).toBeLessThan(10);
  });
});
