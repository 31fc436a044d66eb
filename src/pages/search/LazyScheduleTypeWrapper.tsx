import { Suspense, useState, type ComponentType } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { AttendeeType, MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import {
  useAppLocalizations,
  type AppLocalizations,
} from "../../l10n/AppLocalizations.ts";
import { LazyPart, PartBoundary } from "../../widgets/LazyPart.tsx";
import { GateNotice } from "../shell/AuthenticationGate.tsx";
import { failureReason } from "../../widgets/failureReason.ts";
import { loadScheduleTypeWrapper } from "../schedule/scheduleParts.ts";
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

/**
 * A search page of one kind of attendee whose code `load` fetches on first use: until it is there
 * a wait view named after the tab, and a failure with a retry when it does not arrive.
 */
export function lazySearchPage(
  load: () => Promise<ComponentType<SearchPageProps>>,
): ComponentType<SearchPageProps> {
  const searchPage = new LazyPart(load);
  return function LazySearchPage({ api, type, openedView }: SearchPageProps) {
    const texts = useAppLocalizations();
    const [attempt, setAttempt] = useState(0);
    const title = tabTitle(type, texts);
    const SearchPage = searchPage.component;
    return (
      <PartBoundary
        part={searchPage}
        retryKey={attempt}
        fallback={(error) => (
          <Box role="status" sx={{ flex: 1, display: "flex" }}>
            <GateNotice
              title={title}
              text={failureReason(error, texts)}
              action={texts.tryAgain}
              onAction={() => setAttempt((count) => count + 1)}
            />
          </Box>
        )}
      >
        <Suspense
          fallback={
            <Box
              sx={{ flex: 1, display: "flex", justifyContent: "center", p: 2 }}
            >
              <CircularProgress aria-label={title} />
            </Box>
          }
        >
          <SearchPage api={api} type={type} openedView={openedView} />
        </Suspense>
      </PartBoundary>
    );
  };
}

/** The search tabs' page, for the shell. */
export const LazyScheduleTypeWrapper = lazySearchPage(loadScheduleTypeWrapper);
