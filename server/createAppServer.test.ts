/*
 * Starts one server on a temporary folder laid out like a finished build and checks its answers
 * over real HTTP. The files are written first, then compressed, and the server starts last; the
 * tests share it and only read from it. `send` takes the address from that server at each call, so
 * it works only once the setup has run. Tests that stop a server, or expect a start to fail, call
 * `createAppServer` themselves and leave the shared one running.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { connect, createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compressFolder } from "../build/precompress.ts";
import { createAppServer, type AppServer } from "./createAppServer.ts";

const SETTINGS = {
  serviceOrigin: "https://rooster.example",
  signInOrigin: "https://login.example",
  siteOrigin: "https://site.example",
  analyticsUrl: "https://stats.example/matomo.php",
};
/**
 * The words INDEX PAGE are the marker by which the 404 tests tell that the page was not sent in
 * place of a missing file.
 */
const INDEX = "<!doctype html><title>app</title><p>INDEX PAGE</p>";
// long and repetitive enough that either compression changes it beyond recognition
const SCRIPT = `${"console.log('app ünïcode');\n".repeat(200)}`;
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
const WORKER = `self.addEventListener("fetch", () => {});\n`;
const MANIFEST = JSON.stringify({ name: "app", start_url: "/" });
/**
 * The content of the files beside the root. Finding it in an answer proves that a path got out of
 * the root.
 */
const OUTSIDE = "OUTSIDE-ROOT";

/**
 * Holds the root and, next to it, the files that must stay unreachable; removing it at the end
 * clears both.
 */
let folder: string;
let root: string;
let server: AppServer;

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /**
   * The same data as `body`, undecoded. Compressed answers and the picture must be compared
   * through this, since decoding bytes that are not UTF-8 replaces them and loses the originals.
   */
  bytes: Buffer;
}

// node:http sends the path exactly as given, unlike fetch, which would resolve "/../" first
function send(
  path: string,
  method = "GET",
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { host: hostname, port, path, method, headers },
      (incoming) => {
        // Joined before decoding, because a two-byte character such as ü may be split between two
        // chunks. node:http does not decompress, so these are the bytes as the server sent them.
        const chunks: Buffer[] = [];
        incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
        incoming.on("end", () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body: Buffer.concat(chunks).toString("utf8"),
            bytes: Buffer.concat(chunks),
          }),
        );
      },
    );
    outgoing.on("error", reject);
    outgoing.end();
  });
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "app-server-"));
  // A level below `folder`, so that one ".." from the root lands on the files written there.
  root = join(folder, "dist");
  await mkdir(join(root, "assets"), { recursive: true });
  await writeFile(join(root, "index.html"), INDEX);
  await writeFile(join(root, "assets", "index-Bx7f3K1a.js"), SCRIPT);
  await writeFile(join(root, "assets", "logo-C2a9xQ.png"), PICTURE);
  await writeFile(join(root, "sw.js"), WORKER);
  await writeFile(join(root, "manifest.webmanifest"), MANIFEST);
  await writeFile(join(root, "build-settings.json"), JSON.stringify(SETTINGS));
  // Has to come after the files are written, or there would be nothing to copy, and before the
  // tests that ask for br and gzip.
  await compressFolder(root);
  // One name has no extension: when such a path finds no file, the server falls back to the page,
  // while a name with an extension gets a 404. Both ways are tried against the same content.
  for (const name of ["package.json", "secret", "secret.txt"]) {
    await writeFile(join(folder, name), OUTSIDE);
  }
  server = await createAppServer({ root, host: "127.0.0.1", port: 0 });
});

