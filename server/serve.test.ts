/*
 * Starts the server as a child process and checks how it stops, replaces workers, shares the
 * relay's limits and refuses bad settings. serve resolves once all the workers listen, and the
 * tests then send requests over separate connections and signal the processes. One upstream and
 * one dist folder serve all tests, while the children started by a test are killed after it. A few
 * tests run the relay in this process instead, where they can call stop with a short grace time or
 * look at the paths the upstream received. Tests with held requests wait for them to reach the
 * upstream before going on.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { relayOnce, type Outcome } from "./abuseClients.ts";
import {
  startRelayApp,
  startUpstream,
  type Upstream,
} from "./relayTestServers.ts";

// `npm run serve` as a process of its own, as it runs in production: the signals and the cluster
// only show there
const REPO = fileURLToPath(new URL("..", import.meta.url));

let upstream: Upstream;
let root: string;
const children: ChildProcess[] = [];

/**
 * exited gives null when a signal ended the process. output is a function because the text keeps
 * growing after the start, and tests look in it for later messages.
 */
interface Serving {
  child: ChildProcess;
  origin: string;
  exited: Promise<number | null>;
  output: () => string;
}

/**
 * Entries in env come last and override the defaults, DIST_DIR included. The promise rejects when
 * the process ends before it listens, with its exit code and output in the message, which the
 * tests of failed starts match.
 */
function serve(env: Record<string, string>): Promise<Serving> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "server/serve.ts"],
    {
      cwd: REPO,
      env: {
        ...process.env,
        DIST_DIR: root,
        HOST: "127.0.0.1",
        PORT: "0",
        NODE_ENV: "test",
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  // Noted before anything can fail, so that afterEach also finds a child whose start was rejected.
  children.push(child);
  let output = "";
  const exited = new Promise<number | null>((resolve) =>
    child.once("exit", (code) => resolve(code)),
  );
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // every worker says where it listens; answers come from all only once all have
      const listening = [
        ...output.matchAll(/ at (http:\/\/127\.0\.0\.1:\d+)\//g),
      ];
      const origin = listening[0]?.[1];
      // With WORKERS=2 the first address is not enough; the promise resolves at the second.
      // Resolving sooner could let a test find only one process answering.
      if (origin !== undefined && listening.length >= Number(env.WORKERS ?? 1))
        resolve({ child, origin, exited, output: () => output });
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    void exited.then((code) =>
      reject(new Error(`exited with ${code}: ${output}`)),
    );
  });
}

interface Reply {
  status: number;
  body: string;
}

// a new connection each time: the cluster hands connections, not requests, to its workers
function send(origin: string, path: string, body?: string): Promise<Reply> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: hostname,
        port,
        path,
        method: body === undefined ? "GET" : "POST",
        agent: false,
        headers:
          body === undefined ? {} : { "Content-Type": "application/json" },
      },
      (incoming) => {
        let text = "";
        incoming.on("data", (chunk: Buffer) => (text += chunk.toString()));
        incoming.on("end", () =>
          resolve({ status: incoming.statusCode ?? 0, body: text }),
        );
      },
    );
    outgoing.on("error", reject);
    // Without a body this only ends the request, which then goes out as a GET.
    outgoing.end(body);
  });
}

/**
 * Works because serve sets NODE_ENV to "test": only then does the server get its pid for the
 * health details.
 */
const healthPid = async (origin: string): Promise<number> =>
  (JSON.parse((await send(origin, "/healthz")).body) as { pid: number }).pid;

/**
 * Opens a connection and sends nothing on it. Any connection error counts as a refusal.
 */
function refusesConnections(origin: string): Promise<boolean> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    socket.once("connect", () => {
      socket.destroy();
      resolve(false);
    });
    socket.once("error", () => resolve(true));
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled; it throws when
    // there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

beforeAll(async () => {
  upstream = await startUpstream();
  root = await mkdtemp(join(tmpdir(), "serve-"));
  await writeFile(
    join(root, "index.html"),
    "<!doctype html><title>app</title>",
  );
  await writeFile(
    join(root, "build-settings.json"),
    JSON.stringify({
      serviceOrigin: upstream.origin,
      signInOrigin: upstream.origin,
      siteOrigin: "https://site.example",
      analyticsUrl: "https://stats.example/matomo.php",
    }),
  );
});

afterEach(() => {
  // splice(0) empties the list as it hands the children over, so the next test starts with none.
  for (const child of children.splice(0))
    if (child.exitCode === null && child.signalCode === null)
      child.kill("SIGKILL");
});

afterAll(async () => {
  await upstream.close();
  await rm(root, { recursive: true, force: true });
});

