/*
 * Runs the native transport against a real HTTP server on the loopback address, with a fake plugin
 * in between, and checks that requests and answers pass through unchanged, down to the byte. One
 * handler serves each path and notes requests, broken-off answers and answers still open in
 * collections that all tests share. The tests read these to learn what really crossed the
 * connection, which the transport's own result cannot show. Because the collections are shared,
 * tests must run one after the other.
 */
import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import {
  afterAll,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
} from "vitest";
import { closeServer, listen } from "../../../demo/demoHttp.ts";
import { createNativeHttp } from "./nativeHttp.ts";
import type { RawHttpRequest } from "./rawHttp.ts";
import { fakeRawHttp, type FakeRawHttp } from "./testing/fakeRawHttp.ts";

/**
 * The values 0 to 255 and then 0 to 43 again, so each byte value occurs, including sequences that
 * are no valid UTF-8 and would not survive being read as text.
 */
const BYTES = Uint8Array.from({ length: 300 }, (_, index) => index % 256);
/**
 * The first has a comma inside its Expires date, so joining the lines with commas and splitting
 * them again would cut it in two.
 */
const COOKIES = [
  "session=abc; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly",
  "theme=dark; Path=/sso; Secure",
  "empty=; Max-Age=0",
];
// members named by whole numbers out of order, text beyond ASCII, a line end inside the text
const JSON_TEXT =
  '{"result":{"schedules":{"2":{"name":"Café"},"0":{"name":"—"},"1":{}},\r\n"count":3}}\n';
// Latin-1, which is no UTF-8, with the line ends of another system
const LATIN1 = Buffer.from("Fout: caf\xe9\r\nniet gevonden\r\n", "latin1");

/**
 * What /echo answers as JSON: the request as the server received it. Header names keep the case
 * they were sent in, and the body is in base64 because JSON cannot carry arbitrary bytes.
 */
interface Echoed {
  method: string;
  headers: [string, string][];
  body: string;
}

/**
 * Method, path and query of each request in order of arrival, such as "GET /echo?landed=1".
 */
const requested: string[] = [];
// the paths whose connection the client closed before the answer was whole
const brokenOff: string[] = [];
// the answers begun and not yet closed
const openAnswers = new Set<ServerResponse>();

/**
 * Joins the chunks as bytes before anything reads them, since a chunk may end in the middle of a
 * character.
 */
async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Node's rawHeaders is a flat list of name, value, name, value. Walking it in steps of two keeps
 * repeated headers apart, in order and in their own case, where request.headers lower-cases the
 * names and joins or drops repeats.
 */
function pairs(request: IncomingMessage): [string, string][] {
  const result: [string, string][] = [];
  for (let index = 0; index + 1 < request.rawHeaders.length; index += 2)
    result.push([request.rawHeaders[index]!, request.rawHeaders[index + 1]!]);
  return result;
}

