/*
 * Generates request envelopes with fast-check and holds the relay to its method, address and
 * header rules for them. The first group calls parseEnvelope and checkAddress directly through
 * verdict, which turns a refusal into a value to assert on. The second group posts addresses to a
 * running relay and watches an upstream and a decoy server for what arrives. Awkward addresses are
 * glued together from pieces, and the expected answer is worked out separately from the parsed
 * URL. The address properties also record which outcomes came up, so a run that only ever saw
 * refusals cannot pass.
 */
import fc from "fast-check";
import { createServer } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeServer, listen } from "../demo/demoHttp.ts";
import {
  checkAddress,
  parseEnvelope,
  Refusal,
  type Envelope,
} from "./relayEnvelope.ts";
import {
  postToRelay,
  startRelayApp,
  startUpstream,
  type RelayApp,
  type Upstream,
} from "./relayTestServers.ts";

/**
 * Up to 1000 generated cases for a property, with a limit of 3000 ms on the time they may take.
 */
const BOUNDS = { numRuns: 1000, plugins: [fc.interruptAfterTimeLimit(3000)] };

const ALLOWED = [
  "https://rooster.varnholt.example",
  "https://login.varnholt.example:8443",
  "https://xn--bcher-kva.example",
  "http://127.0.0.1:8091",
];
/**
 * checkAddress looks url.origin up as an exact string, so the set holds origins in the form URL
 * itself writes them.
 */
const allowed = new Set(ALLOWED.map((origin) => new URL(origin).origin));

/** Where node:http would connect for `url`: the host without brackets and the port it uses. */
function destination(url: URL): string {
  // URL leaves the port empty when it is the scheme's default, so the number is put back here: an
  // https address with :443 spelt out and one without a port come to the same destination.
  const port = url.port || (url.protocol === "https:" ? "443" : "80");
  return `${url.protocol}${url.hostname.replace(/^\[|\]$/g, "")}:${port}`;
}
/**
 * Scheme, host and port are compared here instead of the origin, so that the tests do not merely
 * repeat the comparison checkAddress makes.
 */
const allowedDestinations = new Set(
  ALLOWED.map((origin) => destination(new URL(origin))),
);

/** The envelope, or the relay's refusal; any other error fails the property. */
function verdict(text: string): Envelope | Refusal {
  try {
    // Parsing comes first because checkAddress needs the URL it yields, so a malformed method,
    // header or body is refused with 400 before the allowed set is consulted.
    const envelope = parseEnvelope(text);
    checkAddress(envelope.url, allowed);
    return envelope;
  } catch (error) {
    if (error instanceof Refusal) return error;
    throw error;
  }
}

// Pieces of the addresses an attacker would try: each allowed host in other spellings, hosts
// that merely contain one, userinfo, backslashes, percent-encoding, odd ports and schemes
const scheme = fc.constantFrom(
  "https://",
  "http://",
  "HTTPS://",
  "hTtP://",
  "https:",
  "https:/",
  "https:\\\\",
  "https:///",
  " \thttps://",
  "ht\ntps://",
  "ftp://",
  "file://",
  "javascript://",
  "ws://",
  "//",
  "",
);
/**
 * "@" and ":@" leave the parsed user name and password empty, so an address with either can still
 * be let through. In http and https addresses a backslash counts as a slash, so the last piece
 * makes "a" the host and pushes the intended host into the path.
 */
const userinfo = fc.constantFrom(
  "",
  "user@",
  "user:secret@",
  ":@",
  "@",
  "rooster.varnholt.example@",
  "rooster.varnholt.example:443@",
  "%40@",
  "a\\@",
);
const host = fc.constantFrom(
  "rooster.varnholt.example",
  "ROOSTER.Varnholt.EXAMPLE",
  "rooster.varnholt.example.",
  "rooster.varnholt.example..",
  "rooster%2evarnholt.example",
  "rooster.varnholt.example%00",
  "rooster.varnholt.example.evil.example",
  "evil.example#rooster.varnholt.example",
  "evil.example\\rooster.varnholt.example",
  "evil.example?rooster.varnholt.example",
  "rooster.varnholt.example\\@evil.example",
  "ｒｏｏｓｔｅｒ.varnholt.example",
  "login.varnholt.example",
  "xn--bcher-kva.example",
  "bücher.example",
  "BÜCHER.example",
  "bu\u0308cher.example",
  "b\u00fccher.example.",
  "127.0.0.1",
  "127.1",
  "0x7f.0.0.1",
  "2130706433",
  "127.0.0.1.",
  "[::1]",
  "[::ffff:127.0.0.1]",
  "[::ffff:7f00:1]",
  "localhost",
  "evil.example",
  "",
);
/**
 * Leading zeros vanish in parsing, so :0443 is 443, and a lone colon means the default port.
 * :65536, :-1 and "8443." with its dot do not parse as ports. The last piece turns the host before
 * it into a user name and 8091 into a password.
 */
