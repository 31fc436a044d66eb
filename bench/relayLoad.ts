import autocannon from "autocannon";
import { Agent, request } from "node:http";
import { availableParallelism, loadavg } from "node:os";
import {
  descendants,
  SERVE_SCRIPT,
  startNode,
  startRelayBench,
  stop,
  UNLIMITED_RELAY_RATES,
} from "./benchProcesses.ts";
import { quantile } from "./demoApp.ts";

const APP_PORT = 7196;
const ROUNDS = 2_000;
const CONNECTIONS = 50;
const SECONDS = 5;
const PER_WORKER_GOAL = 2_000;

/**
 * Resolves with the status only when the whole body has arrived, so a timing around it covers the
 * full answer and not just its headers.
 */
function send(
  agent: Agent,
  url: string,
  init: { method: string; headers?: Record<string, string>; body?: string },
): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      { agent, method: init.method, headers: init.headers },
      (incoming) => {
        // The body is thrown away but must be read: otherwise "end" would not fire, and the agent
        // could not use the connection again.
        incoming.resume();
        incoming.once("end", () => resolve(incoming.statusCode ?? 0));
        incoming.once("error", reject);
      },
    );
    outgoing.once("error", reject);
    outgoing.end(init.body);
  });
}

function envelope(upstream: string): string {
  return JSON.stringify({
    method: "GET",
    url: `${upstream}/api/answer`,
    headers: [],
  });
}

/**
 * Times one action. The duration is stored before the status is checked, but a status other than
 * 200 throws and ends the bench, so no percentile is printed from failed answers.
 */
async function timedRounds(
  action: () => Promise<number>,
  into: number[],
): Promise<void> {
  const start = performance.now();
  const status = await action();
  into.push(performance.now() - start);
  if (status !== 200) throw new Error(`answered ${status}`);
}

/**
 * The app server's relay (server/serve.ts, in processes of its own) in front of an upstream in
 * other processes. One request at a time: a relayed request against the same request sent to
 * the upstream directly, each over a kept-alive connection as a browser's would be. Then
 * `CONNECTIONS` clients at once with WORKERS=1 and WORKERS=4. Each client comes through
 * 127.0.0.1, configured as a trusted proxy, with an X-Forwarded-For address of its own, as
 * users behind a load balancer would: the relay's caps (16 in flight per client, 64 in all) are
 * left as they are, and no client comes near its own; the rate limits are lifted, as each client
 * sends far more than a person would.
 */
export async function benchRelayLoad(): Promise<void> {
  const bench = await startRelayBench(4, "varnholt-bench-relay-");
  const { upstreamOrigin, root } = bench;
  const appOrigin = `http://127.0.0.1:${APP_PORT}`;
  const relayUrl = `${appOrigin}/relay`;
  const relayHeaders = {
    "Content-Type": "application/json",
    Origin: appOrigin,
  };
  const body = envelope(upstreamOrigin);

  const serve = (workers: number) =>
    startNode(
      SERVE_SCRIPT,
      {
        DIST_DIR: root,
        HOST: "127.0.0.1",
        PORT: String(APP_PORT),
        WORKERS: String(workers),
        TRUSTED_PROXIES: "127.0.0.1",
        // each client sends as fast as it is answered
        ...UNLIMITED_RELAY_RATES,
      },
      // each process of a cluster says so once it listens
      /served from/,
      workers,
    );

  try {
    const one = await serve(1);
    try {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const fresh = new Agent({ keepAlive: false });
      const direct: number[] = [];
      const directFresh: number[] = [];
      const relayed: number[] = [];
      for (let round = 0; round < ROUNDS + 200; round++) {
        // the first rounds warm both paths up and are not counted
        const keep = round >= 200;
        await timedRounds(
          () => send(agent, `${upstreamOrigin}/api/answer`, { method: "GET" }),
          keep ? direct : [],
        );
        await timedRounds(
          () => send(fresh, `${upstreamOrigin}/api/answer`, { method: "GET" }),
          keep ? directFresh : [],
        );
        await timedRounds(
          () =>
            send(agent, relayUrl, {
              method: "POST",
              headers: relayHeaders,
              body,
            }),
          keep ? relayed : [],
        );
      }
      agent.destroy();
      fresh.destroy();
      const at = (values: number[], q: number) => quantile(values, q);
      console.log(
        `relay overhead, one request at a time, ${ROUNDS} rounds: p50 ${(at(relayed, 0.5) - at(direct, 0.5)).toFixed(3)} ms ` +
          `(goal: at most 1 ms), p99 ${(at(relayed, 0.99) - at(direct, 0.99)).toFixed(3)} ms; ` +
          `relayed p50 ${at(relayed, 0.5).toFixed(3)} ms, p99 ${at(relayed, 0.99).toFixed(3)} ms; ` +
          `direct p50 ${at(direct, 0.5).toFixed(3)} ms, p99 ${at(direct, 0.99).toFixed(3)} ms; ` +
          `ratio of the p50s ${(at(relayed, 0.5) / at(direct, 0.5)).toFixed(2)}`,
      );
      console.log(
        `  the relay keeps its connections to the upstream open between requests; direct on a new ` +
          `connection each time, for comparison: p50 ${at(directFresh, 0.5).toFixed(3)} ms, p99 ${at(directFresh, 0.99).toFixed(3)} ms`,
      );
    } finally {
      await stop(one.child);
    }

    // what the load generator in this process and the upstream reach without the relay between
    const ceiling = await autocannon({
      url: `${upstreamOrigin}/api/answer`,
      connections: CONNECTIONS,
      duration: SECONDS,
    });
    console.log(
      `  the same load sent to the upstream directly: ${ceiling.requests.average.toFixed(0)} requests/s ` +
        `(load average of the machine ${loadavg()[0]?.toFixed(1)} on ${availableParallelism()} cores)`,
    );
    const throughput: {
      workers: number;
      perSecond: number;
      processes: number;
    }[] = [];
    for (const workers of [1, 4]) {
      const server = await serve(workers);
      try {
        const processes = Math.max(
          1,
          descendants(server.child.pid ?? -1).length,
        );
        let nextClient = 0;
        const result = await autocannon({
          url: relayUrl,
          connections: CONNECTIONS,
          duration: SECONDS,
          method: "POST",
          headers: relayHeaders,
          body,
          // one address for each connection, on every request it sends
          setupClient: (client) => {
            const address = `10.0.${Math.floor(nextClient / 250)}.${(nextClient++ % 250) + 1}`;
            client.setHeaders({ ...relayHeaders, "X-Forwarded-For": address });
          },
        });
        const perSecond = result.requests.average;
        throughput.push({ workers, perSecond, processes });
        console.log(
          `relay throughput, WORKERS=${workers} (${processes} listening process${processes === 1 ? "" : "es"}), ` +
            `${CONNECTIONS} connections for ${SECONDS} s: ${perSecond.toFixed(0)} requests/s ` +
            `(goal: ${PER_WORKER_GOAL * workers}), ${(perSecond / workers).toFixed(0)} per worker; ` +
            `p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms; ` +
            `${result.non2xx} answers not 2xx, ${result.errors} errors, ${result.timeouts} time-outs`,
        );
      } finally {
        await stop(server.child);
      }
    }
    const [single, four] = throughput;
    if (single && four)
      console.log(
        four.processes > single.processes
          ? `  WORKERS=4 against WORKERS=1: ratio ${(four.perSecond / single.perSecond).toFixed(2)} (linear: 4.00)`
          : `  WORKERS=4 ran as many processes as WORKERS=1: server/serve.ts does not run workers (yet)`,
      );
  } finally {
    await bench.close();
  }
}
