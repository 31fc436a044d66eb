import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import {
  useAppServices,
  type AppServices,
} from "../../widgets/AppServicesContext.ts";
import type { MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import type { Attendee, AttendeeRecord } from "../../entities/Attendee.ts";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { ConfirmationDialog } from "../../widgets/ConfirmationDialog.tsx";
import { FutureSlot } from "../../widgets/FutureSlot.ts";
import { usePageBuild } from "../../widgets/PageBuild.tsx";
import { ScreenState, useScreenState } from "../../widgets/ScreenState.ts";
import { FavoritesList } from "./FavoritesList.tsx";
import {
  FavoritesRequestFailure,
  FavoritesWaiting,
} from "./FavoritesViews.tsx";
import { FavoritesNotSaved } from "./FavoritesNotSaved.tsx";
import {
  favoritesWriterOf,
  type FavoritesWriter,
  type StoredFavorite,
} from "../../classes/FavoritesWriter.ts";

/** What the favorites content shows at one build. */
export type FavoritesContentView =
  | { kind: "waiting" }
  /** The favorites did not arrive. */
  | { kind: "failed"; error: unknown }
  /** A rewrite stopped part-way; the rest waits to be saved. */
  | { kind: "notSaved"; error: unknown }
  /** The rows; none when the service refused to give the favorites. */
  | { kind: "list"; favorites: StoredFavorite[] };

/** The stored favorites under the help text, to be reordered by dragging and deleted. */
export function FavoritesContent({ api }: { api: MyXeduleApi }) {
  const { tracker } = useAppServices();
  const state = useScreenState(() => new _FavoritesContentPage(api, tracker));
  const texts = useAppLocalizations();
  const view = state.build(usePageBuild());
  return (
    <>
      {view.kind === "waiting" && <FavoritesWaiting />}
      {view.kind === "failed" && (
        <FavoritesRequestFailure
          error={view.error}
          onRetry={() => state.retry()}
        />
      )}
      {view.kind === "notSaved" && (
        <FavoritesNotSaved
          error={view.error}
          onSave={() => void state.saveRemaining()}
        />
      )}
      {view.kind === "list" && (
        <Box sx={{ display: "flex", flexDirection: "column", gap: "6px" }}>
          <Typography
            variant="caption"
            component="p"
            sx={{ px: "20px", color: "text.primary" }}
          >
            {texts.favoritesHelp}
          </Typography>
          <FavoritesList
            favorites={view.favorites}
            onDrop={(oldIndex, newIndex) => state.drop(oldIndex, newIndex)}
            onDelete={(favorite) => void state.showDeleteWarning(favorite)}
            takeFocusIndex={state.takeFocusIndex}
          />
        </Box>
      )}
      <ConfirmationDialog
        open={state.isDialogOpen}
        title={texts.deleteFavoriteTitle}
        text={texts.deleteFavoriteText}
        cancelLabel={texts.cancel}
        confirmLabel={texts.delete}
        onCancel={() => state.cancelDelete()}
        onConfirm={() => state.confirmDelete()}
      />
    </>
  );
}

export class _FavoritesContentPage extends ScreenState {
  /** True while a new order is written; the list gives way to the wait view. */
  isReordering = false;
  /** True while a confirmed delete is written. */
  isDeleting = false;
  /** True while the rest of a stopped rewrite is written. */
  isSaving = false;
  isDialogOpen = false;
  /** The favorite the delete dialog asks about; kept while the dialog closes. */
  dialogFavorite: StoredFavorite | null = null;
  private _closeDialog: (() => void) | null = null;
  /** The content's own rebuilds: after a reorder, a delete, a retry. */
  private _rebuilds = 0;
  private _focusIndex: number | null = null;
  private readonly _writer: FavoritesWriter;
  private readonly _favorites = new FutureSlot<Attendee[]>(() =>
    this.setState(),
  );

  constructor(
    private readonly api: MyXeduleApi,
    private readonly tracker: AppServices["tracker"],
  ) {
    super();
    this._writer = favoritesWriterOf(api);
  }

  /** What the content shows; a new build (of the screen, or of the content) fetches anew. */
  build(pageBuild: number): FavoritesContentView {
    if (this.isReordering || this.isDeleting || this.isSaving)
      return { kind: "waiting" };
    const failure = this._writer.failure;
    if (failure) return { kind: "notSaved", error: failure.error };
    const snapshot = this._favorites.watch(
      `${pageBuild}:${this._rebuilds}`,
      () => this.api.fetchMyFavoriteAttendees(),
    );
    switch (snapshot.kind) {
      case "waiting":
        return { kind: "waiting" };
      case "failed":
        return { kind: "failed", error: snapshot.error };
      case "done":
        return { kind: "list", favorites: storedOf(snapshot.value) };
    }
  }

  /** A row dropped at `newIndex`: a new place starts the reorder, its own place does nothing. */
  drop(oldIndex: number, newIndex: number): void {
    if (oldIndex === newIndex) return;
    void this.reorderFavoriteAttendees(oldIndex, newIndex);
    this.tracker.reportEvent("Settings", "Reordered favorite schedule");
  }

  /** Writes the new order, then shows the list as the service then has it. */
  async reorderFavoriteAttendees(
    oldIndex: number,
    newIndex: number,
  ): Promise<void> {
    this.setState(() => (this.isReordering = true));
    await this._writer.reorder(oldIndex, newIndex);
    this.setState(() => {
      this.isReordering = false;
      this._rebuilds += 1;
      this._focusIndex = newIndex;
    });
  }

  /** Asks whether to delete `favorite`; settles when the dialog is closed. */
  showDeleteWarning(favorite: StoredFavorite): Promise<void> {
    this._closeDialog?.();
    return new Promise((resolve) => {
      this.setState(() => {
        this.dialogFavorite = favorite;
        this.isDialogOpen = true;
        this._closeDialog = resolve;
      });
    });
  }

  cancelDelete(): void {
    const favorite = this._openDialogFavorite();
    if (!favorite) return;
    this.tracker.reportEvent(
      "Settings",
      "Canceled deletion of favorite schedule",
      favorite.name ?? undefined,
    );
    this._close();
  }

  confirmDelete(): void {
    const favorite = this._openDialogFavorite();
    if (!favorite) return;
    this.tracker.reportEvent("Settings", "Deleted favorite schedule");
    void this._delete(favorite);
    this._close();
  }

  /** Writes the rest of a stopped rewrite, then shows the list again. */
  async saveRemaining(): Promise<void> {
    this.setState(() => (this.isSaving = true));
    await this._writer.saveRemaining();
    this.setState(() => {
      this.isSaving = false;
      this._rebuilds += 1;
    });
  }

  /** Asks for the favorites again after they did not arrive. */
  retry(): void {
    this.setState(() => (this._rebuilds += 1));
  }

  /** Which row's handle should take the focus as the list comes; asked once per request. */
  takeFocusIndex = (): number | null => {
    const index = this._focusIndex;
    this._focusIndex = null;
    return index;
  };

  private _openDialogFavorite(): StoredFavorite | null {
    return this.isDialogOpen ? this.dialogFavorite : null;
  }

  private _close(): void {
    const close = this._closeDialog;
    this._closeDialog = null;
    this.setState(() => (this.isDialogOpen = false));
    close?.();
  }

  private async _delete(favorite: StoredFavorite): Promise<void> {
    const index = this._shownIndexOf(favorite);
    this.setState(() => (this.isDeleting = true));
    await this._writer.delete(favorite.position);
    this.setState(() => {
      this.isDeleting = false;
      this._rebuilds += 1;
      this._focusIndex = index;
    });
  }

  private _shownIndexOf(favorite: StoredFavorite): number | null {
    const snapshot = this._favorites.snapshot;
    if (snapshot.kind !== "done") return null;
    const index = storedOf(snapshot.value).indexOf(favorite);
    return index < 0 ? null : index;
  }
}

/** The rows to show: the fetched favorites in order, without a failure marker. */
function storedOf(favorites: readonly Attendee[]): StoredFavorite[] {
  return favorites.filter(
    (favorite): favorite is StoredFavorite =>
      !favorite.error &&
      typeof (favorite as AttendeeRecord).position === "number",
  );
}
