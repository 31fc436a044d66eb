import type { IncomingMessage, ServerResponse } from "node:http";

/**
 * GET /healthz for load balancers and process managers: 200 {"status":"ok"} while the server
 * takes requests, 503 {"status":"stopping"} once it is stopping, so a balancer that still holds a
 * connection sends new users elsewhere. Never cached. `details` joins the body (a test's way to
 * tell processes apart); nothing about the server's state goes in by default.
 */
export function healthz(
  request: IncomingMessage,
  response: ServerResponse,
  stopping: boolean,
  details: Record<string, unknown> = {},
): void {
  if (request.method !== "GET" && request.method !== "HEAD") {
    response.writeHead(405, {
      Allow: "GET, HEAD",
      "Content-Type": "text/plain; charset=utf-8",
      "Cache-Control": "no-store",
    });
    response.end();
    return;
  }
  const body = JSON.stringify({
    status: stopping ? "stopping" : "ok",
    ...details,
  });
  response.writeHead(stopping ? 503 : 200, {
    "Content-Type": "application/json",
    "Content-Length": Buffer.byteLength(body),
    "Cache-Control": "no-store",
  });
  response.end(body);
}
