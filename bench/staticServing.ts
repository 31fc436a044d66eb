import autocannon from "autocannon";
import { randomBytes } from "node:crypto";
import { mkdir, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import { compressFolder } from "../build/precompress.ts";
import {
  relayBenchRoot,
  SERVE_SCRIPT,
  startNode,
  stop,
} from "./benchProcesses.ts";
import { quantile } from "./demoApp.ts";

const APP_PORT = 7198;
const SECONDS = 5;
const CONNECTIONS = 50;
const SCRIPT = "/assets/index-Bx7f3K1a.js";
// larger than what loopback's socket buffers take in, so that an unread answer stays unfinished
const BIG_BYTES = 16 * 1024 * 1024;
const BAD_RANGE_EVERY_MS = 200;
const HEALTH_EVERY_MS = 20;
const NORMAL = "127.0.0.2";
const NOT_READING = "127.0.0.3";
const NOT_READING_COUNT = 600;

interface Outcome {
  status: number;
  ms: number;
}

/** One GET on a connection of its own; status 0 when the connection failed or was cut. */
function get(
  origin: string,
  path: string,
  { headers = {}, localAddress = "127.0.0.1", giveUpMs = 5_000 } = {},
): Promise<Outcome> {
  const { hostname, port } = new URL(origin);
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (status: number) =>
      resolve({ status, ms: performance.now() - started });
    const outgoing = request(
      { host: hostname, port, path, headers, localAddress, agent: false },
      (incoming) => {
        incoming.resume();
        incoming.once("end", () => done(incoming.statusCode ?? 0));
        incoming.once("error", () => done(0));
      },
    );
    outgoing.setTimeout(giveUpMs, () => outgoing.destroy());
    outgoing.once("error", () => done(0));
    outgoing.end();
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function benchRoot(): Promise<string> {
  // the relay is not used here: its origins are never asked
  const root = await relayBenchRoot(
    "http://127.0.0.1:9",
    "varnholt-bench-static-",
  );
  await mkdir(join(root, "assets"));
  await writeFile(
    join(root, "index.html"),
    `<!doctype html><title>bench</title>${"<p>text</p>".repeat(400)}`,
  );
  await writeFile(join(root, SCRIPT), "console.log('app');\n".repeat(5_000));
  await writeFile(join(root, "big.bin"), randomBytes(BIG_BYTES));
  await compressFolder(root);
  return root;
}

function serve(root: string, workers: number) {
  return startNode(
    SERVE_SCRIPT,
    {
      DIST_DIR: root,
      HOST: "127.0.0.1",
      PORT: String(APP_PORT),
      WORKERS: String(workers),
    },
    /served from/,
    workers,
  );
}

async function throughput(origin: string): Promise<void> {
  for (const [what, path, headers] of [
    ["the page, br", "/", { "Accept-Encoding": "br" }],
    ["a hashed script, br", SCRIPT, { "Accept-Encoding": "br" }],
    ["a 1 KiB range of a large file", "/big.bin", { Range: "bytes=0-1023" }],
  ] as const) {
    const result = await autocannon({
      url: `${origin}${path}`,
      connections: CONNECTIONS,
      duration: SECONDS,
      headers,
    });
    console.log(
      `static files, ${what}, ${CONNECTIONS} connections for ${SECONDS} s: ` +
        `${result.requests.average.toFixed(0)} requests/s, p50 ${result.latency.p50} ms, ` +
        `p99 ${result.latency.p99} ms, ${result.non2xx} answers not 2xx, ${result.errors} errors`,
    );
  }
}

/** Health checks while a range the file does not have comes in every `BAD_RANGE_EVERY_MS`. */
async function healthUnderBadRanges(origin: string): Promise<void> {
  const until = performance.now() + SECONDS * 1000;
  const bad: Promise<Outcome>[] = [];
  const checks: Promise<Outcome>[] = [];
  const sendBad = async () => {
    while (performance.now() < until) {
      bad.push(get(origin, "/", { headers: { Range: "bytes=9-1" } }));
      await pause(BAD_RANGE_EVERY_MS);
    }
  };
  const check = async () => {
    while (performance.now() < until) {
      checks.push(get(origin, "/healthz", { giveUpMs: 2_000 }));
      await pause(HEALTH_EVERY_MS);
    }
  };
  await Promise.all([sendBad(), check()]);
  const answered = (await Promise.all(checks)).filter((o) => o.status === 200);
  const badStatuses = new Set((await Promise.all(bad)).map((o) => o.status));
  console.log(
    `health checks with WORKERS=2 while "Range: bytes=9-1" comes every ${BAD_RANGE_EVERY_MS} ms for ` +
      `${SECONDS} s: ${answered.length} of ${checks.length} answered 200; the bad ranges were ` +
      `answered ${[...badStatuses].join(", ")} (0: no answer)`,
  );
}

/** A normal client's pages while one address holds connections whose answers it never reads. */
async function pagesBesideReadersThatNeverRead(origin: string): Promise<void> {
  const { hostname, port } = new URL(origin);
  const sockets: Socket[] = [];
  let answered = 0;
  let refused = 0;
  const opened = Array.from(
    { length: NOT_READING_COUNT },
    () =>
      new Promise<void>((resolve) => {
        const socket = connect({
          host: hostname,
          port: Number(port),
          localAddress: NOT_READING,
        });
        sockets.push(socket);
        socket.on("error", () => undefined);
        // the first bytes of the answer, then nothing more is read; none when it was closed
        socket.once("readable", () => {
          if (socket.read() === null) refused += 1;
          else answered += 1;
          resolve();
        });
        socket.write("GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n");
      }),
  );
  await Promise.all(opened);
  try {
    const outcomes: Outcome[] = [];
    const until = performance.now() + SECONDS * 1000;
    while (performance.now() < until)
      outcomes.push(
        await get(origin, "/", { localAddress: NORMAL, giveUpMs: 2_000 }),
      );
    const ok = outcomes.filter((outcome) => outcome.status === 200);
    console.log(
      `${NOT_READING_COUNT} connections from one address that never read a ${BIG_BYTES / 2 ** 20} MiB ` +
        `answer: ${answered} held, ${refused} closed at once; meanwhile another address got ` +
        `${ok.length} of ${outcomes.length} pages, p50 ${quantile(
          ok.map((o) => o.ms),
          0.5,
        ).toFixed(2)} ms, p99 ${quantile(
          ok.map((o) => o.ms),
          0.99,
        ).toFixed(2)} ms`,
    );
  } finally {
    for (const socket of sockets) socket.destroy();
  }
}

/**
 * The app server's files (server/serve.ts in processes of its own, with its real limits): the
 * throughput of the page, a script and a range; health checks with WORKERS=2 while ranges it
 * cannot satisfy keep coming; and another client's pages while one address opens more
 * connections than the server takes in all and never reads their answers.
 */
export async function benchStaticServing(): Promise<void> {
  const root = await benchRoot();
  const origin = `http://127.0.0.1:${APP_PORT}`;
  try {
    const one = await serve(root, 1);
    try {
      await throughput(origin);
      await pagesBesideReadersThatNeverRead(origin);
    } finally {
      await stop(one.child);
    }
    const two = await serve(root, 2);
    try {
      await healthUnderBadRanges(origin);
    } finally {
      await stop(two.child);
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
