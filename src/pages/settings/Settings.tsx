import { useEffect } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import {
  useAppServices,
  type AppServices,
} from "../../widgets/AppServicesContext.ts";
import type { MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { PageBuildContext } from "../../widgets/PageBuild.tsx";
import { Expanded, ResponsiveLayout } from "../../widgets/ResponsiveLayout.tsx";
import { ScreenState, useScreenState } from "../../widgets/ScreenState.ts";
import { useDocumentTitle } from "../../widgets/useDocumentTitle.ts";
import {
  TWO_PANE_MIN_WIDTH,
  useWindowMetrics,
} from "../../widgets/WindowMetrics.tsx";
import { Account } from "./Account.tsx";
import { InfoSection } from "./InfoSection.tsx";
import { SettingsFrame } from "./SettingsFrame.tsx";
import { SettingsList } from "./SettingsList.tsx";

export class _SettingsPage extends ScreenState {
  private _windowGeneration: number | undefined;
  private _buildNumber = 0;
  private _reportedBuild: number | undefined;

  constructor(private readonly tracker: AppServices["tracker"]) {
    super();
  }

  /**
   * The number of the screen's current build: a new one when the screen opens and at each
   * settled change of the window's size, not at every render.
   */
  build(windowGeneration: number): number {
    if (windowGeneration !== this._windowGeneration) {
      this._windowGeneration = windowGeneration;
      this._buildNumber += 1;
    }
    return this._buildNumber;
  }

  /** Reports the build once, also when an effect runs again for the same build. */
  reportOpened(build: number): void {
    if (build === this._reportedBuild) return;
    this._reportedBuild = build;
    this.tracker.reportEvent("Settings", "Opened settings page");
  }
}

/** The settings screen: the account card and the about section, and the settings list. */
export function Settings({ api }: { api: MyXeduleApi }) {
  const { tracker } = useAppServices();
  const state = useScreenState(() => new _SettingsPage(tracker));
  const texts = useAppLocalizations();
  useDocumentTitle(texts.settings);
  const { width, generation } = useWindowMetrics();
  const build = state.build(generation);

  useEffect(() => state.reportOpened(build), [state, build]);

  return (
    <SettingsFrame title={texts.settings}>
      {/* the account card asks for its details again at each build of the screen */}
      <PageBuildContext.Provider value={build}>
        <Box sx={{ display: "flex", px: "16px", pb: "16px" }}>
          <ResponsiveLayout
            wideFirst
            first={
              <Box
                sx={{
                  width: "100%",
                  display: "flex",
                  flexDirection: "column",
                  gap: "16px",
                }}
              >
                <Card elevation={1} sx={{ m: 0, p: "20px" }}>
                  <Account api={api} />
                </Card>
                <InfoSection />
              </Box>
            }
            second={
              <Expanded isActive={width >= TWO_PANE_MIN_WIDTH}>
                <SettingsList api={api} />
              </Expanded>
            }
          />
        </Box>
      </PageBuildContext.Provider>
    </SettingsFrame>
  );
}
