import { useEffect, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import {
  useAppServices,
  type AppServices,
} from "../../widgets/AppServicesContext.ts";
import unknownImage from "../../assets/images/unknown.png";
import { showKeyboard } from "../../classes/globalSettings.ts";
import type { AttendeeType, MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import type { Attendee, AttendeeRecord } from "../../entities/Attendee.ts";
import {
  useAppLocalizations,
  type AppLocalizations,
} from "../../l10n/AppLocalizations.ts";
import { CentredProgress } from "../../widgets/CentredProgress.tsx";
import { FutureSlot } from "../../widgets/FutureSlot.ts";
import { PageBuildContext, usePageBuild } from "../../widgets/PageBuild.tsx";
import { Expanded, ResponsiveLayout } from "../../widgets/ResponsiveLayout.tsx";
import { ScreenState, useScreenState } from "../../widgets/ScreenState.ts";
import { scrollingColumn } from "../../widgets/ScrollingBox.tsx";
import { AttendeeSearchField } from "./AttendeeSearchField.tsx";
import { FavoriteStar, type StarView } from "./FavoriteStar.tsx";
import { failureReason } from "../../widgets/failureReason.ts";
import { Schedule } from "../schedule/Schedule.tsx";
import { dateOnDay, type ViewAddress } from "../address/viewAddress.ts";
import {
  useShownAttendee,
  useViewAddressReporter,
  type ViewAddressReporter,
} from "../address/ViewAddressContext.ts";

/** What the search page asks of the service. */
export type SearchApi = Pick<
  MyXeduleApi,
  | "fetchAllAttendees"
  | "fetchMyFavoriteAttendees"
  | "setFavoriteAttendee"
  | "removeFavoriteAttendee"
>;

interface BuildContext {
  api: MyXeduleApi;
  texts: AppLocalizations;
  /** The build of the shell around the page. */
  shellBuild: number;
  /** The keyboard preference as it is now. */
  showKeyboard: boolean;
}

/** The search page of one kind of attendee: a search field and the chosen attendee's days. */
export function ScheduleTypeWrapper({
  api,
  type,
  openedView = null,
}: {
  api: MyXeduleApi;
  type: AttendeeType;
  /** The view an opened address names on this tab: its attendee is looked up and shown. */
  openedView?: ViewAddress | null;
}) {
  const { tracker } = useAppServices();
  const state = useScreenState(
    () => new _ScheduleTypeWrapperPage(api, type, tracker, openedView),
  );
  const texts = useAppLocalizations();
  const shellBuild = usePageBuild();
  const reporter = useViewAddressReporter();
  useEffect(() => {
    void state.openAddressedAttendee(texts, reporter);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, for the address the page opened with
  }, [state]);
  useShownAttendee(
    state.isLookingUp ? undefined : (state.selectedAttendee?.id ?? null),
  );
  return state.build({ api, texts, shellBuild, showKeyboard });
}

export class _ScheduleTypeWrapperPage extends ScreenState {
  /** The attendee whose days are shown; none until the user chooses one. */
  selectedAttendee: AttendeeRecord | null = null;
  /** Counts the page's own rebuilds: choices and star presses. */
  private _rebuilds = 0;
  /** The current build: what makes it, and its number, which changes at every build. */
  private _build = { key: "", number: 0 };
  /** The build and state of the star that was last reported, so each is reported once. */
  private _reportedStar: string | undefined;
  private readonly _favorites = new FutureSlot<Attendee[]>(() =>
    this.setState(),
  );
  /** Whether the attendee an opened address names is still being looked up. */
  isLookingUp: boolean;
  /** The day an opened address names, for the day view of its attendee. */
  private _openedDate: Date | null = null;

  constructor(
    private readonly _api: SearchApi,
    readonly type: AttendeeType,
    private readonly _tracker: AppServices["tracker"],
    private readonly _openedView: ViewAddress | null = null,
  ) {
    super();
    this.isLookingUp = _openedView?.attendeeId != null;
  }

  /**
   * Shows the attendee of the type that the opened address names, on the address's day; when
   * there is none with that id, or the list cannot be had, the page stays as it opens and
   * `reporter` tells why. A choice the user made meanwhile stands.
   */
  async openAddressedAttendee(
    texts: AppLocalizations,
    reporter: ViewAddressReporter | null,
  ): Promise<void> {
    const wanted = this._openedView;
    if (!this.isLookingUp || wanted?.attendeeId == null) return;
    let found: AttendeeRecord | undefined;
    try {
      const attendees = await this._api.fetchAllAttendees(this.type);
      found = attendees.find(
        (attendee): attendee is AttendeeRecord =>
          attendee.error === false && attendee.id === wanted.attendeeId,
      );
      if (!found) reporter?.tell(texts.addressScheduleNotFound);
    } catch (error) {
      reporter?.tell(failureReason(error, texts));
    }
    this.setState(() => {
      this.isLookingUp = false;
      if (found && this.selectedAttendee === null) {
        this.selectedAttendee = found;
        this._openedDate = wanted.day && dateOnDay(wanted.day);
        this._rebuilds += 1;
      }
    });
  }

  /** Every attendee of the page's type whose name contains `text`, in the service's order. */
  async suggestionsFor(text: string): Promise<AttendeeRecord[]> {
    const attendees = await this._api.fetchAllAttendees(this.type);
    const wanted = text.toLowerCase();
    // a refused request's failure marker has no name, so it is dropped like a nameless record
    return attendees.filter(
      (attendee): attendee is AttendeeRecord =>
        attendee.error === false &&
        attendee.name !== null &&
        attendee.name.toLowerCase().includes(wanted),
    );
  }

  selectAttendee(attendee: AttendeeRecord): void {
    this.setState(() => {
      this.selectedAttendee = attendee;
      this._rebuilds += 1;
    });
  }

  /**
   * What the star shows in this build. It asks for the favorites once per build and reports the
   * viewing once while they load and once when they are in; a favorite with the selected id
   * takes the selected record's place, bringing its stored name and position.
   */
  favoriteStar(): StarView {
    const attendee = this.selectedAttendee;
    if (attendee === null) throw new Error("The star needs a selection");
    const number = this._build.number;
    const favorites = this._favorites.watch(String(number), () =>
      this._api.fetchMyFavoriteAttendees(),
    );
    const reported = `${number}:${favorites.kind}`;
    if (this._reportedStar !== reported) {
      this._reportedStar = reported;
      this._tracker.reportEvent(
        "Schedule",
        "Viewing other schedule",
        attendee.name ?? undefined,
      );
    }
    if (favorites.kind === "waiting") return "loading";
    // without an answer the star offers to add, and the next build asks again
    if (favorites.kind === "failed") return "notFavorite";
    const favorite = favorites.value.find(
      (candidate): candidate is AttendeeRecord =>
        candidate.error === false && candidate.id === attendee.id,
    );
    if (favorite === undefined) return "notFavorite";
    this.selectedAttendee = favorite;
    return "favorite";
  }

  /**
   * Removes the selected favorite or adds the selection as a new one, then rebuilds: the star
   * shows what the favorites say afterwards, whatever the change's outcome.
   */
  async pressStar(isFavorite: boolean): Promise<void> {
    const attendee = this.selectedAttendee;
    if (attendee === null) return;
    try {
      if (isFavorite) {
        if (typeof attendee.position === "number") {
          await this._api.removeFavoriteAttendee(attendee.position);
          attendee.position = null;
        }
      } else {
        const stored = await this._api.setFavoriteAttendee(attendee);
        if (this.selectedAttendee?.id === attendee.id)
          this.selectedAttendee = stored;
      }
    } catch {
      // the favorites asked for at the rebuild tell whether the change went through
    }
    this.setState(() => {
      this._rebuilds += 1;
    });
  }

  build(context: BuildContext): ReactNode {
    const key = `${context.shellBuild}:${this._rebuilds}`;
    if (key !== this._build.key)
      this._build = { key, number: this._build.number + 1 };
    return (
      <ResponsiveLayout
        wideFirst={false}
        first={
          <Box sx={{ width: "100%" }}>
            <AttendeeSearchField
              autoFocus={context.showKeyboard}
              suggestionsFor={(text) => this.suggestionsFor(text)}
              onSelected={(attendee) => this.selectAttendee(attendee)}
            />
          </Box>
        }
        second={
          <Expanded>
            {this.selectedAttendee !== null
              ? this._selected(context)
              : this.isLookingUp
                ? this._lookingUp(context.texts)
                : this._nothingSelected(context.texts)}
          </Expanded>
        }
      />
    );
  }

  private _lookingUp(texts: AppLocalizations): ReactNode {
    return (
      <CentredProgress
        label={texts.loadingSchedule}
        flex={1}
        padding="around"
      />
    );
  }

  private _nothingSelected(texts: AppLocalizations): ReactNode {
    return (
      <Box
        sx={{
          ...scrollingColumn,
          alignItems: "center",
          justifyContent: "safe center",
          textAlign: "center",
        }}
      >
        <Box
          component="img"
          src={unknownImage}
          alt=""
          sx={{ display: "block", height: 100, maxWidth: "100%" }}
        />
        <Box sx={{ height: 20, flexShrink: 0 }} />
        <Typography variant="body1">{texts.nothingSelected}</Typography>
      </Box>
    );
  }

  private _selected({ api }: BuildContext): ReactNode {
    // the star first: a favorite it finds brings the name to show
    const star = this.favoriteStar();
    const name = this.selectedAttendee?.name ?? "";
    return (
      <>
        <Box sx={{ display: "flex", alignItems: "center", flexShrink: 0 }}>
          <Typography
            // an empty heading would be announced as a heading with nothing in it
            component={name === "" ? "div" : "h2"}
            variant="body1"
            sx={{ flex: 1, minWidth: 0, fontWeight: 500 }}
          >
            {name}
          </Typography>
          <FavoriteStar
            view={star}
            onPressed={(isFavorite) => void this.pressStar(isFavorite)}
          />
        </Box>
        <Box sx={{ height: 4, flexShrink: 0 }} />
        <Box
          sx={{
            flex: "1 1 0",
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
          }}
        >
          <PageBuildContext.Provider value={this._build.number}>
            {/* one key for good: a later choice keeps the view and the day it holds */}
            <Schedule
              key="day-view"
              api={api}
              attendee={this.selectedAttendee}
              initialDate={this._openedDate}
            />
          </PageBuildContext.Provider>
        </Box>
      </>
    );
  }
}
