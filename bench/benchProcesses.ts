import { spawn, type ChildProcess } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

// The relay benches' processes: the app server and the upstream each run in nodes of their own,
// so that neither takes time from the other or from the clients measuring them.

/** `npm run serve`'s script, which the benches start in nodes of their own. */
export const SERVE_SCRIPT = fileURLToPath(
  new URL("../server/serve.ts", import.meta.url),
);
const UPSTREAM_SCRIPT = fileURLToPath(
  new URL("./relayUpstream.ts", import.meta.url),
);

/** Starts `script` in a node of its own with tsx, and resolves once `ready` matches its output `times` times. */
export function startNode(
  script: string,
  env: Record<string, string>,
  ready: RegExp,
  times = 1,
): Promise<{ child: ChildProcess; match: RegExpMatchArray }> {
  const child = spawn(process.execPath, ["--import", "tsx", script], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const matches = [...output.matchAll(new RegExp(ready, "g"))];
      const match = matches[0];
      if (match && matches.length >= times) resolve({ child, match });
    });
    child.once("error", reject);
    child.once("exit", (code) =>
      reject(new Error(`${script} ended early (exit code ${code})`)),
    );
  });
}

/** The processes under `pid`, from /proc: how many listeners a server really runs. */
export function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const parent = Number(
        stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1],
      );
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const visit = (id: number) => {
    for (const child of children.get(id) ?? []) {
      found.push(child);
      visit(child);
    }
  };
  visit(pid);
  return found;
}

export async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  const pids = descendants(child.pid);
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  const timer = setTimeout(() => {
    child.kill("SIGKILL");
  }, 15_000);
  await exited;
  clearTimeout(timer);
  // listeners a primary did not take down with it
  for (const pid of pids) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // already gone
    }
  }
}

/**
 * A folder for the app server to serve in a relay bench: a page, and build settings that name
 * `upstreamOrigin` as every outside service, so the relay forwards to it.
 */
export async function relayBenchRoot(
  upstreamOrigin: string,
  prefix: string,
): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), prefix));
  await writeFile(
    join(root, "build-settings.json"),
    JSON.stringify({
      serviceOrigin: upstreamOrigin,
      signInOrigin: upstreamOrigin,
      siteOrigin: upstreamOrigin,
      analyticsUrl: `${upstreamOrigin}/matomo.php`,
    }),
  );
  await writeFile(
    join(root, "index.html"),
    "<!doctype html><title>bench</title>",
  );
  return root;
}

export interface RelayBench {
  upstreamOrigin: string;
  /** The app server's folder, from `relayBenchRoot`. */
  root: string;
  /** Stops the upstream and removes the folder. */
  close(): Promise<void>;
}

/**
 * A relay bench's upstream (bench/relayUpstream.ts, in `processes` listeners) and a folder for
 * the app server whose every outside service it is.
 */
export async function startRelayBench(
  processes: number,
  prefix: string,
): Promise<RelayBench> {
  const upstream = await startNode(
    UPSTREAM_SCRIPT,
    { UPSTREAM_PROCESSES: String(processes) },
    /listening (\d+)/,
  );
  const upstreamOrigin = `http://127.0.0.1:${upstream.match[1]}`;
  const root = await relayBenchRoot(upstreamOrigin, prefix);
  return {
    upstreamOrigin,
    root,
    close: async () => {
      await stop(upstream.child);
      await rm(root, { recursive: true, force: true });
    },
  };
}

/**
 * The relay's rate limits out of the way: the benches' clients send as fast as they are answered,
 * far beyond any person's pace, from one address or a few. bench/relayLimits.ts measures the
 * limits themselves, at their defaults.
 */
export const UNLIMITED_RELAY_RATES = {
  RELAY_REQUESTS_PER_MINUTE: "1000000000",
  RELAY_SIGN_IN_POSTS_PER_MINUTE: "1000000000",
};

/** The resident memory of the process `pid` in MB, from /proc. */
export function residentMegabytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kilobytes = Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? NaN);
  return kilobytes / 1024;
}
