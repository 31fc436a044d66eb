/*
 * Sends random raw HTTP requests to a running server and checks that none of them ends it or gets
 * a 500. A small dist folder is built first, then the server starts on it and its address is read
 * from what it prints. The generators draw each request part by part, rawRequest turns the parts
 * into bytes and exchange writes them to a plain socket, since an HTTP client would refuse or tidy
 * up many of them. The child's output and exit code are kept for the whole run, so that a failed
 * check can show what the server printed.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import fc from "fast-check";
import { afterAll, beforeAll, expect, it } from "vitest";
import { compressFolder } from "../build/precompress.ts";
import { closedOrigin } from "./relayTestServers.ts";

// random requests against `npm run serve` in a process of its own, where a throw that escapes a
// request would end the process, and so show
const REPO = fileURLToPath(new URL("..", import.meta.url));
/**
 * Batches follow one another and the requests within one run together: 400 batches of 8 make 3,200
 * requests.
 */
const BATCHES = 400;
const BATCH_SIZE = 8;
// a request whose answer has not come by then is given up by the client; the server's own
// limits are far longer
const GIVE_UP_MS = 1_500;

let root: string;
let child: ChildProcess;
let origin: string;
let output = "";
/**
 * Undefined as long as the server runs. A death by signal sets null, so the checks ask for
 * undefined rather than for a missing code.
 */
let exitCode: number | null | undefined;

beforeAll(async () => {
  const folder = await mkdtemp(join(tmpdir(), "serve-fuzz-"));
  root = join(folder, "dist");
  await mkdir(join(root, "assets"), { recursive: true });
  await writeFile(
    join(root, "index.html"),
    "<!doctype html><title>app</title>",
  );
  await writeFile(
    join(root, "assets", "index-Bx7f3K1a.js"),
    "console.log('app');\n".repeat(100),
  );
  await writeFile(
    join(root, "assets", "logo-C2a9xQ.png"),
    Buffer.alloc(300, 7),
  );
  await writeFile(
    join(root, "sw.js"),
    "self.addEventListener('fetch', () => {});",
  );
  await writeFile(join(root, ".hidden"), "hidden");
  await writeFile(join(root, "empty.txt"), "");
  const nowhere = await closedOrigin();
  await writeFile(
    join(root, "build-settings.json"),
    JSON.stringify({
      serviceOrigin: nowhere,
      signInOrigin: nowhere,
      siteOrigin: "https://site.example",
      analyticsUrl: "https://stats.example/matomo.php",
    }),
  );
  // Runs before the links below are made, so it meets plain files only; the target of broken.txt
  // is a file that is not written at all.
  await compressFolder(root);
  await symlink(join(folder, "outside.txt"), join(root, "broken.txt"));
  await symlink("index.html", join(root, "linked.html"));

  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output. The fixed settings come after process.env and so win over the same names there.
  child = spawn(process.execPath, ["--import", "tsx", "server/serve.ts"], {
    cwd: REPO,
    env: {
      ...process.env,
      DIST_DIR: root,
      HOST: "127.0.0.1",
      PORT: "0",
      NODE_ENV: "test",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.once("exit", (code) => (exitCode = code));
  origin = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // The line may arrive in pieces, so the search runs over all output so far. The slash after
      // the digits matters: with ":41" read and "873/" still to come there is no match yet,
      // instead of a wrong port.
      const found = / at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)?.[1];
      if (found !== undefined) resolve(found);
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    // A server that ends before it listens fails the setup at once, with its output as the reason.
    // Once the address is known, this rejection has no effect.
    child.once("exit", (code) =>
      reject(new Error(`exited with ${code}: ${output}`)),
    );
  });
}, 30_000);

afterAll(async () => {
  // Both are null only while the child still runs: an exit sets the first, a signal the second.
  if (child.exitCode === null && child.signalCode === null)
    child.kill("SIGKILL");
  await rm(join(root, ".."), { recursive: true, force: true });
});

/** Writes `bytes` on a connection of its own and gives what came back before it closed. */
function exchange(bytes: Buffer): Promise<string> {
  const { hostname, port } = new URL(origin);
  // Does not reject: an error on the socket is followed by its close, which ends the exchange like
  // any other. finish may run twice, by the timer and then by the close its destroy causes; the
  // second run changes nothing.
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      // Latin-1 gives one character per byte, so compressed or picture bytes cannot upset the
      // reading of the status line. Without any answer this is an empty string.
      resolve(Buffer.concat(chunks).toString("latin1"));
    };
    const timer = setTimeout(finish, GIVE_UP_MS);
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    socket.on("error", () => undefined);
    socket.once("close", finish);
    socket.write(bytes);
  });
}

