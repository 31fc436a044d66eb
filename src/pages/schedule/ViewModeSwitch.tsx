import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import SvgIcon from "@mui/material/SvgIcon";
import type { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import type { ViewMode } from "../address/viewAddress.ts";
import { stateLayer } from "../../theme/theme.ts";

/**
 * The Material 3 segmented button between the day and the week: two outlined segments side by
 * side, the chosen one filled with the secondary container and marked with a check.
 */
export function ViewModeSwitch({
  mode,
  texts,
  onSelect,
}: {
  mode: ViewMode;
  texts: AppLocalizations;
  onSelect: (mode: ViewMode) => void;
}) {
  const segments: [ViewMode, string][] = [
    ["day", texts.dayMode],
    ["week", texts.weekMode],
  ];
  return (
    <Box
      role="group"
      aria-label={texts.viewModeLabel}
      sx={{ display: "flex", flexShrink: 0, marginInlineEnd: "8px" }}
    >
      {segments.map(([segment, label], index) => {
        const isSelected = segment === mode;
        return (
          <Button
            key={segment}
            aria-pressed={isSelected}
            onClick={() => {
              if (!isSelected) onSelect(segment);
            }}
            startIcon={isSelected ? <CheckIcon /> : undefined}
            sx={({ m3 }) => {
              const content = isSelected
                ? m3.onSecondaryContainer
                : m3.onSurface;
              const fill = isSelected ? m3.secondaryContainer : "transparent";
              return {
                minWidth: 88,
                paddingInline: "12px",
                color: content,
                bgcolor: fill,
                border: `1px solid ${m3.outline}`,
                // the outer ends are round, the segments meet on one shared border
                borderRadius: index === 0 ? "20px 0 0 20px" : "0 20px 20px 0",
                marginInlineStart: index === 0 ? 0 : "-1px",
                "& .MuiButton-startIcon": { marginInlineEnd: "6px" },
                "& .MuiButton-startIcon > svg": { fontSize: 18 },
                "&:hover": {
                  bgcolor: fill,
                  backgroundImage: stateLayer(content, 0.08),
                },
                // the focus ring stands above the neighbouring segment's border
                "&.Mui-focusVisible": { zIndex: 1 },
              };
            }}
          >
            {label}
          </Button>
        );
      })}
    </Box>
  );
}

/** Material's check icon, drawn here: the shell's copy of it would come in a chunk of its own. */
function CheckIcon() {
  return (
    <SvgIcon>
      <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
    </SvgIcon>
  );
}
