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
 * The key a connection's address is counted under: an IPv4 address as it is (also when it comes
 * IPv4-mapped), an IPv6 address by its /64, which one subscriber usually holds whole and can
 * pick addresses from at will.
 */
export function clientKey(address: string | undefined): string {
  if (address === undefined) return "";
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1] !== undefined) return mapped[1];
  if (!address.includes(":")) return address;
  const [head = "", tail] = address.split("%")[0]?.split("::") ?? [];
  const groupsOf = (part: string | undefined) =>
    part === undefined || part === "" ? [] : part.split(":");
  const front = groupsOf(head);
  const back = groupsOf(tail);
  // an IPv4 tail stands for the last two groups
  if (back.at(-1)?.includes(".") || front.at(-1)?.includes(".")) {
    (back.length > 0 ? back : front).splice(-1, 1, "0", "0");
  }
  const zeros = Array<string>(Math.max(0, 8 - front.length - back.length)).fill(
    "0",
  );
  const groups = tail === undefined ? front : [...front, ...zeros, ...back];
  const prefix = groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16));
  return `${prefix.join(":")}::/64`;
}
