import { fireEvent } from "@testing-library/react";

/** A press of the middle mouse button on `element`, as browsers report it (an auxclick). */
export function middleClick(element: Element): boolean {
  return fireEvent(
    element,
    new MouseEvent("auxclick", { button: 1, bubbles: true, cancelable: true }),
  );
}
