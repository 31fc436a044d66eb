import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** Plumbing the demo stand-ins share: listening, closing and reading bodies. */

const MAX_BODY_BYTES = 1024 * 1024;

/** Starts listening and gives the server's origin, e.g. "http://127.0.0.1:8091". */
export async function listen(
  server: Server,
  port: number,
  host: string,
): Promise<string> {
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const { port: boundPort } = server.address() as AddressInfo;
  return `http://${host.includes(":") ? `[${host}]` : host}:${boundPort}`;
}

export function closeServer(server: Server): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    // keep-alive connections of the clients would otherwise hold the close up
    server.closeAllConnections();
  });
}

/** The request body, up to 1 MiB; a larger one rejects. */
export async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > MAX_BODY_BYTES) throw new Error("body too large");
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

/**
 * Lets the app's pages read the answer from another origin, as a real deployment that serves the
 * app would. Gives whether the request's origin is one of the app's.
 */
export function allowAppOrigin(
  request: IncomingMessage,
  response: ServerResponse,
  appOrigins: ReadonlySet<string>,
): boolean {
  // the answer depends on the Origin header whether or not it is allowed
  response.setHeader("Vary", "Origin");
  const origin = request.headers.origin;
  const isAllowed = origin !== undefined && appOrigins.has(origin);
  if (isAllowed) response.setHeader("Access-Control-Allow-Origin", origin);
  return isAllowed;
}
