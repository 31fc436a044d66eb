/*
 * Runs the relay transport against real local servers instead of a mocked fetch. Requests go from
 * the transport to the relay app, which passes them on to an upstream, and the answer comes back
 * the same way. The servers start once and are shared by all the tests, so `upstream.paths` and
 * the origins are common state. The cases cover bytes and headers in both directions, then the
 * ways a call can fail: a refusal, an unreachable origin, an address that is no relay, and an
 * abort.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  BYTES,
  closedOrigin,
  COOKIES,
  startRelayApp,
  startUpstream,
  type EchoedRequest,
  type RelayApp,
  type Upstream,
} from "../../../server/relayTestServers.ts";
import { createRelayTransport, RelayError } from "./relayTransport.ts";

let upstream: Upstream;
let app: RelayApp;
let unreachableOrigin: string;

// The app comes last because it takes both origins as arguments.
beforeAll(async () => {
  upstream = await startUpstream();
  unreachableOrigin = await closedOrigin();
  app = await startRelayApp(upstream.origin, unreachableOrigin);
});

afterAll(async () => {
  await app.close();
  await upstream.close();
});

/**
 * Only the header's own name is lower-cased, so `name` must be given in lower case. Repeated
 * headers all stay, in the order received.
 */
const valuesOf = (headers: [string, string][], name: string) =>
  headers
    .filter(([key]) => key.toLowerCase() === name)
    .map(([, value]) => value);

describe("createRelayTransport", () => {
  it("sends binary bytes and headers through the relay and gives back every cookie", async () => {
    const transport = createRelayTransport(app.relayUrl);
    const response = await transport.send({
      method: "POST",
      url: `${upstream.origin}/echo`,
      headers: [
        ["Content-Type", "application/octet-stream"],
        ["Cookie", "a=1"],
      ],
      body: BYTES,
    });
    expect(response.status).toBe(200);
    expect(valuesOf(response.headers, "set-cookie")).toEqual(COOKIES);
    const echoed = JSON.parse(
      new TextDecoder().decode(response.body),
    ) as EchoedRequest;
    // Other headers may be present in the echo, but these two must arrive with the same spelling.
    expect(echoed.headers).toEqual(
      expect.arrayContaining([
        ["Content-Type", "application/octet-stream"],
        ["Cookie", "a=1"],
      ]),
    );
    expect(new Uint8Array(Buffer.from(echoed.body, "base64"))).toEqual(BYTES);
  });

  it("gives back binary answers and redirects as they are", async () => {
    const transport = createRelayTransport(app.relayUrl);
    const bytes = await transport.send({
      method: "GET",
      url: `${upstream.origin}/bytes`,
    });
    expect(bytes.body).toEqual(BYTES);
    const redirect = await transport.send({
      method: "GET",
      url: `${upstream.origin}/redirect`,
    });
    expect(redirect.status).toBe(302);
    expect(valuesOf(redirect.headers, "location")).toEqual([
      "/landing?from=redirect",
    ]);
    expect(redirect.body).toEqual(new Uint8Array());
  });

  // The addresses are functions because this table is built before `beforeAll` assigns
  // `unreachableOrigin`; a plain string would read it too early.
  it.each([
    [
      "an address that is not allowed",
      () => "https://evil.example/",
      403,
      "not-allowed",
    ],
    [
      "an allowed origin where nothing listens",
      () => `${unreachableOrigin}/`,
      502,
      "unreachable",
    ],
  ])(
    "rejects %s with the relay's RelayError",
    async (_case, url, status, code) => {
      const sent = createRelayTransport(app.relayUrl).send({
        method: "GET",
        url: url(),
      });
      // Turns the rejection into a value for several checks; a response that resolved instead
      // would fail the `instanceof` check.
      const error: unknown = await sent.catch((reason: unknown) => reason);
      expect(error).toBeInstanceOf(RelayError);
      expect(error).toMatchObject({ name: "RelayError", status, code });
      expect((error as RelayError).message).toMatch(/^[A-Z].*\.$/);
    },
  );

  it("rejects with a RelayError when the address is no relay", async () => {
    const sent = createRelayTransport(
      `${app.server.origin}/assets/none.js`,
    ).send({
      method: "GET",
      url: `${upstream.origin}/bytes`,
    });
    // Without a string `error` in the answer, `relayFailure` falls back to "relay-failed" and
    // keeps the HTTP status, here 405.
    await expect(sent).rejects.toMatchObject({
      status: 405,
      code: "relay-failed",
    });
  });

  it("aborts through the signal and lets go of the upstream request", async () => {
    const controller = new AbortController();
    // Requested before sending, so that the wait is in place when the abort comes.
    const closed = upstream.stalledClosed();
    const sent = createRelayTransport(app.relayUrl).send({
      method: "GET",
      url: `${upstream.origin}/stall`,
      signal: controller.signal,
    });
    // abort once the relay's request has reached the upstream
    while (!upstream.paths.includes("/stall"))
      await new Promise((resolve) => setTimeout(resolve, 5));
    controller.abort();
    await expect(sent).rejects.toMatchObject({ name: "AbortError" });
    // There is nothing to compare here: if the upstream connection stayed open, the test would
    // time out.
    await closed;
  });
});