const port = fc.constantFrom(
  "",
  ":443",
  ":0443",
  ":8443",
  ":08443",
  ":8091",
  ":80",
  ":",
  ":65536",
  ":8443.",
  ":-1",
  ":8091@evil.example",
);
const rest = fc.constantFrom(
  "/",
  "",
  "/api/Settings",
  "\\api",
  "/../../etc/passwd",
  "/%2e%2e/%2e%2e/",
  "?token=a",
  "#@evil.example",
  "@evil.example/",
  "/@evil.example",
  " /spaced path",
  "/\u0000",
);
/**
 * Joining without separators lets a later piece change what an earlier one means, which is why no
 * piece can be labelled allowed or refused by itself.
 */
const trickyAddress = fc
  .tuple(scheme, userinfo, host, port, rest)
  .map((parts) => parts.join(""));

/**
 * Names of every fate are mixed: forwarded, dropped, and random strings that are often no valid
 * token and get the whole envelope refused.
 */
const headerName = fc.oneof(
  fc.constantFrom(
    "Host",
    "Connection",
    "keep-alive",
    "Transfer-Encoding",
    "TE",
    "Upgrade",
    "Proxy-Authorization",
    "X-Forwarded-For",
    "x-forwarded-host",
    "Forwarded",
    "X-Real-IP",
    "Content-Length",
    "Cookie",
    "Authorization",
    "Content-Type",
    "accept",
    "X-HTTP-Method-Override",
    "X-Original-URL",
    "X-Custom",
  ),
  fc.string({ maxLength: 8 }),
);
/**
 * The accepted range ends at U+00FF, so "é" passes and U+0100 does not; CR, LF and NUL lie outside
 * it too.
 */
const headerValue = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.string({ unit: "binary", maxLength: 8 }),
  fc.constantFrom("a\r\nX-Injected: 1", "\u0000", "ok", "é", "\u0100"),
);
/**
 * Three times in four this is a list of pairs, so that the checks on single names and values are
 * reached and not just the one for a list.
 */
const anyHeaders = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.array(fc.tuple(headerName, headerValue), { maxLength: 6 }),
  },
  fc.jsonValue(),
);

/** An envelope as a page would send it, with any of its members spoilt or left out. */
const envelopeText = fc
  .record(
    {
      method: fc.oneof(
        {
          weight: 3,
          arbitrary: fc.constantFrom(
            "GET",
            "POST",
            "PATCH",
            "HEAD",
            "get",
            "TRACE",
            "CONNECT",
          ),
        },
        fc.string({ maxLength: 6 }),
        fc.jsonValue(),
      ),
      url: fc.oneof(
        // often one that is let through, so that the rest of the envelope is looked at too
        {
          weight: 3,
          arbitrary: fc
            .tuple(fc.constantFrom(...ALLOWED), fc.webPath())
            .map(([origin, path]) => origin + path),
        },
        trickyAddress,
        fc.webUrl(),
        fc.jsonValue(),
      ),
      headers: anyHeaders,
      body: fc.oneof(
        fc.base64String({ maxLength: 16 }),
        fc.string(),
        fc.jsonValue(),
      ),
    },
    { requiredKeys: [] },
  )
  .map((value) => JSON.stringify(value));

// the only names the app's requests use, whatever their case
const FORWARDED = /^(authorization|cookie|content-type|accept)$/i;

