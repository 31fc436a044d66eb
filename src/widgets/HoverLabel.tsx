import {
  cloneElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type FocusEventHandler,
  type MouseEventHandler,
  type PointerEventHandler,
  type ReactElement,
  type Ref,
  type SyntheticEvent,
  type TouchEventHandler,
} from "react";
import type { TooltipProps } from "@mui/material/Tooltip";
import getReactElementRef from "@mui/utils/getReactElementRef";
import isFocusVisible from "@mui/utils/isFocusVisible";
import setRef from "@mui/utils/setRef";
import useForkRef from "@mui/utils/useForkRef";

type Tooltip = ComponentType<TooltipProps>;

let tooltip: Tooltip | undefined;
let loading: Promise<Tooltip> | undefined;
const waiting = new Set<(tooltip: Tooltip) => void>();

/**
 * Fetches the tooltip's code (with its popper, some 7 KB), once: the screens start it in the
 * background after their first frame, and a hover label whose element is hovered or focused
 * before then asks for it itself. After a failure the next call tries again.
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

/**
 * The listeners the tooltip puts on its child, which the element gets from the relay; its mouse
 * leave comes from the element's native listener.
 */
type Relayed =
  "onMouseOver" | "onFocus" | "onBlur" | "onTouchStart" | "onTouchEnd";
type Listener = (event: SyntheticEvent) => void;

interface Listeners {
  onMouseOver: MouseEventHandler<HTMLElement>;
  onTouchStart: TouchEventHandler<HTMLElement>;
  onTouchEnd: TouchEventHandler<HTMLElement>;
  onFocus: FocusEventHandler<HTMLElement>;
  onBlur: FocusEventHandler<HTMLElement>;
  onPointerOver: PointerEventHandler<HTMLElement>;
}

/** What the tooltip hands its child: listeners, a ref and attributes. */
type ChildProps = Record<string, unknown> & { ref?: Ref<HTMLElement> };

type LabelledElement = ReactElement<
  Partial<Listeners> & { ref?: Ref<HTMLElement> }
>;

/** The tooltip's mouse leave, which reads nothing of the event but its coming. */
type LeaveListener = (event: MouseEvent) => void;

