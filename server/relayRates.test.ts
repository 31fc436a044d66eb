/*
 * Checks the relay's rates over real HTTP, from the caller's side: status codes, Retry-After and
 * what reached the upstream. Both groups share two upstreams, but each starts its own app server,
 * whose counts last through all of its tests. Callers are told apart by the loopback address they
 * connect from, so each test uses addresses no other test has spent turns on. Time is real here,
 * which is why some expectations are ranges.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { relayOnce, type Outcome } from "./abuseClients.ts";
import { RELAY_RATES } from "./relay.ts";
import {
  startRelayApp,
  startUpstream,
  type RelayApp,
  type Upstream,
} from "./relayTestServers.ts";

// the service and the identity provider at origins of their own, as in production
let service: Upstream;
/**
 * It needs an origin of its own because only posts to the sign-in origin count towards the lower
 * rate.
 */
let signIn: Upstream;
beforeAll(async () => {
  [service, signIn] = await Promise.all([startUpstream(), startUpstream()]);
});
afterAll(async () => {
  await Promise.all([service.close(), signIn.close()]);
});

const CREDENTIALS = { login: "someone@varnholt.example", passwd: "guess" };

/** `count` credential posts from `localAddress`, one after another. */
async function credentialPosts(
  app: RelayApp,
  count: number,
  localAddress: string,
): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  // Each post waits for the last one's answer, so the position in the result is the order in which
  // turns were taken.
  for (let index = 0; index < count; index++)
    outcomes.push(
      await relayOnce(app.server.origin, `${signIn.origin}/echo`, {
        method: "POST",
        form: CREDENTIALS,
        localAddress,
      }),
    );
  return outcomes;
}

const statuses = (outcomes: Outcome[]) => outcomes.map((o) => o.status);

describe("the relay's rate limits", () => {
  let app: RelayApp;
  beforeAll(async () => {
    app = await startRelayApp(service.origin, signIn.origin, {
      rates: { requestsPerMinute: 20, signInPostsPerMinute: 4 },
    });
  });
  afterAll(() => app.close());

  it("answer a burst of posts to the sign-in origin with 429 past the limit, while another client is still served", async () => {
    const burst = await credentialPosts(app, 7, "127.0.0.2");
    // The first four use up the turns; this holds as long as the burst ends before one returns.
    expect(statuses(burst)).toEqual([200, 200, 200, 200, 429, 429, 429]);
    // one post of 4 a minute comes back every 15 s
    for (const refused of burst.slice(4))
      expect(Number(refused.retryAfter)).toBeGreaterThanOrEqual(14);
    // Refused posts must stop at the relay: of 7 sent, the upstream sees 4.
    expect(signIn.paths.filter((path) => path === "/echo")).toHaveLength(4);

    expect(statuses(await credentialPosts(app, 1, "127.0.0.3"))).toEqual([200]);
    // the same client still gets its sign-in pages and the service's answers
    const others = await Promise.all(
      [`${signIn.origin}/bytes`, `${service.origin}/bytes`].map((url) =>
        relayOnce(app.server.origin, url, { localAddress: "127.0.0.2" }),
      ),
    );
    expect(statuses(others)).toEqual([200, 200]);
    // The same credentials posted to the service take no sign-in turn. This client has now made 10
    // requests, refused ones included, still under its 20.
    const toService = await relayOnce(
      app.server.origin,
      `${service.origin}/echo`,
      { method: "POST", form: CREDENTIALS, localAddress: "127.0.0.2" },
    );
    expect(toService.status).toBe(200);
  });

  it("answer any request past the client's limit of all requests with 429", async () => {
    const outcomes: Outcome[] = [];
    for (let index = 0; index < 24; index++)
      outcomes.push(
        await relayOnce(app.server.origin, `${service.origin}/bytes`, {
          localAddress: "127.0.0.4",
        }),
      );
    expect(statuses(outcomes)).toEqual([
      ...Array<number>(20).fill(200),
      ...Array<number>(4).fill(429),
    ]);
    // At 20 a minute a turn returns every 3 s, and the part of a second already gone is rounded
    // back up.
    expect(outcomes[20]?.retryAfter).toBe("3");
    const other = await relayOnce(
      app.server.origin,
      `${service.origin}/bytes`,
      { localAddress: "127.0.0.5" },
    );
    expect(other.status).toBe(200);
  });
});

describe("the relay's default rate limits", () => {
  let app: RelayApp;
  beforeAll(async () => {
    // No limits are passed, so the relay's own defaults apply.
    app = await startRelayApp(service.origin, signIn.origin);
  });
  afterAll(() => app.close());

  it("let one client post credentials a minute's worth of times, and no more", async () => {
    const limit = RELAY_RATES.signInPostsPerMinute;
    const burst = await credentialPosts(app, limit + 40, "127.0.0.6");
    const admitted = burst.filter((outcome) => outcome.status === 200).length;
    // one more comes back each second the burst takes
    expect(admitted).toBeGreaterThanOrEqual(limit);
    // The margin of 3 allows for turns that return while the burst runs.
    expect(admitted).toBeLessThanOrEqual(limit + 3);
    // The five posts just past the limit may go either way; from there on each must be refused.
    expect(
      burst.slice(limit + 5).every((outcome) => outcome.status === 429),
    ).toBe(true);
    expect(statuses(await credentialPosts(app, 1, "127.0.0.7"))).toEqual([200]);
  });
});