describe.each(["1", "2"])("with WORKERS=%s, a SIGTERM", (workers) => {
  it("stops new connections at once and lets a slow relayed request finish", async () => {
    const server = await serve({ WORKERS: workers });
    // Asked for before the request is sent, so that its arrival cannot be missed.
    const arrived = upstream.stallArrived();
    const relayed = send(
      server.origin,
      "/relay",
      JSON.stringify({ method: "GET", url: `${upstream.origin}/slow?ms=2000` }),
    );
    let answered = false;
    void relayed.then(() => (answered = true));
    // A SIGTERM sent earlier could close the port before the request was in progress, and the test
    // would then show nothing about finishing it.
    await arrived;
    server.child.kill("SIGTERM");

    let refused = false;
    // The pauses add up to at most 75 times 20 ms, or 1.5 s, which is less than the 2 s the
    // upstream takes. The refusal can thus be seen while the relayed request is still open, as the
    // check of answered demands.
    for (let tries = 0; tries < 75 && !refused; tries += 1) {
      await pause(20);
      refused = await refusesConnections(server.origin);
    }
    expect(refused).toBe(true);
    expect(answered).toBe(false);

    const reply = await relayed;
    expect(reply.status).toBe(200);
    // Two statuses are in play: the relay's own, and the upstream's inside the JSON, where the
    // body is in base64.
    const relayedAnswer = JSON.parse(reply.body) as {
      status: number;
      body: string;
    };
    expect(relayedAnswer.status).toBe(200);
    expect(Buffer.from(relayedAnswer.body, "base64").toString()).toBe(
      "slow answer",
    );
    expect(await server.exited).toBe(0);
  });
});

