/*
 * Tests a local pair of HTTP servers, a timetable service and an identity provider, from the
 * outside: with fetch and raw Node requests, with a Walker that records its hops, and through the
 * object startTimetableDemo returns. One demo runs for the whole suite, and a reset before each
 * test puts back accounts, tokens, sessions, faults and the log, so a test may change them freely.
 * Time is shared state too: the demo reads the clock variable here, and tests move it by assigning
 * a new Date. Order inside a test matters, because faults have to be in place before the request
 * they should hit and the log has to be cleared before requests are counted.
 */
import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  readConfig,
  readForm,
  signInToken,
  signOn,
  Walker,
  type SignOnChanges,
} from "./signOnWalk.ts";
import {
  startTimetableDemo,
  type DemoFault,
  type TimetableDemo,
} from "./timetableDemo.ts";

/**
 * The query belongs to it: faults are matched against path and query together, so the same string
 * serves as a start address and as a fault path.
 */
const START = "/Authentication/sso/SSOLogin.aspx?ngsw-bypass=true";
const HOUR = 3_600_000;
/**
 * The fields these tests read from the sign-in page. readConfig's result is cast to this type,
 * which checks nothing at run time.
 */
type Config = { sFT: string; sCtx: string; urlPost: string };
let clock = new Date("2026-12-21T08:00:00Z");
let demo: TimetableDemo;

beforeAll(async () => {
  // The arrow reads the variable at the moment of the call, so a later assignment to clock reaches
  // the running demo. Without port options both servers take a free port.
  demo = await startTimetableDemo({ now: () => clock });
});
afterAll(() => demo.close());
beforeEach(() => {
  demo.reset();
  // The demo's reset does not touch this variable, so a test that moved the time would otherwise
  // leak it into the next one.
  clock = new Date("2026-12-21T08:00:00Z");
});

/**
 * Returns a snapshot: demo.accounts builds new objects on each read. An account fetched before a
 * password change therefore keeps the old password, which several tests rely on.
 */
const student = () => {
  const account = demo.accounts.find((a) => a.attendeeType === "student");
  if (account === undefined) throw new Error("no student account");
  return account;
};
/**
 * The default walker is made anew for each call, so a walk starts without earlier cookies unless
 * the caller passes a walker that has already been used.
 */
const walk = (
  credentials: { email: string; password: string },
  walker = new Walker(),
  changes?: SignOnChanges,
) =>
  signOn(walker, demo.serviceOrigin, demo.signInOrigin, credentials, changes);
/**
 * Tells whether the service accepts a token: 200 for one it has issued and still knows, 401 after
 * a reset.
 */
