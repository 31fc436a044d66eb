/*
 * Checks that browser-test workers running side by side get port numbers that cannot collide, for
 * two different base ports.
 */
import { describe, expect, it } from "vitest";
import { E2E_PORTS_PER_WORKER, e2eWorkerPorts } from "./demoOrigins.ts";

describe("e2eWorkerPorts", () => {
  it.each([18080, 28080])(
    "keeps every worker of a run from %i inside its own block, apart from the others",
    (base) => {
      const workers = 8;
      const seen = new Set<number>();
      for (let index = 0; index < workers; index++) {
        const ports = Object.values(e2eWorkerPorts(index, base));
        // From base 18080, worker 1 owns 18100 up to and including 18119.
        const low = base + E2E_PORTS_PER_WORKER * index;
        for (const port of ports) {
          expect(port).toBeGreaterThanOrEqual(low);
          expect(port).toBeLessThan(low + E2E_PORTS_PER_WORKER);
          expect(seen.has(port)).toBe(false);
          seen.add(port);
        }
      }
      // Eight workers with five ports each must leave 40 distinct numbers.
      expect(seen.size).toBe(workers * 5);
    },
  );
});
