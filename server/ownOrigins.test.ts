/*
 * Checks which texts pass as a public origin, and which origins and Host names follow from a
 * listening address, without opening a socket. A fixed table of interfaces is passed in place of
 * the machine's own, so the results for wildcard addresses do not depend on where the tests run.
 * The sets are spread into arrays before they are compared, which makes their order part of what
 * is expected.
 */
import type { NetworkInterfaceInfo } from "node:os";
import { describe, expect, it } from "vitest";
import { ownOrigins, parsePublicOrigin } from "./ownOrigins.ts";

function info(
  address: string,
  family: "IPv4" | "IPv6",
  scopeid = 0,
): NetworkInterfaceInfo {
  const common = {
    address,
    netmask: family === "IPv4" ? "255.255.255.0" : "ffff:ffff:ffff:ffff::",
    mac: "00:00:00:00:00:00",
    internal: false,
    cidr: null,
  };
  // Node's type is a union told apart by family, and only its IPv6 side carries the scope passed
  // in here.
  return family === "IPv4"
    ? { ...common, family }
    : { ...common, family, scopeid };
}

/**
 * fe80::5 has scope 2, so it needs a zone and must be absent from the lists expected for "::".
 */
const INTERFACES = {
  lo: [info("127.0.0.1", "IPv4"), info("::1", "IPv6")],
  eth0: [
    info("192.168.1.5", "IPv4"),
    info("2001:db8::5", "IPv6"),
    info("fe80::5", "IPv6", 2),
  ],
};

describe("the public origin", () => {
  // The host is lower-cased and the scheme's default port dropped, while another port such as 8443
  // stays.
  it.each([
    ["https://Roosters.Example/", "https://roosters.example"],
    ["https://roosters.example:443", "https://roosters.example"],
    ["https://roosters.example:8443", "https://roosters.example:8443"],
    ["http://[::1]:8080", "http://[::1]:8080"],
  ])("%s is taken as %s", (text, origin) => {
    expect(parsePublicOrigin(text)).toBe(origin);
  });

  // "/?" has an empty query, which URL reports just like none, so only a look at the text itself
  // can refuse it.
  it.each([
    "",
    "roosters.example",
    "//roosters.example",
    "ftp://roosters.example",
    "https://roosters.example/app",
    "https://user@roosters.example",
    "https://roosters.example?a=1",
    "https://roosters.example/?",
    "https://roosters.example/#top",
  ])("%j is refused", (text) => {
    // Both messages of parsePublicOrigin contain these words, so the check holds for text that
    // does not parse and for text with too much in it.
    expect(() => parsePublicOrigin(text)).toThrow(/public origin/);
  });
});

describe("the server's own origins and hosts", () => {
  it.each([
    {
      host: "127.0.0.1",
      port: 8080,
      origins: ["http://127.0.0.1:8080", "http://localhost:8080"],
      hosts: ["127.0.0.1:8080", "localhost:8080"],
    },
    {
      host: "192.168.1.5",
      port: 8080,
      origins: ["http://192.168.1.5:8080"],
      hosts: ["192.168.1.5:8080"],
    },
    {
      host: "Localhost",
      port: 80,
      origins: ["http://localhost"],
      hosts: ["localhost", "localhost:80"],
    },
    {
      host: "::1",
      port: 8080,
      origins: ["http://[::1]:8080", "http://localhost:8080"],
      hosts: ["[::1]:8080", "localhost:8080"],
    },
    {
      host: "0.0.0.0",
      port: 8080,
      origins: [
        "http://127.0.0.1:8080",
        "http://192.168.1.5:8080",
        "http://localhost:8080",
      ],
      hosts: ["127.0.0.1:8080", "192.168.1.5:8080", "localhost:8080"],
    },
    {
      host: "::",
      port: 8080,
      origins: [
        "http://127.0.0.1:8080",
        "http://[::1]:8080",
        "http://192.168.1.5:8080",
        "http://[2001:db8::5]:8080",
        "http://localhost:8080",
      ],
      hosts: [
        "127.0.0.1:8080",
        "[::1]:8080",
        "192.168.1.5:8080",
        "[2001:db8::5]:8080",
        "localhost:8080",
      ],
    },
  ])(
    "listening on $host:$port, pages come from $origins",
    ({ host, port, origins, hosts }) => {
      const own = ownOrigins({ host, port }, undefined, INTERFACES);
      expect([...own.origins]).toEqual(origins);
      expect([...own.hosts]).toEqual(hosts);
    },
  );

  it("behind a proxy takes pages of the public origin only, and Host of either", () => {
    const own = ownOrigins(
      { host: "127.0.0.1", port: 8080 },
      "https://Roosters.Example",
      INTERFACES,
    );
    expect([...own.origins]).toEqual(["https://roosters.example"]);
    // The public names come first, with 443 spelled out because the scheme is https. The listening
    // names carry port 8080 and so appear in one form each.
    expect([...own.hosts]).toEqual([
      "roosters.example",
      "roosters.example:443",
      "127.0.0.1:8080",
      "localhost:8080",
    ]);
  });
});
