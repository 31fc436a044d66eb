/*
 * Wraps the app's screens in the providers they read from, rebuilding texts and theme when the
 * language or dark mode changes.
 */
import { useMemo, type ReactNode } from "react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import {
  AppLocalizationsContext,
  type Language,
} from "./l10n/AppLocalizations.ts";
import { lookupAppLocalizations } from "./l10n/lookupAppLocalizations.ts";
import { buildTheme } from "./theme.ts";
import { WindowMetricsProvider } from "./widgets/WindowMetrics.tsx";

/** What every screen stands in: the text catalogue, the theme and the window's metrics. */
export function AppFrame({
  language,
  isDark,
  children,
}: {
  language: Language;
  isDark: boolean;
  children: ReactNode;
}) {
  // Keeps the same object between renders, so consumers of the context do not render again without
  // a language change.
  const localizations = useMemo(
    () => lookupAppLocalizations(language),
    [language],
  );
  // Depends on both values, as buildTheme takes the language too; leaving one out would keep an
  // outdated theme.
  const theme = useMemo(
    () => buildTheme(isDark ? "dark" : "light", language),
    [isDark, language],
  );
  return (
    <AppLocalizationsContext.Provider value={localizations}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <WindowMetricsProvider>{children}</WindowMetricsProvider>
      </ThemeProvider>
    </AppLocalizationsContext.Provider>
  );
}
