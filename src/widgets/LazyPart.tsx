import { Component, lazy, type ComponentType, type ReactNode } from "react";

/**
 * A piece of a screen loaded on first use. A load that failed is tried again by a new lazy
 * element, since one made by `lazy` keeps its failure for good.
 */
export class LazyPart<Props extends object> {
  private _component: ComponentType<Props>;

  constructor(private readonly load: () => Promise<ComponentType<Props>>) {
    this._component = this._make();
  }

  get component(): ComponentType<Props> {
    return this._component;
  }

  /** The next render loads the piece again. */
  renew(): void {
    this._component = this._make();
  }

  private _make(): ComponentType<Props> {
    return lazy(() =>
      this.load().then((component) => ({ default: component })),
    );
  }
}

/**
 * Shows `fallback` in place of a lazy part whose load failed, and tries it again once
 * `retryKey` changes: its next use (for the holiday page, a move of the day; for a dialog, the
 * next time it is wanted). Every boundary names one, so that no failure lasts until a reload.
 */
export class PartBoundary extends Component<
  {
    part: { renew(): void };
    retryKey: unknown;
    fallback: (error: unknown) => ReactNode;
    children: ReactNode;
  },
  { failure: { error: unknown } | null }
> {
  override state: { failure: { error: unknown } | null } = { failure: null };

  static getDerivedStateFromError(error: unknown) {
    return { failure: { error } };
  }

  override componentDidCatch(): void {
    this.props.part.renew();
  }

  override componentDidUpdate(previous: { retryKey?: unknown }): void {
    if (this.state.failure && previous.retryKey !== this.props.retryKey)
      this.setState({ failure: null });
  }

  override render(): ReactNode {
    return this.state.failure
      ? this.props.fallback(this.state.failure.error)
      : this.props.children;
  }
}
