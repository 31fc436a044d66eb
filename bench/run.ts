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

await benchFirstLoad();
await benchServiceClient();
await benchDaySwitching();
await benchTransfer();
await benchColdStart();
await benchLighthouse();
await benchRelayLoad();
await benchRelayAbuse();
await benchRelayLimits();
await benchStaticServing();
