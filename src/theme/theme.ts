import { alpha, createTheme, type Theme } from "@mui/material/styles";
import type { Brightness, ColorScheme } from "./colorScheme.ts";
import { fallbackColorSchemes } from "./fallbackColorSchemes.ts";
import type { Language } from "../l10n/AppLocalizations.ts";

declare module "@mui/material/styles" {
  interface Theme {
    /** The Material 3 colour roles; MUI's own palette covers only some of them. */
    m3: ColorScheme;
  }
  interface ThemeOptions {
    m3?: ColorScheme;
  }
}

/** How long a change between the light and the dark theme takes. */
const themeChangeMs = 200;

const colorTransition = `background-color ${themeChangeMs}ms ease, color ${themeChangeMs}ms ease, border-color ${themeChangeMs}ms ease`;

// Material 3's navigation bar: the indicator 12 px from the top, the label 4 px below it
const navigationBarIndicator = { width: 64, height: 32 } as const;
const navigationBarIndicatorTop = 12;
const navigationIconSize = 24;
const navigationBarIconToLabel =
  (navigationBarIndicator.height - navigationIconSize) / 2 + 4;

/** Material 3's focus indicator: 3 px thick, 2 px off the element's edge. */
/**
 * Material 3's state layer: `color` (a control's content colour) at `opacity` over whatever fills
 * the control, as a background image, so that the fill itself stays as it is.
 */
export function stateLayer(color: string, opacity: number): string {
  return `linear-gradient(${alpha(color, opacity)}, ${alpha(color, opacity)})`;
}

export const focusRingWidth = 3;
const focusRingOffset = 2;
/** How far the focus ring reaches beyond an element's edge: the room a clipping box must leave. */
export const focusRingReach = focusRingWidth + focusRingOffset;

/** What WCAG asks of a focus indicator against the colours next to it. */
const nonTextContrast = 3;

/** The page and every surface that the app puts focusable elements on. */
const ringSurfaces = [
  "surface",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "surfaceContainerHighest",
] as const satisfies readonly (keyof ColorScheme)[];