// positions around the fixture's sizes (33 to 2,000 bytes), far beyond them, and not numbers
const digits = fc.oneof(
  { arbitrary: fc.nat({ max: 2_500 }).map(String), weight: 6 },
  fc.bigInt({ min: 0n, max: 10n ** 30n }).map(String),
  fc.constantFrom("", "00", "9007199254740993", "-1", "1e3", " 1", "0x1"),
);
/**
 * Of seven draws, about four are like "0-99", two are like "-500" for the last bytes, and one is
 * free text. An empty position also gives the open form "5-" or a bare "-".
 */
const rangeSpec = fc.oneof(
  {
    arbitrary: fc
      .tuple(digits, digits)
      .map(([first, last]) => `${first}-${last}`),
    weight: 4,
  },
  { arbitrary: digits.map((length) => `-${length}`), weight: 2 },
  fc.string({ maxLength: 8 }),
);
/**
 * Mostly one range in bytes. The rest try other units and lists of up to three, such as
 * "items=0-5,-3", or text without any form.
 */
const range = fc.oneof(
  { arbitrary: rangeSpec.map((spec) => `bytes=${spec}`), weight: 6 },
  fc
    .tuple(
      fc.constantFrom("bytes", "Bytes", "items", "bytes ", ""),
      fc.array(rangeSpec, { minLength: 1, maxLength: 3 }),
    )
    .map(([unit, specs]) => `${unit}=${specs.join(",")}`),
  fc.string({ maxLength: 20 }),
);
/**
 * Half are fixed paths, half random ones with white space removed, as a space would split the
 * request line. The dots in "/../build-settings.json" reach the server as written, where a URL
 * parser would have resolved them.
 */
const path = fc.oneof(
  fc.constantFrom(
    "/",
    "/index.html",
    "/assets/index-Bx7f3K1a.js",
    "/assets/index-Bx7f3K1a.js.br",
    "/assets/logo-C2a9xQ.png",
    "/sw.js",
    "/empty.txt",
    "/.hidden",
    "/broken.txt",
    "/linked.html",
    "/healthz",
    "/healthz/",
    "/relay",
    "/relay/x",
    "/groepen/123/2026-12-21",
    "/../build-settings.json",
    "/%2e%2e/%2e%2e/etc/passwd",
    "/%",
    "/%zz%c0%ae",
    "//",
    "*",
    "http://127.0.0.1/",
  ),
  fc
    .string({ unit: "grapheme-ascii", maxLength: 30 })
    .map((text) => `/${text.replace(/[\s]/g, "")}`),
);
// any byte but the line ends, which would only start a request of their own
const oddValue = fc
  .uint8Array({ maxLength: 24 })
  .map((bytes) =>
    Buffer.from(bytes.filter((byte) => byte !== 13 && byte !== 10)).toString(
      "latin1",
    ),
  );
/** Mostly `usual`, now and then odd bytes. */
const mostly = (usual: fc.Arbitrary<string>) =>
  fc.oneof({ arbitrary: usual, weight: 5 }, { arbitrary: oddValue, weight: 1 });
/**
 * Range has weight 4 against six others of weight 1, so about four headers in ten are ranges; the
 * 206 and 416 counts at the end depend on that. A request may carry the same header more than
 * once.
 */
const header = fc.oneof(
  { arbitrary: range.map((value) => ["Range", value] as const), weight: 4 },
  mostly(
    fc.oneof(
      fc.constantFrom("br", "gzip", "br;q=0, gzip", "*", "identity;q=0", ""),
      fc.string({ maxLength: 20 }),
    ),
  ).map((value) => ["Accept-Encoding", value] as const),
  mostly(fc.constantFrom("*", 'W/"1-2"', '"a", W/"b"', "")).map(
    (value) => ["If-None-Match", value] as const,
  ),
  mostly(fc.constantFrom("Thu, 01 Jan 1970 00:00:00 GMT", '"x"', "W/")).map(
    (value) => ["If-Range", value] as const,
  ),
  mostly(fc.constantFrom("https://evil.example", "null")).map(
    (value) => ["Origin", value] as const,
  ),
  fc
    .constantFrom("application/json", "text/plain")
    .map((value) => ["Content-Type", value] as const),
  fc.tuple(
    fc.constantFrom("X-Odd", "Sec-Fetch-Site", "X-Forwarded-For", "Cookie"),
    mostly(fc.string({ maxLength: 20 })),
  ),
);
const method = fc.oneof(
  { arbitrary: fc.constantFrom("GET", "HEAD"), weight: 6 },
  fc.constantFrom("POST", "PUT", "DELETE", "OPTIONS", "PATCH", "get"),
  fc.stringMatching(/^[A-Z]{1,8}$/),
);
/**
 * Drawn apart from the method and path, so a GET may carry a body too. About two in three are
 * empty, and those send no Content-Length.
 */