afterAll(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

describe("files and the single-page fallback", () => {
  // The fallback looks at the path without its query, and a date with hyphens has no dot to be
  // taken for an extension. "/relayed" begins like the endpoint but is a page, since the router
  // compares the whole path.
  it.each([
    ["/", 200, INDEX, "no-cache"],
    ["/index.html", 200, INDEX, "no-cache"],
    ["/settings", 200, INDEX, "no-cache"],
    ["/schedule/2022-04-19?id=14", 200, INDEX, "no-cache"],
    ["/groepen/123/2026-12-21/week", 200, INDEX, "no-cache"],
    ["/relayed", 200, INDEX, "no-cache"],
    [
      "/assets/index-Bx7f3K1a.js",
      200,
      SCRIPT,
      "public, max-age=31536000, immutable",
    ],
  ])("GET %s gives %i", async (path, status, body, cacheControl) => {
    const answer = await send(path);
    expect(answer.status).toBe(status);
    expect(answer.body).toBe(body);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
  });

  // a cached worker or manifest would hide a new version from the browser's update check
  it.each([
    ["/sw.js", WORKER, "text/javascript"],
    ["/manifest.webmanifest", MANIFEST, "application/manifest+json"],
  ])(
    "GET %s gives the file, revalidated each time",
    async (path, body, type) => {
      const answer = await send(path);
      expect(answer.status).toBe(200);
      expect(answer.body).toBe(body);
      expect(answer.headers["cache-control"]).toBe("no-cache");
      // Only the part before ";" is compared, so a charset parameter may follow the type.
      expect(String(answer.headers["content-type"]).split(";")[0]).toBe(type);
    },
  );

  // Three rules lead here: a dot in the last segment, the /assets/ prefix even without an
  // extension, and a path below an endpoint. Without them a script that is gone would come back as
  // HTML with status 200.
  it.each([
    "/missing.js",
    "/favicon.ico",
    "/assets/index-missing.js",
    "/assets/chunk",
    "/assets/",
    // the server's own endpoints have no pages below them
    "/relay/",
    "/relay/anything",
    "/healthz/",
    "/healthz/x/y",
  ])("GET %s gives 404, not the page", async (path) => {
    const answer = await send(path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain("INDEX PAGE");
  });

  it("answers a revalidation of index.html with 304", async () => {
    const first = await send("/");
    const etag = first.headers.etag;
    expect(typeof etag).toBe("string");
    // Neither request sends Accept-Encoding, so both choose the same representation and the ETag
    // still fits.
    const again = await send("/", "GET", { "If-None-Match": String(etag) });
    expect(again.status).toBe(304);
    expect(again.body).toBe("");
  });

  // The method is checked before the path is looked up, so a missing file would give 405 as well.
  it.each(["POST", "PUT", "DELETE"])(
    "refuses %s on the files",
    async (method) => {
      const answer = await send("/index.html", method);
      expect(answer.status).toBe(405);
      expect(answer.headers.allow).toBe("GET, HEAD");
    },
  );
});

describe("compressed copies", () => {
  // Keyed by the expected encoding; identity passes the bytes through, so that one comparison with
  // the source serves each case.
  const decode: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (bytes) => bytes,
  };
  const IMMUTABLE = "public, max-age=31536000, immutable";

  // A weight only rules an encoding out, at q=0; it does not rank them. So "br;q=0.1, gzip;q=1"
  // still gives br. An encoding named outright goes before the wildcard: "*;q=0, gzip" gives gzip.
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["BR", "br"],
    ["gzip", "gzip"],
    ["gzip;q=1, br;q=0", "gzip"],
    ["br;q=0.1, gzip;q=1", "br"],
    ["gzip; q=0.5, br ; q=0.000", "gzip"],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
    ["br;q=0, gzip;q=0", "identity"],
    ["identity", "identity"],
    ["deflate", "identity"],
    ["", "identity"],
    [undefined, "identity"],
  ])("Accept-Encoding %j gives %s", async (accept, encoding) => {
    // An asset, the page itself and the page as fallback: the last must negotiate its encoding
    // just as the first two do.
    for (const [path, source, cacheControl, type] of [
      ["/assets/index-Bx7f3K1a.js", SCRIPT, IMMUTABLE, "text/javascript"],
      ["/", INDEX, "no-cache", "text/html;charset=utf-8"],
      ["/schedule/2022-04-19", INDEX, "no-cache", "text/html;charset=utf-8"],
    ] as const) {
      const answer = await send(
        path,
        "GET",
        accept === undefined ? {} : { "Accept-Encoding": accept },
      );
      expect(answer.status).toBe(200);
      expect(answer.headers["content-encoding"]).toBe(
        encoding === "identity" ? undefined : encoding,
      );
      // Expected on uncompressed answers too, since a cache could otherwise give them to a browser
      // that accepts br.
      expect(answer.headers.vary).toBe("Accept-Encoding");
      expect(answer.headers["content-type"]).toBe(type);
      expect(answer.headers["cache-control"]).toBe(cacheControl);
      expect(Number(answer.headers["content-length"])).toBe(
        answer.bytes.length,
      );
      // An encoding missing from `decode` gives undefined here, which then fails the comparison
      // with the source.
      const decoded = decode[encoding]?.(answer.bytes);
      expect(decoded?.toString("utf8")).toBe(source);
      // The script is 200 lines of 30 bytes, 6000 in all, so a copy must stay under 600. The page
      // is too short to shrink that far and is left out.
      if (source === SCRIPT && encoding !== "identity")
        expect(answer.bytes.length).toBeLessThan(
          Buffer.byteLength(source) / 10,
        );
    }
  });

  it("sends a file without copies as it is", async () => {
    const answer = await send("/assets/logo-C2a9xQ.png", "GET", {
      "Accept-Encoding": "br, gzip",
    });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.headers["content-type"]).toBe("image/png");
    expect(answer.bytes).toEqual(PICTURE);
  });

  it("revalidates each encoding on its own, with Vary on the 304", async () => {
    const etags = new Set<string>();
    for (const accept of ["br", "gzip", "identity"]) {
      const first = await send("/", "GET", { "Accept-Encoding": accept });
      const etag = String(first.headers.etag);
      etags.add(etag);
      const again = await send("/", "GET", {
        "Accept-Encoding": accept,
        "If-None-Match": etag,
      });
      expect(again.status).toBe(304);
      expect(again.headers.vary).toBe("Accept-Encoding");
    }
    // Three different ETags. If two encodings shared one, a 304 could confirm a stored copy in the
    // wrong encoding.
    expect(etags.size).toBe(3);
  });

  // The first two exist on disk, yet are answered like missing files. The third has no file, and
  // its extension keeps it from falling back to the page.
  it.each(["/index.html.br", "/assets/index-Bx7f3K1a.js.gz", "/settings.br"])(
    "does not serve the copy %s by name",
    async (path) => {
      const answer = await send(path, "GET", { "Accept-Encoding": "br, gzip" });
      expect(answer.status).toBe(404);
      expect(answer.headers["content-encoding"]).toBeUndefined();
    },
  );
});

