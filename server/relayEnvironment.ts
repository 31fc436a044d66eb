import type { RelayLimits } from "./relay.ts";
import { trustedProxySet } from "./relayCapacity.ts";

/**
 * The relay's settings from the server's environment: TRUSTED_PROXIES, the addresses of the
 * proxies in front of it, comma separated. Throws, naming the variable, on a value that is not
 * understood, so that the server stops at its start rather than run with a limit it was not
 * given.
 */
export function relayLimitsFromEnvironment(
  env: Record<string, string | undefined>,
): RelayLimits {
  const trustedProxies = (env.TRUSTED_PROXIES ?? "")
    .split(",")
    .map((address) => address.trim())
    .filter((address) => address !== "");
  trustedProxySet(trustedProxies);
  return { trustedProxies };
}
