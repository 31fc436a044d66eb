/*
 * Checks client counting and origin parsing against generated input rather than fixed examples.
 * The IPv6 generator hands out the numeric groups beside their spelling, so the expected key is
 * worked out from the numbers and never by reading the text a second time. The IPv4 cases expect
 * the address itself, with or without a mapping prefix. The last suite lets parsePublicOrigin
 * either return or throw and holds each outcome to its own rules.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parsePublicOrigin } from "./ownOrigins.ts";
import { clientAddress, clientKey } from "./relayCapacity.ts";

/**
 * Up to 1000 cases per property, cut short once 3000 ms have passed, so a slow machine runs fewer
 * cases.
 */
const BOUNDS = { numRuns: 1000, plugins: [fc.interruptAfterTimeLimit(3000)] };

const group = fc.integer({ min: 0, max: 0xffff });
/** A group as an address may write it: any case, leading zeros or not. */
const spelledGroup = (value: number) =>
  fc.tuple(fc.boolean(), fc.boolean()).map(([isPadded, isUpper]) => {
    // The value 0xab comes out as "ab", "00ab", "AB" or "00AB".
    const hex = value.toString(16);
    const padded = isPadded ? hex.padStart(4, "0") : hex;
    return isUpper ? padded.toUpperCase() : padded;
  });

/** Eight groups, and ways of writing them: in full, or as the URL parser shortens them. */
const ipv6 = fc
  .array(group, { minLength: 8, maxLength: 8 })
  .chain((groups) =>
    fc.tuple(
      fc.constant(groups),
      fc.tuple(...groups.map(spelledGroup)).map((parts) => parts.join(":")),
      fc.boolean(),
    ),
  )
  .map(([groups, full, isShortened]) => ({
    groups,
    written: isShortened
      ? new URL(`http://[${full}]/`).hostname.slice(1, -1)
      : full,
  }));
/**
 * Builds the expected key without shortening zeros: groups 0x2001, 0xdb8, 0, 1 give
 * "2001:db8:0:1::/64", whatever the last four are.
 */
const prefixKey = (groups: number[]) =>
  `${groups
    .slice(0, 4)
    .map((value) => value.toString(16))
    .join(":")}::/64`;
const ipv4 = fc
  .tuple(
    fc.nat({ max: 255 }),
    fc.nat({ max: 255 }),
    fc.nat({ max: 255 }),
    fc.nat({ max: 255 }),
  )
  .map((parts) => parts.join("."));

describe("the key a client is counted under", () => {
  it("is an IPv6 client's /64, however the address is written", () => {
    fc.assert(
      fc.property(ipv6, ({ groups, written }) => {
        expect(clientKey(written)).toBe(prefixKey(groups));
      }),
      BOUNDS,
    );
  });

  it("is the same for every address a subscriber can pick from its /64", () => {
    fc.assert(
      fc.property(
        ipv6,
        fc.array(group, { minLength: 4, maxLength: 4 }),
        ({ groups }, otherHalf) => {
          // Only the first four groups are kept, so both addresses share a /64 while the other
          // half varies freely.
          const other = [...groups.slice(0, 4), ...otherHalf]
            .map((value) => value.toString(16))
            .join(":");
          expect(clientKey(other)).toBe(prefixKey(groups));
        },
      ),
      BOUNDS,
    );
  });

  it("is an IPv4 client's address, also when it comes IPv4-mapped", () => {
    fc.assert(
      fc.property(
        ipv4,
        fc.constantFrom("", "::ffff:", "::FFFF:"),
        (address, mapping) => {
          // The mapping prefix has to vanish in either case, leaving the dotted form without a
          // "/64" suffix.
          expect(clientKey(`${mapping}${address}`)).toBe(address);
        },
      ),
      BOUNDS,
    );
  });

  it("never throws, whatever a socket or a proxy reports", () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.ipV6(), fc.ipV4Extended()),
        (text) => {
          // Text such as "a:z" is no URL host, so it is only lowercased, and its second group
          // parses to NaN. The key is then "a:NaN::/64", not an exception.
          expect(() => clientKey(text)).not.toThrow();
        },
      ),
      BOUNDS,
    );
  });

  it("is the last address a trusted proxy added, never one the client wrote before it", () => {
    const written = fc.array(
      fc.string().map((text) => text.replaceAll(",", "")),
      {
        maxLength: 3,
      },
    );
    fc.assert(
      fc.property(ipv4, written, ipv4, (proxy, left, seen) => {
        // If `seen` were the proxy itself, the lookup would count it as one more trusted hop and
        // go on to the entry left of it.
        fc.pre(seen !== proxy);
        const header = [...left, seen].join(", ");
        expect(clientAddress(proxy, header, new Set([proxy]))).toBe(seen);
        // The same entries as a header sent twice; joining the values must leave `seen` last.
        expect(
          clientAddress(proxy, [left.join(","), seen], new Set([proxy])),
        ).toBe(seen);
        // from a proxy that is not trusted, the header is not believed at all
        expect(clientAddress(proxy, header, new Set())).toBe(proxy);
      }),
      BOUNDS,
    );
  });
});

describe("the public origin", () => {
  it("is a scheme and host alone, normalised once and for good, or refused in words", () => {
    const candidate = fc.oneof(
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc
        .tuple(
          fc.constantFrom(
            "https://",
            "http://",
            "HTTPS://",
            "ftp://",
            "https:",
          ),
          fc.constantFrom("", "user@", "user:pw@"),
          fc.constantFrom(
            "Roosters.Varnholt.Example",
            "roosters.example.",
            "[::1]",
            "bücher.example",
            "127.0.0.1",
          ),
          fc.constantFrom("", ":443", ":8443", ":0"),
          fc.constantFrom("", "/", "/app", "?", "#", "/?x"),
        )
        .map((parts) => parts.join("")),
      fc.string(),
    );
    fc.assert(
      fc.property(candidate, (text) => {
        let origin: string;
        try {
          origin = parsePublicOrigin(text);
        } catch (error) {
          // a plain error naming the text, for the one who configured it
          expect(error).toBeInstanceOf(Error);
          // Comparing the constructor rules out subclasses, such as the TypeError that `new URL`
          // throws.
          expect((error as Error).constructor).toBe(Error);
          expect((error as Error).message).toContain(text);
          return;
        }
        const url = new URL(text);
        expect(url.pathname + url.search + url.hash).toBe("/");
        expect(url.username + url.password).toBe("");
        expect(origin).toBe(url.origin);
        // An accepted origin must be accepted again and come back unchanged.
        expect(parsePublicOrigin(origin)).toBe(origin);
      }),
      BOUNDS,
    );
  });
});
