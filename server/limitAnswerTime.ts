import type { Server, ServerResponse } from "node:http";

/**
 * Resets the connection of any answer not written out within `writeTimeoutMs` of its start (its
 * headers), so that a client that reads slowly or not at all holds its connection, and whatever
 * the answer keeps in memory, no longer than that. The time runs from the answer's start and not
 * from the request's, so a relayed request may wait for its service as long as the relay allows.
 * Checked every `checkIntervalMs`, as node:http checks its own times.
 */
export function limitAnswerTime(
  server: Server,
  {
    writeTimeoutMs,
    checkIntervalMs,
  }: { writeTimeoutMs: number; checkIntervalMs: number },
): void {
  // when each answer in progress was first seen begun; undefined until then
  const begun = new Map<ServerResponse, number | undefined>();
  server.on("request", (_request, response: ServerResponse) => {
    begun.set(response, undefined);
    response.once("close", () => begun.delete(response));
  });
  const check = setInterval(() => {
    const now = Date.now();
    for (const [response, since] of begun) {
      if (!response.headersSent) continue;
      if (since === undefined) begun.set(response, now);
      else if (now - since >= writeTimeoutMs) {
        begun.delete(response);
        // a reset, not a close, which would leave the kernel to push what is left to a client
        // that does not read, for minutes
        response.socket?.resetAndDestroy();
        response.destroy();
      }
    }
  }, checkIntervalMs);
  check.unref();
  server.once("close", () => clearInterval(check));
}
