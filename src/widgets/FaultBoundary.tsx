import { Component, type ReactNode } from "react";

interface FaultBoundaryProps {
  /** What stands in the place of `children` once rendering them has thrown. */
  fallback: ReactNode;
  /** A new value renders `children` afresh after a fault. */
  resetKey?: unknown;
  children: ReactNode;
}

interface FaultBoundaryState {
  hasFailed: boolean;
  resetKey: unknown;
}

/**
 * Keeps a render fault of `children` to their own place: `fallback` stands there instead, and the
 * app around it goes on. Faults of event handlers and of work that finishes later are no render
 * faults; the code that starts them handles them.
 */
export class FaultBoundary extends Component<
  FaultBoundaryProps,
  FaultBoundaryState
> {
  override state: FaultBoundaryState = {
    hasFailed: false,
    resetKey: this.props.resetKey,
  };

  static getDerivedStateFromError(): Partial<FaultBoundaryState> {
    return { hasFailed: true };
  }

  static getDerivedStateFromProps(
    props: FaultBoundaryProps,
    state: FaultBoundaryState,
  ): Partial<FaultBoundaryState> | null {
    return Object.is(props.resetKey, state.resetKey)
      ? null
      : { hasFailed: false, resetKey: props.resetKey };
  }

  override render(): ReactNode {
    return this.state.hasFailed ? this.props.fallback : this.props.children;
  }
}
