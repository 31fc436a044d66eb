import {
  flood,
  misuse,
  relayOnce,
  type Outcome,
} from "../server/abuseClients.ts";
import {
  SERVE_SCRIPT,
  startNode,
  startRelayBench,
  stop,
  UNLIMITED_RELAY_RATES,
} from "./benchProcesses.ts";
import { quantile } from "./demoApp.ts";

const APP_PORT = 7197;
const ALONE_MS = 2_000;
const ATTACK_MS = 5_000;
const NORMAL = "127.0.0.2";
const SLOW = 100;
const SILENT = 100;
const HALF_SENT_ADDRESSES = [
  "127.0.0.6",
  "127.0.0.7",
  "127.0.0.8",
  "127.0.0.9",
];
const HALF_SENT_EACH = 15;
const FLOODERS = ["127.0.0.1", "127.0.0.3"];
const FLOODING_EACH = 25;

/** A normal caller's requests, one after another, for `ms`. */
async function normalCalls(
  appOrigin: string,
  url: string,
  ms: number,
): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  const until = performance.now() + ms;
  // The clock is read only between calls, so a call begun just before `until` still finishes and
  // counts, and a slow answer stretches the phase beyond `ms`.
  while (performance.now() < until)
    outcomes.push(await relayOnce(appOrigin, url, { localAddress: NORMAL }));
  return outcomes;
}

function summary(outcomes: Outcome[]): string {
  // Times of refused calls count too, so quick refusals would lower the percentiles; the number
  // answered 200 has to be read with them.
  const times = outcomes.map((outcome) => outcome.ms);
  const answered = outcomes.filter((outcome) => outcome.status === 200).length;
  return (
    `p50 ${quantile(times, 0.5).toFixed(2)} ms, p99 ${quantile(times, 0.99).toFixed(2)} ms, ` +
    `${answered} of ${outcomes.length} answered 200`
  );
}

/**
 * A normal caller of the relay (server/serve.ts in a process of its own, with its real limits
 * but for the rates, which the callers here would pass at once)
 * while slow clients trickle their headers, half-open ones connect and send nothing or stop
 * halfway through an envelope, and flooding ones relay as fast as they are answered, each from
 * loopback addresses of their own. Its p99 under that load, beside its p99 alone.
 */
export async function benchRelayAbuse(): Promise<void> {
  const bench = await startRelayBench(2, "varnholt-bench-abuse-");
  const { upstreamOrigin, root } = bench;
  const appOrigin = `http://127.0.0.1:${APP_PORT}`;
  const target = `${upstreamOrigin}/api/answer`;
  try {
    const server = await startNode(
      SERVE_SCRIPT,
      {
        DIST_DIR: root,
        HOST: "127.0.0.1",
        PORT: String(APP_PORT),
        WORKERS: "1",
        // the normal caller and the flood send as fast as they are answered
        ...UNLIMITED_RELAY_RATES,
      },
      /served from/,
    );
    try {
      // warm-up, not counted
      await normalCalls(appOrigin, target, 500);
      const alone = await normalCalls(appOrigin, target, ALONE_MS);

      const attacks = [
        misuse(appOrigin, "slow-headers", SLOW, { localAddress: "127.0.0.4" }),
        misuse(appOrigin, "silent", SILENT, { localAddress: "127.0.0.5" }),
        ...HALF_SENT_ADDRESSES.map((address) =>
          misuse(appOrigin, "half-body", HALF_SENT_EACH, {
            localAddress: address,
          }),
        ),
      ];
      const floods = FLOODERS.map((address) =>
        flood(appOrigin, target, FLOODING_EACH, { localAddress: address }),
      );
      await Promise.all(attacks.map((attack) => attack.sent));
      const attacked = await normalCalls(appOrigin, target, ATTACK_MS);
      floods.forEach((f) => f.stop());
      const flooded = (await Promise.all(floods.map((f) => f.ended))).flat();
      attacks.forEach((attack) => attack.stop());
      await Promise.all(attacks.map((attack) => attack.ended));

      const count = (status: number) =>
        flooded.filter((outcome) => outcome.status === status).length;
      console.log(
        `relay under abuse (${SLOW} slow, ${SILENT} silent, ${HALF_SENT_ADDRESSES.length * HALF_SENT_EACH} half-sent ` +
          `and ${FLOODERS.length * FLOODING_EACH} flooding clients) for ${ATTACK_MS / 1000} s, a normal caller: ` +
          `${summary(attacked)}; alone: ${summary(alone)}; ` +
          `the flood got ${count(200)} answers 200, ${count(503)} 503, ${count(0)} closed, ${count(-1)} unanswered`,
      );
    } finally {
      await stop(server.child);
    }
  } finally {
    await bench.close();
  }
}
