/*
 * Drives the demo website over HTTP and checks the replaceable message document, its control
 * address, cross-origin headers, the pages and media, and the 404 answers. One site serves all
 * tests, so its current message is shared state; resetting it after each test keeps one test's
 * message out of the next. A message is set either in process with setMessage or by a PUT, and
 * then read back with fetch as a client would.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startCompanionSite, type CompanionSite } from "./companionSite.ts";

const APP_ORIGIN = "http://127.0.0.1:5999";
let site: CompanionSite;

beforeAll(async () => {
  site = await startCompanionSite({ port: 0, appOrigins: [APP_ORIGIN] });
});
afterAll(() => site.close());
afterEach(() => site.resetMessage());

/**
 * Reads site.origin when called, not when defined, because the site exists only after beforeAll
 * has run.
 */
const get = (path: string, init?: RequestInit) =>
  fetch(site.origin + path, init);
/**
 * Takes the request body as raw text, so that a test can also send something that is not JSON.
 */
const putControl = (body: string) =>
  fetch(`${site.origin}/__demo/message`, {
    method: "PUT",
    body,
    headers: { "Content-Type": "application/json" },
  });

describe("the message document", () => {
  it("is a demo notice whose action leads to the site's home page by default", async () => {
    const response = await get("/services/message.json");
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(
      "application/json; charset=utf-8",
    );
    const document = (await response.json()) as {
      message: unknown;
      action: unknown;
    };
    // Only some visible character is required, which leaves the wording of the notice free to
    // change.
    expect(document.message).toEqual(expect.stringMatching(/\S/));
    expect(document.action).toBe(`${site.origin}/`);
  });

  it.each([
    {
      status: 500,
      body: "Internal error",
      contentType: "text/plain",
      expectedType: "text/plain",
    },
    {
      status: 404,
      body: "",
      contentType: undefined,
      expectedType: "application/json; charset=utf-8",
    },
    {
      status: 200,
      body: "null",
      contentType: undefined,
      expectedType: "application/json; charset=utf-8",
    },
    {
      status: undefined,
      body: '["a list"]',
      contentType: undefined,
      expectedType: "application/json; charset=utf-8",
    },
    {
      status: 200,
      body: '{"message": "half',
      contentType: "application/json",
      expectedType: "application/json",
    },
    {
      status: 200,
      body: '{"message":"Één 🚇"}',
      contentType: undefined,
      expectedType: "application/json; charset=utf-8",
    },
  ])(
    "answers what PUT /__demo/message set: $status $body",
    async ({ status, body, contentType, expectedType }) => {
      // JSON.stringify drops properties that are undefined, so those rows send no status or
      // contentType at all and exercise the defaults, 200 and the JSON type.
      const control = await putControl(
        JSON.stringify({ status, body, contentType }),
      );
      expect(control.status).toBe(204);

      const response = await get("/services/message.json");
      expect(response.status).toBe(status ?? 200);
      expect(response.headers.get("content-type")).toBe(expectedType);
      // Compared as text because several bodies are deliberately not valid JSON. The row with "Één
      // 🚇" also guards the Content-Length: that body is 20 UTF-16 units but 24 bytes, so a length
      // counted in characters would cut it short.
      expect(await response.text()).toBe(body);
    },
  );

  it("sends the location PUT /__demo/message gave, for a document that has moved", async () => {
    const location = "http://127.0.0.1:9/services/message.json";
    expect(
      (await putControl(JSON.stringify({ status: 301, body: "", location })))
        .status,
    ).toBe(204);
    // Following the redirect would send fetch to port 9 instead of showing the 301 and its header.
    const response = await get("/services/message.json", {
      redirect: "manual",
    });
    expect(response.status).toBe(301);
    expect(response.headers.get("location")).toBe(location);

    // A new message replaces the old one whole, so the earlier location must not linger.
    site.setMessage({ body: "{}" });
    const plain = await get("/services/message.json", { redirect: "manual" });
    expect(plain.headers.get("location")).toBeNull();
  });

  it("goes back to the demo notice on DELETE /__demo/message and on resetMessage", async () => {
    // Fetched rather than written out, since the notice contains the origin with its port, which
    // differs from run to run.
    const defaultBody = await (await get("/services/message.json")).text();

    site.setMessage({ status: 503, body: "down" });
    expect((await get("/services/message.json")).status).toBe(503);
    expect(
      (await fetch(`${site.origin}/__demo/message`, { method: "DELETE" }))
        .status,
    ).toBe(204);
    expect(await (await get("/services/message.json")).text()).toBe(
      defaultBody,
    );

    // The second half repeats the check for the in-process reset, starting again from a message
    // that differs from the notice.
    site.setMessage({ body: '{"message":""}' });
    site.resetMessage();
    expect(await (await get("/services/message.json")).text()).toBe(
      defaultBody,
    );
  });

  // Each row breaks one rule of the control request. The list gets past the check for an object,
  // because arrays are objects in JavaScript, and fails for having no body of its own.
  it.each([
    ["not JSON", "{status"],
    ["no body", JSON.stringify({ status: 200 })],
    ["a body that is not a text", JSON.stringify({ body: { message: "x" } })],
    ["a status out of range", JSON.stringify({ status: 700, body: "" })],
    ["a status that is a text", JSON.stringify({ status: "500", body: "" })],
    ["a list", JSON.stringify([{ body: "" }])],
    [
      "a location that is not a text",
      JSON.stringify({ body: "", location: 1 }),
    ],
  ])(
    "refuses a control request with %s and keeps the message",
    async (_case, request) => {
      // Set to something other than the demo notice, so that the last check would notice a refused
      // request that reset the message as well as one that replaced it.
      site.setMessage({ status: 200, body: '{"message":"kept"}' });
      expect((await putControl(request)).status).toBe(400);
      expect(await (await get("/services/message.json")).text()).toBe(
        '{"message":"kept"}',
      );
    },
  );

  it("rejects a status that no server could send", () => {
    // In process a bad status throws, whereas over HTTP it is answered with 400. The call is
    // wrapped in a function so that expect can catch the error.
    expect(() => site.setMessage({ status: 42, body: "" })).toThrow(RangeError);
  });
});

