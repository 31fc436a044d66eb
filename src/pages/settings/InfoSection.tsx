import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import {
  useAppServices,
  type AppServices,
} from "../../widgets/AppServicesContext.ts";
import logo from "../../assets/images/logo.png";
import logoWhite from "../../assets/images/logo-white.png";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import type { PackageInfo } from "../../platform/types.ts";
import { SectionCard } from "../../widgets/SectionCard.tsx";
import { ScreenState, useScreenState } from "../../widgets/ScreenState.ts";

/** The package information as the section keeps it; the platform reports no build signature. */
export interface InfoSectionPackageInfo extends PackageInfo {
  buildSignature: string;
}

const unknown = "Unknown";

export class _InfoSectionPage extends ScreenState {
  packageInfo: InfoSectionPackageInfo = {
    appName: unknown,
    packageName: unknown,
    version: unknown,
    buildNumber: unknown,
    buildSignature: "",
  };

  constructor(
    private readonly services: Pick<
      AppServices,
      "platform" | "tracker" | "buildSettings"
    >,
  ) {
    super();
  }

  protected override initState(): void {
    void this._initPackageInfo();
  }

  async _initPackageInfo(): Promise<void> {
    let info: PackageInfo;
    try {
      info = await this.services.platform.packageInfo();
    } catch {
      return; // the section goes on showing "Unknown"
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.packageInfo = { ...info, buildSignature: "" };
    });
  }

  async launchWebsite(): Promise<void> {
    const { platform, buildSettings } = this.services;
    this.reportOpenedWebsite();
    try {
      await platform.urlOpener.openUrl(buildSettings.siteOrigin);
    } catch {
      // no browser took the address: there is nothing the user could do about it
    }
  }

  /** Reported however the website is opened: by `launchWebsite` or by the browser itself. */
  reportOpenedWebsite(): void {
    this.services.tracker.reportEvent("Settings", "Opened website");
  }
}

/** The about card: logo, version and build number, a description and a link to the website. */
export function InfoSection() {
  const services = useAppServices();
  const state = useScreenState(() => new _InfoSectionPage(services));
  const texts = useAppLocalizations();
  const { version, buildNumber } = state.packageInfo;
  return (
    <SectionCard
      testId="info-section"
      picture={
        <>
          <Box component="picture" sx={{ display: "block", mb: "14px" }}>
            <source media="(prefers-color-scheme: dark)" srcSet={logoWhite} />
            <img
              src={logo}
              alt={texts.logoDescription}
              width={180}
              height={60}
              style={{ display: "block" }}
            />
          </Box>
          <Typography variant="caption" component="p">
            {`${texts.version}: ${version}`}
          </Typography>
          <Typography variant="caption" component="p">
            {`${texts.build}: ${buildNumber}`}
          </Typography>
        </>
      }
      text={texts.appDescription}
      linkLabel={texts.website}
      linkAddress={services.buildSettings.siteOrigin}
      onLaunch={() => void state.launchWebsite()}
      onBrowserOpens={() => state.reportOpenedWebsite()}
    />
  );
}
