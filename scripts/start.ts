/*
 * Builds the web app, starts it together with the demo services and prints where they listen; a
 * failed step prints its message and exits with 1.
 */
import { demoPorts, START_BASE_PORT } from "../demo/demoOrigins.ts";
import {
  buildForDemo,
  describeDemoServices,
  startDemoStack,
  stopOnSignal,
} from "./demoStack.ts";

// `npm start`: the app built for and running on the demo services
const ports = demoPorts(START_BASE_PORT);
const outDir = "dist";

try {
  console.log("Building the web app for the demo services…");
  // The build holds the services' addresses, so it needs the same ports as the stack started after
  // it.
  await buildForDemo(outDir, ports);
  const stack = await startDemoStack(outDir, ports);
  stopOnSignal(stack);
  console.log(`
  Varnholt roosters runs on the demo services.

  Open the app:       ${stack.app.origin}/

  Demo services:
${describeDemoServices(stack.demo)}

  Press Ctrl-C to stop.
`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