/**
 * A tooltip with `title` over `children`, an element that already names itself (an icon button
 * with its aria-label): a hint for the pointer and the keyboard, which adds nothing for a screen
 * reader. The element is never made anew for the tooltip (a press under way would be lost): the
 * tooltip, once its code is there, stands beside it and gets its events through a relay. A hover
 * or a focus before then fetches the code and shows the tooltip when it comes, if the pointer or
 * the focus is still there.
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
  const [isOpen, setIsOpen] = useState(false);
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [attributes, setAttributes] = useState<Record<string, unknown>>({});
  const given = useRef<ChildProps>({});
  const isHovered = useRef(false);
  const isFocusShown = useRef(false);
  const ref = useForkRef(setElement, getReactElementRef(children));

  // The code's arrival opens the tooltip for a pointer or focus already there, and until the
  // tooltip has put its own listeners on, nothing else would open or close it: what comes or
  // goes meanwhile decides.
  const followUntilListening = useCallback(() => {
    if (!given.current.onMouseLeave)
      setIsOpen(isHovered.current || isFocusShown.current);
  }, []);

  // The leaves come from the element's native listeners, as React makes its own from the
  // pointerout and mouseout of the element under the pointer, which the browser does not send
  // when that element was removed (the icon of a pressed button that turns into a spinner): the
  // tooltip would still open after its delay, or stay open, for a pointer gone.
  useLayoutEffect(() => {
    if (!element) return;
    const onPointerLeave = () => {
      isHovered.current = false;
      followUntilListening();
    };
    const onMouseLeave = (event: MouseEvent) =>
      (given.current.onMouseLeave as LeaveListener | undefined)?.(event);
    element.addEventListener("pointerleave", onPointerLeave);
    element.addEventListener("mouseleave", onMouseLeave);
    return () => {
      element.removeEventListener("pointerleave", onPointerLeave);
      element.removeEventListener("mouseleave", onMouseLeave);
    };
  }, [element, followUntilListening]);

  useEffect(() => {
    if (Loaded) return;
    const take = (loaded: Tooltip) => {
      // what the tooltip would have opened for, had it been there
      setIsOpen(isHovered.current || isFocusShown.current);
      setLoaded(() => loaded);
    };
    // the code may have come between the first render and this effect
    if (tooltip) {
      take(tooltip);
      return;
    }
    waiting.add(take);
    return () => {
      waiting.delete(take);
    };
  }, [Loaded]);

  const takeChildProps = useCallback((props: ChildProps) => {
    given.current = props;
    const next = Object.fromEntries(
      Object.entries(props).filter(
        ([name, value]) =>
          name !== "ref" &&
          typeof value !== "function" &&
          value !== null &&
          value !== undefined,
      ),
    );
    setAttributes((previous) => (isSame(previous, next) ? previous : next));
  }, []);

  const own = children.props;
  const relay = (name: Relayed, event: SyntheticEvent) => {
    // each is called with the event of its own name
    (own[name] as Listener | undefined)?.(event);
    (given.current[name] as Listener | undefined)?.(event);
  };
  const fetchTooltip = () => {
    if (!tooltip) loadHoverLabels().catch(() => undefined);
  };

  return (
    <>
      <WithListeners
        element={children}
        // the element's own props come first; the tooltip's fill in only what it leaves open
        attributes={Object.fromEntries(
          Object.entries(attributes).filter(([name]) => !(name in own)),
        )}
        elementRef={ref}
        onMouseOver={(event) => relay("onMouseOver", event)}
        onTouchStart={(event) => relay("onTouchStart", event)}
        onTouchEnd={(event) => relay("onTouchEnd", event)}
        onFocus={(event) => {
          isFocusShown.current = isFocusVisible(event.target);
          fetchTooltip();
          followUntilListening();
          relay("onFocus", event);
        }}
        onBlur={(event) => {
          isFocusShown.current = false;
          followUntilListening();
          relay("onBlur", event);
        }}
        // Not pointerenter: React makes that from the pointerout of the element the pointer
        // left, and when that element was removed under a still pointer (a sign-in that swaps
        // the screen) the browser sends none, so React drops the enter. Pointerover always comes.
        onPointerOver={(event) => {
          // a touch is no hover: the tooltip shows on a long press of its own
          isHovered.current = event.pointerType !== "touch";
          fetchTooltip();
          followUntilListening();
          own.onPointerOver?.(event);
        }}
      />
      {Loaded && (
        <Loaded
          title={title}
          placement={placement}
          open={isOpen}
          onOpen={() => setIsOpen(true)}
          onClose={() => setIsOpen(false)}
        >
          <TooltipRelay element={element} onChildProps={takeChildProps} />
        </Loaded>
      )}
    </>
  );
}

/** The labelled element with the listeners and attributes it takes on, always in the same place. */
function WithListeners({
  element,
  attributes,
  elementRef,
  ...listeners
}: Listeners & {
  element: LabelledElement;
  attributes: Record<string, unknown>;
  elementRef: Ref<HTMLElement>;
}) {
  return cloneElement(element, {
    ...attributes,
    ...listeners,
    ref: elementRef,
  });
}

/**
 * The tooltip's child in its place: it hands on what the tooltip gives its child, and gives the
 * tooltip's ref the labelled element, which stands beside it.
 */
function TooltipRelay({
  element,
  onChildProps,
  ...props
}: ChildProps & {
  element: HTMLElement | null;
  onChildProps: (props: ChildProps) => void;
}) {
  useLayoutEffect(() => onChildProps(props));
  const { ref } = props;
  useLayoutEffect(() => {
    if (!element || !ref) return;
    setRef(ref, element);
    return () => setRef(ref, null);
  }, [element, ref]);
  return null;
}

function isSame(
  a: Record<string, unknown>,
  b: Record<string, unknown>,
): boolean {
  const names = Object.keys(a);
  return (
    names.length === Object.keys(b).length &&
    names.every((name) => Object.is(a[name], b[name]))
  );
}
