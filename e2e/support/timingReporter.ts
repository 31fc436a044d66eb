import { writeFile } from "node:fs/promises";
import type { Reporter } from "@playwright/test/reporter";

/**
 * Writes the run's wall time in whole seconds to the file named by E2E_TIMING_FILE, for .ci/run
 * to print beside its own phases. Counted from the start of the Playwright process, so it takes in
 * the builds and the demo services' start-up as well as the tests.
 */
export default class TimingReporter implements Reporter {
  async onExit(): Promise<void> {
    const file = process.env.E2E_TIMING_FILE;
    if (!file) return;
    const seconds = Math.round(performance.now() / 1000);
    await writeFile(file, `${seconds}\n`);
  }

  printsToStdio(): boolean {
    return false;
  }
}
