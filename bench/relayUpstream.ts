import cluster from "node:cluster";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

// The upstream of the relay bench, in processes of its own so that it takes no time from the
// relay's: UPSTREAM_PROCESSES listeners on one port, answering every request at once with a
// small JSON body, or /large with 8 MiB, the largest the relay takes. Writes "listening <port>"
// to stdout once all of them are.
const processes = Number(process.env.UPSTREAM_PROCESSES ?? 4);
const BODY = JSON.stringify({
  result: [{ id: 1, name: "a small answer, as the service's are" }],
});
const LARGE = Buffer.alloc(8 * 1024 * 1024, "a");

if (cluster.isPrimary) {
  let listening = 0;
  for (let index = 0; index < processes; index++) cluster.fork();
  cluster.on("listening", (_worker, address) => {
    listening += 1;
    if (listening === processes) console.log(`listening ${address.port}`);
  });
  process.once("SIGTERM", () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  });
} else {
  const server = createServer((request, response) => {
    request.resume();
    request.once("end", () => {
      const body = request.url === "/large" ? LARGE : BODY;
      response.writeHead(200, {
        "Content-Type": "application/json; charset=utf-8",
        "Content-Length": Buffer.byteLength(body),
      });
      response.end(body);
    });
  });
  server.listen(Number(process.env.UPSTREAM_PORT ?? 0), "127.0.0.1", () => {
    void (server.address() as AddressInfo);
  });
}
