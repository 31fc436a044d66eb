import {
  createElement,
  Suspense,
  useState,
  type ComponentType,
  type ReactNode,
} from "react";
import { LazyPart, PartBoundary } from "../widgets/LazyPart.tsx";

export interface LazyScreenViews {
  /** What stands in the screen's place while its code loads. */
  wait: () => ReactNode;
  /** What stands there when its code did not arrive; `retry` loads it again. */
  failure: (error: unknown, retry: () => void) => ReactNode;
}

/** A full screen whose code is fetched on first use (or before, by calling its loader). */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  views: LazyScreenViews,
): ComponentType<Props> {
  const part = new LazyPart(load);
  return function LazyScreen(props: Props) {
    const [attempt, setAttempt] = useState(0);
    return (
      <PartBoundary
        part={part}
        retryKey={attempt}
        fallback={(error) =>
          views.failure(error, () => setAttempt((count) => count + 1))
        }
      >
        <Suspense fallback={views.wait()}>
          {createElement(part.component, props)}
        </Suspense>
      </PartBoundary>
    );
  };
}
