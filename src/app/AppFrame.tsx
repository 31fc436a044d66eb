import { useMemo, type ReactNode } from "react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import {
  AppLocalizationsContext,
  type Language,
} from "../l10n/AppLocalizations.ts";
import { lookupAppLocalizations } from "../l10n/lookupAppLocalizations.ts";
import type { ColorSchemes } from "../theme/deviceColorSchemes.ts";
import { buildTheme } from "../theme/theme.ts";
import { WindowMetricsProvider } from "../widgets/WindowMetrics.tsx";

/**
 * What every screen stands in: the text catalogue, the theme and the window's metrics. The theme
 * takes its colours from `colorSchemes` where given, else from the fallback palette.
 */
export function AppFrame({
  language,
  isDark,
  colorSchemes,
  children,
}: {
  language: Language;
  isDark: boolean;
  colorSchemes?: ColorSchemes;
  children: ReactNode;
}) {
  const localizations = useMemo(
    () => lookupAppLocalizations(language),
    [language],
  );
  const theme = useMemo(() => {
    const brightness = isDark ? "dark" : "light";
    return buildTheme(brightness, language, colorSchemes?.[brightness]);
  }, [isDark, language, colorSchemes]);
  return (
    <AppLocalizationsContext.Provider value={localizations}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <WindowMetricsProvider>{children}</WindowMetricsProvider>
      </ThemeProvider>
    </AppLocalizationsContext.Provider>
  );
}
