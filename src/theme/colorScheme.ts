import {
  argbFromHex,
  Contrast,
  hexFromArgb,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  TonalPalette,
} from "@material/material-color-utilities";

/** The Material 3 colour roles the app's themes are made of. */
export interface ColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  outline: string;
  outlineVariant: string;
  scrim: string;
}

export type Brightness = "light" | "dark";

/** The colours a theme is built from; everything else in its scheme derives from them. */
export interface Palette {
  primary: string;
  primaryContainer: string;
  secondary: string;
  secondaryContainer: string;
  tertiary: string;
}

/** The fixed blue colour set used where the device offers no colours of its own. */
export const fallbackPalette: Record<Brightness, Palette> = {
  light: {
    primary: "#1565C0",
    primaryContainer: "#90CAF9",
    secondary: "#039BE5",
    secondaryContainer: "#CBE6FF",
    tertiary: "#0277BD",
  },
  dark: {
    primary: "#90CAF9",
    primaryContainer: "#0D47A1",
    secondary: "#81D4FA",
    secondaryContainer: "#004B73",
    tertiary: "#E1F5FE",
  },
};

/**
 * The palette of a device's accent colour: Material 3's tonal-spot roles for it, as Android builds
 * its own dynamic schemes from the same colour.
 *
 * @param seed an ARGB number such as 0xFF6750A4
 */
export function paletteFromSeed(seed: number, brightness: Brightness): Palette {
  const scheme = new SchemeTonalSpot(
    Hct.fromInt(seed),
    brightness === "dark",
    0,
  );
  const role = (color: { getArgb(s: typeof scheme): number }) =>
    hexFromArgb(color.getArgb(scheme)).toUpperCase();
  const c = MaterialDynamicColors;
  return {
    primary: role(c.primary),
    primaryContainer: role(c.primaryContainer),
    secondary: role(c.secondary),
    secondaryContainer: role(c.secondaryContainer),
    tertiary: role(c.tertiary),
  };
}

/** The light and the dark scheme of a device's accent colour, made as the fallback ones are. */
export function colorSchemesFromSeed(
  seed: number,
): Record<Brightness, ColorScheme> {
  return {
    light: colorSchemeFrom(paletteFromSeed(seed, "light"), "light"),
    dark: colorSchemeFrom(paletteFromSeed(seed, "dark"), "dark"),
  };
}

// Material 3 tones of the colours derived from a given one: on it, its container, on its container.
const onTones: Record<
  Brightness,
  { onColor: number; container: number; onContainer: number }
> = {
  light: { onColor: 100, container: 90, onContainer: 10 },
  dark: { onColor: 20, container: 30, onContainer: 90 },
};

function paletteTone(hex: string, tone: number): string {
  return hexFromArgb(
    TonalPalette.fromInt(argbFromHex(hex)).tone(tone),
  ).toUpperCase();
}

const readableContrast = 4.5;

/**
 * The text colour on a given colour: Material 3's tone for it, or the opposite end of the colour's
 * palette where the given colour is too light or too dark for that tone to be readable.
 */
function onColor(hex: string, preferredTone: number): string {
  const own = Hct.fromInt(argbFromHex(hex)).tone;
  if (Contrast.ratioOfTones(own, preferredTone) >= readableContrast)
    return paletteTone(hex, preferredTone);
  return paletteTone(hex, preferredTone > 50 ? 10 : 100);
}

/**
 * The full set of roles for one brightness: the palette's colours as given, everything else
 * (surfaces, outlines, texts on colours, the standard error colours) derived by Material 3's rules.
 */
export function colorSchemeFrom(
  palette: Palette,
  brightness: Brightness,
): ColorScheme {
  const scheme = new SchemeTonalSpot(
    Hct.fromInt(argbFromHex(palette.primary)),
    brightness === "dark",
    0,
  );
  const role = (color: { getArgb(s: typeof scheme): number }) =>
    hexFromArgb(color.getArgb(scheme)).toUpperCase();
  const tones = onTones[brightness];
  const tertiaryContainer = paletteTone(palette.tertiary, tones.container);
  const c = MaterialDynamicColors;
  return {
    primary: palette.primary,
    onPrimary: onColor(palette.primary, tones.onColor),
    primaryContainer: palette.primaryContainer,
    onPrimaryContainer: onColor(palette.primaryContainer, tones.onContainer),
    secondary: palette.secondary,
    onSecondary: onColor(palette.secondary, tones.onColor),
    secondaryContainer: palette.secondaryContainer,
    onSecondaryContainer: onColor(
      palette.secondaryContainer,
      tones.onContainer,
    ),
    tertiary: palette.tertiary,
    onTertiary: onColor(palette.tertiary, tones.onColor),
    // from the given tertiary colour, not the scheme's own, so the containers stay in the blue family
    tertiaryContainer,
    onTertiaryContainer: onColor(tertiaryContainer, tones.onContainer),
    error: role(c.error),
    onError: role(c.onError),
    errorContainer: role(c.errorContainer),
    onErrorContainer: role(c.onErrorContainer),
    surface: role(c.surface),
    onSurface: role(c.onSurface),
    onSurfaceVariant: role(c.onSurfaceVariant),
    surfaceContainerLowest: role(c.surfaceContainerLowest),
    surfaceContainerLow: role(c.surfaceContainerLow),
    surfaceContainer: role(c.surfaceContainer),
    surfaceContainerHigh: role(c.surfaceContainerHigh),
    surfaceContainerHighest: role(c.surfaceContainerHighest),
    inverseSurface: role(c.inverseSurface),
    inverseOnSurface: role(c.inverseOnSurface),
    inversePrimary: role(c.inversePrimary),
    outline: role(c.outline),
    outlineVariant: role(c.outlineVariant),
    scrim: role(c.scrim),
  };
}
