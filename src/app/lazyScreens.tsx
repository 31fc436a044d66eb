import { failureReason } from "../widgets/failureReason.ts";
import { useAppLocalizations } from "../l10n/AppLocalizations.ts";
import {
  lazyScreen,
  type FailureViewProps,
  type LazyScreenViews,
} from "../widgets/lazyScreen.tsx";
import { loadLogin, loadScheduleWrapper } from "./screenChunks.ts";
import { StartupView } from "./StartupView.tsx";

function FailedStartupView({ error, onRetry }: FailureViewProps) {
  const texts = useAppLocalizations();
  return (
    <StartupView failureText={failureReason(error, texts)} onRetry={onRetry} />
  );
}

// a pushed login screen or shell waits and fails as the first screen does
const startupViews: LazyScreenViews<object> = {
  wait: () => <StartupView failureText={null} onRetry={() => undefined} />,
  failure: (error, retry) => (
    <FailedStartupView error={error} onRetry={retry} />
  ),
};

/** The login screen, for the page stack. */
export const LazyLogin = lazyScreen(loadLogin, startupViews);

/** The main tab shell, for the page stack. */
export const LazyScheduleWrapper = lazyScreen(
  loadScheduleWrapper,
  startupViews,
);
