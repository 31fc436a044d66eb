/*
 * Renders the schedule's control bar and the dialog that lets the user pick a date. The bar holds
 * no state: its buttons call back to the parent, and the view mode it is given changes only its
 * labels and what the switch shows. The picker is driven by a request object that carries the open
 * flag, the starting date and the function that takes the answer. Loading, failure and the loaded
 * picker are separate branches, and the parent learns through onGone when the dialog has left.
 */
import { Suspense } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import CalendarTodayIcon from "@mui/icons-material/CalendarToday";
import NavigateBeforeIcon from "@mui/icons-material/NavigateBefore";
import NavigateNextIcon from "@mui/icons-material/NavigateNext";
import type { AppLocalizations } from "../l10n/AppLocalizations.ts";
import { failureReason } from "./failureReason.ts";
import type { PickerRequest } from "./Schedule.tsx";
import type { ScheduleDatePickerProps } from "./ScheduleDatePicker.tsx";
import { HoverLabel } from "../widgets/HoverLabel.tsx";
import { LazyPart, PartBoundary } from "../widgets/LazyPart.tsx";
import { loadScheduleDatePicker } from "./scheduleParts.ts";
import type { ViewMode } from "./scheduleWeek.ts";
import { ViewModeSwitchPart } from "./WeekContentPart.tsx";

/**
 * The bar under the day: previous and next (by a day, or by a week in the week) at the start, the
 * switch between day and week (where the window offers the week) and the date picker at the end.
 */
export function ControlBar({
  texts,
  onPreviousDay,
  onNextDay,
  onPickDate,
  viewMode = "day",
  onSelectViewMode,
}: {
  texts: AppLocalizations;
  onPreviousDay: () => void;
  onNextDay: () => void;
  onPickDate: () => void;
  /**
   * Left out, the bar is labelled for single days.
   */
  viewMode?: ViewMode;
  /** Without it there is no switch. */
  onSelectViewMode?: (mode: ViewMode) => void;
}) {
  // Only the labels depend on the mode. The same two callbacks run either way, so the parent must
  // decide whether a press moves by a day or by a week.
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
        <IconButton aria-label={nextLabel} onClick={onNextDay}>
          <NavigateNextIcon />
        </IconButton>
      </HoverLabel>
      <Box sx={{ flex: "1 1 auto" }} />
      {onSelectViewMode && (
        <ViewModeSwitchPart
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
            // Material 3's state layer: the content colour over the container
            const layer = (opacity: number) =>
              `linear-gradient(${alpha(onPrimaryContainer, opacity)}, ${alpha(onPrimaryContainer, opacity)})`;
            // Fab has a hover colour of its own, so the container colour is set again under hover.
            // The tint lies over it as a background image, because a background colour cannot be
            // stacked on another; a gradient between two equal colours is a flat layer, at 8% on
            // hover and 10% while pressed.
            return {
              boxShadow: "none",
              color: onPrimaryContainer,
              bgcolor: primaryContainer,
              "&:hover": {
                bgcolor: primaryContainer,
                backgroundImage: layer(0.08),
              },
              "&:active": { boxShadow: "none", backgroundImage: layer(0.1) },
            };
          }}
        >
          <CalendarTodayIcon />
        </Fab>
      </HoverLabel>
    </Card>
  );
}

/**
 * Kept at module level so that renders share one part; one created inside the component would be
 * new on each render. The loader resolves to the module's named export, not to the module itself.
 */
const datePicker = new LazyPart<ScheduleDatePickerProps>(() =>
  loadScheduleDatePicker().then((module) => module.ScheduleDatePicker),
);

/** The date picker, from its own chunk; while that loads a wait, and if it fails a notice. */
export function DatePickerPart({
  request,
  firstDate,
  lastDate,
  texts,
  onGone,
}: {
  /**
   * Closing goes through this object: an answer is sent, and the dialog stays until a render
   * arrives with isOpen false.
   */
  request: PickerRequest;
  firstDate: Date;
  lastDate: Date;
  texts: AppLocalizations;
  /**
   * For the failure dialog this runs when its exit transition has ended, not on the click. The
   * parent should keep this component rendered until then, or the closing animation is cut off.
   */
  onGone: () => void;
}) {
  const DatePicker = datePicker.component;
  // Null is the answer for no date chosen; the failure dialog's button and the picker's own cancel
  // both send it.
  const cancel = () => request.answer(null);
  // The boundary has to enclose Suspense: a load still pending stops at Suspense and shows the
  // wait dialog, while a thrown error passes through Suspense and reaches the boundary's fallback.
  return (
    <PartBoundary
      part={datePicker}
      fallback={(error) => (
        // no onClose: only its button closes it
        <Dialog
          open={request.isOpen}
          aria-describedby="date-picker-failure"
          slotProps={{
            transition: { onExited: onGone },
            paper: { "aria-label": texts.pickDate },
          }}
        >
          <DialogContent>
            <DialogContentText id="date-picker-failure">
              {failureReason(error, texts)}
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={cancel}>{texts.close}</Button>
          </DialogActions>
        </Dialog>
      )}
    >
      <Suspense
        fallback={
          <Dialog
            open
            slotProps={{
              paper: { "aria-label": texts.pickDate, "aria-busy": true },
            }}
          >
            <CircularProgress aria-hidden sx={{ m: "24px" }} />
          </Dialog>
        }
      >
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