// Runs in this process so that stop can be given 200 ms instead of the 10 s that the serve script
// uses.
it("gives a request that outlasts the grace time up, and the stop still ends", async () => {
  const app = await startRelayApp(upstream.origin, upstream.origin);
  const arrived = upstream.stallArrived();
  const closed = upstream.stalledClosed();
  const relayed = fetch(`${app.relayUrl}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ method: "GET", url: `${upstream.origin}/stall` }),
  });
  await arrived;
  const started = Date.now();
  await app.server.stop(200);
  // 10 ms below the grace time, as timers and the clock need not agree to the millisecond.
  expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  await expect(relayed).rejects.toThrow();
  // the relay's own request to the service goes with it
  await closed;
  await app.close().catch(() => undefined);
});

it("with WORKERS=2 answers from both workers and replaces one that is killed", async () => {
  const server = await serve({ WORKERS: "2" });
  // Asks one after another and keeps the distinct pids, so the size of the set is the number of
  // processes that answered.
  const pidsOf = async (count: number) => {
    const pids = new Set<number>();
    for (let index = 0; index < count; index += 1)
      pids.add(await healthPid(server.origin));
    return pids;
  };
  // the primary hands connections to its workers in turn
  const first = await pidsOf(6);
  expect(first.size).toBe(2);
  // The child started here is the primary, which should hand connections out and not answer them
  // itself.
  expect(first).not.toContain(server.child.pid);

  const [killed = 0, survivor = 0] = [...first];
  process.kill(killed, "SIGKILL");
  let now = new Set<number>();
  // Gives the replacement at least 5 s, 50 pauses of 100 ms. Two pids are not enough to stop: the
  // killed one must also be gone from the answers.
  for (let tries = 0; tries < 50; tries += 1) {
    await pause(100);
    // a connection handed out as the worker died may be reset: ask again
    now = await pidsOf(4).catch(() => new Set<number>());
    if (now.size === 2 && !now.has(killed)) break;
  }
  expect(now.size).toBe(2);
  expect(now).toContain(survivor);
  expect(now).not.toContain(killed);
  expect(server.output()).toMatch(new RegExp(`Worker ${killed} exited`));

  server.child.kill("SIGTERM");
  expect(await server.exited).toBe(0);
  // The primary's exit alone would not show that its workers ended too.
  for (const pid of now) expect(alive(pid)).toBe(false);
});

// The folder has no build-settings.json, so no worker can start. The pattern spans lines because
// the file's name may stand anywhere in the output after the exit code.
it("exits with status 1 when the workers cannot start", async () => {
  const empty = await mkdtemp(join(tmpdir(), "serve-empty-"));
  try {
    const failed = serve({ WORKERS: "2", DIST_DIR: empty });
    await expect(failed).rejects.toThrow(
      /exited with 1: [\s\S]*build-settings\.json/,
    );
  } finally {
    await rm(empty, { recursive: true, force: true });
  }
});

/** A relayed request that waits for the upstream's stalled answer until it is aborted. */
function stalled(origin: string, url: string): { abort: () => void } {
  const { hostname, port } = new URL(origin);
  const outgoing = request({
    host: hostname,
    port,
    path: "/relay",
    method: "POST",
    agent: false,
    headers: { "Content-Type": "application/json" },
  });
  // Aborting the request, or the death of its worker, raises an error here that would otherwise
  // end the test run.
  outgoing.on("error", () => undefined);
  outgoing.end(JSON.stringify({ method: "GET", url }));
  return { abort: () => void outgoing.destroy() };
}

describe("with WORKERS=2, the relay's limits", () => {
  // Twenty requests taken in turn are ten for each worker. If each kept its own count, all twenty
  // would pass a limit of 10; with one shared count the first ten pass and the rest get 429.
  it("hold for the server as a whole: a client's requests in a minute", async () => {
    const server = await serve({
      WORKERS: "2",
      RELAY_REQUESTS_PER_MINUTE: "10",
    });
    // each on a connection of its own, which the primary hands to the workers in turn
    const outcomes: Outcome[] = [];
    // One at a time, so that the order of the statuses is fixed and can be compared as a list.
    for (let index = 0; index < 20; index++)
      outcomes.push(await relayOnce(server.origin, `${upstream.origin}/bytes`));
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      ...Array<number>(10).fill(200),
      ...Array<number>(10).fill(429),
    ]);
    // Another loopback address makes this a different client, whose count is still at zero.
    const other = await relayOnce(server.origin, `${upstream.origin}/bytes`, {
      localAddress: "127.0.0.2",
    });
    expect(other.status).toBe(200);
  });

  it("hold for the server as a whole: a client's requests in flight, given back when a worker dies", async () => {
    const server = await serve({ WORKERS: "2" });
    const held: { abort: () => void }[] = [];
    try {
      // Waiting for each arrival means that all 16 are in flight at the upstream before the next
      // request is tried. Spread over two workers they are about 8 each, so a refusal shows that
      // they are counted together.
      for (let index = 0; index < 16; index++) {
        const arrived = upstream.stallArrived();
        held.push(stalled(server.origin, `${upstream.origin}/stall`));
        await arrived;
      }
      const mine = await relayOnce(server.origin, `${upstream.origin}/bytes`);
      expect(mine).toMatchObject({ status: 503, retryAfter: "1" });
      const other = await relayOnce(server.origin, `${upstream.origin}/bytes`, {
        localAddress: "127.0.0.2",
      });
      expect(other.status).toBe(200);

      // a worker dies with the requests it held (about half); its replacement starts with none,
      // and the primary gives the dead one's share back
      const pids = new Set<number>();
      // Health checks are not relayed, so they still get through while this client has no relayed
      // request left.
      while (pids.size < 2) pids.add(await healthPid(server.origin));
      const [killed = 0] = [...pids];
      process.kill(killed, "SIGKILL");
      let after: Outcome | undefined;
      // At least 3 s are allowed for the dead worker's share to come back. A request that is
      // refused in the meantime is simply tried again.
      for (let tries = 0; tries < 30 && after?.status !== 200; tries++) {
        await pause(100);
        after = await relayOnce(server.origin, `${upstream.origin}/bytes`);
      }
      expect(after?.status).toBe(200);
      expect(server.output()).toMatch(new RegExp(`Worker ${killed} exited`));
    } finally {
      // Runs after a failed check too, so no held request outlives the test. Those that died with
      // their worker can be aborted again without effect.
      for (const { abort } of held) abort();
    }
  });
});

describe.each(["1", "2"])("with WORKERS=%s, TRUSTED_PROXIES", (workers) => {
  it.each(["127.0.0.1, 10.0.0.0/8", "proxy.internal"])(
    "of %j stops the server at its start, saying why",
    async (proxies) => {
      const failed = serve({ WORKERS: workers, TRUSTED_PROXIES: proxies });
      await expect(failed).rejects.toThrow(
        /^exited with 2: TRUSTED_PROXIES: "(10\.0\.0\.0\/8|proxy\.internal)" is not an IP address/,
      );
    },
  );
});

it.each(["GET", "POST"])(
  "answers %s /healthz itself, relaying nothing",
  async (method) => {
    const app = await startRelayApp(upstream.origin, upstream.origin);
    try {
      // Earlier tests leave their paths in the shared upstream; emptying the array makes the later
      // check count this request alone.
      upstream.paths.length = 0;
      const answer = await fetch(`${app.server.origin}/healthz`, {
        method,
        headers: { "Content-Type": "application/json" },
        body:
          method === "POST"
            ? JSON.stringify({ method: "GET", url: `${upstream.origin}/echo` })
            : undefined,
      });
      // The POST carries a complete relay request, so if it were relayed, "/echo" would show up in
      // the upstream's paths.
      expect(answer.status).toBe(method === "GET" ? 200 : 405);
      expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
      expect(upstream.paths).toEqual([]);
    } finally {
      await app.close();
    }
  },
);
