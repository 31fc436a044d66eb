import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import Typography from "@mui/material/Typography";
import type { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { capitalizeFirst, formatDate } from "../../platform/dateFormat.ts";
import { ErrorMessage } from "../../widgets/ErrorMessage.tsx";
import { scrollingColumn } from "../../widgets/ScrollingBox.tsx";
import { AppointmentRow } from "./AppointmentRow.tsx";
import { startOfLocalDay, type WeekDay } from "./scheduleDays.ts";
import type { WeekContent } from "./scheduleWeek.ts";

// the switch between day and week comes in this chunk too: only windows that offer the week load it
export { ViewModeSwitch } from "./ViewModeSwitch.tsx";

/** Below this width a column stacks each row: times on top, then the lines, which may wrap. */
const STACKED_ROW_MAX_WIDTH = 319;

// The day list's rows, rearranged inside a narrow column. The row's own layout keeps the times
// beside the title, which leaves the title a few letters at a column's width.
const stackedRows = {
  [`@container (max-width: ${STACKED_ROW_MAX_WIDTH}px)`]: {
    "& .MuiListItemButton-root": {
      flexDirection: "column",
      alignItems: "stretch",
    },
    // the row's content block, then its trailing block (times and comment mark) on top of it
    "& .MuiListItemButton-root > :first-of-type": {
      flex: "0 0 auto",
      paddingTop: "2px",
    },
    "& .MuiListItemButton-root > :last-child": {
      order: -1,
      height: "auto",
      paddingInlineStart: 0,
      justifyContent: "flex-start",
    },
    "& .MuiListItemButton-root > :last-child > *": {
      flexDirection: "row",
      flexWrap: "wrap",
      alignItems: "center",
      justifyContent: "flex-start",
      gap: "6px",
    },
    // today's marks beside the times, on a line of their own when the column is too narrow
    "& .MuiListItemButton-root > :last-child > * > div": { marginTop: 0 },
    "& [data-testid='comment-mark']": { marginTop: 0, padding: "2px" },
    // title and subtitle lines wrap rather than end in an ellipsis after a few letters
    "& .MuiTypography-noWrap, & div[aria-hidden] > div > span": {
      whiteSpace: "normal",
      overflowWrap: "anywhere",
    },
  },
} as const;

/**
 * The columns of the week, by index into its days: Monday to Friday always, Saturday and Sunday
 * only when they have lessons (or failed, so that a failure is not passed over in silence).
 */
export function shownDayIndexes(days: readonly (WeekDay | null)[]): number[] {
  return [0, 1, 2, 3, 4, 5, 6].filter((index) => {
    if (index < 5) return true;
    const day = days[index];
    if (!day) return false;
    return (
      day.kind === "error" ||
      (day.kind === "lessons" && day.appointments.length > 0)
    );
  });
}

/**
 * The week: Monday to Friday side by side (and Saturday and Sunday when they have lessons), each
 * column headed by its day and scrolling on its own, filled as the days arrive.
 */
export function WeekContentView({
  week,
  texts,
}: {
  week: WeekContent;
  texts: AppLocalizations;
}) {
  const shown = shownDayIndexes(week.days);
  return (
    <Box
      sx={{
        flex: "1 1 0",
        minHeight: 0,
        display: "grid",
        gridTemplateColumns: `repeat(${shown.length}, minmax(0, 1fr))`,
        gridTemplateRows: "minmax(0, 1fr)",
        columnGap: "12px",
      }}
    >
      {shown.map((index) => {
        const date = week.dates[index];
        return (
          date && (
            <DayColumn
              key={index}
              date={date}
              day={week.days[index] ?? null}
              texts={texts}
            />
          )
        );
      })}
    </Box>
  );
}

/** One day of the week: its date, and what it holds once it has come (null until then). */
interface DayProps {
  date: Date;
  day: WeekDay | null;
  texts: AppLocalizations;
}

function DayColumn({ date, day, texts }: DayProps) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
      <Typography
        component="h3"
        variant="subtitle2"
        noWrap
        sx={{
          pb: "4px",
          mb: "4px",
          borderBottom: 1,
          borderColor: "divider",
        }}
      >
        {capitalizeFirst(formatDate(date, "MMMEd"))}
      </Typography>
      <Box sx={{ ...scrollingColumn, containerType: "inline-size" }}>
        <DayBody date={date} day={day} texts={texts} />
      </Box>
    </Box>
  );
}

function DayBody({ date, day, texts }: DayProps) {
  if (day === null)
    return (
      <CircularProgress
        aria-label={texts.loadingSchedule}
        sx={{ m: "20px auto" }}
      />
    );
  if (day.kind === "error")
    return <ErrorMessage message={texts.scheduleError} />;
  if (day.kind === "holiday" || day.appointments.length === 0)
    return (
      <Typography
        variant="body2"
        sx={{ p: "20px 4px", textAlign: "center", color: "text.secondary" }}
      >
        {day.kind === "holiday" ? texts.holidayDay : texts.noLessonsThatDay}
      </Typography>
    );
  // today's column marks what is under way and what comes next, as the day's list does
  const isToday =
    startOfLocalDay(date).getTime() === startOfLocalDay(new Date()).getTime();
  const dayStarts = isToday
    ? day.appointments.map((appointment) => appointment.start)
    : null;
  return (
    <List
      aria-label={capitalizeFirst(formatDate(date, "MMMMEEEEd"))}
      disablePadding
      sx={{
        pb: "20px",
        // a divider between neighbours, as in the day's list
        "& > li + li": { borderTop: 1, borderColor: "divider" },
        ...stackedRows,
      }}
    >
      {day.appointments.map((appointment, index) => (
        <AppointmentRow
          key={index}
          appointment={appointment}
          dayStarts={dayStarts}
        />
      ))}
    </List>
  );
}
