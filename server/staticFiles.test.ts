/*
 * Starts the app server over a throwaway build folder and checks, by HTTP requests, how files are
 * answered: byte ranges, compressed copies, validators and links. The setup writes the files,
 * compresses them, adds the links and then starts the server; that order matters, since the build
 * is listed once at start-up. The range tests and the first link tests share that server and leave
 * its folder unchanged. The test that swaps a file and the one with broken links build a folder
 * and server of their own, closed and removed in nested finally blocks.
 */
import {
  mkdir,
  mkdtemp,
  readFile,
  rm,
  symlink,
  writeFile,
} from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compressFolder } from "../build/precompress.ts";
import { createAppServer, type AppServer } from "./createAppServer.ts";
import { HELD_FILE_BYTES } from "./staticFiles.ts";

/**
 * Written as build-settings.json into each build folder made here; createAppServer is given no
 * settings by argument.
 */
const SETTINGS = {
  serviceOrigin: "https://rooster.example",
  signInOrigin: "https://login.example",
  siteOrigin: "https://site.example",
  analyticsUrl: "https://stats.example/matomo.php",
};
/**
 * The words INDEX PAGE are what the link tests search for to tell whether this page was sent.
 */
const INDEX = "<!doctype html><title>app</title><p>INDEX PAGE</p>";
// every byte value once, so that any slice shows where it was cut
const BYTES = Buffer.from(Array.from({ length: 256 }, (_, index) => index));
const PICTURE_PATH = "/assets/bytes-Cq81xZ.png";
/**
 * 300 lines of 20 bytes, 6000 in all; such repetition compresses well, and a test below needs the
 * .br copy that compressFolder writes beside the script.
 */
const SCRIPT = `${"console.log('app');\n".repeat(300)}`;
const SCRIPT_PATH = "/assets/index-Bx7f3K1a.js";
const OUTSIDE = "OUTSIDE-ROOT";
// too large to be held in memory: read from disk for each answer
const LARGE = Buffer.from(
  Array.from({ length: HELD_FILE_BYTES + 1000 }, (_, index) => index % 251),
);
const LARGE_PATH = "/assets/large-Dd31aQ.png";

/**
 * Holds both the build (`root`) and its sibling `outside`, so links can lead out of the build
 * while one removal still cleans up everything.
 */
let folder: string;
let root: string;
let server: AppServer;

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
}

/**
 * Sends one request on a connection of its own (`agent: false`) and gives the body bytes as they
 * came. Nothing is decompressed, unlike with fetch, so a brotli body can be compared with the .br
 * file byte for byte.
 */