describe("/healthz", () => {
  it.each(["GET", "HEAD"])(
    "answers %s with its status, never cached",
    async (method) => {
      const answer = await send("/healthz", method, {
        "Accept-Encoding": "br, gzip",
      });
      expect(answer.status).toBe(200);
      expect(answer.headers["content-type"]).toBe("application/json");
      expect(answer.headers["cache-control"]).toBe("no-store");
      expect(answer.headers["content-encoding"]).toBeUndefined();
      expect(answer.body).toBe(method === "GET" ? '{"status":"ok"}' : "");
    },
  );

  it("refuses other methods", async () => {
    const answer = await send("/healthz", "POST");
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe("GET, HEAD");
  });

  it("answers 503 while the server stops, and closes the connection", async () => {
    // A server of its own, because stopping the shared one would break the tests that follow.
    const stopping = await createAppServer({ root, port: 0 });
    const { hostname, port } = new URL(stopping.origin);
    // A bare socket, since the request has to be sent in two halves with the stop between them.
    const socket = connect(Number(port), hostname);
    let text = "";
    socket.on("data", (chunk: Buffer) => (text += chunk.toString()));
    const ended = new Promise((resolve) => socket.on("close", resolve));
    await new Promise((resolve) => socket.once("connect", resolve));
    // a request begun before the stop is still answered
    socket.write("GET /healthz HTTP/1.1\r\nHost: x\r\n");
    // Gives the server time to read the first half, so that the stop finds a request in progress.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Not awaited yet: it resolves only when the connection is closed, and the request that leads
    // to that is still incomplete. Awaiting it here would run into the 2 s grace and end the
    // connection unanswered.
    const stopped = stopping.stop(2_000);
    // The empty line completes the headers. Only now does the handler run, and it sees the stop
    // already begun.
    socket.write("\r\n");
    await ended;
    await stopped;
    expect(text).toMatch(/^HTTP\/1\.1 503 /);
    expect(text).toMatch(/\r\nconnection: close\r\n/i);
    expect(text).toMatch(/\{"status":"stopping"\}$/);
  });
});

