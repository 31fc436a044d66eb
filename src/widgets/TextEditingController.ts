/** Holds the text of an input field, so that a screen's state can read and keep it. */
export class TextEditingController {
  private _text: string;
  private _isDisposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(text = "") {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const listener of this._listeners) listener();
  }

  /** Calls `listener` after each change of the text, until it is removed or the controller disposed. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  /** Drops every listener; the text stays readable. */
  dispose(): void {
    this._isDisposed = true;
    this._listeners.clear();
  }
}
