import { Suspense, type ComponentProps } from "react";
import type { AppLocalizations } from "../l10n/AppLocalizations.ts";
import { ErrorMessage } from "../widgets/ErrorMessage.tsx";
import { LazyPart, PartBoundary } from "../widgets/LazyPart.tsx";
import { DayContentView } from "./ScheduleDayContent.tsx";
import type { WeekContentView } from "./ScheduleWeekContent.tsx";
import { loadScheduleWeekContent } from "./scheduleParts.ts";
import type { WeekContent } from "./scheduleWeek.ts";

const weekView = new LazyPart<ComponentProps<typeof WeekContentView>>(() =>
  loadScheduleWeekContent().then((module) => module.WeekContentView),
);

/**
 * The week's columns, from their own chunk: the day's wait view while it loads, the schedule's
 * error text if it fails, tried again when the week moves (`weekKey`).
 */
export function WeekContentPart({
  week,
  texts,
  weekKey,
}: {
  week: WeekContent;
  texts: AppLocalizations;
  weekKey: number;
}) {
  const View = weekView.component;
  return (
    <PartBoundary
      part={weekView}
      retryKey={weekKey}
      fallback={() => <ErrorMessage message={texts.scheduleError} />}
    >
      <Suspense
        fallback={
          <DayContentView
            content={{ kind: "waiting" }}
            texts={texts}
            dayKey={weekKey}
          />
        }
      >
        <View week={week} texts={texts} />
      </Suspense>
    </PartBoundary>
  );
}
