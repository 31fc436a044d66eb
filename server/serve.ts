import { createAppServer } from "./createAppServer.ts";

// `npm run serve`: the built app from DIST_DIR (dist), on HOST:PORT (127.0.0.1:8080); behind a
// proxy PUBLIC_ORIGIN is the address browsers open it at, and TRUSTED_PROXIES (addresses, comma
// separated) the proxies whose X-Forwarded-For names the client
const root = process.env.DIST_DIR ?? "dist";
const host = process.env.HOST ?? "127.0.0.1";
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}

try {
  const server = await createAppServer({
    root,
    host,
    port,
    publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
    relay: {
      trustedProxies: (process.env.TRUSTED_PROXIES ?? "")
        .split(",")
        .map((address) => address.trim())
        .filter((address) => address !== ""),
    },
  });
  console.log(
    server.publicOrigin === server.origin
      ? `Varnholt roosters is served from ${root} at ${server.origin}/`
      : `Varnholt roosters is served from ${root} at ${server.publicOrigin}/ (listening at ${server.origin})`,
  );
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
