import { demoPorts, E2E_BASE_PORT } from "../demo/demoOrigins.ts";
import {
  buildForDemo,
  describeDemoServices,
  startDemoStack,
  stopOnSignal,
} from "./demoStack.ts";

// the browser tests' web server: its own build and its own ports, beside a running `npm start`
const ports = demoPorts(E2E_BASE_PORT);
const outDir = process.env.OUT_DIR ?? "dist-e2e";

try {
  await buildForDemo(outDir, ports);
  const stack = await startDemoStack(outDir, ports);
  stopOnSignal(stack);
  console.log(
    `app at ${stack.app.origin}/\n${describeDemoServices(stack.demo)}`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
