import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { relayOnce, slowReaders, type Outcome } from "./abuseClients.ts";
import {
  startRelayApp,
  startUpstream,
  type RelayApp,
  type Upstream,
} from "./relayTestServers.ts";

// an answer of the largest size the relay takes: about 11 MB once encoded, far more than the
// connection's buffers hold for a reader that takes nothing
const LARGE = 8 * 1024 * 1024;

let upstream: Upstream;
beforeAll(async () => {
  upstream = await startUpstream();
});
afterAll(() => upstream.close());

/** A caller that relays a large answer and reads no more than its first bytes. */
async function slowReader(app: RelayApp, path: string, localAddress: string) {
  const reader = slowReaders(app.server.origin, upstream.origin + path, 1, {
    localAddress,
  });
  expect(await reader.answered).toEqual([200]);
  return reader;
}

/** Relays `path` until the answer is not 503, a few times: the relay learns of a close soon after. */
async function relayedOnceFreed(
  app: RelayApp,
  path: string,
  localAddress: string,
): Promise<Outcome> {
  let outcome: Outcome | undefined;
  for (let tries = 0; tries < 40 && outcome?.status !== 200; tries++) {
    if (tries > 0) await new Promise((wake) => setTimeout(wake, 25));
    outcome = await relayOnce(app.server.origin, upstream.origin + path, {
      localAddress,
    });
    if (![200, 503].includes(outcome.status))
      throw new Error(`answered ${outcome.status}`);
  }
  return outcome as Outcome;
}

describe("a slow reader of a relayed answer", () => {
  it("holds its relay slot while its connection lasts, and gives it back once the connection is destroyed", async () => {
    const app = await startRelayApp(upstream.origin, upstream.origin, {
      capacity: { perClient: 1, total: 4 },
    });
    try {
      const reader = await slowReader(
        app,
        `/sized?bytes=${LARGE}`,
        "127.0.0.2",
      );
      const meanwhile = await relayOnce(
        app.server.origin,
        `${upstream.origin}/bytes`,
        { localAddress: "127.0.0.2" },
      );
      expect(meanwhile.status).toBe(503);
      reader.stop();
      const after = await relayedOnceFreed(app, "/bytes", "127.0.0.2");
      expect(after.status).toBe(200);
    } finally {
      await app.close();
    }
  });

  describe.each([
    ["whose length is announced", `/sized?bytes=${LARGE}`],
    ["sent in chunks", `/sized?bytes=${LARGE}&chunked`],
  ])("of an answer %s", (_case, path) => {
    let app: RelayApp;
    beforeAll(async () => {
      // room for one large answer and small ones beside it, not for two large ones
      app = await startRelayApp(upstream.origin, upstream.origin, {
        maxHeldBytes: 16 * 1024 * 1024,
      });
    });
    afterAll(() => app.close());

    it("leaves no memory for another large answer, which gets 503, while small ones still go", async () => {
      const reader = await slowReader(app, path, "127.0.0.2");
      try {
        const large = await relayOnce(
          app.server.origin,
          upstream.origin + path,
          {
            localAddress: "127.0.0.3",
          },
        );
        expect(large.status).toBe(503);
        expect(large.retryAfter).toBe("1");
        const small = await relayOnce(
          app.server.origin,
          `${upstream.origin}/bytes`,
          { localAddress: "127.0.0.3" },
        );
        expect(small.status).toBe(200);
      } finally {
        reader.stop();
      }
      const freed = await relayedOnceFreed(app, path, "127.0.0.3");
      expect(freed.status).toBe(200);
    });
  });
});