function relativeLuminance(hex: string): number {
  const value = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [value >> 16, (value >> 8) & 255, value & 255].map(
    (channel) => {
      const c = channel / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    },
  ) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG 2 contrast ratio of two "#RRGGBB" colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort(
    (x, y) => y - x,
  ) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The colour of the keyboard focus ring: Material 3's secondary where it stands out 3:1 from every
 * surface, else the primary, else the text colour, which a readable scheme always sets apart. A
 * light secondary (the fallback palette's light blue) is too faint on the light surfaces.
 */
export function focusRingColor(m3: ColorScheme): string {
  const candidates = [m3.secondary, m3.primary, m3.onSurface];
  return (
    candidates.find((color) =>
      ringSurfaces.every(
        (surface) => contrastRatio(color, m3[surface]) >= nonTextContrast,
      ),
    ) ?? m3.onSurface
  );
}

/**
 * A Material 3 look on MUI's components: tonal colour roles, M3 shapes and type scale.
 *
 * @param m3 the colour roles, by default those of the fallback palette
 */
/**
 * MUI's own texts of the components the app uses, as its locales word them: only the type-ahead
 * field has any (its clear, open and close buttons). The locale modules themselves are left out:
 * each builds a number format as it loads, which cost the first frame a noticeable moment.
 */
const componentTexts: Record<
  Language,
  { clearText: string; closeText: string; openText: string }
> = {
  nl: { clearText: "Wissen", closeText: "Sluiten", openText: "Openen" },
  en: { clearText: "Clear", closeText: "Close", openText: "Open" },
};

export function buildTheme(
  brightness: Brightness,
  language: Language,
  m3: ColorScheme = fallbackColorSchemes[brightness],
): Theme {
  const focusRing = {
    outlineStyle: "solid",
    outlineWidth: focusRingWidth,
    outlineOffset: focusRingOffset,
    outlineColor: focusRingColor(m3),
  } as const;
  return createTheme(
    {
      m3,
      // MUI draws it on every control's keyboard focus, inside the edge of those that fill a
      // clipping box (list rows, card action areas, bottom bar destinations)
      focusVisible: focusRing,
      palette: {
        mode: brightness,
        primary: { main: m3.primary, contrastText: m3.onPrimary },
        secondary: { main: m3.secondary, contrastText: m3.onSecondary },
        error: { main: m3.error, contrastText: m3.onError },
        background: { default: m3.surface, paper: m3.surfaceContainerLow },
        text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
        divider: m3.outlineVariant,
      },
      shape: { borderRadius: 12 },
      typography: {
        fontFamily: "Roboto, system-ui, sans-serif",
        // the Material 3 type scale for the styles the app uses
        h4: { fontSize: 32, lineHeight: "40px", fontWeight: 400 },
        h5: { fontSize: 28, lineHeight: "36px", fontWeight: 400 },
        h6: { fontSize: 22, lineHeight: "28px", fontWeight: 400 },
        subtitle1: {
          fontSize: 16,
          lineHeight: "24px",
          fontWeight: 500,
          letterSpacing: 0.15,
        },
        subtitle2: {
          fontSize: 14,
          lineHeight: "20px",
          fontWeight: 500,
          letterSpacing: 0.1,
        },
        body1: { fontSize: 16, lineHeight: "24px", letterSpacing: 0.5 },
        body2: { fontSize: 14, lineHeight: "20px", letterSpacing: 0.25 },
        caption: { fontSize: 12, lineHeight: "16px", letterSpacing: 0.4 },
        button: {
          fontSize: 14,
          lineHeight: "20px",
          fontWeight: 500,
          letterSpacing: 0.1,
          textTransform: "none",
        },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { transition: colorTransition },
            // the same ring on focusable elements that are no MUI control; without weight, so
            // that a control's own focus style wins
            ":where(:focus-visible)": focusRing,
            // none on what only a script focuses (a page, a heading that takes the focus when its
            // view comes): it is no control to operate
            ":where([tabindex='-1']:focus-visible)": { outline: "none" },
            // a scroll region made reachable by keyboard fills the pane that clips it
            ":where([tabindex='0']:not([role]):focus-visible)": {
              outlineOffset: -focusRingWidth,
            },
          },
        },
        MuiPaper: {
          styleOverrides: {
            root: {
              backgroundImage: "none",
              transition: `${colorTransition}, box-shadow 200ms ease`,
            },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: { borderRadius: 12, backgroundColor: m3.surfaceContainerLow },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { borderRadius: 20, minHeight: 40, paddingInline: 24 },
          },
        },
        MuiDialog: {
          styleOverrides: {
            paper: {
              borderRadius: 28,
              backgroundColor: m3.surfaceContainerHigh,
            },
          },
        },
        MuiOutlinedInput: {
          // MUI leaves the outlined field to its thicker border; the app rings it like the rest
          styleOverrides: { root: { "&.Mui-focused": focusRing } },
        },
        MuiChip: { styleOverrides: { root: { borderRadius: 8 } } },
        MuiBottomNavigation: {
          styleOverrides: {
            root: { height: 80, backgroundColor: m3.surfaceContainer },
          },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: m3.onSurfaceVariant,
              // from the top, not centred in the bar's height: the indicator is placed from the
              // top as well, and a centred icon would sit below its middle
              justifyContent: "flex-start",
              gap: navigationBarIconToLabel,
              paddingTop:
                navigationBarIndicatorTop +
                (navigationBarIndicator.height - navigationIconSize) / 2,
              "& .MuiSvgIcon-root": { position: "relative", zIndex: 1 },
              // the pill-shaped indicator behind the selected destination's icon
              "&::before": {
                content: '""',
                position: "absolute",
                top: navigationBarIndicatorTop,
                left: "50%",
                width: navigationBarIndicator.width,
                height: navigationBarIndicator.height,
                borderRadius: 16,
                backgroundColor: m3.secondaryContainer,
                transform: "translateX(-50%) scaleX(0)",
                transition: `transform ${themeChangeMs}ms ease`,
              },
              "&.Mui-selected": { color: m3.onSurface },
              "&.Mui-selected::before": {
                transform: "translateX(-50%) scaleX(1)",
              },
              "&.Mui-selected .MuiSvgIcon-root": {
                color: m3.onSecondaryContainer,
              },
            },
            label: {
              fontSize: 12,
              fontWeight: 500,
              "&.Mui-selected": { fontSize: 12 },
            },
          },
        },
      },
    },
    {
      components: {
        MuiAutocomplete: { defaultProps: componentTexts[language] },
      },
    },
  );
}
