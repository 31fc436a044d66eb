import { Suspense, useEffect, useRef } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import type { Theme } from "@mui/material/styles";
import CalendarTodayIcon from "@mui/icons-material/CalendarToday";
import NavigateBeforeIcon from "@mui/icons-material/NavigateBefore";
import NavigateNextIcon from "@mui/icons-material/NavigateNext";
import type { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { failureReason } from "../../widgets/failureReason.ts";
import type { PickerRequest } from "./Schedule.tsx";
import type { ScheduleDatePickerProps } from "./ScheduleDatePicker.tsx";
import { stateLayer } from "../../theme/theme.ts";
import { HoverLabel } from "../../widgets/HoverLabel.tsx";
import { LazyPart, PartBoundary } from "../../widgets/LazyPart.tsx";
import { TransientNotice } from "../../widgets/TransientNotice.tsx";
import { loadScheduleDatePicker } from "./scheduleParts.ts";
import { OverlayProgress } from "./OverlayProgress.tsx";
import type { ViewMode } from "../address/viewAddress.ts";
import { ViewModeSwitchPart } from "./WeekContentPart.tsx";

/**
 * The bar under the day: previous and next (by a day, or by a week in the week) at the start, then
 * back to today when another day is shown (`onToday` given); the switch between day and week
 * (where the window offers the week) and the date picker at the end.
 */
export function ControlBar({
  texts,
  dayKey,
  onPreviousDay,
  onNextDay,
  onPickDate,
  onToday,
  viewMode = "day",
  onSelectViewMode,
}: {
  texts: AppLocalizations;
  /** The shown day: a switch whose code did not come is tried again when it moves. */
  dayKey: number;
  onPreviousDay: () => void;
  onNextDay: () => void;
  onPickDate: () => void;
  onToday?: () => void;
  viewMode?: ViewMode;
  /** Without it there is no switch. */
  onSelectViewMode?: (mode: ViewMode) => void;
}) {
  const nextDayButton = useRef<HTMLButtonElement>(null);
  const isWeek = viewMode === "week";
  const previousLabel = isWeek ? texts.previousWeek : texts.previousDay;
  const nextLabel = isWeek ? texts.nextWeek : texts.nextDay;
  return (
    <Card
      elevation={1}
      sx={{
        m: 0,
        borderRadius: "0 0 14px 14px",
        bgcolor: (theme) => theme.m3.surfaceContainer,
        display: "flex",
        alignItems: "center",
        gap: "4px",
        // room for the buttons' focus rings inside the card, which clips
        p: "8px",
      }}
    >
      <HoverLabel title={previousLabel}>
        <IconButton aria-label={previousLabel} onClick={onPreviousDay}>
          <NavigateBeforeIcon />
        </IconButton>
      </HoverLabel>
      <HoverLabel title={nextLabel}>
        <IconButton
          ref={nextDayButton}
          aria-label={nextLabel}
          onClick={onNextDay}
        >
          <NavigateNextIcon />
        </IconButton>
      </HoverLabel>
      {onToday && (
        <Button
          onClick={() => {
            // the button goes once today shows: the focus stays in the bar, on its neighbour
            nextDayButton.current?.focus();
            onToday();
          }}
          sx={(theme) => {
            const { secondaryContainer, onSecondaryContainer } = theme.m3;
            return {
              color: onSecondaryContainer,
              bgcolor: secondaryContainer,
              "&:hover": {
                bgcolor: secondaryContainer,
                backgroundImage: stateLayer(onSecondaryContainer, 0.08),
              },
              "&:active": {
                backgroundImage: stateLayer(onSecondaryContainer, 0.1),
              },
            };
          }}
        >
          {texts.today}
        </Button>
      )}
      <Box sx={{ flex: "1 1 auto" }} />
      {onSelectViewMode && (
        <ViewModeSwitchPart
          dayKey={dayKey}
          mode={viewMode}
          texts={texts}
          onSelect={onSelectViewMode}
        />
      )}
      <HoverLabel title={texts.pickDate}>
        <Fab
          size="medium"
          aria-label={texts.pickDate}
          onClick={onPickDate}
          sx={(theme) => {
            const { primaryContainer, onPrimaryContainer } = theme.m3;
            return {
              boxShadow: "none",
              color: onPrimaryContainer,
              bgcolor: primaryContainer,
              "&:hover": {
                bgcolor: primaryContainer,
                backgroundImage: stateLayer(onPrimaryContainer, 0.08),
              },
              "&:active": {
                boxShadow: "none",
                backgroundImage: stateLayer(onPrimaryContainer, 0.1),
              },
            };
          }}
        >
          <CalendarTodayIcon />
        </Fab>
      </HoverLabel>
    </Card>
  );
}

const datePicker = new LazyPart<ScheduleDatePickerProps>(() =>
  loadScheduleDatePicker().then((module) => module.ScheduleDatePicker),
);

const pickerFailureMs = 4000;

/**
 * The date picker, from its own chunk; while that loads a wait where the dialog will be, and if
 * it fails a notice, after which the next press tries the chunk again. Neither needs the
 * dialog's own code, which comes with the picker's chunk.
 */
export function DatePickerPart({
  request,
  firstDate,
  lastDate,
  texts,
  onGone,
}: {
  request: PickerRequest;
  firstDate: Date;
  lastDate: Date;
  texts: AppLocalizations;
  onGone: () => void;
}) {
  const DatePicker = datePicker.component;
  const cancel = () => request.answer(null);
  return (
    <PartBoundary
      part={datePicker}
      retryKey={request.id}
      fallback={(error) => (
        <PickerFailureNotice
          message={failureReason(error, texts)}
          onFailed={cancel}
          onGone={onGone}
        />
      )}
    >
      <Suspense fallback={<PickerWaitView label={texts.pickDate} />}>
        <DatePicker
          isOpen={request.isOpen}
          initialDate={request.initialDate}
          firstDate={firstDate}
          lastDate={lastDate}
          onCancel={cancel}
          onConfirm={(picked) => request.answer(picked)}
          onGone={onGone}
        />
      </Suspense>
    </PartBoundary>
  );
}

function PickerWaitView({ label }: { label: string }) {
  return <OverlayProgress label={label} area={dialogArea} />;
}

const dialogArea = (theme: Theme) =>
  ({ position: "fixed", inset: 0, zIndex: theme.zIndex.modal }) as const;

function PickerFailureNotice({
  message,
  onFailed,
  onGone,
}: {
  message: string;
  onFailed: () => void;
  onGone: () => void;
}) {
  // the picker counts as closed at once, so that a press while the notice shows tries again
  useEffect(onFailed, [onFailed]);
  return (
    <TransientNotice
      message={message}
      durationMs={pickerFailureMs}
      onGone={onGone}
    />
  );
}
