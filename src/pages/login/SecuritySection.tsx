import Box from "@mui/material/Box";
import { useAppServices } from "../../widgets/AppServicesContext.ts";
import safe from "../../assets/images/safe.png";
import safeWhite from "../../assets/images/safe-white.png";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import type { UrlOpener } from "../../platform/types.ts";
import { SectionCard, sideBySide } from "../../widgets/SectionCard.tsx";

/** The privacy policy on the companion site. */
export function privacyPolicyAddress(siteOrigin: string): string {
  return `${siteOrigin}/privacy`;
}

/** Opens the privacy policy on the companion site; reports nothing to analytics. */
export async function launchPrivacyPolicy(
  urlOpener: UrlOpener,
  siteOrigin: string,
): Promise<void> {
  try {
    await urlOpener.openUrl(privacyPolicyAddress(siteOrigin));
  } catch {
    // no browser took the address: there is nothing the user could do about it
  }
}

/** The security card: how the credentials are kept, and a link to the privacy policy. */
export function SecuritySection() {
  const { platform, buildSettings } = useAppServices();
  const texts = useAppLocalizations();
  return (
    <SectionCard
      testId="security-section"
      picture={
        <Box
          component="picture"
          sx={{
            display: "block",
            my: "10px",
            [sideBySide]: { my: 0, mr: "20px" },
          }}
        >
          <source media="(prefers-color-scheme: dark)" srcSet={safeWhite} />
          {/* decorative: the text beside it says it all */}
          <img
            src={safe}
            alt=""
            width={60}
            height={60}
            style={{ display: "block" }}
          />
        </Box>
      }
      text={texts.securityText}
      linkLabel={texts.privacyPolicy}
      linkAddress={privacyPolicyAddress(buildSettings.siteOrigin)}
      onLaunch={() =>
        void launchPrivacyPolicy(platform.urlOpener, buildSettings.siteOrigin)
      }
    />
  );
}
