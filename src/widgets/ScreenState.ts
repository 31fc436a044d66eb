import { useEffect, useState, useSyncExternalStore } from "react";

/**
 * The mutable state of a screen element, kept across its renders: fields and operations live
 * here, the element renders from them. `setState` redraws; `mounted` tells an operation that
 * finishes late whether its screen is still there.
 */
export abstract class ScreenState {
  private _mounted = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  /** True from the first time the screen is on the page until it is removed. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Applies a change to the fields and redraws the screen. */
  protected setState(change?: () => void): void {
    change?.();
    this._version += 1;
    for (const listener of this._listeners) listener();
  }

  /** Runs once the screen is on the page; set-up that starts work belongs here. */
  protected initState(): void {}

  /** Releases what the state holds when its screen is removed. */
  dispose(): void {}

  /** @internal for `useScreenState` */
  _subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** @internal for `useScreenState` */
  _version_ = (): number => this._version;

  /** @internal for `useScreenState` and tests */
  _attach(): void {
    if (this._mounted) return;
    this._mounted = true;
    this.initState();
  }

  /** @internal for `useScreenState` and tests */
  _detach(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.dispose();
  }
}

/**
 * The state object of the calling screen element: made once with `create`, attached while the
 * element is on the page, and redrawing the element at each `setState`.
 */
export function useScreenState<State extends ScreenState>(
  create: () => State,
): State {
  const [state] = useState(create);
  useSyncExternalStore(state._subscribe, state._version_, state._version_);
  useEffect(() => {
    state._attach();
    return () => state._detach();
  }, [state]);
  return state;
}
