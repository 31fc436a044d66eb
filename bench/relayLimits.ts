import { flood, relayOnce, slowReaders } from "../server/abuseClients.ts";
import {
  residentMegabytes,
  SERVE_SCRIPT,
  startNode,
  startRelayBench,
  stop,
  UNLIMITED_RELAY_RATES,
} from "./benchProcesses.ts";

const FLOOD_MS = 5_000;
const FLOODING_LOOPS = 25;
const FLOODER = "127.0.0.11";
const OTHER = "127.0.0.12";
// the relay's 64 in flight, 16 from each address
const READER_ADDRESSES = [
  "127.0.0.21",
  "127.0.0.22",
  "127.0.0.23",
  "127.0.0.24",
];
const READERS_EACH = 16;
// the settings left to the relay's defaults, whatever the bench's own environment says
const DEFAULTS = {
  RELAY_REQUESTS_PER_MINUTE: "",
  RELAY_SIGN_IN_POSTS_PER_MINUTE: "",
  RELAY_ANSWER_MEMORY_MIB: "",
};

const pause = (ms: number) => new Promise((wake) => setTimeout(wake, ms));

/**
 * What the relay's limits hold against, each with them lifted and at their defaults
 * (server/serve.ts in a process of its own): a client that posts credentials to the sign-in
 * origin as fast as it is answered for 5 s, with WORKERS=1 and 2; and 64 callers that stop
 * reading an answer of 8 MiB, with the server's resident memory before and while they hold on.
 */
export async function benchRelayLimits(): Promise<void> {
  const bench = await startRelayBench(2, "varnholt-bench-limits-");
  const { upstreamOrigin, root } = bench;
  // any free port: the server says which
  const serve = async (env: Record<string, string>, workers = 1) => {
    const { child, match } = await startNode(
      SERVE_SCRIPT,
      {
        DIST_DIR: root,
        HOST: "127.0.0.1",
        PORT: "0",
        WORKERS: String(workers),
        ...env,
      },
      / at (http:\/\/127\.0\.0\.1:\d+)\//,
      workers,
    );
    return { child, origin: match[1] ?? "" };
  };
  try {
    for (const [label, env, workers] of [
      ["no rate limits", UNLIMITED_RELAY_RATES, 1],
      ["the default limits", DEFAULTS, 1],
      ["the default limits", DEFAULTS, 2],
    ] as const) {
      const server = await serve(env, workers);
      const appOrigin = server.origin;
      try {
        const credentials = {
          method: "POST",
          form: { login: "someone@varnholt.example", passwd: "guess" },
        };
        const posts = flood(
          appOrigin,
          `${upstreamOrigin}/login`,
          FLOODING_LOOPS,
          {
            ...credentials,
            localAddress: FLOODER,
          },
        );
        await pause(FLOOD_MS);
        const other = await relayOnce(appOrigin, `${upstreamOrigin}/login`, {
          ...credentials,
          localAddress: OTHER,
        });
        posts.stop();
        const outcomes = await posts.ended;
        const count = (status: number) =>
          outcomes.filter((outcome) => outcome.status === status).length;
        console.log(
          `relayed sign-in posts from one client in ${FLOOD_MS / 1000} s, ${label}, WORKERS=${workers}: ` +
            `${count(200)} of ${outcomes.length} relayed, ${count(429)} answered 429; ` +
            `another client's post meanwhile: ${other.status}`,
        );
      } finally {
        await stop(server.child);
      }
    }

    for (const [label, env] of [
      [
        "no cap on answer memory",
        { ...UNLIMITED_RELAY_RATES, RELAY_ANSWER_MEMORY_MIB: "100000" },
      ],
      [
        "the default cap",
        { ...UNLIMITED_RELAY_RATES, RELAY_ANSWER_MEMORY_MIB: "" },
      ],
    ] as const) {
      const server = await serve(env);
      const appOrigin = server.origin;
      try {
        const pid = server.child.pid ?? -1;
        // warm-up, not counted
        for (let round = 0; round < 200; round++)
          await relayOnce(appOrigin, `${upstreamOrigin}/answer`);
        const before = residentMegabytes(pid);
        const readers = READER_ADDRESSES.map((localAddress) =>
          slowReaders(appOrigin, `${upstreamOrigin}/large`, READERS_EACH, {
            localAddress,
          }),
        );
        const statuses = (
          await Promise.all(readers.map((reader) => reader.answered))
        ).flat();
        let most = residentMegabytes(pid);
        for (let look = 0; look < 10; look++) {
          await pause(100);
          most = Math.max(most, residentMegabytes(pid));
        }
        const normal = await relayOnce(appOrigin, `${upstreamOrigin}/answer`, {
          localAddress: OTHER,
        });
        readers.forEach((reader) => reader.stop());
        const count = (status: number) =>
          statuses.filter((value) => value === status).length;
        console.log(
          `64 callers that stop reading an 8 MiB answer, ${label}: the server's memory ` +
            `${before.toFixed(0)} MB before, ${most.toFixed(0)} MB while they hold on; ` +
            `${count(200)} answered, ${count(503)} turned away with 503; a normal caller meanwhile: ${normal.status}`,
        );
      } finally {
        await stop(server.child);
      }
    }
  } finally {
    await bench.close();
  }
}
