import { Suspense, type ComponentProps } from "react";
import type { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { LazyPart, PartBoundary } from "../../widgets/LazyPart.tsx";
import { DayContentView } from "./ScheduleDayContent.tsx";
import type {
  ViewModeSwitch,
  WeekContentView,
} from "./ScheduleWeekContent.tsx";
import type { WeekContent } from "./scheduleWeek.ts";

// The switch and the columns share one chunk, which only windows that offer the week load: the
// switch asks for it just after the first content, so that the week is there by the time it is
// chosen.
// Loaded from here, in the day view's own chunk, and not with the other later parts: the bundler
// then knows that the day view's modules (the rows among them) are there when the week comes,
// and puts none of them in a chunk of their own.
const loadWeekContent = () => import("./ScheduleWeekContent.tsx");

const weekView = new LazyPart<ComponentProps<typeof WeekContentView>>(() =>
  loadWeekContent().then((module) => module.WeekContentView),
);
const viewModeSwitch = new LazyPart<ComponentProps<typeof ViewModeSwitch>>(() =>
  loadWeekContent().then((module) => module.ViewModeSwitch),
);

/**
 * The switch between day and week; nothing until its code is there, or while it cannot come: it
 * is tried again when the day moves (`dayKey`).
 */
export function ViewModeSwitchPart({
  dayKey,
  ...props
}: ComponentProps<typeof ViewModeSwitch> & { dayKey: number }) {
  const Switch = viewModeSwitch.component;
  return (
    <PartBoundary part={viewModeSwitch} retryKey={dayKey} fallback={() => null}>
      <Suspense fallback={null}>
        <Switch {...props} />
      </Suspense>
    </PartBoundary>
  );
}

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
      fallback={() => (
        <DayContentView
          content={{ kind: "error" }}
          texts={texts}
          dayKey={weekKey}
        />
      )}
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