describe("relay envelopes of any shape", () => {
  it("give an envelope for an allowed destination or the relay's refusal, for any text", () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), envelopeText), (text) => {
        const outcome = verdict(text);
        if (outcome instanceof Refusal) {
          // 400 is the status for a malformed envelope, 403 for a method or address the relay does
          // not forward.
          expect([400, 403]).toContain(outcome.status);
          return;
        }
        expect(["GET", "HEAD", "POST", "PATCH"]).toContain(outcome.method);
        expect(allowedDestinations).toContain(destination(outcome.url));
        expect(outcome.url.username + outcome.url.password).toBe("");
        for (const [name, value] of outcome.headers) {
          expect(name).toMatch(FORWARDED);
          // Without the m flag, $ matches only at the very end, so even a value with one trailing
          // line feed would fail here.
          expect(value).toMatch(/^[\t\x20-\x7e\x80-\xff]*$/);
        }
      }),
      BOUNDS,
    );
  });

  it("keep exactly the headers the app sends, in order and as written", () => {
    const token = fc.stringMatching(/^[!#$%&'*+\-.^_`|~0-9A-Za-z]{1,12}$/);
    // One invalid name refuses the whole envelope, so the fixed and random names are filtered down
    // to tokens. The mixed-case branch makes the forwarded names frequent and sets near neighbours
    // such as "via" beside them.
    const name = fc.oneof(
      headerName.filter((text) => /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/.test(text)),
      token,
      fc.mixedCase(
        fc.constantFrom(
          "x-forwarded-for",
          "proxy-authorization",
          "via",
          "te",
          "cookie",
          "authorization",
          "content-type",
          "accept",
        ),
      ),
    );
    // Values stay inside the accepted characters for the same reason: this property needs every
    // envelope to be let through.
    const value = fc.stringMatching(/^[\t\x20-\x7e\x80-\xff]{0,12}$/);
    fc.assert(
      fc.property(
        fc.array(fc.tuple(name, value), { maxLength: 10 }),
        (headers) => {
          const outcome = verdict(
            JSON.stringify({ method: "GET", url: `${ALLOWED[0]}/`, headers }),
          );
          expect(outcome).not.toBeInstanceOf(Refusal);
          // The expected list is the input with the other names filtered out, so a changed order,
          // a lowered name or a merged repeat shows up as a difference.
          expect((outcome as Envelope).headers).toEqual(
            headers.filter(([header]) => FORWARDED.test(header)),
          );
        },
      ),
      BOUNDS,
    );
  });

  it("let through only the allowed destinations, however the address is spelt", () => {
    // Collects the expected outcomes over all runs for the check after the property.
    const seen = new Set<boolean>();
    fc.assert(
      fc.property(trickyAddress, (url) => {
        const outcome = verdict(JSON.stringify({ method: "GET", url }));
        let parsed: URL | undefined;
        try {
          parsed = new URL(url);
        } catch {
          parsed = undefined;
        }
        const isAllowed =
          parsed !== undefined &&
          allowedDestinations.has(destination(parsed)) &&
          parsed.username === "" &&
          parsed.password === "";
        seen.add(isAllowed);
        if (isAllowed) expect(outcome).not.toBeInstanceOf(Refusal);
        else {
          expect(outcome).toBeInstanceOf(Refusal);
          // The method is valid and the url is a string, so nothing else can be malformed; an
          // address that does not parse is answered with 403 as well.
          expect((outcome as Refusal).status).toBe(403);
        }
      }),
      BOUNDS,
    );
    // Both outcomes must have occurred, or half of the property was not exercised. The default
    // sort compares as text, which puts false before true.
    expect([...seen].sort()).toEqual([false, true]);
  });

  it.each([
    // names that punycode or fold to an allowed one are that host, and go there
    ["bücher.example", "https://BÜCHER.example/", true],
    ["full-width letters", "https://ｒｏｏｓｔｅｒ.varnholt.example/", true],
    ["an IPv4 shorthand", "http://127.1:8091/", true],
    ["a trailing dot", "https://rooster.varnholt.example./", false],
    [
      "the default port spelt out",
      "https://rooster.varnholt.example:443/",
      true,
    ],
    [
      "an allowed name before @",
      "https://rooster.varnholt.example@evil.example/",
      false,
    ],
    [
      "a backslash before @",
      "https://evil.example\\@rooster.varnholt.example/",
      false,
    ],
    [
      "the allowed name in a fragment",
      "https://evil.example#@rooster.varnholt.example",
      false,
    ],
    ["an IPv4-mapped IPv6 loopback", "http://[::ffff:127.0.0.1]:8091/", false],
  ])("decides %s as it should", (_case, url, isAllowed) => {
    const outcome = verdict(JSON.stringify({ method: "GET", url }));
    expect(outcome instanceof Refusal).toBe(!isAllowed);
  });
});

