import { useEffect, useMemo } from "react";
import CssBaseline from "@mui/material/CssBaseline";
import useMediaQuery from "@mui/material/useMediaQuery";
import { ThemeProvider } from "@mui/material/styles";
import { CheckAuthenticationStatus } from "./CheckAuthenticationStatus.tsx";
import {
  AppLocalizationsContext,
  chooseLanguage,
} from "./l10n/AppLocalizations.ts";
import { lookupAppLocalizations } from "./l10n/lookupAppLocalizations.ts";
import { platform } from "./appServices.ts";
import { buildTheme } from "./theme.ts";
import { PageStackView } from "./widgets/PageStack.tsx";

/** The app frame: language, light or dark theme by the device setting, and the page stack. */
export function MyApp() {
  const isDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const language = useMemo(
    () => chooseLanguage(platform.locale.preferredLanguages()),
    [],
  );
  const localizations = useMemo(
    () => lookupAppLocalizations(language),
    [language],
  );
  const theme = useMemo(
    () => buildTheme(isDark ? "dark" : "light", language),
    [isDark, language],
  );
  useEffect(() => {
    // so that screen readers speak the texts in their own language
    document.documentElement.lang = language;
  }, [language]);

  return (
    <AppLocalizationsContext.Provider value={localizations}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <PageStackView home={<MyHomePage />} />
      </ThemeProvider>
    </AppLocalizationsContext.Provider>
  );
}

/** The frame's home page: the start-up gate, which puts the first real screen in its place. */
export function MyHomePage() {
  return <CheckAuthenticationStatus />;
}
