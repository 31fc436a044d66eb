import {
  cloneElement,
  useEffect,
  useState,
  type ComponentType,
  type FocusEventHandler,
  type PointerEventHandler,
  type ReactElement,
} from "react";
import type { TooltipProps } from "@mui/material/Tooltip";

type Tooltip = ComponentType<TooltipProps>;

let tooltip: Tooltip | undefined;
let loading: Promise<Tooltip> | undefined;
const waiting = new Set<(tooltip: Tooltip) => void>();

/**
 * Fetches the tooltip's code (with its popper, some 7 KB), once: the screens start it in the
 * background after their first frame. After a failure the next call tries again.
 */
export function loadHoverLabels(): Promise<Tooltip> {
  loading ??= import("@mui/material/Tooltip").then(
    (module) => {
      tooltip = module.default;
      for (const take of waiting) take(tooltip);
      waiting.clear();
      return tooltip;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

type LabelledElement = ReactElement<{
  onFocus?: FocusEventHandler;
  onBlur?: FocusEventHandler;
  onMouseEnter?: () => void;
  onPointerEnter?: PointerEventHandler;
  onPointerLeave?: PointerEventHandler;
}>;

/**
 * A tooltip with `title` over `children`, an element that already names itself (an icon button
 * with its aria-label): a hint for the pointer, which adds nothing for a screen reader. Until its
 * code is there the element stands alone. The tooltip then takes it over, which makes the
 * element anew, so not while it is in use, with the focus or a pointer on it (a press under
 * way would be lost): then once it has neither.
 */
export function HoverLabel({
  title,
  placement,
  children,
}: {
  title: string;
  placement?: TooltipProps["placement"];
  children: LabelledElement;
}) {
  const [Loaded, setLoaded] = useState<Tooltip | undefined>(() => tooltip);
  const [hasFocus, setHasFocus] = useState(false);
  const [hasPointer, setHasPointer] = useState(false);
  useEffect(() => {
    if (Loaded) return;
    const take = (loaded: Tooltip) => setLoaded(() => loaded);
    waiting.add(take);
    return () => {
      waiting.delete(take);
    };
  }, [Loaded]);

  if (Loaded && !hasFocus && !hasPointer)
    return (
      <Loaded title={title} placement={placement}>
        {children}
      </Loaded>
    );
  const own = children.props;
  return cloneElement(children, {
    onFocus: (event) => {
      setHasFocus(true);
      own.onFocus?.(event);
    },
    onBlur: (event) => {
      setHasFocus(false);
      own.onBlur?.(event);
    },
    onPointerEnter: (event) => {
      setHasPointer(true);
      own.onPointerEnter?.(event);
    },
    onPointerLeave: (event) => {
      setHasPointer(false);
      own.onPointerLeave?.(event);
    },
    // the background fetch failed: a pointer over the element tries again
    onMouseEnter: () => {
      if (!loading) loadHoverLabels().catch(() => undefined);
      own.onMouseEnter?.();
    },
  });
}
