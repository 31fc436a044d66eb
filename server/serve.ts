import cluster from "node:cluster";
import { createAppServer } from "./createAppServer.ts";
import { answerLedgerRequests, ledgerInPrimary } from "./clusterLedger.ts";
import { ledgerLimits, type RelayLimits } from "./relay.ts";
import { relayLimitsFromEnvironment } from "./relayEnvironment.ts";
import { RelayLedger, type LedgerLimits } from "./relayLedger.ts";
import { runPrimary, workerCount } from "./workers.ts";

// `npm run serve`: the built app from DIST_DIR (dist), on HOST:PORT (127.0.0.1:8080); behind a
// proxy PUBLIC_ORIGIN is the address browsers open it at, and TRUSTED_PROXIES (addresses, comma
// separated) the proxies whose X-Forwarded-For names the client; RELAY_* set the relay's limits
// (see relayLimitsFromEnvironment). WORKERS (1; "auto" is one per core) processes share the port,
// and the first keeps the relay's counts for all of them. SIGTERM or SIGINT stops taking
// connections and lets the requests in progress finish, for at most 10 s.
const STOP_GRACE_MS = 10_000;

const root = process.env.DIST_DIR ?? "dist";
const host = process.env.HOST ?? "127.0.0.1";
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}
let workers: number;
let relay: RelayLimits;
let limits: LedgerLimits;
try {
  workers = workerCount(process.env.WORKERS);
  relay = relayLimitsFromEnvironment(process.env);
  limits = ledgerLimits(relay);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(2);
}

if (workers > 1 && cluster.isPrimary) {
  // the relay's counts for the server as a whole, which each worker asks
  answerLedgerRequests(new RelayLedger(limits));
  runPrimary({ count: workers, stopGraceMs: STOP_GRACE_MS });
} else {
  if (cluster.isWorker) relay.ledger = ledgerInPrimary();
  await serve();
}

async function serve(): Promise<void> {
  try {
    const server = await createAppServer({
      root,
      host,
      port,
      publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
      relay,
      // tests tell the processes of a cluster apart by it; nobody else needs to know
      healthDetails:
        process.env.NODE_ENV === "test" ? { pid: process.pid } : undefined,
    });
    const where =
      server.publicOrigin === server.origin
        ? `${server.origin}/`
        : `${server.publicOrigin}/ (listening at ${server.origin})`;
    const worker = cluster.isWorker ? ` (worker ${process.pid})` : "";
    console.log(
      `Varnholt roosters is served from ${root} at ${where}${worker}`,
    );
    let stopping = false;
    const stop = () => {
      if (stopping) return;
      stopping = true;
      void server.stop(STOP_GRACE_MS).then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.on("SIGINT", stop);
    process.on("SIGTERM", stop);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