async function handle(request: IncomingMessage, response: ServerResponse) {
  // Noted before anything is answered, so that requests which never get an answer are counted too.
  requested.push(`${request.method} ${request.url}`);
  const url = new URL(request.url ?? "/", "http://127.0.0.1");
  openAnswers.add(response);
  // The close event also follows an answer that was sent in full; writableFinished tells the two
  // apart, and only an unfinished one counts as broken off.
  response.on("close", () => {
    openAnswers.delete(response);
    if (!response.writableFinished) brokenOff.push(url.pathname);
  });
  // A request without the parameter counts as 200; "/text?status=404" gives 404.
  const status = Number(url.searchParams.get("status") ?? 200);
  switch (url.pathname) {
    case "/bytes":
      response.writeHead(200, {
        "Content-Type": "application/octet-stream",
        "X-Extra": "one",
      });
      return void response.end(BYTES);
    case "/text":
      response.writeHead(status, {
        "Content-Type": "text/plain; charset=utf-8",
      });
      return void response.end("Niet gevonden: é — ✓");
    case "/latin1":
      response.writeHead(status, {
        "Content-Type": "text/plain; charset=iso-8859-1",
      });
      return void response.end(LATIN1);
    case "/json":
      response.writeHead(status, {
        "Content-Type": "application/json; charset=utf-8",
      });
      return void response.end(JSON_TEXT);
    case "/cookies":
      // Given an array, Node writes one Set-Cookie line for each entry.
      response.setHeader("Set-Cookie", COOKIES);
      response.setHeader("Content-Type", "text/html");
      return void response.end("<p>ok</p>");
    case "/echo": {
      const echoed: Echoed = {
        method: request.method ?? "",
        headers: pairs(request),
        body: (await readBody(request)).toString("base64"),
      };
      response.writeHead(200, { "Content-Type": "text/plain" });
      return void response.end(JSON.stringify(echoed));
    }
    case "/moved":
      // The address is relative, so whoever follows it has to resolve it against the request's
      // own. The query makes the landing recognisable among the recorded requests.
      response.writeHead(status, {
        Location: "/echo?landed=1",
        "Set-Cookie": "moved=1; Path=/",
      });
      return void response.end();
    case "/close":
      // Drops the connection without even a status line, so the client meets a failure and not an
      // empty answer.
      return void request.socket.destroy();
    case "/hang":
      // The answer stays open, with nothing written, until the client closes the connection.
      return;
    case "/trickle": {
      // a byte at a time, never the end: each read is quick, the answer never whole
      response.writeHead(200, { "Content-Type": "text/plain" });
      const timer = setInterval(() => response.write("."), 20);
      // The end of the connection is the only thing that stops the timer; left running, it would
      // go on writing to a closed answer.
      return void response.on("close", () => clearInterval(timer));
    }
    case "/loop": {
      // each hop answers quickly, the chain never ends
      const timer = setTimeout(() => {
        response.writeHead(302, { Location: "/loop" });
        response.end();
      }, 40);
      // A client that leaves within the 40 ms must not have a redirect written to it afterwards.
      return void response.on("close", () => clearTimeout(timer));
    }
    default:
      response.writeHead(404);
      response.end();
  }
}

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => void handle(request, response));
  // Port 0 lets the system pick a free port, so the tests have to build their addresses from the
  // origin given back.
  origin = await listen(server, 0, "127.0.0.1");
});

afterAll(() => closeServer(server));

beforeEach(() => {
  // Emptied in place, as the handler holds on to these same arrays. The set of open answers is
  // left alone: its entries leave when their answers close.
  requested.length = 0;
  brokenOff.length = 0;
});

/**
 * The name is compared exactly: lower case for an answer's headers, the case as sent for those
 * that /echo reports.
 */
const valuesOf = (headers: [string, string][], name: string) =>
  headers.filter(([key]) => key === name).map(([, value]) => value);

const echoedOf = (body: Uint8Array) =>
  JSON.parse(new TextDecoder().decode(body)) as Echoed;

/**
 * Both transports share one plugin, so its list of calls shows the requests of the two in the
 * order they were made.
 */
const transports = () => {
  const plugin = fakeRawHttp();
  return {
    plugin,
    service: createNativeHttp(plugin, false),
    plain: createNativeHttp(plugin, true),
  };
};

const bytesOf = (text: string) => new TextEncoder().encode(text);

