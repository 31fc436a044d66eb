import { useEffect, type ReactNode } from "react";

/**
 * Shows `children` and calls `onClosed` when they leave the page, as a page popped off the stack
 * does. Under strict mode's trial removal it is called once more on arrival: `onClosed` must do
 * nothing while nothing has happened yet.
 */
export function OnClosed({
  onClosed,
  children,
}: {
  onClosed: () => void;
  children: ReactNode;
}) {
  useEffect(() => onClosed, [onClosed]);
  return children;
}
