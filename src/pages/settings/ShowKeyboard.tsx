import { useId } from "react";
import Box from "@mui/material/Box";
import ListItem from "@mui/material/ListItem";
import Switch from "@mui/material/Switch";
import { alpha, useTheme } from "@mui/material/styles";
import {
  useAppServices,
  type AppServices,
} from "../../widgets/AppServicesContext.ts";
import {
  setShowKeyboard,
  settingsManager,
  showKeyboard,
} from "../../classes/globalSettings.ts";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { ScreenState, useScreenState } from "../../widgets/ScreenState.ts";

export class _ShowKeyboardPage extends ScreenState {
  constructor(private readonly tracker: AppServices["tracker"]) {
    super();
  }

  /** What the switch shows: the process-wide preference. */
  get value(): boolean {
    return showKeyboard;
  }

  /** Makes `value` the preference for this run and the next ones, and reports it. */
  updateSetting(value: boolean): void {
    // first in memory, so that a search tab built right after already sees it
    setShowKeyboard(value);
    // not waited for: a failed write leaves the preference in effect for this run only
    settingsManager.storage
      .setBool("showKeyboard", value)
      .catch(() => undefined);
    this.tracker.reportEvent(
      "Settings",
      "Toggled showKeyboard",
      value ? "true" : "false",
    );
    this.setState();
  }
}

/**
 * The keyboard preference's row. The whole row is the switch's label, so a tap anywhere on it
 * toggles the switch natively: one change, one event, and no control inside another.
 */
export function ShowKeyboard() {
  const { tracker } = useAppServices();
  const state = useScreenState(() => new _ShowKeyboardPage(tracker));
  const texts = useAppLocalizations();
  const { m3, typography } = useTheme();
  const titleId = useId();
  const textId = useId();
  return (
    <ListItem disablePadding>
      <Box
        component="label"
        data-testid="show-keyboard-row"
        sx={{
          display: "flex",
          alignItems: "center",
          gap: "16px",
          width: "100%",
          minHeight: 72,
          paddingBlock: "8px",
          cursor: "pointer",
          WebkitTapHighlightColor: "transparent",
          "@media (hover: hover)": {
            "&:hover": { backgroundColor: alpha(m3.onSurface, 0.08) },
          },
        }}
      >
        <Box sx={{ flex: "1 1 0", minWidth: 0 }}>
          <Box
            id={titleId}
            sx={{ ...typography.subtitle1, color: m3.onSurface }}
          >
            {texts.showKeyboardTitle}
          </Box>
          <Box
            id={textId}
            sx={{ ...typography.body2, color: m3.onSurfaceVariant }}
          >
            {texts.showKeyboardText}
          </Box>
        </Box>
        <Switch
          checked={state.value}
          onChange={(event) => state.updateSetting(event.target.checked)}
          slotProps={{
            input: {
              "aria-labelledby": titleId,
              "aria-describedby": textId,
            },
          }}
        />
      </Box>
    </ListItem>
  );
}