describe.each([
  ["serviceHttp", false],
  ["http", true],
])("the native %s", (_name, followRedirects) => {
  // Each call makes a new fake and a new transport. A test about what carries over from one
  // request to the next has to keep hold of one, as the cookie test does.
  const transport = () => createNativeHttp(fakeRawHttp(), followRedirects);

  it("gives the headers in lower case, none of the stack's own", async () => {
    const response = await transport().send({
      method: "GET",
      url: `${origin}/bytes`,
    });
    expect(response.status).toBe(200);
    expect(valuesOf(response.headers, "x-extra")).toEqual(["one"]);
    expect(valuesOf(response.headers, "content-type")).toEqual([
      "application/octet-stream",
    ]);
    expect(
      response.headers.filter(([name]) => name !== name.toLowerCase()),
    ).toEqual([]);
    // Android's HTTP stack adds headers such as X-Android-Sent-Millis to an answer; callers should
    // see only what the server sent.
    expect(
      response.headers.filter(([name]) => name.startsWith("x-android-")),
    ).toEqual([]);
  });

  // HttpURLConnection hands out the body of a status of 400 or more through its separate error
  // stream, so the text kinds are each tried with a success and an error status.
  it.each<[string, string, number, Uint8Array]>([
    ["binary", "/bytes", 200, BYTES],
    ["UTF-8 text", "/text?status=200", 200, bytesOf("Niet gevonden: é — ✓")],
    ["UTF-8 text", "/text?status=404", 404, bytesOf("Niet gevonden: é — ✓")],
    ["JSON", "/json?status=200", 200, bytesOf(JSON_TEXT)],
    ["JSON", "/json?status=401", 401, bytesOf(JSON_TEXT)],
    ["Latin-1 text", "/latin1?status=200", 200, LATIN1],
    ["Latin-1 text", "/latin1?status=500", 500, LATIN1],
  ])(
    "gives a %s body (%s) as its exact bytes",
    async (_kind, path, status, body) => {
      const response = await transport().send({
        method: "GET",
        url: `${origin}${path}`,
      });
      expect(response.status).toBe(status);
      // Comparing bytes shows whether a body was decoded on the way. The Latin-1 "é" is the single
      // byte E9; read as UTF-8 and written back it would become the three bytes EF BF BD.
      expect(response.body).toEqual(new Uint8Array(body));
    },
  );

  it("keeps each Set-Cookie a pair of its own, Expires dates and all", async () => {
    const response = await transport().send({
      method: "GET",
      url: `${origin}/cookies`,
    });
    expect(valuesOf(response.headers, "set-cookie")).toEqual(COOKIES);
  });

  it.each([
    [
      "a form",
      "POST",
      "application/x-www-form-urlencoded;charset=utf-8",
      bytesOf("login=a%40b.nl&passwd=%C3%A9%26"),
    ],
    [
      "a JSON patch",
      "PATCH",
      "application/json; charset=utf-8",
      bytesOf('[{"op":"remove","path":"/schedules/2"}]'),
    ],
    ["bytes that are no text", "PUT", "application/octet-stream", BYTES],
    ["bytes of no stated type", "DELETE", undefined, BYTES],
  ])(
    "sends %s as its exact bytes, with the method and headers",
    async (_kind, method, type, body) => {
      // Accept is there twice on purpose: both values must arrive as lines of their own, in this
      // order.
      const headers: [string, string][] = [
        ["Authorization", "Bearer t0ken"],
        ["Accept", "text/html"],
        ["Accept", "application/json"],
      ];
      if (type !== undefined) headers.push(["Content-Type", type]);
      const response = await transport().send({
        method,
        url: `${origin}/echo`,
        headers,
        body,
      });
      const echoed = echoedOf(response.body);
      expect(echoed.method).toBe(method);
      // The client adds headers of its own, such as Host, so the given ones are looked for among
      // the rest.
      expect(echoed.headers).toEqual(expect.arrayContaining(headers));
      expect(valuesOf(echoed.headers, "Accept")).toEqual([
        "text/html",
        "application/json",
      ]);
      expect(new Uint8Array(Buffer.from(echoed.body, "base64"))).toEqual(body);
    },
  );

  it("sends a cookie only as the request carries it, once, and keeps none of the answers' cookies", async () => {
    // One transport for all the requests below, so that a cookie kept from the first answer would
    // show up in a later request.
    const http = transport();
    await http.send({ method: "GET", url: `${origin}/cookies` });
    const withCookie = echoedOf(
      (
        await http.send({
          method: "GET",
          url: `${origin}/echo`,
          headers: [
            ["cookie", "a=1"],
            ["Cookie", "session=abc"],
          ],
        })
      ).body,
    );
    // Two pairs whose names differ only in case go out as one line, their values joined in order:
    // "a=1" and "session=abc" give "a=1; session=abc".
    expect(
      withCookie.headers.filter(([name]) => name.toLowerCase() === "cookie"),
    ).toEqual([["Cookie", "a=1; session=abc"]]);
    const without = echoedOf(
      (await http.send({ method: "GET", url: `${origin}/echo` })).body,
    );
    expect(
      without.headers.filter(([name]) => name.toLowerCase() === "cookie"),
    ).toEqual([]);
  });

  it.each(["GET", "HEAD"])(
    "rejects a %s with a body, which the connection would turn into another request, without sending",
    async (method) => {
      await expect(
        transport().send({
          method,
          url: `${origin}/echo`,
          headers: [["content-type", "text/plain"]],
          body: bytesOf("x"),
        }),
      ).rejects.toThrow(TypeError);
      // The refusal has to come before the server hears anything; HttpURLConnection would
      // otherwise turn a GET with a body into a POST.
      expect(requested).toEqual([]);
    },
  );

  it("rejects when the connection closes without an answer", async () => {
    await expect(
      transport().send({ method: "GET", url: `${origin}/close` }),
    ).rejects.toThrow();
  });

  it("rejects at once when the request is aborted, with the signal's reason", async () => {
    const controller = new AbortController();
    const sent = transport().send({
      method: "GET",
      url: `${origin}/hang`,
      signal: controller.signal,
    });
    // Waits until the server has the request, so that the abort hits one that is under way and not
    // one still to be sent.
    while (!requested.includes("GET /hang"))
      await new Promise((resolve) => setTimeout(resolve, 5));
    controller.abort();
    // Aborting without a reason gives the signal a DOMException named "AbortError", and the caller
    // must be handed that one and not an error of the plugin.
    await expect(sent).rejects.toMatchObject({ name: "AbortError" });
  });

  it("sends nothing for a signal aborted before", async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(
      transport().send({
        method: "GET",
        url: `${origin}/bytes`,
        signal: controller.signal,
      }),
    ).rejects.toMatchObject({ name: "AbortError" });
    expect(requested).toEqual([]);
  });
});