describe("security headers", () => {
  it.each([
    "/",
    "/settings",
    "/sw.js",
    "/manifest.webmanifest",
    "/missing.js",
    "/assets/missing.svg",
    "/healthz",
  ])("are all on %s, which a browser may take as a document", async (path) => {
    const answer = await send(path);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["referrer-policy"]).toBe("no-referrer");
    const policy = String(answer.headers["content-security-policy"]);
    // Turned into an object, so the order of the directives does not matter, while a missing or
    // additional one fails the comparison. The order of the sources within a directive does count.
    const directives = Object.fromEntries(
      policy.split(";").map((part) => {
        const [name = "", ...values] = part.trim().split(/\s+/);
        return [name, values.join(" ")];
      }),
    );
    // The service and sign-in origins are absent from connect-src: pages reach them through
    // /relay, which 'self' covers.
    expect(directives).toEqual({
      "default-src": "'self'",
      "connect-src": "'self' https://site.example https://stats.example",
      "img-src": "'self' data: https://site.example",
      "media-src": "https://site.example",
      "style-src": "'self' 'unsafe-inline'",
      "font-src": "'self'",
      "worker-src": "'self'",
      "manifest-src": "'self'",
      "object-src": "'none'",
      "base-uri": "'none'",
      "frame-ancestors": "'none'",
      "form-action": "'self'",
    });
    expect(answer.headers["cross-origin-opener-policy"]).toBe("same-origin");
    expect(answer.headers["permissions-policy"]).toMatch(/camera=\(\)/);
  });

  it.each(["/assets/index-Bx7f3K1a.js", "/assets/logo-C2a9xQ.png"])(
    "on %s, a file a page loads, are those that apply to it",
    async (path) => {
      const answer = await send(path);
      expect(answer.status).toBe(200);
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
      expect(answer.headers["referrer-policy"]).toBe("no-referrer");
      for (const name of [
        "content-security-policy",
        "cross-origin-opener-policy",
        "permissions-policy",
      ])
        expect(answer.headers[name]).toBeUndefined();
    },
  );

  const permissions = async () => {
    const policy = String((await send("/")).headers["permissions-policy"]);
    const entries = policy.split(",").map((entry) => entry.trim());
    // An entry must have the form "camera=()", the empty list that allows no origin.
    // "camera=(self)" fails here, rather than staying in the set under a name no test looks for.
    for (const entry of entries) expect(entry).toMatch(/^[a-z-]+=\(\)$/);
    return new Set(entries.map((entry) => entry.replace(/=\(\)$/, "")));
  };

  it.each([
    "camera",
    "microphone",
    "geolocation",
    "payment",
    "usb",
    "serial",
    "hid",
    "display-capture",
  ])("turn %s off", async (feature) => {
    expect(await permissions()).toContain(feature);
  });

  // the holiday page plays a sound and vibrates; outside links open in new windows
  it.each(["autoplay", "fullscreen", "vibrate", "speaker-selection"])(
    "leave %s as the browser has it",
    async (feature) => {
      expect(await permissions()).not.toContain(feature);
    },
  );
});

describe("paths outside the root", () => {
  it.each([
    "/../package.json",
    "/../secret.txt",
    "/../secret",
    "/assets/../../secret.txt",
    "/%2e%2e/package.json",
    "/%2E%2E/secret",
    "/..%2fpackage.json",
    "/..%2f..%2fsecret",
    "/%2e%2e%2fsecret.txt",
    "/assets/%2e%2e%2f%2e%2e%2fsecret.txt",
    "/..%5csecret.txt",
    "/..\\secret",
    "//../secret.txt",
    "/%252e%252e/secret.txt",
    "/%c0%ae%c0%ae/secret.txt",
  ])("%s reveals nothing", async (path) => {
    const answer = await send(path);
    expect(answer.body).not.toContain(OUTSIDE);
    // The status alone proves little: "/%2E%2E/secret" has no literal dot, so it may be answered
    // with the page and 200. What counts is that the outside content is absent.
    expect([200, 400, 404]).toContain(answer.status);
  });
});

it("refuses to start without the build's settings", async () => {
  // The settings are read before anything else, so the start fails before a port is bound and
  // there is no server to close.
  const empty = await mkdtemp(join(tmpdir(), "app-server-empty-"));
  try {
    await expect(createAppServer({ root: empty, port: 0 })).rejects.toThrow(
      /build-settings\.json/,
    );
  } finally {
    await rm(empty, { recursive: true, force: true });
  }
});

it.each(["roosters.example", "https://roosters.example/app"])(
  "refuses to start with the public origin %s",
  async (publicOrigin) => {
    await expect(
      createAppServer({ root, port: 0, publicOrigin }),
    ).rejects.toThrow(/public origin/);
  },
);

it("leaves its port free when a trusted proxy is no address", async () => {
  // Borrows a free port from the system to learn its number, as both starts below must name the
  // same one.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  // Read while the probe still listens; once it is closed, address() gives null.
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  await expect(
    createAppServer({
      root,
      port,
      relay: { trustedProxies: ["10.0.0.0/8"] },
    }),
  ).rejects.toThrow(/TRUSTED_PROXIES/);
  // Succeeds only if the failed start is not still listening: a port left bound would make this
  // reject with EADDRINUSE.
  const again = await createAppServer({ root, port });
  await again.close();
});