const settingsStatus = async (token: string | undefined) =>
  (
    await fetch(`${demo.serviceOrigin}/api/Settings`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).status;

describe("the sign-on chain", () => {
  it("leads through both hosts to a sign-in page, then to a percent-encoded bearer token", async () => {
    const walker = new Walker();
    const result = await walk(student(), walker);
    // Hops are named by position, so a redirect added to or removed from the chain shifts the
    // names after it.
    const [start, toIdentityProvider, toPage, page, credentials, consumer] =
      walker.hops;

    expect(start?.status).toBe(302);
    expect(start?.location).toMatch(/^\/Authentication\/sso\//);
    // A UUID in text form has 36 characters, 32 hexadecimal digits and 4 hyphens, which is the
    // form of the demo's tenant id in the path.
    expect(toIdentityProvider?.location).toMatch(
      new RegExp(`^${demo.signInOrigin}/[0-9a-f-]{36}/saml2\\?SAMLRequest=`),
    );
    expect(toPage?.status).toBe(302);
    expect(toPage?.location).toMatch(/^\//);

    // the page the client cuts its configuration out of
    const text = page?.text ?? "";
    expect(page?.status).toBe(200);
    expect(text.startsWith("<!DOCTYPE html>")).toBe(true);
    expect(text.indexOf("Config=")).toBeLessThan(
      text.indexOf("//]]></script>"),
    );
    // Pins down what stands right before the end marker, a semicolon and a line break, so that a
    // client cutting the configuration out has one known tail to strip.
    expect(text.slice(0, text.indexOf("//]]></script>")).endsWith(";\n")).toBe(
      true,
    );
    const config = readConfig(text);
    // Further members are allowed. urlPost starts with a slash, so a client has to join it to the
    // sign-in origin itself.
    expect(config).toMatchObject({
      sFT: expect.any(String),
      sCtx: expect.any(String),
      urlPost: expect.stringMatching(/^\//),
    });

    // If the hop is absent the optional chain gives undefined, which also fails against true.
    expect(
      credentials?.text.startsWith("<html><head><title>Working...</title>"),
    ).toBe(true);
    // The form posts to the other host: here the walk crosses back from the identity provider to
    // the service.
    expect(readForm(credentials?.text ?? "").action).toMatch(
      new RegExp(`^${demo.serviceOrigin}/`),
    );
    // the service writes its form with character references the client has to decode
    const onward = readForm(consumer?.text ?? "");
    expect(consumer?.text).toContain("&amp;");
    expect(onward.action).toMatch(new RegExp(`^${demo.serviceOrigin}/.*&`));
    // Comparing the keys as an array fixes the order of the inputs as well as their names, and an
    // extra input fails.
    expect([...onward.inputs.keys()]).toEqual(["SAMLResponse", "RelayState"]);

    // Counted from the end, so this does not depend on how many hops lie between the form and the
    // login page.
    const [loginPage, tokenHandOff] = walker.hops.slice(-2);
    expect(loginPage?.status).toBe(302);
    expect(loginPage?.location).toMatch(new RegExp(`^${demo.serviceOrigin}/`));
    // At least one of "+", "/" and "=" has to arrive escaped: a token such as "a/b=" travels as
    // "a%2Fb%3D". The next check wants the plain base64 alphabet, so the walk must have decoded
    // it.
    expect(tokenHandOff?.location).toMatch(/[?&]token=[^&#]*%(2B|2F|3D)/);
    expect(result.token).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(await settingsStatus(result.token)).toBe(200);
    expect(walker.hops.every((hop) => hop.status < 500)).toBe(true);
  });

  // A row names what differs from a correct sign-in; anything it leaves out falls back to the
  // student's own values.
  it.each([
    { case: "the right credentials", isAccepted: true },
    { case: "the address in other case", upperCase: true, isAccepted: true },
    {
      case: "a wrong password",
      password: "Tulp+Fiets-2719",
      isAccepted: false,
    },
    {
      case: "the password in other case",
      password: "tulp+fiets-2718",
      isAccepted: false,
    },
    {
      case: "an unknown account",
      email: "iemand@varnholt.example",
      isAccepted: false,
    },
    {
      case: "the old password after a change",
      newPassword: "Nieuw-Wachtwoord-9",
      isAccepted: false,
    },
    {
      case: "the new password after a change",
      newPassword: "Nieuw-Wachtwoord-9",
      password: "Nieuw-Wachtwoord-9",
      isAccepted: true,
    },
  ])("with $case: accepted $isAccepted", async (row) => {
    // Read before the password changes, so account.password stays the old one. The row for the old
    // password gives no password of its own and therefore sends this outdated value.
    const account = student();
    if (row.newPassword !== undefined)
      demo.setPassword(account.email, row.newPassword);
    const email = row.email ?? account.email;
    const result = await walk({
      email: row.upperCase === true ? email.toUpperCase() : email,
      password: row.password ?? account.password,
    });

    // Shows that a refusal came after the credentials were posted and not because the walk stalled
    // earlier.
    expect(result.sentCredentials).toBe(true);
    if (row.isAccepted) {
      expect(await settingsStatus(result.token)).toBe(200);
    } else {
      expect(result.token).toBeUndefined();
      // A refused sign-in is no HTTP error: the page comes back with status 200, so a client has
      // to tell from the content that it failed.
      expect(result.last.status).toBe(200);
      expect(result.last.text.startsWith("<!DOCTYPE html>")).toBe(true);
      expect(result.last.text).toContain("wachtwoord is onjuist");
      // the page asks again with a new flow token
      expect(readConfig(result.last.text).sFT).toEqual(expect.any(String));
    }
  });

  it.each([
    {
      case: "within eight hours",
      // Runs inside the test, after the clock was put back to 08:00, and moves it to 15:00. The
      // void drops the assigned Date so that the arrow returns nothing.
      act: () => void (clock = new Date(clock.getTime() + 7 * HOUR)),
      asks: false,
    },
    {
      case: "after eight hours",
      // Moves the clock to 16:01, one minute past the eight hours. Neither row covers the exact
      // boundary.
      act: () => void (clock = new Date(clock.getTime() + 8 * HOUR + 60_000)),
      asks: true,
    },
    {
      case: "after the sessions were ended",
      // Leaves the clock alone, so the ended sessions are the one reason to be asked again.
      act: () => demo.endSignInSessions(),
      asks: true,
    },
  ])(
    "a second sign-in $case asks for credentials: $asks",
    async ({ act, asks }) => {
      // The same walker makes both walks, so the second one brings the cookies of the first.
      const walker = new Walker();
      const stale = student();
      await walk(stale, walker);
      act();
      demo.setPassword(stale.email, "Elders-Gewijzigd-3");
      // Drops the credential post of the first walk, which would otherwise be counted below.
      demo.clearRequests();

      // the stored password is stale now: only a live session still signs in
      const again = await walk(stale, walker);

      expect(again.sentCredentials).toBe(asks);
      // One flag covers both outcomes: whoever is asked sends the outdated password and gets no
      // token, and whoever is not asked gets one through the session.
      expect(again.token === undefined).toBe(asks);
      // Counts on the server's side what sentCredentials reports on the client's. A count of 1
      // also shows that the walk does not try a refused password again.
      const credentialPosts = demo
        .requests()
        .filter((r) => r.server === "signIn" && r.method === "POST");
      expect(credentialPosts).toHaveLength(asks ? 1 : 0);
    },
  );

  it("lets sign-ins that overlap share one cookie jar", async () => {
    const jar = new Walker().jar;
    // Three walkers work on the same jar at once, so cookies set for one walk can arrive in the
    // middle of another. Each walk still has to end with a token the service accepts.
    const results = await Promise.all(
      [1, 2, 3].map(() => walk(student(), new Walker(jar))),
    );
    for (const { token } of results)
      expect(await settingsStatus(token)).toBe(200);
  });

  // The number is the limit given to follow. Going by the hops in the first test, 1 stops before
  // the service's second step and 3 stops before the sign-in page.
  it.each([
    { case: "the service's second step", cookiesUntil: 1 },
    { case: "the sign-in page", cookiesUntil: 3 },
  ])("needs the cookies set before $case", async ({ cookiesUntil }) => {
    const walker = new Walker();
    await walker.follow(demo.serviceOrigin + START, cookiesUntil);
    // Switched on after the first hops, so the cookies have been handed out and it is just the
    // next request that lacks them.
    walker.withholdCookies = true;
    const next = walker.hops.at(-1)?.location ?? "";
    // A location that starts with a slash is resolved against the address that answered with it;
    // an absolute one is used unchanged.
    const hop = await walker.send(
      "GET",
      next.startsWith("/") ? new URL(next, walker.hops.at(-1)?.url).href : next,
    );

    expect(hop.status).toBe(400);
    // Without a location the client is stopped here instead of being sent round the chain again.
    expect(hop.location).toBeUndefined();
    expect(hop.text).not.toContain("Config=");
  });

  it.each([
    {
      case: "a made-up flow token",
      // The pair is context first, flow token second, the order in which post takes it apart. This
      // row keeps the genuine context, so the refusal can be put down to the flow token.
      tokens: (c: Config) => [c.sCtx, "AQABAAEAAAD"],
      spendFirst: false,
    },
    {
      case: "a made-up context",
      tokens: (c: Config) => ["rQQIARAA", c.sFT],
      spendFirst: false,
    },
    {
      case: "a flow token used before",
      // Both values are genuine, so what leads to the refusal is their earlier use.
      tokens: (c: Config) => [c.sCtx, c.sFT],
      spendFirst: true,
    },
  ])(
    "answers an error page, not the hand-off, to $case",
    async ({ tokens, spendFirst }) => {
      const walker = new Walker();
      const config = readConfig(
        (await walker.follow(demo.serviceOrigin + START)).text,
      ) as Config;
      const url = demo.signInOrigin + config.urlPost;
      // Sends the same context and flow token on each call, since config is read once; just the
      // password differs between calls.
      const post = (password: string) => {
        const [ctx = "", flowToken = ""] = tokens(config);
        return walker.send("POST", url, [
          ["login", student().email],
          ["passwd", password],
          ["flowToken", flowToken],
          ["ctx", ctx],
        ]);
      };
      // A wrong password is answered normally but uses up the flow token. The second post has the
      // right password, so its 400 cannot come from the credentials.
      if (spendFirst) expect((await post("fout")).status).toBe(200);
      const answer = await post(student().password);

      expect(answer.status).toBe(400);
      // The hand-off page starts with exactly this tag, as the first test shows, so its absence
      // rules that page out.
      expect(answer.text.startsWith("<html>")).toBe(false);
      expect(answer.text).not.toContain("Config=");
    },
  );

  // Each row alters at most one request of an otherwise normal walk, and the empty object is the
  // control case. Order counts as much as content: a body "a=1&b=2" turned into "b=2&a=1" is
  // refused. The fields are copied before reversing because reverse works in place.
  it.each([
    { case: "the same body", changes: {}, hasToken: true },
    {
      case: "the fields the other way round",
      changes: { loginFields: (f: [string, string][]) => [...f].reverse() },
      hasToken: false,
    },
    {
      case: "another body at the last address",
      changes: { tokenBody: (b: string) => `${b}&x=1` },
      hasToken: false,
    },
    {
      case: "the fields reordered at the last address",
      changes: { tokenBody: (b: string) => b.split("&").reverse().join("&") },
      hasToken: false,
    },
  ])(
    "ends with a token after $case: $hasToken",
    async ({ changes, hasToken }) => {
      const result = await walk(student(), new Walker(), changes);

      expect(result.token !== undefined).toBe(hasToken);
      if (!hasToken) expect(result.last.status).toBe(400);
    },
  );
});

describe("faults", () => {
  // Redirects are not followed, so a test sees the 302 itself and no further request ends up in
  // the log or uses up a fault.
  const get = (path: string) =>
    fetch(demo.serviceOrigin + path, { redirect: "manual" });

  // The explicit row type has the faults checked as DemoFault. The rows also cover matching: a
  // method in lower case, and "/api/" as the start of "/api/Settings".
  it.each<{
    fault: DemoFault;
    status: number;
    type: string | null;
    /**
     * Compared as bytes because a text comparison would hide the encoding: "café" takes 4 bytes in
     * latin1 but 5 in UTF-8.
     */
    body: Buffer;
  }>([
    {
      fault: {
        server: "service",
        path: "/api/Settings",
        status: 503,
        body: "Even geduld",
        headers: [["Content-Type", "text/plain"]],
      },
      status: 503,
      type: "text/plain",
      body: Buffer.from("Even geduld"),
    },
    {
      fault: {
        server: "service",
        method: "get",
        path: "/api/",
        status: 200,
        body: '{"result":',
        headers: [["Content-Type", "application/json"]],
      },
      status: 200,
      type: "application/json",
      body: Buffer.from('{"result":'),
    },
    {
      fault: {
        server: "service",
        path: "/api/Settings",
        status: 401,
        bodyBase64: Buffer.from("café", "latin1").toString("base64"),
        headers: [["Content-Type", "application/json; charset=iso-8859-1"]],
      },
      status: 401,
      type: "application/json; charset=iso-8859-1",
      body: Buffer.from("café", "latin1"),
    },
  ])(
    "answers $fault.status as the fault says",
    async ({ fault, status, type, body }) => {
      demo.addFault(fault);
      const response = await get("/api/Settings");

      expect(response.status).toBe(status);
      expect(response.headers.get("content-type")).toBe(type);
      expect(Buffer.from(await response.arrayBuffer())).toEqual(body);
    },
  );

  it("applies a fault only to its server, method and count", async () => {
    // The path "/" matches any request to this server. The count goes down for matching requests,
    // so the two service requests sent first do not use it up.
    demo.addFault({
      server: "signIn",
      method: "GET",
      path: "/",
      status: 500,
      times: 1,
    });
    demo.addFault({
      server: "service",
      method: "POST",
      path: "/api/Settings",
      status: 502,
    });

    const [first, second] = [
      await get("/api/Settings"),
      await get("/api/Settings"),
    ];
    const signInFirst = await fetch(`${demo.signInOrigin}/common/reprocess`);
    const signInSecond = await fetch(`${demo.signInOrigin}/common/reprocess`);

    // 401 is the service's own answer to a request without a token, so neither the fault for the
    // other server nor the one for POST took effect.
    expect([first.status, second.status]).toEqual([401, 401]);
    // The first request takes the single fault; the second reaches the real handler, which refuses
    // it with 400.
    expect([signInFirst.status, signInSecond.status]).toEqual([500, 400]);
    // faulted requests are in the log like any other
    expect(demo.requests().map((r) => `${r.server} ${r.path}`)).toEqual([
      "service /api/Settings",
      "service /api/Settings",
      "signIn /common/reprocess",
      "signIn /common/reprocess",
    ]);
  });

  it("holds a delayed answer back while others go ahead, then answers normally", async () => {
    // Without a status the fault just waits, and the request then goes on to the real handler.
    demo.addFault({
      server: "service",
      path: "/api/Authorization",
      delayMs: 400,
    });
    // Promise.all returns results in the order of its input, so the order of finishing has to be
    // recorded separately.
    const finished: string[] = [];
    // Sent first on purpose: if it still finishes last, the delay is what held it back.
    const delayed = get("/api/Authorization").then((r) => {
      finished.push("delayed");
      return r.status;
    });
    const prompt = get("/api/Settings").then((r) => {
      finished.push("prompt");
      return r.status;
    });

    expect(await Promise.all([delayed, prompt])).toEqual([401, 401]);
    expect(finished).toEqual(["prompt", "delayed"]);
  });

  it("drops the connection without an answer, as often as told", async () => {
    demo.addFault({
      server: "service",
      path: START,
      closeConnection: true,
      times: 1,
    });

    await expect(get(START)).rejects.toThrow();
    // The one-time fault is spent, so the same address now gives its normal redirect.
    expect((await get(START)).status).toBe(302);
  });

  // 0 is the edge case in which headers arrive but no body byte does; it must not be taken for an
  // absent truncateAt.
  it.each([0, 7])(
    "announces the whole body, sends its first %i bytes, then drops the connection",
    async (truncateAt) => {
      const body = '{"result":{"schedules":[]}}';
      demo.addFault({
        server: "service",
        path: "/api/Settings",
        status: 200,
        body,
        headers: [["Content-Type", "application/json"]],
        truncateAt,
        times: 1,
      });
      // Uses node:http because it hands over the bytes that arrived before the break, whereas
      // reading the body with fetch merely fails.
      const received = await new Promise<{
        length: string | undefined;
        bytes: Buffer;
        aborted: boolean;
      }>((resolve, reject) => {
        httpRequest(`${demo.serviceOrigin}/api/Settings`, (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          // Tied to three events because a broken response may end in different ways. The first
          // call settles the promise and later ones have no effect. complete stays false when the
          // connection closes before the whole message has arrived.
          const done = () =>
            resolve({
              length: response.headers["content-length"],
              bytes: Buffer.concat(chunks),
              aborted: !response.complete,
            });
          response.on("end", done);
          response.on("error", done);
          response.on("close", done);
        })
          .on("error", reject)
          .end();
      });

      // The body is plain ASCII, so characters equal bytes: with truncateAt 7 the header announces
      // 27 while '{"resul' arrives.
      expect(received).toEqual({
        length: String(body.length),
        bytes: Buffer.from(body.slice(0, truncateAt)),
        aborted: true,
      });
      // fetch sees the status, then fails while reading the body
      demo.addFault({
        server: "service",
        path: "/api/Settings",
        status: 200,
        body,
        truncateAt,
        times: 1,
      });
      const response = await get("/api/Settings");
      expect(response.status).toBe(200);
      await expect(response.text()).rejects.toThrow();
      // Both one-time faults are used up by now, so the service answers for itself again.
      expect((await get("/api/Settings")).status).toBe(401);
    },
  );

  // Each row breaks a rule of its own, such as a path without a leading slash, a body without a
  // status, a count of 0, or a cut combined with a dropped connection.
  it.each([
    { server: "both", path: "/" },
    { server: "service", path: "api" },
    { server: "service", path: "/", status: 99 },
    { server: "service", path: "/", body: "x" },
    { server: "service", path: "/", status: 500, times: 0 },
    { server: "service", path: "/", truncateAt: 3 },
    { server: "service", path: "/", status: 200, truncateAt: -1 },
    { server: "service", path: "/", status: 200, truncateAt: 1.5 },
    {
      server: "service",
      path: "/",
      status: 200,
      truncateAt: 1,
      closeConnection: true,
    },
  ])("refuses the fault %j", async (fault) => {
    // The cast lets rows through that the type forbids. The error has to come when the fault is
    // added, not later when a request meets it.
    expect(() => demo.addFault(fault as DemoFault)).toThrow(TypeError);
    // The control hands the parsed body to the same add method and turns its error into a 400.
    const response = await fetch(`${demo.serviceOrigin}/__demo/faults`, {
      method: "POST",
      body: JSON.stringify(fault),
    });
    expect(response.status).toBe(400);
  });
});

describe("the request log", () => {
  it("records each request with lower-case headers, repeated ones joined, and its body", async () => {
    // fetch would join repeated headers before sending. An array given to setHeader goes out as
    // separate header lines, so the joining seen below is done by the log.
    await new Promise<void>((resolve, reject) => {
      const request = httpRequest(
        `${demo.serviceOrigin}/api/Attendee/Multiple?x=1`,
        { method: "POST" },
        (response) => {
          // The body has to be consumed, even if unread, or "end" does not fire and the promise
          // stays open.
          response.resume();
          response.on("end", resolve);
        },
      );
      request.setHeader("X-Demo-Trace", ["eerste", "tweede"]);
      request.setHeader("Content-Type", "application/json");
      request.on("error", reject);
      request.end('{"attendeeIds":["één"]}');
    });
    // Calls to the controls are answered before logging, so this one must not show up among the
    // records.
    await fetch(`${demo.serviceOrigin}/__demo/requests`);

    const [record, ...others] = demo.requests();
    expect(others).toEqual([]);
    expect(record).toMatchObject({
      server: "service",
      method: "POST",
      path: "/api/Attendee/Multiple?x=1",
      body: '{"attendeeIds":["één"]}',
    });
    expect(record?.headers["x-demo-trace"]).toBe("eerste, tweede");
    expect(record?.headers["content-type"]).toBe("application/json");
  });
});

describe("the HTTP controls", () => {
  // A string body goes out untouched, which the settings text needs to keep its member order;
  // other values are turned into JSON. undefined leaves the body out, as fetch refuses one on GET.
  const control = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(`${demo.serviceOrigin}/__demo/${path}`, {
      method,
      ...(body === undefined
        ? {}
        : { body: typeof body === "string" ? body : JSON.stringify(body) }),
    });
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    return {
      status: response.status,
      json: (await response.json()) as unknown,
    };
  };

  it("change passwords, sessions, faults, settings and the log, and reset them all", async () => {
    const account = student();
    const walker = new Walker();
    await walk(account, walker);

    expect(
      (
        await control("PUT", "password", {
          email: account.email.toUpperCase(),
          password: "Via-Http-77",
        })
      ).status,
    ).toBe(200);
    expect(demo.accounts.find((a) => a.email === account.email)?.password).toBe(
      "Via-Http-77",
    );
    // The walker still holds a live session, which would sign it in despite the changed password.
    // Ending the sessions forces the next walk to send the old password, and it fails.
    expect((await control("DELETE", "sessions")).status).toBe(200);
    expect((await walk(account, walker)).token).toBeUndefined();
    // A fresh walker has no session, so this token can be put down to the new password.
    expect(
      (await walk({ email: account.email, password: "Via-Http-77" })).token,
    ).toBeDefined();

    expect(
      (
        await control("POST", "faults", {
          server: "service",
          path: "/api/",
          status: 503,
        })
      ).status,
    ).toBe(200);
    expect((await fetch(`${demo.serviceOrigin}/api/Settings`)).status).toBe(
      503,
    );
    expect((await control("DELETE", "faults")).status).toBe(200);
    expect((await fetch(`${demo.serviceOrigin}/api/Settings`)).status).toBe(
      401,
    );

    // Written as text because a JS object puts integer-like names in ascending order: "2", "0",
    // "1" would come back as "0", "1", "2".
    const settings =
      '{"schedules":{"2":{"ids":[1]},"0":{"ids":[2]},"1":{"ids":[3]}}}';
    expect(
      (
        await control(
          "PUT",
          `settings?email=${encodeURIComponent(account.email)}`,
          settings,
        )
      ).status,
    ).toBe(200);
    // Fetched directly because control parses the answer, which would lose the member order being
    // checked.
    const read = await fetch(
      `${demo.serviceOrigin}/__demo/settings?email=${encodeURIComponent(account.email)}`,
    );
    expect(await read.text()).toBe(settings);

    const log = await control("GET", "requests");
    expect(log.json).toEqual(demo.requests());
    expect(
      (log.json as { path: string }[]).some((r) =>
        r.path.startsWith("/__demo"),
      ),
    ).toBe(false);
    expect((await control("DELETE", "requests")).status).toBe(200);
    expect(demo.requests()).toEqual([]);

    // Leaves a log entry and an active fault behind, so that the reset has something to clear.
    await fetch(`${demo.serviceOrigin}/api/Settings`);
    demo.addFault({ server: "service", path: "/api/", status: 503 });
    expect((await control("POST", "reset")).status).toBe(200);
    // account was read before the changes, so it still holds the original password to compare
    // with.
    expect(demo.accounts.find((a) => a.email === account.email)?.password).toBe(
      account.password,
    );
    expect(demo.settingsOf(account.email)).toMatchObject({
      schedules: { 0: { name: "ICT2B" } },
    });
    // Has to come before the next fetch, which adds an entry of its own.
    expect(demo.requests()).toEqual([]);
    expect((await fetch(`${demo.serviceOrigin}/api/Settings`)).status).toBe(
      401,
    );
  });

  // The route is looked up before the method: a known control with the wrong method gives 405, an
  // unknown one 404. An unknown account is also 404, while unusable input, such as an array as
  // settings, is 400.
  it.each([
    [
      "PUT",
      "password",
      { email: "niemand@varnholt.example", password: "x" },
      404,
    ],
    [
      "PUT",
      "password",
      { email: "sanne.devries@student.varnholt.example" },
      400,
    ],
    [
      "PUT",
      "settings?email=sanne.devries@student.varnholt.example",
      "[1]",
      400,
    ],
    ["GET", "settings?email=niemand@varnholt.example", undefined, 404],
    ["GET", "reset", undefined, 405],
    ["GET", "nothing", undefined, 404],
  ])("%s %s answers %j with %i", async (method, path, body, status) => {
    expect((await control(method, path, body)).status).toBe(status);
  });

  it("keeps tokens apart from the identity provider's sessions", async () => {
    const token = await signInToken(demo, student());
    // Ends the identity provider's sessions alone. Tokens are kept by the service, which forgets
    // them on a full reset.
    demo.endSignInSessions();
    expect(await settingsStatus(token)).toBe(200);
    demo.reset();
    expect(await settingsStatus(token)).toBe(401);
  });
});
