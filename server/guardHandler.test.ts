/*
 * Runs failing request handlers behind guardHandler on a real HTTP server and checks what the
 * client receives and what gets logged. The request path picks a handler from HANDLERS, the
 * guard's log lines land in the shared `logged` array, and `get` reduces the exchange to a status
 * with body or to "cut". Because that array is shared, a case has to empty it before its request.
 * A last test puts the relay app itself through a throwing health check.
 */
import { createServer, request, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeServer, listen } from "../demo/demoHttp.ts";
import { guardHandler, type Handler } from "./guardHandler.ts";
import { startRelayApp } from "./relayTestServers.ts";

const SECRET = "session=abc123";

const HANDLERS: Record<string, Handler> = {
  "/throws": () => {
    throw new TypeError(`bad header ${SECRET}`);
  },
  "/rejects": async () => {
    await Promise.resolve();
    throw new Error(`bad body ${SECRET}`);
  },
  "/throws-midway": (_request, response) => {
    // By the time of the throw the headers and 10 of the 100 promised bytes are written, so a 500
    // can no longer be sent. The guard destroys the response, and the short body reaches `get` as
    // an error.
    response.writeHead(200, { "Content-Length": "100" });
    response.write("part of it");
    throw new RangeError(SECRET);
  },
  "/fine": (_request, response) => {
    response.end("fine");
  },
};

let server: Server;
let origin: string;
const logged: string[] = [];

beforeAll(async () => {
  server = createServer(
    guardHandler(
      (request, response) => HANDLERS[request.url ?? ""]?.(request, response),
      (line) => logged.push(line),
    ),
  );
  origin = await listen(server, 0, "127.0.0.1");
});
afterAll(() => closeServer(server));

/** The status and body, or "cut" when the connection ended before the answer did. */
function get(path: string): Promise<{ status: number; body: string } | "cut"> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const outgoing = request(
      { host: hostname, port, path, agent: false },
      (incoming) => {
        let body = "";
        incoming.on("data", (chunk: Buffer) => (body += chunk.toString()));
        incoming.on("error", () => resolve("cut"));
        incoming.on("end", () =>
          resolve({ status: incoming.statusCode ?? 0, body }),
        );
      },
    );
    outgoing.on("error", () => resolve("cut"));
    outgoing.end();
  });
}

describe("a handler that fails", () => {
  it.each([
    ["/throws", { status: 500, body: "" }, "TypeError"],
    ["/rejects", { status: 500, body: "" }, "Error"],
    ["/throws-midway", "cut", "RangeError"],
  ] as const)("at %s is answered %j", async (path, answer, kind) => {
    logged.length = 0;
    expect(await get(path)).toEqual(answer);
    expect(logged).toHaveLength(1);
    // The guard joins name, code and first stack line with spaces. These errors carry no code, so
    // the place follows the kind directly, as in "500: TypeError at ".
    expect(logged[0]).toMatch(new RegExp(`: ${kind} at `));
    // messages may quote the request: only the kind and the place are logged
    expect(logged[0]).not.toContain(SECRET);
    expect(await get("/fine")).toEqual({ status: 200, body: "fine" });
  });
});

it("keeps the app's server answering when a handler throws at once", async () => {
  // a health detail JSON cannot write makes the health check throw as it answers
  const app = await startRelayApp(
    "https://rooster.example",
    "https://login.example",
    undefined,
    {
      healthDetails: { started: 1n },
    },
  );
  try {
    const failed = await fetch(`${app.server.origin}/healthz`);
    // JSON.stringify throws on the BigInt before healthz calls writeHead, so a whole 500 answer is
    // still possible.
    expect(failed.status).toBe(500);
    const page = await fetch(`${app.server.origin}/`);
    expect(page.status).toBe(200);
  } finally {
    await app.close();
  }
});
