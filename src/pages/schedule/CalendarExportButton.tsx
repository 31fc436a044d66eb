import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import EventOutlinedIcon from "@mui/icons-material/EventOutlined";
import {
  useAppServices,
  type AppServices,
} from "../../widgets/AppServicesContext.ts";
import type { MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import type { AttendeeRecord } from "../../entities/Attendee.ts";
import {
  useAppLocalizations,
  type AppLocalizations,
} from "../../l10n/AppLocalizations.ts";
import { HoverLabel } from "../../widgets/HoverLabel.tsx";
import { ScreenState, useScreenState } from "../../widgets/ScreenState.ts";
import { TransientNotice } from "../../widgets/TransientNotice.tsx";
import { exportWeekCalendar } from "./calendarExport.ts";
import { failureReason } from "../../widgets/failureReason.ts";

const failureNoticeMs = 6000;

/** What one export is of: whose week, and a day in it. */
export interface ExportRequest {
  api: Pick<MyXeduleApi, "fetchSchedule">;
  attendee: AttendeeRecord | null;
  heldDay: Date;
  texts: AppLocalizations;
}

export class _CalendarExportButtonPage extends ScreenState {
  isBusy = false;
  /** The last export's failure in words, while its notice shows. */
  failure: string | null = null;
  /** Counts the failures, so that each one shows a notice of its own. */
  failures = 0;

  constructor(private readonly services: Pick<AppServices, "platform">) {
    super();
  }

  /**
   * Makes the week's calendar file (its code loads on the first export) and hands it to the
   * user. One at a time: a press while one runs is ignored. A failure, of a day's fetch, of the
   * code's load or of the saving, shows a notice; the next press tries again.
   */
  async exportWeek({ api, attendee, heldDay, texts }: ExportRequest) {
    if (this.isBusy) return;
    this.setState(() => {
      this.isBusy = true;
      this.failure = null;
    });
    try {
      const file = await exportWeekCalendar(api, attendee, heldDay, { texts });
      // the view went away meanwhile: nothing is saved behind the user's back
      if (!this.mounted) return;
      await this.services.platform.fileSharer.shareFile(file);
    } catch (error) {
      this.setState(() => {
        this.failure = texts.calendarExportFailed(failureReason(error, texts));
        this.failures += 1;
      });
    } finally {
      this.setState(() => {
        this.isBusy = false;
      });
    }
  }

  dismissFailure = (): void => {
    this.setState(() => {
      this.failure = null;
    });
  };
}

/** The day view's button that saves the shown week as a calendar file. */
export function CalendarExportButton({
  api,
  attendee,
  heldDay,
}: Omit<ExportRequest, "texts">) {
  const services = useAppServices();
  const texts = useAppLocalizations();
  const state = useScreenState(() => new _CalendarExportButtonPage(services));
  return (
    <>
      <HoverLabel title={texts.exportToCalendar}>
        <IconButton
          aria-label={texts.exportToCalendar}
          aria-busy={state.isBusy}
          onClick={() =>
            void state.exportWeek({ api, attendee, heldDay, texts })
          }
        >
          {state.isBusy ? (
            <CircularProgress size={24} aria-hidden />
          ) : (
            <EventOutlinedIcon />
          )}
        </IconButton>
      </HoverLabel>
      {state.failure !== null && (
        <TransientNotice
          key={state.failures}
          message={state.failure}
          durationMs={failureNoticeMs}
          onGone={state.dismissFailure}
        />
      )}
    </>
  );
}
