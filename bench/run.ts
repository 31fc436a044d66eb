import { benchColdStart } from "./coldStart.ts";
import { benchDaySwitching } from "./daySwitching.ts";
import { benchFirstLoad } from "./firstLoad.ts";
import { benchLighthouse } from "./lighthouse.ts";
import { benchRelayAbuse } from "./relayAbuse.ts";
import { benchRelayLimits } from "./relayLimits.ts";
import { benchRelayLoad } from "./relayLoad.ts";
import { benchServiceClient } from "./serviceClient.ts";
import { benchStaticServing } from "./staticServing.ts";
import { benchTransfer } from "./transfer.ts";
import { UNLIMITED_RELAY_RATES } from "./benchProcesses.ts";

// the app servers the benches start, in this process or in their own, read it
Object.assign(process.env, UNLIMITED_RELAY_RATES);

// in the order they run; `npm run bench -- lighthouse daySwitching` runs only those named
const benches: Record<string, () => Promise<void>> = {
  firstLoad: benchFirstLoad,
  serviceClient: benchServiceClient,
  daySwitching: benchDaySwitching,
  transfer: benchTransfer,
  coldStart: benchColdStart,
  lighthouse: benchLighthouse,
  relayLoad: benchRelayLoad,
  relayAbuse: benchRelayAbuse,
  relayLimits: benchRelayLimits,
  staticServing: benchStaticServing,
};

const named = process.argv.slice(2);
const unknown = named.filter((name) => !(name in benches));
if (unknown.length > 0) {
  console.error(
    `No bench named ${unknown.join(", ")}; there are: ${Object.keys(benches).join(", ")}`,
  );
  process.exit(2);
}
for (const [name, bench] of Object.entries(benches))
  if (named.length === 0 || named.includes(name)) await bench();
