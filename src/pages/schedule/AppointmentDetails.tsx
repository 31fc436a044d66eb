import type { ReactNode } from "react";
import type { SvgIconComponent } from "@mui/icons-material";
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import LocationOnOutlinedIcon from "@mui/icons-material/LocationOnOutlined";
import PersonIcon from "@mui/icons-material/Person";
import SpeakerNotesOutlinedIcon from "@mui/icons-material/SpeakerNotesOutlined";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { visuallyHidden } from "@mui/utils";
import type { AppointmentRecord } from "../../entities/Appointment.ts";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { BottomSheet } from "../../widgets/BottomSheet.tsx";
import {
  capacityLine,
  classroomsLine,
  commentOf,
  lastChangedLine,
  lessonTitle,
  teachersLine,
  timeRange,
} from "./appointmentTexts.ts";

/** An icon, 2 pixels, and a text that wraps; the icon's meaning is said before the text. */
function DetailLine({
  icon: Icon,
  label,
  children,
}: {
  icon: SvgIconComponent;
  label: string;
  children: ReactNode;
}) {
  const { m3 } = useTheme();
  return (
    <Typography
      variant="body2"
      component="p"
      sx={{
        display: "flex",
        alignItems: "flex-start",
        gap: "2px",
        color: m3.onSurfaceVariant,
      }}
    >
      {/* centred on the first line of 20 pixels */}
      <Icon sx={{ fontSize: 16, marginBlock: "2px", flexShrink: 0 }} />
      <Box component="span" sx={{ minWidth: 0, overflowWrap: "anywhere" }}>
        <Box component="span" sx={visuallyHidden}>
          {`${label}: `}
        </Box>
        <span>{children}</span>
      </Box>
    </Typography>
  );
}

/**
 * A lesson's details in a modal sheet from the bottom of the window: closed by its close button,
 * Escape and a tap on the scrim, each of which calls `onClose`.
 */
export function AppointmentDetails({
  appointment,
  open,
  onClose,
}: {
  appointment: AppointmentRecord;
  open: boolean;
  onClose: () => void;
}) {
  const texts = useAppLocalizations();
  const { m3 } = useTheme();
  const comment = commentOf(appointment);
  const footnote = { color: m3.onSurfaceVariant } as const;

  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title={lessonTitle(appointment, texts)}
      titleVariant="subtitle1"
      bodyInset={20}
      // the sheet is first drawn already open (it loads on first use): slide it in all the same
      appear
      testId="appointment-details"
    >
      <DetailLine icon={AccessTimeIcon} label={texts.timeLabel}>
        {timeRange(appointment)}
      </DetailLine>
      <Box sx={{ height: 4, flexShrink: 0 }} />
      <DetailLine icon={PersonIcon} label={texts.teachersLabel}>
        {teachersLine(appointment, texts)}
      </DetailLine>
      <Box sx={{ height: 4, flexShrink: 0 }} />
      <DetailLine icon={LocationOnOutlinedIcon} label={texts.classroomsLabel}>
        {classroomsLine(appointment, texts)}
      </DetailLine>
      {comment === null ? (
        <Box sx={{ height: 20, flexShrink: 0 }} />
      ) : (
        <Card
          elevation={1}
          data-testid="comment-card"
          sx={{
            marginBlock: "20px",
            // a tone above the sheet, which a shadow alone does not show in the dark
            backgroundColor: m3.surfaceContainerHigh,
            padding: "16px",
            maxWidth: "100%",
            boxSizing: "border-box",
            display: "flex",
            alignItems: "flex-start",
            gap: "6px",
          }}
        >
          <SpeakerNotesOutlinedIcon
            sx={{
              fontSize: 16,
              marginBlock: "2px",
              flexShrink: 0,
              color: m3.onSurfaceVariant,
            }}
          />
          <Typography
            variant="body2"
            sx={{
              minWidth: 0,
              overflowWrap: "anywhere",
              // the service's line breaks are kept
              whiteSpace: "pre-line",
            }}
          >
            <Box component="span" sx={visuallyHidden}>
              {`${texts.commentLabel}: `}
            </Box>
            <span>{comment}</span>
          </Typography>
        </Card>
      )}
      <Typography variant="body2" sx={footnote}>
        {capacityLine(appointment, texts)}
      </Typography>
      <Box sx={{ height: 4, flexShrink: 0 }} />
      <Typography variant="body2" sx={footnote}>
        {lastChangedLine(appointment, texts)}
      </Typography>
    </BottomSheet>
  );
}
