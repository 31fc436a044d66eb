import Box from "@mui/material/Box";
import {
  useAppServices,
  type AppServices,
} from "../../widgets/AppServicesContext.ts";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { ElevatedButton } from "../../widgets/ElevatedButton.tsx";
import { ScreenState, useScreenState } from "../../widgets/ScreenState.ts";

/** The video page the button opens: a fixed page on a public video site, outside the app. */
export const easterEggVideoUrl = "https://www.youtube.com/watch?v=dQw4w9WgXcQ";

const vibrationMs = 30_000;
const strongest = 255;

export class _EasterEggPage extends ScreenState {
  /** Set once the picture failed to load, which leaves its place empty. */
  isPictureMissing = false;
  private _isStartPending = false;

  constructor(
    private readonly services: Pick<AppServices, "platform" | "buildSettings">,
  ) {
    super();
  }

  get pictureUrl(): string {
    return `${this.services.buildSettings.siteOrigin}/assets/media/ubahn.webp`;
  }

  get soundUrl(): string {
    return `${this.services.buildSettings.siteOrigin}/assets/media/ubahn.mp3`;
  }

  protected override initState(): void {
    // Strict mode detaches and attaches the state once more on trial, in the same commit; starting
    // once that commit is through keeps it from playing the sound twice. Nothing stops either when
    // the page goes: both run to their end.
    if (this._isStartPending) return;
    this._isStartPending = true;
    queueMicrotask(() => {
      this._isStartPending = false;
      if (!this.mounted) return;
      void this.vibrate();
      void this.playSound();
    });
  }

  /** Vibrates for 30 seconds, as strongly as the device allows; silent on any failure. */
  async vibrate(): Promise<void> {
    const { vibration } = this.services.platform;
    try {
      if ((await vibration.hasVibrator()) !== true) return;
      // a device that fails either question counts as one that does not answer: it stays still
      const canSetStrength = await vibration.hasAmplitudeControl();
      await (canSetStrength
        ? vibration.vibrate(vibrationMs, strongest)
        : vibration.vibrate(vibrationMs));
    } catch {
      // a device that cannot vibrate simply does not
    }
  }

  /** Plays the sound once in a new player; a sound that is refused or cannot load stays silent. */
  async playSound(): Promise<void> {
    try {
      await this.services.platform.sound.play(this.soundUrl);
    } catch {
      // the browser may refuse sound before the user has touched the page
    }
  }

  async openVideo(): Promise<void> {
    try {
      await this.services.platform.urlOpener.openUrl(easterEggVideoUrl);
    } catch {
      // nothing took the address: there is nothing the user could do about it
    }
  }

  pictureFailed(): void {
    this.setState(() => {
      this.isPictureMissing = true;
    });
  }
}

/** The holiday week's surprise: a picture and a button to a video, with vibration and sound. */
export function EasterEgg() {
  const services = useAppServices();
  const state = useScreenState(() => new _EasterEggPage(services));
  const texts = useAppLocalizations();
  return (
    <Box
      data-testid="easter-egg"
      sx={{
        flex: "1 1 auto",
        width: "100%",
        height: "100%",
        minHeight: 0,
        display: "flex",
        overflowY: "auto",
      }}
    >
      {/* margin auto centres the column and keeps its top reachable when it is the taller */}
      <Box
        sx={{
          margin: "auto",
          maxWidth: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        {!state.isPictureMissing && (
          <img
            src={state.pictureUrl}
            alt={texts.easterEggPictureDescription}
            onError={() => state.pictureFailed()}
            style={{ display: "block", maxWidth: "100%", height: "auto" }}
          />
        )}
        <ElevatedButton
          sx={{ my: "8px" }}
          onClick={() => void state.openVideo()}
        >
          {/* the text is Dutch in both languages */}
          <span lang="nl">{texts.easterEggButton}</span>
        </ElevatedButton>
      </Box>
    </Box>
  );
}
