import Dialog from "@mui/material/Dialog";
import type { CSSObject, Theme } from "@mui/material/styles";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { nlNL } from "@mui/x-date-pickers/locales";
import { enUS as dateFnsEnglish } from "date-fns/locale/en-US";
import { nl as dateFnsDutch } from "date-fns/locale/nl";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { focusRingWidth, stateLayer } from "../../theme/theme.ts";

export interface ScheduleDatePickerProps {
  /** False while it leaves the screen after an answer. */
  isOpen: boolean;
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  onCancel: () => void;
  /** The picked day (at the time of day of the initial date: only its calendar day counts). */
  onConfirm: (picked: Date) => void;
  /** Called once the dialog has left the screen. */
  onGone: () => void;
}

/**
 * The selected day or year under the pointer or the focus: a light layer of the text colour over
 * the primary, as Material 3 draws states. MUI darkens the primary instead, which in the dark
 * theme takes it too close to its dark text.
 */
const selectedStates = (theme: Theme): CSSObject => {
  const { primary, onPrimary } = theme.m3;
  const layer = (opacity: number) => stateLayer(onPrimary, opacity);
  const selected = [
    ".MuiPickerDay-root.Mui-selected",
    ".MuiYearCalendar-button.Mui-selected",
    ".MuiMonthCalendar-button.Mui-selected",
  ];
  const on = (state: string) =>
    selected.map((selector) => `& ${selector}${state}`).join(", ");
  return {
    [on(":hover")]: { backgroundColor: primary, backgroundImage: layer(0.08) },
    [on(":focus")]: { backgroundColor: primary, backgroundImage: layer(0.1) },
  };
};

/**
 * The month's label clips its box, for the label's slide from month to month; the year view's
 * button stands in it, so its ring is drawn inside its edge rather than cut off.
 */
const switchViewRing: CSSObject = {
  "& .MuiPickersCalendarHeader-switchViewButton.Mui-focusVisible": {
    outlineOffset: -focusRingWidth,
  },
};

const dutchTexts =
  nlNL.components.MuiLocalizationProvider.defaultProps.localeText;

/**
 * The day view's date picker dialog: a month calendar between the first and the last date,
 * with a cancel and a confirm button, in the language of the app's texts.
 */
export function ScheduleDatePicker({
  isOpen,
  initialDate,
  firstDate,
  lastDate,
  onCancel,
  onConfirm,
  onGone,
}: ScheduleDatePickerProps) {
  const texts = useAppLocalizations();
  const isDutch = texts.localeName === "nl";
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={isDutch ? dateFnsDutch : dateFnsEnglish}
      localeText={isDutch ? dutchTexts : undefined}
    >
      <Dialog
        open={isOpen}
        // Escape stands for the cancel button; a click beside the dialog does nothing
        onClose={(_event, reason) => {
          if (reason === "escapeKeyDown") onCancel();
        }}
        slotProps={{
          transition: { onExited: onGone },
          // the dialog's role is on its paper
          paper: {
            "aria-label": texts.pickDate,
            sx: [{ m: "16px" }, selectedStates, switchViewRing],
          },
        }}
      >
        <StaticDatePicker
          defaultValue={initialDate}
          minDate={firstDate}
          maxDate={lastDate}
          autoFocus
          onAccept={(picked) => {
            if (picked) onConfirm(picked);
          }}
          onCancel={onCancel}
          slotProps={{
            actionBar: { actions: ["cancel", "accept"] },
            layout: { sx: { bgcolor: "transparent", minWidth: 0 } },
          }}
        />
      </Dialog>
    </LocalizationProvider>
  );
}
