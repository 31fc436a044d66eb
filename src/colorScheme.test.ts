/*
 * Builds the scheme from the fallback palette once for light and once for dark. The scheme has to
 * keep the palette's colours, and every listed text colour has to reach a contrast ratio of 4.5 on
 * its background.
 */
import { describe, expect, it } from "vitest";
import { argbFromHex, Contrast, Hct } from "@material/material-color-utilities";
import {
  colorSchemeFrom,
  fallbackPalette,
  type Brightness,
  type ColorScheme,
} from "./colorScheme.ts";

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
 * ratioOfTones takes HCT tones rather than colours, so a hex text is first reduced to its tone, 0
 * for black up to 100 for white.
 */
const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;

describe.each<Brightness>(["light", "dark"])(
  "the %s colour scheme",
  (brightness) => {
    const scheme = colorSchemeFrom(fallbackPalette[brightness], brightness);

    it("keeps the fallback palette's colours", () => {
      expect(scheme).toMatchObject(fallbackPalette[brightness]);
    });

    it.each(pairs)("makes %s readable on %s", (text, background) => {
      expect(
        Contrast.ratioOfTones(tone(scheme[text]), tone(scheme[background])),
      ).toBeGreaterThanOrEqual(4.5);
    });
  },
);
