/*
 * Checks the analytics collector over real HTTP: preflights, recorded hits, the hit list,
 * redirects and unknown paths. A new collector starts before each test and closes after it, so the
 * list of hits begins empty and exact comparisons do not depend on test order. Requests go in
 * through fetch, and the outcome is read from the response, from hits() or from the list served
 * over HTTP.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  startAnalyticsCollector,
  type AnalyticsCollector,
  type AnalyticsHit,
} from "./analyticsCollector.ts";

const APP_ORIGIN = "http://127.0.0.1:8080";

let collector: AnalyticsCollector;

beforeEach(async () => {
  // Without a port option the collector asks for port 0, which lets the system pick a free one, so
  // the tests take their addresses from the collector.
  collector = await startAnalyticsCollector({ appOrigins: [APP_ORIGIN] });
});

afterEach(async () => {
  await collector.close();
});

describe("analytics collector", () => {
  it.each([
    { origin: APP_ORIGIN, allowed: APP_ORIGIN },
    { origin: "http://evil.example", allowed: null },
  ])(
    "answers a preflight from $origin with allow-origin $allowed",
    async ({ origin, allowed }) => {
      const response = await fetch(collector.url, {
        method: "OPTIONS",
        headers: {
          Origin: origin,
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers": "content-type",
        },
      });
      // A refused origin gets 204 too; the refusal shows only in the missing allow-origin header.
      expect(response.status).toBe(204);
      expect(response.headers.get("access-control-allow-origin")).toBe(allowed);
      expect(response.headers.get("vary")).toBe("Origin");
      if (allowed !== null) {
        expect(response.headers.get("access-control-allow-methods")).toContain(
          "POST",
        );
      }
      // A preflight goes to the tracking address itself, yet must not count as a hit.
      expect(collector.hits()).toEqual([]);
    },
  );

  it("records a GET with its query and answers 204 when told send_image=0", async () => {
    // The encoded ampersand in "a%20%26%20b" must not split the parameter: e_n arrives as "a & b".
    const response = await fetch(
      `${collector.url}?idsite=8&rec=1&_id=AbCd1234&e_n=a%20%26%20b&send_image=0`,
      { headers: { Origin: APP_ORIGIN } },
    );
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe(
      APP_ORIGIN,
    );
    expect(collector.hits()).toEqual([
      {
        method: "GET",
        params: {
          idsite: "8",
          rec: "1",
          _id: "AbCd1234",
          e_n: "a & b",
          send_image: "0",
        },
        receivedAt: expect.any(String),
      },
    ]);
  });

  it("records a POSTed form together with its query and answers with a pixel", async () => {
    // A URLSearchParams body makes fetch send the form content type, without which the collector
    // ignores the body's fields.
    const response = await fetch(`${collector.url}?idsite=8`, {
      method: "POST",
      body: new URLSearchParams({ rec: "1", _id: "AbCd1234", e_a: "Opened" }),
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/gif");
    expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(0);
    expect(collector.hits().map((hit) => [hit.method, hit.params])).toEqual([
      ["POST", { idsite: "8", rec: "1", _id: "AbCd1234", e_a: "Opened" }],
    ]);
  });

  it("lists the hits of one visitor and clears them over HTTP", async () => {
    // Awaiting each request fixes the order of the hits; of the three, the filter should leave the
    // first and the third.
    for (const id of ["AbCd1234", "ZzZz9999", "AbCd1234"]) {
      await fetch(`${collector.url}?_id=${id}&send_image=0`);
    }
    const listed = (await (
      await fetch(`${collector.origin}/__demo/hits?_id=AbCd1234`)
    ).json()) as AnalyticsHit[];
    expect(listed.map((hit) => hit.params._id)).toEqual([
      "AbCd1234",
      "AbCd1234",
    ]);

    const cleared = await fetch(`${collector.origin}/__demo/hits`, {
      method: "DELETE",
    });
    expect(cleared.status).toBe(204);
    const all = await fetch(`${collector.origin}/__demo/hits`);
    expect(await all.json()).toEqual([]);
  });

  it.each([301, 302, 303, 307, 308])(
    "answers below /redirect/%i/ with that redirect to the rest, query kept",
    async (status) => {
      // If fetch followed the redirect, it would reach the tracking endpoint, hide the redirect
      // status and record a hit.
      const response = await fetch(
        `${collector.origin}/redirect/${status}/matomo.php?idsite=8&e_n=a%20b`,
        { redirect: "manual" },
      );
      expect(response.status).toBe(status);
      expect(response.headers.get("location")).toBe(
        "/matomo.php?idsite=8&e_n=a%20b",
      );
      expect(collector.hits()).toEqual([]);
    },
  );

  it("answers 404 elsewhere and records nothing", async () => {
    const response = await fetch(`${collector.origin}/piwik.php?idsite=8`);
    expect(response.status).toBe(404);
    expect(collector.hits()).toEqual([]);
  });
});
