import { useEffect, useMemo } from "react";
import useMediaQuery from "@mui/material/useMediaQuery";
import { AppFrame } from "./AppFrame.tsx";
import { appScreens } from "./appScreens.ts";
import { CheckAuthenticationStatus } from "./CheckAuthenticationStatus.tsx";
import { chooseLanguage, type Language } from "../l10n/AppLocalizations.ts";
import {
  AppServicesContext,
  type AppServices,
} from "../widgets/AppServicesContext.ts";
import {
  analyticsTracker,
  createMyXeduleApi,
  loadServiceClient,
  platform,
} from "./appServices.ts";
import { buildSettings } from "../platform/buildSettings.ts";
import { preloadLaterPages } from "./screenChunks.ts";
import {
  loadDeviceColorSchemes,
  useDeviceColorSchemes,
} from "../theme/deviceColorSchemes.ts";
import { FaultBoundary } from "../widgets/FaultBoundary.tsx";
import { PageStackView } from "../widgets/PageStack.tsx";
import { RootFaultNotice } from "../widgets/RootFaultNotice.tsx";

const appServices: AppServices = {
  platform,
  tracker: analyticsTracker,
  buildSettings,
  loadServiceClient,
  createMyXeduleApi,
  screens: appScreens,
  preloadLaterPages,
};

// asked once, as the app's code loads: the first frames are drawn in the fallback palette meanwhile
const deviceColorSchemes = loadDeviceColorSchemes(platform.dynamicColors);

/**
 * The app: language, light or dark theme by the device setting in the device's colours where it
 * has them, and the page stack. A render fault that no page keeps to itself (the frame's own)
 * leaves a notice in the app's language with a reload, never an empty page.
 */
export function MyApp() {
  const language = useMemo(
    () => chooseLanguage(platform.locale.preferredLanguages()),
    [],
  );
  useEffect(() => {
    // so that screen readers speak the texts in their own language
    document.documentElement.lang = language;
  }, [language]);

  return (
    <FaultBoundary
      fallback={
        <RootFaultNotice
          language={language}
          onReload={() => platform.reloadApp()}
        />
      }
    >
      <AppServicesContext.Provider value={appServices}>
        <MyAppFrame language={language} />
      </AppServicesContext.Provider>
    </FaultBoundary>
  );
}

function MyAppFrame({ language }: { language: Language }) {
  const isDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const colorSchemes = useDeviceColorSchemes(deviceColorSchemes);
  return (
    <AppFrame language={language} isDark={isDark} colorSchemes={colorSchemes}>
      <PageStackView home={<MyHomePage />} />
    </AppFrame>
  );
}

/** The frame's home page: the start-up gate, which puts the first real screen in its place. */
export function MyHomePage() {
  return <CheckAuthenticationStatus />;
}
