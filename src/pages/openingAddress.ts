import { readViewAddress, type AddressReading } from "./viewAddress.ts";

let isTaken = false;

/**
 * What the address named when the app was loaded, for the first shell of the run; every later
 * call, and so every later shell, gets a plain start. A shell after a log-out, or after going
 * back to the login screen, must not bring back a view that an earlier session opened.
 */
export function takeOpeningAddress(): AddressReading {
  if (isTaken) return { kind: "plain" };
  isTaken = true;
  return readViewAddress(window.location.pathname);
}