describe("redirects", () => {
  it.each([301, 302, 303, 307, 308])(
    "serviceHttp gives a %i as it came, also for POST, and asks for nothing more",
    async (status) => {
      const { service } = transports();
      for (const method of ["GET", "POST"]) {
        // Cleared for each method, because beforeEach runs once per test, and the check at the end
        // of the loop expects exactly one request.
        requested.length = 0;
        const response = await service.send({
          method,
          url: `${origin}/moved?status=${status}`,
          headers: [["content-type", "application/x-www-form-urlencoded"]],
          body: method === "POST" ? bytesOf("a=1") : undefined,
        });
        expect(response.status).toBe(status);
        expect(valuesOf(response.headers, "location")).toEqual([
          "/echo?landed=1",
        ]);
        expect(valuesOf(response.headers, "set-cookie")).toEqual([
          "moved=1; Path=/",
        ]);
        expect(requested).toEqual([`${method} /moved?status=${status}`]);
      }
    },
  );

  it.each([301, 302, 303, 307, 308])(
    "http follows a %i and gives the answer at its end",
    async (status) => {
      const { plain } = transports();
      const response = await plain.send({
        method: "GET",
        url: `${origin}/moved?status=${status}`,
      });
      expect(response.status).toBe(200);
      expect(echoedOf(response.body).method).toBe("GET");
      // The redirect's own cookie is gone, as only the headers of the last answer are given. A
      // caller that needs it must use the transport that does not follow redirects.
      expect(valuesOf(response.headers, "set-cookie")).toEqual([]);
      expect(requested).toEqual([
        `GET /moved?status=${status}`,
        "GET /echo?landed=1",
      ]);
    },
  );
});

describe("what the plugin is asked", () => {
  it("asks with redirects as the transport wants them, time limits, and the body in base64 only when there is one", async () => {
    const { plugin, service, plain } = transports();
    await service.send({ method: "GET", url: `${origin}/bytes` });
    await plain.send({
      method: "POST",
      url: `${origin}/echo`,
      body: BYTES,
    });
    expect(plugin.calls).toEqual([
      expect.objectContaining({ method: "GET", followRedirects: false }),
      expect.objectContaining({
        method: "POST",
        followRedirects: true,
        bodyBase64: Buffer.from(BYTES).toString("base64"),
      }),
    ]);
    // objectContaining lets additional members pass, so the absence of a body needs a check of its
    // own.
    expect(plugin.calls[0]).not.toHaveProperty("bodyBase64");
    // The length of the limit is left open here; what counts is that no call goes out without one.
    for (const call of plugin.calls) expect(call.timeoutMs).toBeGreaterThan(0);
  });

  // A cancel names its request by id alone, so two transports over one plugin must not hand out
  // the same id, or an abort of one request could end another.
  it("names every request apart, whichever transport sends it", async () => {
    const { plugin, service, plain } = transports();
    for (const http of [service, plain, service, plain])
      await http.send({ method: "GET", url: `${origin}/bytes` });
    const ids = plugin.calls.map((call) => call.id);
    expect(ids).toHaveLength(4);
    expect(new Set(ids).size).toBe(4);
  });
});

// the server hears of a closed connection a turn or more later; on a busy machine that can take
// longer than vi.waitFor's default second
const SETTLE = { timeout: 5_000 };

/** The fake, with how each of its calls settled ("resolved" or the rejection's code). */
function watched(plugin: FakeRawHttp) {
  const outcomes: Promise<string>[] = [];
  // Only request is wrapped; the other members are taken over from the fake.
  const watching: FakeRawHttp = {
    ...plugin,
    request(options: RawHttpRequest) {
      const sent = plugin.request(options);
      // Both outcomes become text, so this promise never rejects and awaiting the whole list shows
      // that no call was left pending.
      outcomes.push(
        sent.then(
          () => "resolved",
          (error: { code?: string }) => `rejected ${error.code}`,
        ),
      );
      // The caller gets the plugin's own promise, so watching changes nothing about what the
      // transport sees.
      return sent;
    },
  };
  return { plugin: watching, outcomes };
}