describe("the relay with any address", () => {
  let upstream: Upstream;
  let app: RelayApp;
  let decoy: ReturnType<typeof createServer>;
  let decoyOrigin: string;
  // Not emptied between runs, so a single request to the decoy fails the run that caused it.
  const decoyRequests: string[] = [];

  beforeAll(async () => {
    // The upstream has to listen first, because the relay app is started with its origin; the
    // decoy's origin is not passed to the app.
    upstream = await startUpstream();
    decoy = createServer((incoming, response) => {
      decoyRequests.push(incoming.url ?? "");
      response.end("decoy");
    });
    decoyOrigin = await listen(decoy, 0, "127.0.0.1");
    app = await startRelayApp(upstream.origin, upstream.origin, {
      timeoutMs: 1000,
    });
  });
  afterAll(async () => {
    await app.close();
    await upstream.close();
    await closeServer(decoy);
  });

  const post = (body: string) => postToRelay(app, body);

  it("reaches the upstream only for its own origin, and nothing else ever", async () => {
    const seen = new Set<boolean>();
    // A function, so the origins are read when an address is generated.
    const pieces = () => {
      const { host: upHost, port: upPort } = new URL(upstream.origin);
      const { host: decoyHost, port: decoyPort } = new URL(decoyOrigin);
      return { upHost, upPort, decoyHost, decoyPort };
    };
    const address = fc
      .tuple(
        fc.constantFrom(
          "http://",
          "HTTP://",
          "http:\\\\",
          "http:",
          "https://",
          "ht\ttp://",
        ),
        fc.constantFrom("", "user@", "UP@", "UP:x@", "DECOY@"),
        fc.constantFrom(
          "127.0.0.1",
          "127.1",
          "0x7f000001",
          "localhost",
          "[::1]",
          "127.0.0.1.",
        ),
        fc.constantFrom(":UPPORT", ":0UPPORT", ":DECOYPORT", ""),
        fc.constantFrom(
          "/echo",
          "\\echo",
          "/echo#@DECOY",
          "@DECOY/echo",
          "/../echo?x=DECOY",
        ),
      )
      .map((parts) => {
        const { upHost, upPort, decoyHost, decoyPort } = pieces();
        return parts
          .join("")
          .replaceAll("UPPORT", upPort)
          .replaceAll("DECOYPORT", decoyPort)
          .replaceAll("UP", upHost)
          .replaceAll("DECOY", decoyHost);
      });
    await fc.assert(
      fc.asyncProperty(address, async (url) => {
        // Emptied in place so that the count below belongs to this run alone.
        upstream.paths.length = 0;
        const reply = await post(JSON.stringify({ method: "GET", url }));
        let parsed: URL | undefined;
        try {
          parsed = new URL(url);
        } catch {
          parsed = undefined;
        }
        // Compared by origin, so localhost with the upstream's port counts as foreign when the
        // upstream's origin names 127.0.0.1.
        const isOwn =
          parsed !== undefined &&
          parsed.origin === upstream.origin &&
          parsed.username + parsed.password === "";
        seen.add(isOwn);
        expect(reply.status).toBe(isOwn ? 200 : 403);
        // Checks the effect beside the status: a refused address must not have been contacted
        // before the 403 went out.
        expect(upstream.paths).toHaveLength(isOwn ? 1 : 0);
        expect(decoyRequests).toEqual([]);
      }),
      {
        numRuns: 150,
        plugins: [fc.interruptAfterTimeLimit(4000), fc.timeout(2000)],
      },
    );
    // the addresses came out both ways
    expect([...seen].sort()).toEqual([false, true]);
  });
});
