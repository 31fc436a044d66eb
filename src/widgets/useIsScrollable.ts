import { useEffect, useState, type RefObject } from "react";

/**
 * Whether the element's content is taller than the element, followed as either changes size. A
 * column that scrolls takes a tab stop, so that it can be scrolled by keyboard as well.
 */
export function useIsScrollable(ref: RefObject<HTMLElement | null>): boolean {
  const [isScrollable, setIsScrollable] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const check = () =>
      setIsScrollable(element.scrollHeight > element.clientHeight);
    const observer = new ResizeObserver(check);
    observer.observe(element);
    for (const child of element.children) observer.observe(child);
    return () => observer.disconnect();
  }, [ref]);
  return isScrollable;
}
