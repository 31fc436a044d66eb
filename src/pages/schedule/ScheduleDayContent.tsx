import { Suspense, useMemo } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import Typography from "@mui/material/Typography";
import partyPopper from "../../assets/images/partypopper.png";
import type { AppointmentRecord } from "../../entities/Appointment.ts";
import type { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { ErrorMessage } from "../../widgets/ErrorMessage.tsx";
import { ScrollingBox } from "../../widgets/ScrollingBox.tsx";
import { AppointmentRow } from "./AppointmentRow.tsx";
import { loadEasterEgg } from "./scheduleParts.ts";
import { LazyPart, PartBoundary } from "../../widgets/LazyPart.tsx";

/** What the day's content shows at one build. */
export type DayContent =
  | { kind: "holiday" }
  | { kind: "waiting" }
  | { kind: "empty" }
  | { kind: "error" }
  | { kind: "lessons"; appointments: readonly AppointmentRecord[] };

const easterEgg = new LazyPart<object>(() =>
  loadEasterEgg().then((module) => module.EasterEgg),
);

/**
 * The day's content. The holiday page stays the same element while the day moves within the
 * holiday week, so that it does not start over; a failed load of it is tried again at the next
 * move (`dayKey`). On today's list (`isToday`) the rows show what is under way and what comes next.
 */
export function DayContentView({
  content,
  texts,
  dayKey,
  isToday = false,
}: {
  content: DayContent;
  texts: AppLocalizations;
  dayKey: number;
  isToday?: boolean;
}) {
  switch (content.kind) {
    case "holiday":
      return (
        <PartBoundary
          part={easterEgg}
          retryKey={dayKey}
          fallback={() => <ErrorMessage message={texts.scheduleError} />}
        >
          <Suspense fallback={<Waiting texts={texts} />}>
            <HolidayPage />
          </Suspense>
        </PartBoundary>
      );
    case "waiting":
      return <Waiting texts={texts} />;
    case "empty":
      return <NoLessons texts={texts} />;
    case "error":
      return <ErrorMessage message={texts.scheduleError} />;
    case "lessons":
      return (
        <LessonList
          appointments={content.appointments}
          texts={texts}
          isToday={isToday}
        />
      );
  }
}

function LessonList({
  appointments,
  texts,
  isToday,
}: {
  appointments: readonly AppointmentRecord[];
  texts: AppLocalizations;
  isToday: boolean;
}) {
  // each row finds the next start itself as the minutes pass, so the list renders only with the day
  const dayStarts = useMemo(
    () =>
      isToday ? appointments.map((appointment) => appointment.start) : null,
    [appointments, isToday],
  );
  return (
    <Box sx={{ flex: "1 1 0", minHeight: 0, overflowY: "auto" }}>
      <List
        aria-label={texts.lessonsOfTheDay}
        disablePadding
        sx={{
          pb: "20px",
          // a divider between neighbours, none above the first or below the last
          "& > li + li": { borderTop: 1, borderColor: "divider" },
        }}
      >
        {appointments.map((appointment, index) => (
          <AppointmentRow
            key={index}
            appointment={appointment}
            dayStarts={dayStarts}
          />
        ))}
      </List>
    </Box>
  );
}

function HolidayPage() {
  const EasterEgg = easterEgg.component;
  return <EasterEgg />;
}

function Waiting({ texts }: { texts: AppLocalizations }) {
  return (
    <Box
      sx={{
        flex: "1 1 auto",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <CircularProgress aria-label={texts.loadingSchedule} sx={{ m: "20px" }} />
    </Box>
  );
}

function NoLessons({ texts }: { texts: AppLocalizations }) {
  return (
    <ScrollingBox sx={{ flex: "1 1 0", minHeight: 0, overflowY: "auto" }}>
      <Box
        component="img"
        src={partyPopper}
        alt=""
        draggable={false}
        sx={{
          display: "block",
          height: 100,
          maxWidth: "calc(100% - 40px)",
          objectFit: "contain",
          m: "20px auto",
        }}
      />
      <Typography variant="body2" sx={{ textAlign: "center" }}>
        {texts.noLessons}
      </Typography>
    </ScrollingBox>
  );
}
