import { useLayoutEffect, useRef } from "react";

/**
 * A ref for the element that takes the focus as it comes, in the commit that shows it: where it
 * replaces what had the focus, the focus is never left behind on nothing.
 */
export function useFocusOnArrival<Element extends HTMLElement>() {
  const element = useRef<Element>(null);
  useLayoutEffect(() => {
    element.current?.focus();
  }, []);
  return element;
}
