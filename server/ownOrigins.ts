import { networkInterfaces, type NetworkInterfaceInfo } from "node:os";

/**
 * What the relay counts as its own: the origins of the pages it serves, and the Host names it
 * answers to. A DNS-rebinding page sends its own name in Host and Origin alike, so both are
 * compared with what the server knows of itself, never with what the request says.
 */
export interface OwnOrigins {
  /** Origins such as "https://roosters.example" or "http://127.0.0.1:8080". */
  origins: ReadonlySet<string>;
  /** Host header values, lower case, such as "roosters.example" or "127.0.0.1:8080". */
  hosts: ReadonlySet<string>;
}

type Interfaces = Record<string, NetworkInterfaceInfo[] | undefined>;

const WILDCARD_HOSTS = new Set(["", "0.0.0.0", "::", "[::]"]);

/**
 * The origin in `text`, normalised ("https://Roosters.Example/" gives "https://roosters.example").
 * Throws when it is not an http or https origin on its own: no path, query, fragment or user.
 */
export function parsePublicOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`The public origin "${text}" is not an address`);
  }
  if (
    (url.protocol !== "http:" && url.protocol !== "https:") ||
    url.username !== "" ||
    url.password !== "" ||
    url.pathname !== "/" ||
    url.search !== "" ||
    url.hash !== "" ||
    /[?#]/.test(text)
  )
    throw new Error(
      `The public origin "${text}" must be a scheme and a host, such as https://roosters.example`,
    );
  return url.origin;
}

/**
 * The origins and Host names of a server listening on `host`:`port`. With `publicOrigin` (a
 * proxy in front) pages come only from there, while Host may also name the listening address,
 * which a proxy may put in its place. A server on every address (0.0.0.0, ::) answers at each
 * address of the machine; a rebinding page cannot send an address as its Host.
 */
export function ownOrigins(
  listening: { host: string; port: number },
  publicOrigin?: string,
  interfaces: Interfaces = networkInterfaces(),
): OwnOrigins {
  const addresses = addressesOf(listening.host, interfaces);
  // browsers resolve "localhost" to the loopback address themselves, never through DNS, so a
  // rebinding page cannot take that name: it is one more name of a loopback listener
  if (addresses.some(isLoopback) && !addresses.includes("localhost"))
    addresses.push("localhost");
  const listeningOrigins = addresses.map((address) =>
    originOf(address, listening.port),
  );
  const pageOrigins =
    publicOrigin === undefined
      ? listeningOrigins
      : [parsePublicOrigin(publicOrigin)];
  const hosts = new Set<string>();
  for (const origin of [...pageOrigins, ...listeningOrigins]) {
    const url = new URL(origin);
    hosts.add(url.host);
    // a client may spell out the default port
    if (url.port === "")
      hosts.add(`${url.host}:${url.protocol === "https:" ? 443 : 80}`);
  }
  return { origins: new Set(pageOrigins), hosts };
}

function addressesOf(host: string, interfaces: Interfaces): string[] {
  if (!WILDCARD_HOSTS.has(host)) return [host.toLowerCase()];
  // "::" takes IPv4 connections too; 0.0.0.0 only those
  const families = host === "0.0.0.0" ? ["IPv4"] : ["IPv4", "IPv6"];
  return Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter(
      (info) =>
        families.includes(info.family) &&
        // a link-local address needs a zone, which no browser puts in an address
        !(info.family === "IPv6" && (info.scopeid ?? 0) !== 0),
    )
    .map((info) => info.address);
}

function isLoopback(address: string): boolean {
  return /^127\.\d+\.\d+\.\d+$/.test(address) || address === "::1";
}

function originOf(address: string, port: number): string {
  const host =
    address.includes(":") && !address.startsWith("[")
      ? `[${address}]`
      : address;
  return new URL(`http://${host}:${port}`).origin;
}
