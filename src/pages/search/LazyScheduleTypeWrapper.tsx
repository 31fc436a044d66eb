import type { ComponentType } from "react";
import Box from "@mui/material/Box";
import type { AttendeeType, MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import {
  useAppLocalizations,
  type AppLocalizations,
} from "../../l10n/AppLocalizations.ts";
import { CentredProgress } from "../../widgets/CentredProgress.tsx";
import { GateNotice } from "../../widgets/GateNotice.tsx";
import { failureReason } from "../../widgets/failureReason.ts";
import {
  lazyScreen,
  type FailureViewProps,
} from "../../widgets/lazyScreen.tsx";
import { loadScheduleTypeWrapper } from "./loadScheduleTypeWrapper.ts";
import type { ViewAddress } from "../address/viewAddress.ts";

interface SearchPageProps {
  api: MyXeduleApi;
  type: AttendeeType;
  /** The view an opened address names on this tab. */
  openedView?: ViewAddress | null;
}

const tabTitle = (type: AttendeeType, texts: AppLocalizations) =>
  ({
    Group: texts.tabGroups,
    Teacher: texts.tabTeachers,
    Classroom: texts.tabClassrooms,
  })[type];

function SearchPageWait({ type }: { type: AttendeeType }) {
  const texts = useAppLocalizations();
  return (
    <CentredProgress label={tabTitle(type, texts)} flex={1} padding="around" />
  );
}

function SearchPageFailure({
  type,
  error,
  onRetry,
}: FailureViewProps & { type: AttendeeType }) {
  const texts = useAppLocalizations();
  return (
    <Box role="status" sx={{ flex: 1, display: "flex" }}>
      <GateNotice
        title={tabTitle(type, texts)}
        text={failureReason(error, texts)}
        action={texts.tryAgain}
        onAction={onRetry}
      />
    </Box>
  );
}

/**
 * A search page of one kind of attendee whose code `load` fetches on first use: until it is there
 * a wait view named after the tab, and a failure with a retry when it does not arrive.
 */
export function lazySearchPage(
  load: () => Promise<ComponentType<SearchPageProps>>,
): ComponentType<SearchPageProps> {
  return lazyScreen(load, {
    wait: ({ type }) => <SearchPageWait type={type} />,
    failure: (error, retry, { type }) => (
      <SearchPageFailure type={type} error={error} onRetry={retry} />
    ),
  });
}

/** The search tabs' page, for the shell. */
export const LazyScheduleTypeWrapper = lazySearchPage(loadScheduleTypeWrapper);
