import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  flood,
  misuse,
  relayOnce,
  type Attack,
  type Ending,
  type Outcome,
} from "./abuseClients.ts";
import {
  startRelayApp,
  startUpstream,
  type RelayApp,
  type Upstream,
} from "./relayTestServers.ts";

// far below the real limits (10 s, 15 s), so that the attack is over in a few seconds
const LIMITS = {
  headersTimeoutMs: 800,
  requestTimeoutMs: 1500,
  checkIntervalMs: 50,
};
// generous: an answer later than this is a server that has stopped answering, not a slow one
const ANSWERED_WITHIN_MS = 3000;
const ATTACK_MS = 2500;
// the normal caller and the flooding ones come from addresses of their own on loopback
const NORMAL = "127.0.0.2";
const FLOODERS = ["127.0.0.1", "127.0.0.3"];
const HALF_BODY_SENDERS = ["127.0.0.6", "127.0.0.7", "127.0.0.8", "127.0.0.9"];
// the callers here send as fast as they are answered, far beyond any person's pace: the rate
// limits are out of the way, so that what is seen is the caps on time and on requests in flight
const UNLIMITED_RATES = {
  requestsPerMinute: 1_000_000,
  signInPostsPerMinute: 1_000_000,
};

let upstream: Upstream;
beforeAll(async () => {
  upstream = await startUpstream();
});
afterAll(() => upstream.close());

/** Waits for every connection of the attacks to end, and ends those left after `ms`. */
async function endingsOf(attacks: Attack[], ms: number): Promise<Ending[]> {
  const timer = setTimeout(() => attacks.forEach((a) => a.stop()), ms);
  try {
    return (await Promise.all(attacks.map((a) => a.ended))).flat();
  } finally {
    clearTimeout(timer);
  }
}

/** A normal caller's requests, one after another, for `ms`. */
async function normalCalls(app: RelayApp, ms: number): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  const until = performance.now() + ms;
  while (performance.now() < until) {
    const outcome = await relayOnce(
      app.server.origin,
      `${upstream.origin}/echo`,
      { localAddress: NORMAL, giveUpMs: ANSWERED_WITHIN_MS * 2 },
    );
    outcomes.push(outcome);
  }
  return outcomes;
}

describe("the relay under abuse", () => {
  let app: RelayApp;
  beforeAll(async () => {
    app = await startRelayApp(
      upstream.origin,
      upstream.origin,
      { timeoutMs: 2000, rates: UNLIMITED_RATES },
      { limits: LIMITS },
    );
  });
  afterAll(() => app.close());

  it("answers a normal caller while slow, half-open and flooding clients misuse it, and cuts them all off", async () => {
    const origin = app.server.origin;
    const attacks = [
      misuse(origin, "slow-headers", 80, { localAddress: "127.0.0.4" }),
      misuse(origin, "silent", 60, { localAddress: "127.0.0.5" }),
      ...HALF_BODY_SENDERS.map((address) =>
        misuse(origin, "half-body", 15, { localAddress: address }),
      ),
    ];
    // each flooded request holds its slot for a while, so that the per-client cap is reached
    const floods = FLOODERS.map((address) =>
      flood(origin, `${upstream.origin}/slow?ms=100`, 25, {
        localAddress: address,
      }),
    );

    const normal = await normalCalls(app, ATTACK_MS);
    floods.forEach((f) => f.stop());
    const flooded = (await Promise.all(floods.map((f) => f.ended))).flat();
    const endings = await endingsOf(attacks, 4000);

    expect(normal.length).toBeGreaterThan(5);
    for (const outcome of normal) {
      expect(outcome.status).toBe(200);
      expect(outcome.ms).toBeLessThan(ANSWERED_WITHIN_MS);
    }

    // refused callers hear 503 with a time to come back, or find the connection closed
    const statuses = new Set(flooded.map((outcome) => outcome.status));
    expect([...statuses].filter((s) => ![200, 503, 0].includes(s))).toEqual([]);
    expect(statuses).toContain(503);
    expect(statuses).toContain(200);
    for (const outcome of flooded.filter((o) => o.status === 503))
      expect(outcome.retryAfter).toBe("1");

    // every misusing connection was let go by the server, none by the client giving up
    expect(endings).toHaveLength(200);
    for (const ending of endings) {
      expect(ending.isClosedByServer).toBe(true);
      expect(ending.answer).toMatch(/^(HTTP\/1\.1 408 [^]*)?$/);
    }
  });

  it("keeps its slots for whole envelopes: half-sent ones from a few addresses lock nobody else out", async () => {
    // as many as the relay forwards at once in all, each stopped halfway through its envelope
    const attacks = HALF_BODY_SENDERS.map((address) =>
      misuse(app.server.origin, "half-body", 16, { localAddress: address }),
    );
    try {
      await Promise.all(attacks.map((attack) => attack.sent));
      // one more from an address that holds its 16 is turned away, once the server has read
      // their headers
      let theirs: Outcome | undefined;
      for (let tries = 0; tries < 20 && theirs?.status !== 503; tries++)
        theirs = await relayOnce(app.server.origin, `${upstream.origin}/echo`, {
          localAddress: HALF_BODY_SENDERS[0],
        });
      expect(theirs?.status).toBe(503);
      const mine = await normalCalls(app, 300);
      expect(mine.map((outcome) => outcome.status)).toEqual(
        mine.map(() => 200),
      );
    } finally {
      await endingsOf(attacks, 0);
    }
  });

  it("still answers once the attack is over, and holds no upstream request of it", async () => {
    const after = await relayOnce(
      app.server.origin,
      `${upstream.origin}/echo`,
      {
        localAddress: NORMAL,
      },
    );
    expect(after.status).toBe(200);
    expect(upstream.openStalls()).toBe(0);
  });
});

describe("a flood of connections past the cap", () => {
  let app: RelayApp;
  beforeAll(async () => {
    app = await startRelayApp(upstream.origin, upstream.origin, undefined, {
      limits: { ...LIMITS, maxConnections: 40 },
    });
  });
  afterAll(() => app.close());

  it("is closed unanswered beyond the cap, the rest once their time is up, and the server answers after", async () => {
    const origin = app.server.origin;
    const attack = misuse(origin, "silent", 150);
    const endings = await endingsOf([attack], 4000);

    expect(endings.every((ending) => ending.isClosedByServer)).toBe(true);
    const unanswered = endings.filter((ending) => ending.answer === "");
    // the 110 beyond the cap at the least; a held one may be cut off without a word, too
    expect(unanswered.length).toBeGreaterThanOrEqual(110);
    for (const ending of endings)
      expect(ending.answer).toMatch(/^(HTTP\/1\.1 408 [^]*)?$/);

    const after = await relayOnce(origin, `${upstream.origin}/echo`, {
      localAddress: NORMAL,
    });
    expect(after.status).toBe(200);
  });
});