describe("cross-origin access", () => {
  it("echoes an allowed origin and answers its preflight", async () => {
    const response = await get("/services/message.json", {
      headers: { Origin: APP_ORIGIN },
    });
    expect(response.headers.get("access-control-allow-origin")).toBe(
      APP_ORIGIN,
    );
    expect(response.headers.get("vary")).toBe("Origin");

    const preflight = await get("/services/message.json", {
      method: "OPTIONS",
      headers: { Origin: APP_ORIGIN, "Access-Control-Request-Method": "GET" },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe(
      APP_ORIGIN,
    );
    expect(preflight.headers.get("access-control-allow-methods")).toContain(
      "GET",
    );
  });

  // The second origin differs from the allowed one only in its port, 6000 against 5999, which
  // shows that whole origins are compared. "null" is the text browsers send for an opaque origin,
  // such as a sandboxed frame.
  it.each(["http://evil.example", "http://127.0.0.1:6000", "null"])(
    "gives %s no access",
    async (origin) => {
      const response = await get("/services/message.json", {
        headers: { Origin: origin },
      });
      // The server still answers; without the allow-origin header it is the browser that keeps the
      // response from the page.
      expect(response.status).toBe(200);
      expect(response.headers.get("access-control-allow-origin")).toBeNull();
      // Needed on refusals too, or a cache could hand this answer without access to the allowed
      // origin.
      expect(response.headers.get("vary")).toBe("Origin");

      const preflight = await get("/services/message.json", {
        method: "OPTIONS",
        headers: { Origin: origin, "Access-Control-Request-Method": "GET" },
      });
      expect(preflight.headers.get("access-control-allow-origin")).toBeNull();
      expect(preflight.headers.get("access-control-allow-methods")).toBeNull();
    },
  );
});

describe("the site's files", () => {
  it.each([
    [
      "/assets/media/ubahn.webp",
      "image/webp",
      (bytes: Buffer) => bytes.toString("latin1", 8, 12) === "WEBP",
    ],
    // an ID3 tag or an MPEG frame sync at the start
    [
      "/assets/media/ubahn.mp3",
      "audio/mpeg",
      (bytes: Buffer) => bytes.toString("latin1", 0, 3) === "ID3",
    ],
  ])("serves %s as %s", async (path, type, hasMagic) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(type);
    const bytes = Buffer.from(await response.arrayBuffer());
    // Looks at the bytes themselves, so a wrong file under the right name and type still fails.
    expect(hasMagic(bytes)).toBe(true);
    expect(bytes.length).toBeLessThan(60 * 1024);
  });

  it("has a home page that links to the privacy statement", async () => {
    const response = await get("/");
    expect(response.headers.get("content-type")).toBe(
      "text/html; charset=utf-8",
    );
    expect(await response.text()).toContain('href="/privacy"');
  });

  it("has a privacy statement that names what the app keeps", async () => {
    const response = await get("/privacy");
    expect(response.status).toBe(200);
    const text = await response.text();
    for (const word of [
      "wachtwoord",
      "bezoekersnummer",
      "voorkeur",
      "cookies",
      "statistiekenserver",
    ]) {
      expect(text).toContain(word);
    }
  });

  // Near misses: paths match exactly, so a trailing slash or an extra segment is not found, and a
  // POST to a known path gets 404 rather than 405.
  it.each([
    ["GET", "/privacy/"],
    ["GET", "/services/message.json/x"],
    ["GET", "/assets/media/"],
    ["GET", "/__demo/hits"],
    ["POST", "/services/message.json"],
  ])("answers %s %s with 404", async (method, path) => {
    expect((await get(path, { method })).status).toBe(404);
  });
});
