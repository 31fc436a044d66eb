import {
  createElement,
  Suspense,
  useState,
  type ComponentType,
  type ReactNode,
} from "react";
import { LazyPart, PartBoundary } from "./LazyPart.tsx";

export interface LazyScreenViews<Props extends object> {
  /** What stands in the screen's place while its code loads. */
  wait: (props: Props) => ReactNode;
  /** What stands there when its code did not arrive; `retry` loads it again. */
  failure: (error: unknown, retry: () => void, props: Props) => ReactNode;
}

/** What a view that stands for a screen whose code did not arrive gets: why, and a retry. */
export interface FailureViewProps {
  error: unknown;
  onRetry: () => void;
}

/**
 * A screen, or a page within one, whose code is fetched on first use (or before, by calling its
 * loader). The views get the props the screen would get.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  views: LazyScreenViews<Props>,
): ComponentType<Props> {
  const part = new LazyPart(load);
  return function LazyScreen(props: Props) {
    const [attempt, setAttempt] = useState(0);
    return (
      <PartBoundary
        part={part}
        retryKey={attempt}
        fallback={(error) =>
          views.failure(error, () => setAttempt((count) => count + 1), props)
        }
      >
        <Suspense fallback={views.wait(props)}>
          {createElement(part.component, props)}
        </Suspense>
      </PartBoundary>
    );
  };
}
