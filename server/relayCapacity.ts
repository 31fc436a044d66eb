import { isIP } from "node:net";

/** How many relayed requests may be in flight at once. */
export interface RelayCapacity {
  /** From one client address (an IPv6 client: its /64). */
  perClient: number;
  /** From all clients together. */
  total: number;
}

export interface InFlightCounter {
  /**
   * Counts one more request of `client` and gives the function that uncounts it (calling it again
   * does nothing), or undefined when the client or the relay has no room left.
   */
  admit(client: string): (() => void) | undefined;
}

export function createInFlightCounter(
  capacity: RelayCapacity,
): InFlightCounter {
  const byClient = new Map<string, number>();
  let total = 0;
  return {
    admit(client) {
      const mine = byClient.get(client) ?? 0;
      if (total >= capacity.total || mine >= capacity.perClient)
        return undefined;
      total += 1;
      byClient.set(client, mine + 1);
      let isReleased = false;
      return () => {
        if (isReleased) return;
        isReleased = true;
        total -= 1;
        const left = (byClient.get(client) ?? 1) - 1;
        if (left === 0) byClient.delete(client);
        else byClient.set(client, left);
      };
    },
  };
}

/**
 * The address a relayed request comes from. Behind a proxy every connection comes from the
 * proxy, which would put all users under one client's cap; a connection from one of
 * `trustedProxies` therefore counts as coming from the address that proxy saw, the last entry it
 * added to X-Forwarded-For (and so on along a chain of trusted proxies), without the port some
 * proxies write beside it. Entries further left are whatever the client sent and are not
 * believed; an entry that is no address ("unknown", a hidden name) leaves the request the
 * proxy's own.
 */
export function clientAddress(
  remoteAddress: string | undefined,
  forwardedFor: string | readonly string[] | undefined,
  trustedProxies: ReadonlySet<string>,
): string | undefined {
  // a header sent more than once counts as its values in order, as one list
  const hops = [forwardedFor ?? []]
    .flat()
    .join(",")
    .split(",")
    .map((hop) => hop.trim())
    .filter((hop) => hop !== "");
  let address = remoteAddress;
  while (address !== undefined && trustedProxies.has(exactAddress(address))) {
    const seen = forwardedAddress(hops.pop());
    if (seen === undefined) break;
    address = seen;
  }
  return address;
}

/**
 * The address in one X-Forwarded-For entry: "203.0.113.7", "203.0.113.7:40001", "2001:db8::1"
 * or "[2001:db8::1]:443". Undefined when the entry is anything else, which no proxy writes for a
 * client it has seen.
 */
function forwardedAddress(entry: string | undefined): string | undefined {
  if (entry === undefined) return undefined;
  const bracketed = /^\[([^\]]*)\](?::\d{1,5})?$/.exec(entry)?.[1];
  if (bracketed !== undefined)
    return isIP(bracketed) === 6 ? bracketed : undefined;
  if (isIP(entry) !== 0) return entry;
  const withPort = /^([\d.]+):\d{1,5}$/.exec(entry)?.[1];
  return withPort !== undefined && isIP(withPort) === 4 ? withPort : undefined;
}

/**
 * The trusted proxies' addresses, spelt as `exactAddress` spells a connection's. Throws on an
 * entry that is no IP address: a range or a host name would otherwise match no connection, and
 * every user behind the proxy would count as the proxy.
 */
export function trustedProxySet(addresses: readonly string[]): Set<string> {
  for (const address of addresses)
    if (isIP(address) === 0)
      throw new Error(
        `TRUSTED_PROXIES: "${address}" is not an IP address. List each proxy's address as the ` +
          `server sees it, comma separated; ranges and host names are not understood.`,
      );
  return new Set(addresses.map(exactAddress));
}

/** One spelling per address, to compare a connection's address with configured ones. */
export function exactAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1] !== undefined) return mapped[1];
  if (!address.includes(":")) return address;
  try {
    return new URL(`http://[${address}]/`).hostname.slice(1, -1);
  } catch {
    return address.toLowerCase();
  }
}

/**
 * The key a connection's address is counted under: an IPv4 address as it is (also when it comes
 * IPv4-mapped), an IPv6 address by its /64, which one subscriber usually holds whole and can
 * pick addresses from at will.
 */
export function clientKey(address: string | undefined): string {
  if (address === undefined) return "";
  const exact = exactAddress(address);
  if (!exact.includes(":")) return exact;
  // the exact spelling writes an embedded IPv4 part in hex groups; only a zone keeps it as given
  const [head = "", tail] = exact.split("%")[0]?.split("::") ?? [];
  const groupsOf = (part: string | undefined) =>
    part === undefined || part === "" ? [] : part.split(":");
  const front = groupsOf(head);
  const back = groupsOf(tail);
  const zeros = Array<string>(Math.max(0, 8 - front.length - back.length)).fill(
    "0",
  );
  const groups = tail === undefined ? front : [...front, ...zeros, ...back];
  const prefix = groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16));
  return `${prefix.join(":")}::/64`;
}
