import { useEffect, useState } from "react";
import { readViewAddress, type AddressReading } from "./viewAddress.ts";

/** What the address named as the app was loaded, once read. */
let loaded: AddressReading | undefined;
/** Whether a shell has been on screen with it. */
let isTaken = false;

/**
 * The view the address named when the app was loaded, for the first shell of the run; every
 * shell shown after that one gets a plain start, so that a shell after a log-out, or after going
 * back to the login screen, brings back no view that an earlier session opened. It is used up
 * once the shell is on screen: a render that React throws away before showing it (one that
 * waited for a part still loading) leaves it for the render that is shown.
 */
export function useOpeningAddress(): AddressReading {
  const [reading] = useState<AddressReading>(() => {
    if (isTaken) return { kind: "plain" };
    loaded ??= readViewAddress(window.location.pathname);
    return loaded;
  });
  useEffect(() => {
    isTaken = true;
  }, []);
  return reading;
}
