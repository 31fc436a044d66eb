/*
 * Feeds plain objects as environments to relayLimitsFromEnvironment and passes most results on to
 * ledgerLimits, so that the tests see the limits the relay ends up with, defaults included.
 */
import { describe, expect, it } from "vitest";
import { ledgerLimits, MAX_HELD_BYTES, RELAY_RATES } from "./relay.ts";
import { relayLimitsFromEnvironment } from "./relayEnvironment.ts";

describe("the relay's settings from the environment", () => {
  // Empty and blank variables count as unset, spaces around a number are trimmed, and 256 MiB
  // comes out as 268435456 bytes.
  it.each([
    [{}, RELAY_RATES, MAX_HELD_BYTES],
    [
      { RELAY_REQUESTS_PER_MINUTE: "", RELAY_SIGN_IN_POSTS_PER_MINUTE: " " },
      RELAY_RATES,
      MAX_HELD_BYTES,
    ],
    [
      { RELAY_REQUESTS_PER_MINUTE: "6000" },
      { ...RELAY_RATES, requestsPerMinute: 6000 },
      MAX_HELD_BYTES,
    ],
    [
      { RELAY_SIGN_IN_POSTS_PER_MINUTE: " 5 ", RELAY_ANSWER_MEMORY_MIB: "256" },
      { ...RELAY_RATES, signInPostsPerMinute: 5 },
      256 * 1024 * 1024,
    ],
  ])("%j gives the rates %j and %i bytes", (env, rates, bytes) => {
    const limits = ledgerLimits(relayLimitsFromEnvironment(env));
    expect(limits.rates).toEqual(rates);
    expect(limits.maxHeldBytes).toBe(bytes);
  });

  // Number would read "1e3" as 1000, but only plain digits are accepted.
  it.each([
    ["RELAY_REQUESTS_PER_MINUTE", "0"],
    ["RELAY_REQUESTS_PER_MINUTE", "1.5"],
    ["RELAY_SIGN_IN_POSTS_PER_MINUTE", "-3"],
    ["RELAY_SIGN_IN_POSTS_PER_MINUTE", "ten"],
    ["RELAY_ANSWER_MEMORY_MIB", "1e3"],
  ])("refuses %s=%j, naming it", (name, value) => {
    expect(() => relayLimitsFromEnvironment({ [name]: value })).toThrow(
      `${name} must be a whole number of at least 1, not "${value}"`,
    );
  });

  it("refuses less memory than one answer of the largest size takes", () => {
    // 8 is a valid whole number for the environment reader, so this error comes from ledgerLimits.
    expect(() =>
      ledgerLimits(
        relayLimitsFromEnvironment({ RELAY_ANSWER_MEMORY_MIB: "8" }),
      ),
    ).toThrow(/at least one answer of the largest size/);
  });

  // The trailing comma leaves an empty entry, which is dropped.
  it.each([
    [" 127.0.0.1 , ::1 ,", ["127.0.0.1", "::1"]],
    ["", []],
  ])("reads TRUSTED_PROXIES %j as %j", (text, proxies) => {
    expect(
      relayLimitsFromEnvironment({ TRUSTED_PROXIES: text }).trustedProxies,
    ).toEqual(proxies);
  });
});