describe("breaking a request off", () => {
  it.each([
    ["before the answer starts", "/hang"],
    ["while the answer trickles in", "/trickle"],
  ])(
    "an abort %s has the plugin cancel it: the connection closes and the plugin's call settles",
    async (_when, path) => {
      const { plugin, outcomes } = watched(fakeRawHttp());
      const controller = new AbortController();
      const sent = createNativeHttp(plugin, false).send({
        method: "GET",
        url: `${origin}${path}`,
        signal: controller.signal,
      });
      // Aborting any earlier could end the request before it is sent, and there would be no
      // connection to close.
      await vi.waitFor(
        () => expect(requested).toEqual([`GET ${path}`]),
        SETTLE,
      );
      controller.abort();
      await expect(sent).rejects.toMatchObject({ name: "AbortError" });
      // One cancel for the one call, under the same id.
      expect(plugin.cancels).toEqual(plugin.calls.map((call) => call.id));
      // The caller's rejection comes from the signal and says nothing about the plugin's call,
      // which could still be running; this shows that it ended too.
      expect(await Promise.all(outcomes)).toEqual(["rejected CANCELLED"]);
      await vi.waitFor(() => expect(brokenOff).toEqual([path]), SETTLE);
    },
  );

  it("cancels nothing once the answer is in", async () => {
    const plugin = fakeRawHttp();
    const controller = new AbortController();
    await createNativeHttp(plugin, false).send({
      method: "GET",
      url: `${origin}/bytes`,
      signal: controller.signal,
    });
    // A listener left behind on the signal would now send a cancel for a request that is already
    // over.
    controller.abort();
    expect(plugin.cancels).toEqual([]);
  });

  it.each([
    ["an answer that never starts", "/hang", false],
    ["an answer that trickles in without end", "/trickle", false],
    ["redirects without end, each one quick", "/loop", true],
  ])(
    "one deadline bounds the whole exchange: %s rejects and its connection closes",
    async (_kind, path, followRedirects) => {
      const { plugin, outcomes } = watched(fakeRawHttp());
      // Asks the plugin directly, so that the limit can be set to 300 ms. /trickle writes every 20
      // ms and /loop answers each hop after 40 ms, so a limit for each read or each hop would
      // never run out; only one over the whole exchange ends them.
      await expect(
        plugin.request({
          id: "deadline",
          method: "GET",
          url: `${origin}${path}`,
          headers: [],
          followRedirects,
          timeoutMs: 300,
        }),
      ).rejects.toMatchObject({ code: "TIMEOUT" });
      expect(await Promise.all(outcomes)).toEqual(["rejected TIMEOUT"]);
      // between two hops of the chain no connection may be open at the deadline: then nothing
      // is left to break off, and no further hop may be asked for
      await vi.waitFor(() => expect(openAnswers.size).toBe(0), SETTLE);
      if (!followRedirects) expect(brokenOff).toEqual([path]);
      const hops = requested.length;
      // Leaves room for several hops of 40 ms, so a chain still being followed would raise the
      // count.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(requested).toHaveLength(hops);
    },
    10_000,
  );
});

describe("the method", () => {
  it.each([
    ["GET", undefined],
    ["PATCH", bytesOf("[]")],
    ["DELETE", undefined],
  ])("goes as given: %s", async (method, body) => {
    const response = await createNativeHttp(fakeRawHttp(), false).send({
      method,
      url: `${origin}/echo`,
      body,
    });
    expect(echoedOf(response.body).method).toBe(method);
  });

  // fetch itself turns "get" and "post" into capitals and leaves "Patch" as it is. Here nothing is
  // corrected, so callers have to write the method in capitals themselves.
  it.each([
    ["get", undefined],
    ["post", bytesOf("a=1")],
    ["Patch", bytesOf("[]")],
  ])(
    "not in capitals (%s), is refused as HttpURLConnection refuses it, sending nothing",
    async (method, body) => {
      await expect(
        createNativeHttp(fakeRawHttp(), false).send({
          method,
          url: `${origin}/echo`,
          body,
        }),
      ).rejects.toMatchObject({ code: "ProtocolException" });
      expect(requested).toEqual([]);
    },
  );
});
