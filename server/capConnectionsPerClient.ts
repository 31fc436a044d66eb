import type { Server } from "node:http";
import type { Socket } from "node:net";
import {
  clientKey,
  createInFlightCounter,
  exactAddress,
  trustedProxySet,
} from "./relayCapacity.ts";

/**
 * Closes a new connection at once, unanswered, when its address (an IPv6 address: its /64)
 * already holds `perClient` open ones, so that one client cannot take every connection the server
 * has. Connections from `uncapped` addresses, trusted proxies that carry every browser's
 * requests, are not counted; the server's cap on all connections still holds them. Throws, as
 * `trustedProxySet` does, on an entry that is no IP address.
 */
export function capConnectionsPerClient(
  server: Server,
  { perClient, uncapped }: { perClient: number; uncapped: readonly string[] },
): void {
  const proxies = trustedProxySet(uncapped);
  const open = createInFlightCounter({
    perClient,
    total: Number.POSITIVE_INFINITY,
  });
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress;
    // gone before it could be counted
    if (address === undefined) return void socket.destroy();
    if (proxies.has(exactAddress(address))) return;
    const release = open.admit(clientKey(address));
    if (release === undefined) return void socket.destroy();
    socket.once("close", release);
  });
}