const body = fc.oneof(
  { arbitrary: fc.constant(""), weight: 4 },
  fc.constantFrom(
    '{"method":"GET","url":"http://127.0.0.1:1/"}',
    '{"method":"GET","url":"https://rooster.example/","headers":[["a","b"]]}',
    "{",
  ),
  fc.json({ maxDepth: 2 }),
);

/** A request as bytes, mostly to `ownHost`, which the relay and HTTP/1.1 ask for. */
function rawRequest(ownHost: string): fc.Arbitrary<Buffer> {
  return fc
    .record({
      method,
      path,
      version: fc.oneof(
        { arbitrary: fc.constant("HTTP/1.1"), weight: 8 },
        fc.constantFrom("HTTP/1.0", "HTTP/2", "HTTP/1.1x", ""),
      ),
      host: fc.oneof(
        { arbitrary: fc.constant(ownHost), weight: 8 },
        mostly(fc.constantFrom("localhost", "[::1]", "a b", "")),
      ),
      headers: fc.array(header, { maxLength: 5 }),
      body,
    })
    .map(({ method, path, version, host, headers, body }) => {
      // Content-Length counts bytes, not characters: an "é" is one character but two bytes in
      // UTF-8. The body is joined as these bytes later, since the Latin-1 of the head would alter
      // it.
      const bodyBytes = Buffer.from(body, "utf8");
      const head = [
        `${method} ${path} ${version}`.trimEnd(),
        // the answer ends each exchange: nothing waits for a request that never comes
        "Connection: close",
        `Host: ${host}`,
        ...headers.map(([name, value]) => `${name}: ${value}`),
        ...(bodyBytes.length > 0
          ? [`Content-Length: ${bodyBytes.length}`]
          : []),
      ].join("\r\n");
      return Buffer.concat([
        Buffer.from(`${head}\r\n\r\n`, "latin1"),
        bodyBytes,
      ]);
    });
}

// Each batch must leave the server running, and the tally of statuses then proves that the run was
// complete and varied enough to mean something.
it("answers thousands of random requests without ending, and still answers its health check", async () => {
  const statuses = new Map<string, number>();
  await fc.assert(
    fc.asyncProperty(
      fc.array(rawRequest(new URL(origin).host), {
        minLength: BATCH_SIZE,
        maxLength: BATCH_SIZE,
      }),
      async (requests) => {
        const answers = await Promise.all(requests.map(exchange));
        for (const answer of answers) {
          // "HTTP/1.1 206 Partial Content" counts as "206". An exchange without a readable status
          // line counts as "none", so that every request sent is in the tally.
          const status = /^HTTP\/1\.[01] (\d{3}) /.exec(answer)?.[1] ?? "none";
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
          // a handler that threw: caught, but a fault all the same
          expect(status, output).not.toBe("500");
        }
        expect(exitCode, output).toBeUndefined();
      },
    ),
    // once the server has ended, shrinking would only try it again and again
    { numRuns: BATCHES, interruptAfterTimeLimit: 60_000, endOnFailure: true },
  );
  const seen = JSON.stringify([...statuses]);
  const sent = [...statuses.values()].reduce((sum, count) => sum + count, 0);
  // A run cut off by the time limit does not fail by itself, so the total has to show it. At 1.5 s
  // for a batch with an unanswered request, 40 such batches would use up the 60 s.
  expect(sent, seen).toBe(BATCHES * BATCH_SIZE);
  // the requests reached the files, not only the parser's refusals
  for (const status of ["200", "206", "304", "404", "416"])
    expect(statuses.get(status) ?? 0, seen).toBeGreaterThan(BATCHES / 20);

  // A fresh, well-formed request shows that the server still answers, which a process that merely
  // exists would not prove.
  const health = await fetch(`${origin}/healthz`);
  expect(health.status).toBe(200);
  expect(exitCode, output).toBeUndefined();
}, 90_000);
