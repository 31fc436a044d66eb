import { Suspense, type ComponentProps, type ReactNode } from "react";
import type { SvgIconComponent } from "@mui/icons-material";
import LocationOnOutlinedIcon from "@mui/icons-material/LocationOnOutlined";
import PersonIcon from "@mui/icons-material/Person";
import SpeakerNotesOutlinedIcon from "@mui/icons-material/SpeakerNotesOutlined";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { visuallyHidden } from "@mui/utils";
import type { AppointmentRecord } from "../../entities/Appointment.ts";
import type { DateTime } from "../../entities/DateTime.ts";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { CustomListTile } from "../../widgets/CustomListTile.tsx";
import { LazyPart, PartBoundary } from "../../widgets/LazyPart.tsx";
import { ScreenState, useScreenState } from "../../widgets/ScreenState.ts";
import { TransientNotice } from "../../widgets/TransientNotice.tsx";
import { useMinuteClock } from "../../widgets/useMinuteClock.ts";
import {
  classroomsLine,
  commentOf,
  lessonTitle,
  rowDescription,
  startsInText,
  teachersLine,
  timeRange,
} from "./appointmentTexts.ts";
import type { AppointmentDetails } from "./AppointmentDetails.tsx";
import { failureReason } from "../../widgets/failureReason.ts";
import { lessonTiming } from "./lessonTiming.ts";
import { OverlayProgress } from "./OverlayProgress.tsx";
import { loadAppointmentDetails } from "./scheduleParts.ts";

const rowDensity = { horizontal: -4, vertical: -4 } as const;
const noInset = { top: 0, right: 0, bottom: 0, left: 0 } as const;
// the lesson under way moves aside for the accent at its edge
const accentInset = { ...noInset, left: 12 } as const;
const failureNoticeMs = 4000;

// one loader for all rows; after a failure the next opening loads the code again
const details = new LazyPart<ComponentProps<typeof AppointmentDetails>>(() =>
  loadAppointmentDetails().then((module) => module.AppointmentDetails),
);

class _AppointmentRowPage extends ScreenState {
  /** The record as it was when the row was last tapped; none until then, so no sheet is made. */
  shownAppointment: AppointmentRecord | null = null;
  isOpen = false;
  /** Counts the openings: each one tries a sheet whose code did not load once more. */
  openings = 0;
  /** Whether a failure to load the sheet's code is being told, for a moment. */
  isFailureShown = false;

  openDetails(appointment: AppointmentRecord): void {
    this.setState(() => {
      this.shownAppointment = appointment;
      this.isOpen = true;
      this.openings += 1;
      this.isFailureShown = true;
    });
  }

  closeDetails = (): void => {
    this.setState(() => {
      this.isOpen = false;
    });
  };

  dismissFailure = (): void => {
    this.setState(() => {
      this.isFailureShown = false;
    });
  };
}

