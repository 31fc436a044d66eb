import { e2eWorkerPorts } from "../demo/demoOrigins.ts";
import {
  buildForDemo,
  describeDemoServices,
  startDemoStack,
  stopOnSignal,
  type DemoStack,
} from "./demoStack.ts";

// The browser tests' web server: one set of demo services and one app server for each
// Playwright worker (E2E_WORKERS of them), each with a build of its own, since a build holds the
// services' addresses. Apart from `npm start` and from runs with another E2E_BASE_PORT.
const count = Number(process.env.E2E_WORKERS ?? 1);
// every test signs in and asks from 127.0.0.1, many times a minute: the relay's limits per client
// would turn a worker's later tests away, unless the run sets its own
process.env.RELAY_REQUESTS_PER_MINUTE ||= "1000000";
process.env.RELAY_SIGN_IN_POSTS_PER_MINUTE ||= "1000000";
const outPrefix = process.env.OUT_DIR ?? "dist-e2e";

if (!Number.isInteger(count) || count < 1) {
  console.error(
    `E2E_WORKERS must be a whole number of 1 or more, not ${process.env.E2E_WORKERS}`,
  );
  process.exit(1);
}

const sets = Array.from({ length: count }, (_, index) => {
  const ports = e2eWorkerPorts(index);
  return { ports, outDir: `${outPrefix}-${ports.app}` };
});

const stacks: DemoStack[] = [];
const closeAll = {
  close: async () => {
    await Promise.allSettled(stacks.map((stack) => stack.close()));
  },
};

try {
  // the builds are independent and mostly wait on one core each: run them at once
  await Promise.all(
    sets.map(({ ports, outDir }) => buildForDemo(outDir, ports)),
  );
  const started = await Promise.allSettled(
    sets.map(({ ports, outDir }) => startDemoStack(outDir, ports)),
  );
  for (const result of started)
    if (result.status === "fulfilled") stacks.push(result.value);
  const failure = started.find((result) => result.status === "rejected");
  if (failure) throw failure.reason;
  stopOnSignal(closeAll);
  for (const [index, stack] of stacks.entries())
    console.log(
      `worker ${index}: app at ${stack.app.origin}/\n${describeDemoServices(stack.demo)}`,
    );
  // playwright.config.ts waits for this line: every worker's services listen by now
  console.log(`e2e stacks ready: ${stacks.length}`);
} catch (error) {
  await closeAll.close();
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
