import type { RelayLimits } from "./relay.ts";
import { trustedProxySet } from "./relayCapacity.ts";

/**
 * The relay's settings from the server's environment, each left to its default when unset or
 * empty:
 * - TRUSTED_PROXIES: the IP addresses of the proxies in front of the server, comma separated;
 * - RELAY_REQUESTS_PER_MINUTE: the requests one client may relay in a minute;
 * - RELAY_SIGN_IN_POSTS_PER_MINUTE: its posts to the sign-in origin in a minute;
 * - RELAY_ANSWER_MEMORY_MIB: the MiB the answers in flight may take in memory in all.
 * Throws, naming the variable, on a value that is not understood, so that the server stops at
 * its start rather than run with a limit it was not given.
 */
export function relayLimitsFromEnvironment(
  env: Record<string, string | undefined>,
): RelayLimits {
  const trustedProxies = (env.TRUSTED_PROXIES ?? "")
    .split(",")
    .map((address) => address.trim())
    .filter((address) => address !== "");
  trustedProxySet(trustedProxies);
  const requestsPerMinute = wholeNumber(env, "RELAY_REQUESTS_PER_MINUTE");
  const signInPostsPerMinute = wholeNumber(
    env,
    "RELAY_SIGN_IN_POSTS_PER_MINUTE",
  );
  const memoryMiB = wholeNumber(env, "RELAY_ANSWER_MEMORY_MIB");
  return {
    trustedProxies,
    // only what is set, so that the defaults stand for the rest
    rates: {
      ...(requestsPerMinute === undefined ? {} : { requestsPerMinute }),
      ...(signInPostsPerMinute === undefined ? {} : { signInPostsPerMinute }),
    },
    ...(memoryMiB === undefined
      ? {}
      : { maxHeldBytes: memoryMiB * 1024 * 1024 }),
  };
}

function wholeNumber(
  env: Record<string, string | undefined>,
  name: string,
): number | undefined {
  const text = (env[name] ?? "").trim();
  if (text === "") return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || !Number.isSafeInteger(value))
    throw new Error(
      `${name} must be a whole number of at least 1, not "${text}"`,
    );
  return value;
}