/** An icon, 2 pixels, and one line of text cut with an ellipsis. */
function SubtitleLine({
  icon: Icon,
  children,
}: {
  icon: SvgIconComponent;
  children: ReactNode;
}) {
  const { m3, typography } = useTheme();
  return (
    <Box
      sx={{
        ...typography.body2,
        display: "flex",
        alignItems: "center",
        gap: "2px",
        minWidth: 0,
        color: m3.onSurfaceVariant,
      }}
    >
      <Icon sx={{ fontSize: 16, flexShrink: 0 }} />
      <Box
        component="span"
        sx={{
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The mark of a lesson with a comment: the notes icon on a raised card. */
function CommentMark() {
  const { m3 } = useTheme();
  return (
    <Card
      elevation={1}
      data-testid="comment-mark"
      sx={{
        padding: "8px",
        display: "flex",
        // a tone above the list's card, which a shadow alone does not show in the dark
        backgroundColor: m3.surfaceContainerHigh,
      }}
    >
      <SpeakerNotesOutlinedIcon
        sx={{ fontSize: 16, color: m3.onSurfaceVariant }}
      />
    </Card>
  );
}

/** While the sheet's code is still on its way: a wait view where the sheet will be. */
function DetailsWaitView({ label }: { label: string }) {
  return <OverlayProgress label={label} area={sheetArea} />;
}

const sheetArea = () =>
  ({ position: "fixed", insetInline: 0, bottom: 0, height: 240 }) as const;

/**
 * One lesson in the day's list, an `<li>`: title, teachers, classrooms, times and a mark for a
 * comment. A tap opens the lesson's details in a sheet, whose code loads on first use. On today's
 * list (`dayStarts` given: the starts of the day's lessons) the row marks itself while the lesson
 * is under way, or counts down when it is the next to start, renewed each minute by the row alone.
 */
export function AppointmentRow({
  appointment,
  dayStarts = null,
}: {
  appointment: AppointmentRecord;
  dayStarts?: readonly DateTime[] | null;
}) {
  const texts = useAppLocalizations();
  const theme = useTheme();
  const { m3, palette } = theme;
  const state = useScreenState(() => new _AppointmentRowPage());
  const now = useMinuteClock(dayStarts !== null);
  const timing =
    dayStarts === null ? null : lessonTiming(appointment, now, dayStarts);
  const isUnderWay = timing === "underWay";
  const hasComment = commentOf(appointment) !== null;
  const shown = state.shownAppointment;
  const Details = details.component;
  // a grey that keeps the contrast for small text on the light and the dark surfaces
  const timesColor =
    palette.mode === "dark" ? palette.grey[500] : palette.grey[700];

  const title = (
    <>
      {isUnderWay && (
        <Box
          aria-hidden
          data-testid="now-accent"
          sx={{
            position: "absolute",
            insetInlineStart: 0,
            top: "8px",
            bottom: "8px",
            width: "4px",
            borderRadius: "2px",
            bgcolor: m3.primary,
          }}
        />
      )}
      <Box component="span" sx={visuallyHidden}>
        {rowDescription(appointment, texts, undefined, timing)}
      </Box>
      <Typography variant="body1" noWrap aria-hidden>
        {lessonTitle(appointment, texts)}
      </Typography>
    </>
  );

  const subtitle = (
    <Box aria-hidden>
      <SubtitleLine icon={PersonIcon}>
        {teachersLine(appointment, texts)}
      </SubtitleLine>
      <SubtitleLine icon={LocationOnOutlinedIcon}>
        {classroomsLine(appointment, texts)}
      </SubtitleLine>
    </Box>
  );

  const trailing = (
    <Box
      aria-hidden
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-end",
        justifyContent: "center",
      }}
    >
      <Box
        component="span"
        data-testid="times"
        sx={{ color: timesColor, whiteSpace: "nowrap" }}
      >
        {timeRange(appointment)}
      </Box>
      {(timing !== null || hasComment) && (
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: "8px",
            marginTop: "4px",
          }}
        >
          {timing !== null && (
            <Box
              component="span"
              data-testid="timing"
              sx={
                isUnderWay
                  ? {
                      px: "6px",
                      borderRadius: "8px",
                      bgcolor: m3.primary,
                      color: m3.onPrimary,
                      fontWeight: 700,
                      whiteSpace: "nowrap",
                    }
                  : { color: m3.primary, whiteSpace: "nowrap" }
              }
            >
              {isUnderWay
                ? texts.nowMark
                : startsInText(timing.startsInMinutes, texts)}
            </Box>
          )}
          {hasComment && <CommentMark />}
        </Box>
      )}
    </Box>
  );

  return (
    <>
      <CustomListTile
        threeLine
        density={rowDensity}
        contentInset={isUnderWay ? accentInset : noInset}
        current={isUnderWay ? "time" : undefined}
        title={title}
        subtitle={subtitle}
        trailing={trailing}
        onTap={() => state.openDetails(appointment)}
      />
      {shown && (
        <PartBoundary
          part={details}
          retryKey={state.openings}
          fallback={(error) =>
            state.isFailureShown && (
              <TransientNotice
                message={failureReason(error, texts)}
                durationMs={failureNoticeMs}
                onGone={state.dismissFailure}
              />
            )
          }
        >
          <Suspense fallback={<DetailsWaitView label={texts.loadingDetails} />}>
            <Details
              appointment={shown}
              open={state.isOpen}
              onClose={state.closeDetails}
            />
          </Suspense>
        </PartBoundary>
      )}
    </>
  );
}
