import { benchColdStart } from "./coldStart.ts";
import { benchDaySwitching } from "./daySwitching.ts";
import { benchFirstLoad } from "./firstLoad.ts";
import { benchLighthouse } from "./lighthouse.ts";
import { benchRelayAbuse } from "./relayAbuse.ts";
import { benchRelayLoad } from "./relayLoad.ts";
import { benchServiceClient } from "./serviceClient.ts";
import { benchStaticServing } from "./staticServing.ts";
import { benchTransfer } from "./transfer.ts";

await benchFirstLoad();
await benchServiceClient();
await benchDaySwitching();
await benchTransfer();
await benchColdStart();
await benchLighthouse();
await benchRelayLoad();
await benchRelayAbuse();
await benchStaticServing();
