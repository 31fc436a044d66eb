import cluster, { type Worker } from "node:cluster";
import { availableParallelism } from "node:os";

/**
 * The number of server processes WORKERS asks for: 1 when unset, `auto` for one per core.
 * Throws on anything else that is not a whole number of at least 1.
 */
export function workerCount(value: string | undefined): number {
  const text = (value ?? "").trim();
  if (text === "") return 1;
  if (text.toLowerCase() === "auto") return availableParallelism();
  const count = Number(text);
  if (!/^\d+$/.test(text) || count < 1)
    throw new Error(
      `WORKERS must be a number of at least 1 or "auto", not "${value}"`,
    );
  return count;
}

export interface PrimaryOptions {
  count: number;
  /** How long the workers are given to finish after a stop before they are killed. */
  stopGraceMs: number;
  log?: (message: string) => void;
}

// a worker that dies soon after another waits longer before it is replaced: a crash loop
// (a bad deploy, a full disk) costs a fork every 10 s, not hundreds a second
const FIRST_DELAY_MS = 100;
const MAX_DELAY_MS = 10_000;
const CRASH_WINDOW_MS = 60_000;

export function replacementDelay(recentDeaths: number): number {
  return Math.min(
    FIRST_DELAY_MS * 2 ** Math.max(0, recentDeaths - 1),
    MAX_DELAY_MS,
  );
}

/**
 * The primary of the cluster: forks `count` workers, which share the listening socket (the
 * primary hands connections out in turn), and replaces any that dies. On SIGTERM or SIGINT it
 * passes SIGTERM on to every worker, so each stops as a single server would, and exits when all
 * have; workers still running after the grace time are killed. If the first workers die before
 * any has listened (no build, port taken) the primary exits with status 1, as a single server
 * would, instead of forking again and again.
 */
export function runPrimary({
  count,
  stopGraceMs,
  log = console.log,
}: PrimaryOptions): void {
  let stopping = false;
  let exitStatus = 0;
  let everListened = false;
  let deaths: number[] = [];
  const pending = new Set<NodeJS.Timeout>();

  const live = (): Worker[] =>
    Object.values(cluster.workers ?? {}).filter(
      (worker): worker is Worker => worker !== undefined,
    );

  cluster.on("listening", () => {
    everListened = true;
  });

  cluster.on("exit", (worker, code, signal) => {
    if (stopping) {
      if (live().length === 0) process.exit(exitStatus);
      return;
    }
    if (!everListened) {
      log(
        `A worker exited (${signal ?? code}) before listening: the server is stopping.`,
      );
      stopping = true;
      for (const other of live()) other.process.kill("SIGTERM");
      exitStatus = 1;
      if (live().length === 0) process.exit(exitStatus);
      return;
    }
    const now = Date.now();
    deaths = [...deaths.filter((time) => now - time < CRASH_WINDOW_MS), now];
    const delay = replacementDelay(deaths.length);
    log(
      `Worker ${worker.process.pid} exited (${signal ?? code}); a new one starts in ${delay} ms.`,
    );
    const timer = setTimeout(() => {
      pending.delete(timer);
      if (!stopping) cluster.fork();
    }, delay);
    pending.add(timer);
  });

  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const timer of pending) clearTimeout(timer);
    pending.clear();
    const workers = live();
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker.process.kill("SIGTERM");
    // the workers close their connections at the grace time themselves; this is for one stuck
    setTimeout(() => {
      for (const worker of live()) worker.process.kill("SIGKILL");
      process.exit(1);
    }, stopGraceMs + 2_000).unref();
  };
  process.on("SIGTERM", stop);
  process.on("SIGINT", stop);

  log(`Varnholt roosters starts ${count} workers.`);
  for (let index = 0; index < count; index += 1) cluster.fork();
}