function send(
  path: string,
  headers: Record<string, string> = {},
  method = "GET",
): Promise<RawAnswer> {
  // Read on each call, because `server` is set in beforeAll and port 0 lets the system choose the
  // port.
  const { hostname, port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { host: hostname, port, path, method, headers, agent: false },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
        // Also reached when no body comes, as for HEAD or 304; `bytes` is then an empty buffer.
        incoming.on("end", () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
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
  folder = await mkdtemp(join(tmpdir(), "static-files-"));
  root = join(folder, "dist");
  const outside = join(folder, "outside");
  await mkdir(join(root, "assets"), { recursive: true });
  await mkdir(outside);
  await writeFile(join(root, "index.html"), INDEX);
  await writeFile(join(root, PICTURE_PATH), BYTES);
  await writeFile(join(root, SCRIPT_PATH), SCRIPT);
  await writeFile(join(root, LARGE_PATH), LARGE);
  await writeFile(join(root, "build-settings.json"), JSON.stringify(SETTINGS));
  // Has to follow the writes above, or there would be nothing to compress, and come before the
  // server starts, or the copies would be missing from its list.
  await compressFolder(root);
  await writeFile(join(outside, "secret.js"), OUTSIDE);
  await writeFile(join(outside, "page.html"), OUTSIDE);
  // links out of the folder, within it and to a folder
  await symlink(
    join(outside, "secret.js"),
    join(root, "assets", "linked-Ab12.js"),
  );
  // A relative target is resolved from the folder the link is in, so this leads from dist to
  // outside/page.html.
  await symlink("../outside/page.html", join(root, "linked.html"));
  await symlink("index.html", join(root, "again.html"));
  await symlink(outside, join(root, "elsewhere"));
  // Comes last: a file or link added after this would not be in the server's listing.
  server = await createAppServer({ root, host: "127.0.0.1", port: 0 });
});

afterAll(async () => {
  // The server is closed before its files are removed.
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

describe("a Range on a file", () => {
  // First and last byte, both inclusive as in Content-Range: 256 bytes run from 0 to 255.
  const whole = [0, 255] as const;
  it.each([
    // one range: those bytes
    ["bytes=0-0", 206, [0, 0]],
    ["bytes=0-9", 206, [0, 9]],
    ["bytes=10-", 206, [10, 255]],
    ["bytes=-5", 206, [251, 255]],
    ["bytes=-1", 206, [255, 255]],
    ["bytes=255-255", 206, [255, 255]],
    ["bytes=250-1000", 206, [250, 255]],
    ["bytes=0-99999999999999999999", 206, [0, 255]],
    ["bytes=-256", 206, [0, 255]],
    ["bytes=-1000", 206, [0, 255]],
    ["Bytes=3-4", 206, [3, 4]],
    ["bytes=3-4,", 206, [3, 4]],
    // outside the file, or backwards: not satisfiable
    ["bytes=9-1", 416, undefined],
    ["bytes=256-", 416, undefined],
    ["bytes=256-300", 416, undefined],
    ["bytes=1000-2000", 416, undefined],
    ["bytes=99999999999999999999-", 416, undefined],
    ["bytes=-0", 416, undefined],
    // several ranges, another unit or no range at all: the whole file
    ["bytes=0-1,5-6", 200, whole],
    ["bytes=0-1,1-2", 200, whole],
    ["bytes=9-1,0-1", 200, whole],
    ["items=0-1", 200, whole],
    ["bytes=", 200, whole],
    ["bytes=-", 200, whole],
    ["bytes=abc", 200, whole],
    ["bytes=1-2-3", 200, whole],
    ["bytes=0x10-", 200, whole],
    ["bytes=1.5-2", 200, whole],
    ["bytes=+1-2", 200, whole],
    ["bytes=1 -2", 200, whole],
    ["", 200, whole],
  ] as const)("%j gives %i", async (range, status, slice) => {
    // HEAD has to give the same status and headers as GET, Content-Length included, and differ
    // just in having no body.
    for (const method of ["GET", "HEAD"]) {
      const answer = await send(PICTURE_PATH, { Range: range }, method);
      expect(answer.status).toBe(status);
      expect(answer.headers["content-type"]).toBe(
        status === 416 ? "text/plain; charset=utf-8" : "image/png",
      );
      // A 416 has no slice to compare; its Content-Range gives the file's size instead, so a
      // client can ask again within it.
      if (slice === undefined) {
        expect(answer.headers["content-range"]).toBe("bytes */256");
        expect(answer.bytes.length).toBe(0);
        continue;
      }
      // For "bytes=-5" this is 251 and 255: a length of 255 - 251 + 1 = 5, and subarray(251, 256),
      // whose end is exclusive.
      const [first, last] = slice;
      expect(answer.headers["content-range"]).toBe(
        status === 206 ? `bytes ${first}-${last}/256` : undefined,
      );
      expect(answer.headers["accept-ranges"]).toBe("bytes");
      expect(Number(answer.headers["content-length"])).toBe(last - first + 1);
      expect(answer.bytes).toEqual(
        method === "HEAD" ? Buffer.alloc(0) : BYTES.subarray(first, last + 1),
      );
    }
  });

  // One range runs backwards and the other ends beyond what a number holds exactly. The health
  // request afterwards shows that neither brought the process down.
  it.each(["bytes=9-1", "bytes=0-99999999999999999999"])(
    "%j on the page, by GET and HEAD, leaves the server answering",
    async (range) => {
      for (const method of ["GET", "HEAD", "GET"]) {
        const answer = await send("/", { Range: range }, method);
        // Both ranges pass through this loop, so either status is accepted; the exact ones are
        // checked in the table above.
        expect([206, 416]).toContain(answer.status);
      }
      const health = await send("/healthz");
      expect(health.status).toBe(200);
    },
  );

  // The offsets count bytes of the compressed copy, so the total in Content-Range is the length of
  // the .br file, not the script's 6000.
  it("applies to the compressed copy that is sent, under that copy's own ETag", async () => {
    const brotli = await readFile(join(root, `${SCRIPT_PATH}.br`));
    const answer = await send(SCRIPT_PATH, {
      Range: "bytes=0-9",
      "Accept-Encoding": "br",
    });
    expect(answer.status).toBe(206);
    expect(answer.headers["content-encoding"]).toBe("br");
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(answer.headers["content-range"]).toBe(`bytes 0-9/${brotli.length}`);
    expect(answer.bytes).toEqual(brotli.subarray(0, 10));
    const plain = await send(SCRIPT_PATH, { Range: "bytes=0-9" });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.bytes.toString()).toBe(SCRIPT.slice(0, 10));
    // With one shared ETag, a client could join a part of the brotli copy to a part of the plain
    // script.
    expect(plain.headers.etag).not.toBe(answer.headers.etag);
  });

  // If-None-Match is decided before Range, so a current ETag gives 304 rather than 206. The tag
  // stands second in the list, which a comparison with the whole header value would miss.
  it("is left aside when the file is not modified: 304 with its validators", async () => {
    const first = await send(PICTURE_PATH);
    const etag = String(first.headers.etag);
    const again = await send(PICTURE_PATH, {
      "If-None-Match": `"other", ${etag}`,
      Range: "bytes=0-1",
    });
    expect(again.status).toBe(304);
    expect(again.bytes.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    expect(again.headers["cache-control"]).toBe(
      "public, max-age=31536000, immutable",
    );
  });

  // The third column is the If-Range value itself, except for "lastModified" and "etag", which
  // stand for headers known once the server has answered.
  it.each([
    ["the file's Last-Modified", 206, "lastModified"],
    ["an earlier date", 200, "Mon, 01 Jan 2001 00:00:00 GMT"],
    // a weak validator never satisfies If-Range, so a stale part cannot be joined to a new file
    ["the file's weak ETag", 200, "etag"],
    ["another entity tag", 200, '"something-else"'],
    ["no date at all", 200, "yesterday"],
  ])("with If-Range %s gives %i", async (_case, status, ifRange) => {
    // This first answer supplies the file's real validators.
    const first = await send(PICTURE_PATH);
    const validator =
      ifRange === "lastModified"
        ? String(first.headers["last-modified"])
        : ifRange === "etag"
          ? String(first.headers.etag)
          : ifRange;
    const answer = await send(PICTURE_PATH, {
      Range: "bytes=0-9",
      "If-Range": validator,
    });
    expect(answer.status).toBe(status);
    // When If-Range does not match, the Range is ignored and all 256 bytes come back.
    expect(answer.bytes).toEqual(
      status === 206 ? BYTES.subarray(0, 10) : BYTES,
    );
  });
});

describe("a file too large to hold", () => {
  // 2 * 1024 * 1024 + 1000 = 2098152 bytes, 1000 over the limit for holding, so "bytes=-5" means
  // 2098147 to 2098151. The file is opened for each answer, a different path through serve than
  // the held picture takes.
  const size = LARGE.length;
  it.each([
    ["", 200, [0, size - 1]],
    ["bytes=0-9", 206, [0, 9]],
    ["bytes=-5", 206, [size - 5, size - 1]],
    ["bytes=1000000-1000099", 206, [1000000, 1000099]],
    [`bytes=${size - 1}-99999999999999999999`, 206, [size - 1, size - 1]],
    [`bytes=${size}-`, 416, undefined],
    ["bytes=9-1", 416, undefined],
  ] as const)("%j gives %i", async (range, status, slice) => {
    for (const method of ["GET", "HEAD"]) {
      const answer = await send(LARGE_PATH, { Range: range }, method);
      expect(answer.status).toBe(status);
      if (slice === undefined) {
        expect(answer.headers["content-range"]).toBe(`bytes */${size}`);
        continue;
      }
      const [first, last] = slice;
      expect(Number(answer.headers["content-length"])).toBe(last - first + 1);
      if (status === 206)
        expect(answer.headers["content-range"]).toBe(
          `bytes ${first}-${last}/${size}`,
        );
      // Comparing to a boolean keeps a mismatch from printing a difference of two megabytes.
      expect(
        answer.bytes.equals(
          method === "HEAD" ? Buffer.alloc(0) : LARGE.subarray(first, last + 1),
        ),
      ).toBe(true);
    }
  });

  // The file must be a large one: a held file would still be answered from memory after the swap.
  // This one is opened again, and O_NOFOLLOW makes that fail on a link, so serve gives false.
  it("is not served once a link has taken its place", async () => {
    const swapped = await mkdtemp(join(tmpdir(), "static-swapped-"));
    try {
      await writeFile(join(swapped, "index.html"), INDEX);
      await writeFile(
        join(swapped, "build-settings.json"),
        JSON.stringify(SETTINGS),
      );
      await writeFile(join(swapped, "large.png"), LARGE);
      await writeFile(join(swapped, "secret.png"), OUTSIDE);
      const started = await createAppServer({ root: swapped, port: 0 });
      try {
        // Shows that the file was listed and served before the swap; otherwise the 404 below would
        // prove nothing.
        expect((await fetch(`${started.origin}/large.png`)).status).toBe(200);
        // The name has to be free first, as symlink fails on an existing path.
        await rm(join(swapped, "large.png"));
        // The target lies inside the build folder, so it is being a link that counts, not leading
        // out.
        await symlink(join(swapped, "secret.png"), join(swapped, "large.png"));
        const answer = await fetch(`${started.origin}/large.png`);
        expect(answer.status).toBe(404);
        expect(await answer.text()).not.toContain(OUTSIDE);
      } finally {
        await started.close();
      }
    } finally {
      await rm(swapped, { recursive: true, force: true });
    }
  });
});

// Covers links to a file outside, to a page inside, and to a folder that is then part of the path.
describe("links in the build folder", () => {
  it.each([
    "/assets/linked-Ab12.js",
    "/linked.html",
    "/again.html",
    "/elsewhere/secret.js",
    "/elsewhere/page.html",
  ])("%s is not followed", async (path) => {
    const answer = await send(path);
    expect(answer.status).toBe(404);
    expect(answer.bytes.toString()).not.toContain(OUTSIDE);
    // For /again.html this is the check that matters, as its target is the index page itself.
    expect(answer.bytes.toString()).not.toContain("INDEX PAGE");
  });

  it("leave the regular files served", async () => {
    expect((await send("/index.html")).bytes.toString()).toBe(INDEX);
    expect((await send(SCRIPT_PATH)).bytes.toString()).toBe(SCRIPT);
    // an address of the app, whatever is linked under its name
    expect((await send("/elsewhere")).bytes.toString()).toBe(INDEX);
  });
});

// Following the first link finds no file and following the second never ends; neither error may
// stop the start-up listing.
it("starts with a broken link and a link to itself in the build folder", async () => {
  const broken = await mkdtemp(join(tmpdir(), "static-broken-"));
  try {
    await writeFile(join(broken, "index.html"), INDEX);
    await writeFile(
      join(broken, "build-settings.json"),
      JSON.stringify(SETTINGS),
    );
    await symlink(join(broken, "missing.js"), join(broken, "broken.js"));
    // The relative target names the link itself.
    await symlink("loop.js", join(broken, "loop.js"));
    const started = await createAppServer({ root: broken, port: 0 });
    try {
      // The last entry shows that the rest of the build is still served.
      for (const [path, status] of [
        ["/broken.js", 404],
        ["/loop.js", 404],
        ["/", 200],
      ] as const) {
        const answer = await fetch(`${started.origin}${path}`);
        expect(answer.status).toBe(status);
      }
    } finally {
      await started.close();
    }
  } finally {
    await rm(broken, { recursive: true, force: true });
  }
});
