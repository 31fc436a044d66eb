import { e2eWorkerPorts, type DemoPorts } from "../../demo/demoOrigins.ts";

/** How many sets of demo services the run started; playwright.config.ts sets it for its workers. */
export function stackCount(): number {
  return Number(process.env.E2E_WORKERS ?? 1);
}

/**
 * The ports of the demo services and app server of the Playwright worker this process is. Each
 * worker has a set of its own, so that a spec that changes the services' state (message,
 * passwords, faults, settings) never shows in the tests of another worker. Outside a worker (the
 * runner itself) this is worker 0's set.
 */
export function workerPorts(): DemoPorts {
  const index = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
  if (!Number.isInteger(index) || index < 0 || index >= stackCount())
    throw new Error(
      `Playwright worker ${process.env.TEST_PARALLEL_INDEX} has no demo services of its own ` +
        `(the run started ${stackCount()}): set the number of workers with E2E_WORKERS, not --workers`,
    );
  return e2eWorkerPorts(index);
}
