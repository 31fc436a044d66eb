import { StrictMode, type ReactNode } from "react";
import { render, type RenderResult } from "@testing-library/react";
import { AppFrame } from "../app/AppFrame.tsx";
import { appScreens } from "../app/appScreens.ts";
import { preloadLaterPages } from "../app/screenChunks.ts";
import {
  AppServicesContext,
  type AppServices,
} from "../widgets/AppServicesContext.ts";
import type { AnalyticsCategory } from "../analytics/AnalyticsTracker.ts";
import type { Language } from "../l10n/AppLocalizations.ts";
import { memoryPlatform } from "../platform/memory/memoryPlatform.ts";
import { PageStackView } from "../widgets/PageStack.tsx";

export interface ReportedEvent {
  category: AnalyticsCategory;
  action: string;
  name?: string;
}

/** A tracker that keeps the reported events in order, for tests to read. */
export function recordingTracker(): AppServices["tracker"] & {
  events: ReportedEvent[];
} {
  const events: ReportedEvent[] = [];
  return {
    events,
    reportEvent(category, action, name) {
      events.push(
        name === undefined ? { category, action } : { category, action, name },
      );
    },
  };
}

/**
 * Services for screen tests: a memory platform, a recording tracker and made-up addresses, and
 * the app's own screens and preloads.
 */
export function testServices(
  overrides: Partial<AppServices> = {},
): AppServices {
  return {
    platform: memoryPlatform(),
    tracker: recordingTracker(),
    buildSettings: {
      serviceOrigin: "http://127.0.0.1:9",
      signInOrigin: "http://localhost:9",
      siteOrigin: "http://127.0.0.1:9",
      analyticsUrl: "http://127.0.0.1:9/matomo.php",
    },
    loadServiceClient: () => Promise.resolve(),
    createMyXeduleApi: () => {
      throw new Error("this test makes no client of the timetable service");
    },
    screens: appScreens,
    preloadLaterPages,
    ...overrides,
  };
}

/**
 * Renders a screen as the app's home page, with the text catalogue, the theme, the window's
 * metrics and the page stack around it. `width` sets the window width first (jsdom's is 1024);
 * `strict` runs it under strict mode from the root, as the app's development build does (React
 * runs the effects twice only for a strict root, not for a strict subtree).
 */
export function renderScreen(
  screen: ReactNode,
  options: {
    services?: AppServices;
    language?: Language;
    isDark?: boolean;
    width?: number;
    strict?: boolean;
  } = {},
): RenderResult {
  if (options.width !== undefined) setWindowWidth(options.width);
  const tree = (
    <AppServicesContext.Provider value={options.services ?? testServices()}>
      <AppFrame
        language={options.language ?? "en"}
        isDark={options.isDark ?? false}
      >
        <PageStackView home={screen} />
      </AppFrame>
    </AppServicesContext.Provider>
  );
  return render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
}

/** Sets the window's width as a resize would, without telling anyone; dispatch "resize" for that. */
export function setWindowWidth(width: number): void {
  Object.defineProperty(window, "innerWidth", {
    configurable: true,
    writable: true,
    value: width,
  });
}
