import type { AttendeeRecord } from "../../entities/Attendee.ts";
import { ScreenState } from "../../widgets/ScreenState.ts";

/** Shown for a text that no attendee's name contains; the same in both languages. */
export const NO_ITEMS_FOUND = "No Items Found!";

/** Shown when the suggestions could not be fetched; the same in both languages. */
export function suggestionsErrorText(error: unknown): string {
  return `Error: ${error instanceof Error ? error.message : String(error)}`;
}

/** How long the text must stay the same before its suggestions are asked for. */
export const SUGGESTIONS_REST_MS = 300;

/** What the suggestions box shows: nothing, the attendees, or a line of text. */
export type SuggestionsView =
  | { kind: "none" }
  | { kind: "list"; attendees: readonly AttendeeRecord[] }
  | { kind: "message"; text: string };

/**
 * The search field's text and its suggestions box: asks when the box opens and once the text
 * has rested, keeps what it showed while an answer is awaited, and shows only the answer to the
 * latest ask.
 */
export class _AttendeeSearchFieldPage extends ScreenState {
  text = "";
  /** The box is open (the field has the focus); it shows only when it has something to show. */
  isOpen = false;
  shown: SuggestionsView = { kind: "none" };
  isWaiting = false;
  private _latestAsk = 0;
  private _restTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _suggestionsFor: (
      text: string,
    ) => Promise<readonly AttendeeRecord[]>,
  ) {
    super();
  }

  /** The progress indicator shows only while there is nothing else to keep showing. */
  get isLoadingShown(): boolean {
    return this.isWaiting && this.shown.kind === "none";
  }

  get hasContent(): boolean {
    return this.shown.kind !== "none" || this.isWaiting;
  }

  open(): void {
    if (this.isOpen) return;
    this.setState(() => {
      this.isOpen = true;
    });
    void this._ask(this.text);
  }

  close(): void {
    this._cancelRest();
    if (!this.isOpen) return;
    this.setState(() => {
      this.isOpen = false;
    });
  }

  changeText(text: string): void {
    if (text === this.text) return;
    this.setState(() => {
      this.text = text;
    });
    this._cancelRest();
    this._restTimer = setTimeout(() => {
      this._restTimer = undefined;
      void this._ask(this.text);
    }, SUGGESTIONS_REST_MS);
  }

  override dispose(): void {
    this._cancelRest();
    // an answer still on its way has no box left to go to
    this._latestAsk += 1;
  }

  private _cancelRest(): void {
    if (this._restTimer === undefined) return;
    clearTimeout(this._restTimer);
    this._restTimer = undefined;
  }

  private async _ask(text: string): Promise<void> {
    const ask = ++this._latestAsk;
    this.setState(() => {
      this.isWaiting = true;
    });
    let shown: SuggestionsView;
    try {
      const attendees = await this._suggestionsFor(text);
      if (attendees.length > 0) shown = { kind: "list", attendees };
      else if (text === "") shown = { kind: "none" };
      else shown = { kind: "message", text: NO_ITEMS_FOUND };
    } catch (error) {
      shown = { kind: "message", text: suggestionsErrorText(error) };
    }
    if (ask !== this._latestAsk) return;
    this.setState(() => {
      this.shown = shown;
      this.isWaiting = false;
    });
  }
}
