import { useEffect, useMemo } from "react";
import useMediaQuery from "@mui/material/useMediaQuery";
import { AppFrame } from "./AppFrame.tsx";
import { CheckAuthenticationStatus } from "./CheckAuthenticationStatus.tsx";
import { chooseLanguage } from "./l10n/AppLocalizations.ts";
import { AppServicesContext, type AppServices } from "./AppServicesContext.ts";
import {
  analyticsTracker,
  createMyXeduleApi,
  platform,
} from "./appServices.ts";
import { buildSettings } from "./buildSettings.ts";
import { PageStackView } from "./widgets/PageStack.tsx";

const appServices: AppServices = {
  platform,
  tracker: analyticsTracker,
  buildSettings,
  createMyXeduleApi,
};

/** The app frame: language, light or dark theme by the device setting, and the page stack. */
export function MyApp() {
  const isDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const language = useMemo(
    () => chooseLanguage(platform.locale.preferredLanguages()),
    [],
  );
  useEffect(() => {
    // so that screen readers speak the texts in their own language
    document.documentElement.lang = language;
  }, [language]);

  return (
    <AppServicesContext.Provider value={appServices}>
      <AppFrame language={language} isDark={isDark}>
        <PageStackView home={<MyHomePage />} />
      </AppFrame>
    </AppServicesContext.Provider>
  );
}

/** The frame's home page: the start-up gate, which puts the first real screen in its place. */
export function MyHomePage() {
  return <CheckAuthenticationStatus />;
}
