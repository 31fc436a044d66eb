import type { MyXeduleApi } from "../../classes/MyXeduleApi.ts";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { ScreenState, useScreenState } from "../../widgets/ScreenState.ts";
import { FavoritesContent } from "./FavoritesContent.tsx";
import {
  FavoritesColumn,
  FavoritesFailure,
  FavoritesWaiting,
} from "./FavoritesViews.tsx";
import { FavoritesNotSaved } from "./FavoritesNotSaved.tsx";
import {
  favoritesWriterOf,
  type FavoritesWriter,
  type RewriteOutcome,
} from "../../classes/FavoritesWriter.ts";

/** What the favorites page shows: the repair, its failure, a rewrite left unsaved, or the list. */
export type FavoritesView =
  | { kind: "repairing" }
  | { kind: "repairFailed" }
  | { kind: "notSaved"; error: unknown }
  | { kind: "content" };

/**
 * Favorites management: tidies the stored favorites once per opening, then shows them for
 * reordering and deleting.
 */
export function Favorites({ api }: { api: MyXeduleApi }) {
  const state = useScreenState(() => new _FavoritesPage(api));
  const texts = useAppLocalizations();
  const { view } = state;
  return (
    <FavoritesColumn>
      {view.kind === "repairing" && <FavoritesWaiting />}
      {view.kind === "repairFailed" && (
        <FavoritesFailure
          message={texts.favoritesRepairFailed}
          onRetry={() => void state.fixAttendeeMess()}
        />
      )}
      {view.kind === "notSaved" && (
        <FavoritesNotSaved
          error={view.error}
          onSave={() => void state.saveRemaining()}
        />
      )}
      {view.kind === "content" && <FavoritesContent api={api} />}
    </FavoritesColumn>
  );
}

export class _FavoritesPage extends ScreenState {
  view: FavoritesView = { kind: "repairing" };
  private _isRepairStarted = false;
  private readonly _writer: FavoritesWriter;

  constructor(api: MyXeduleApi) {
    super();
    this._writer = favoritesWriterOf(api);
  }

  // the same state comes back when an effect runs twice: the repair starts once per opening
  protected override initState(): void {
    if (this._isRepairStarted) return;
    this._isRepairStarted = true;
    void this.fixAttendeeMess();
  }

  /**
   * Tidies the stored favorites, after any rewrite still being written. True when done; a
   * rewrite left stopped is not built over but offered for saving.
   */
  async fixAttendeeMess(): Promise<boolean> {
    this.setState(() => (this.view = { kind: "repairing" }));
    let outcome: RewriteOutcome | "refused";
    try {
      outcome = await this._writer.repair();
    } catch {
      // the favorites did not arrive: the same placeholder as a refusal
      outcome = "refused";
    }
    this._showOutcome(outcome);
    return outcome === "written" || outcome === "unchanged";
  }

  /** Writes what a stopped rewrite left, then shows the list. */
  async saveRemaining(): Promise<void> {
    this.setState(() => (this.view = { kind: "repairing" }));
    this._showOutcome(await this._writer.saveRemaining());
  }

  private _showOutcome(outcome: RewriteOutcome | "refused"): void {
    const failure = this._writer.failure;
    this.setState(() => {
      if (outcome === "refused") this.view = { kind: "repairFailed" };
      else if (failure) this.view = { kind: "notSaved", error: failure.error };
      else this.view = { kind: "content" };
    });
  }
}
