/*
 * Runs the whole sign-in walk of MyXeduleApiAuth against a demo service and a demo identity
 * provider, and judges it mostly by the requests that went out. One harness is started for the
 * file and reset before each test; its transport keeps the log `sent`, which the helpers filter by
 * method and origin. Failure tests plant a fault in the demo first and then log in, so that one
 * chosen answer of the walk is replaced. The time-limit tests wrap the harness's transport to move
 * a manual clock, and the last two groups use hand-made transports without the demo.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DemoFault } from "../../demo/timetableDemo.ts";
import type { CookieStore, HttpTransport } from "../platform/types.ts";
import { serviceAddresses } from "./MyXeduleApi.ts";
import { createMemoryCookieStore } from "../platform/memory/MemoryCookieStorage.ts";
import { MemorySecureStore } from "../platform/memory/MemorySecureStore.ts";
import { parse5HtmlReader } from "../platform/parse5HtmlReader.ts";
import {
  IncorrectCredentialsError,
  MyXeduleApiAuth,
} from "./MyXeduleApiAuth.ts";
import {
  ServiceUnreachableError,
  UnexpectedAnswerError,
} from "./serviceErrors.ts";
import { manualClock } from "./testing/manualClock.ts";
import {
  header,
  startServiceHarness,
  type SentRequest,
  type ServiceHarness,
} from "./testing/serviceHarness.ts";

let harness: ServiceHarness;
// The 1.5 s limit keeps the test of an unanswered request short: the demo's answer there is
// delayed by 4 s, so the client gives up well before it.
beforeAll(async () => {
  harness = await startServiceHarness({ requestTimeoutMs: 1500 });
});
afterAll(() => harness.demo.close());
beforeEach(() => harness.reset());

/**
 * A function rather than a constant, because `harness` is assigned in `beforeAll`, after this line
 * has run. The helpers below read the log afresh on each call for the same reason.
 */
const sent = (): SentRequest[] => harness.transport.sent;
const posts = () => sent().filter((request) => request.method === "POST");
/**
 * Compares whole origins, so two servers on the same address but with different ports are told
 * apart.
 */
const isFrom = (origin: string) => (request: SentRequest) =>
  new URL(request.url).origin === origin;
/**
 * Picks out the credentials by destination: the walk's other three posts go to the service when
 * the demo answers normally.
 */
const credentialPosts = () => posts().filter(isFrom(harness.demo.signInOrigin));
const pathOf = (url: string) => new URL(url).pathname;

/** Signs in once with the right password, which leaves an identity provider session behind. */
async function signInOnce(): Promise<MyXeduleApiAuth> {
  const auth = harness.newAuth();
  await auth.login(harness.student.email, harness.student.password);
  return auth;
}

describe("MyXeduleApiAuth.login with the credentials", () => {
  it("walks the chain, posts the credentials once in form order and ends with a working token", async () => {
    const auth = await signInOnce();

    const { serviceOrigin, signInOrigin } = harness.demo;
    const gets = sent().filter((request) => request.method === "GET");
    expect(gets.length).toBeGreaterThanOrEqual(3);
    // Each answer but the last must carry a location, since a missing one is what ends the loop in
    // `handleGetRedirects`; the last is the sign-in page itself.
    expect(
      gets.slice(0, -1).every((request) => request.location !== undefined),
    ).toBe(true);
    // Fixes the order too: the redirects are finished before the first post. The four posts are
    // the credentials, the hand-off of the SAML response and the relay form sent twice.
    expect(sent().map((request) => request.method)).toEqual([
      ...gets.map(() => "GET"),
      "POST",
      "POST",
      "POST",
      "POST",
    ]);

    const [credentials] = credentialPosts();
    expect(credentialPosts()).toHaveLength(1);
    expect(header(credentials!, "content-type")).toBe(
      "application/x-www-form-urlencoded;charset=utf-8",
    );
    // Spreading the parsed body into pairs keeps order and duplicates, so a field sent twice or
    // out of place fails the comparison.
    const fields = [...new URLSearchParams(credentials!.body)];
    expect(fields.map(([name]) => name)).toEqual([
      "login",
      "passwd",
      "flowToken",
      "ctx",
    ]);
    expect(fields.slice(0, 2)).toEqual([
      ["login", harness.student.email],
      ["passwd", harness.student.password],
    ]);

    // steps 5 to 7 go back to the service; 6 and 7 post the very same body to two addresses
    const [handOff, first, second] = posts().filter(isFrom(serviceOrigin));
    // The identity provider's page supplies the SAML response alone; RelayState comes in with the
    // service's own page, so it first appears in the next post.
    expect([...new URLSearchParams(handOff!.body).keys()]).toEqual([
      "SAMLResponse",
    ]);
    expect([...new URLSearchParams(first!.body).keys()]).toEqual([
      "SAMLResponse",
      "RelayState",
    ]);
    expect(second!.body).toBe(first!.body);
    // The first address is the relay form's action, the second the location that the first post
    // was answered with.
    expect(second!.url).not.toBe(first!.url);

    // the token is the one in the address of step 7's redirect, not step 6's
    const tokenAddress = new URL(second!.location!, second!.url);
    expect(auth.token).not.toBe("");
    expect(auth.token).toBe(tokenAddress.searchParams.get("token"));
    // Reading the token one redirect too early would give null here.
    expect(
      new URL(first!.location!, first!.url).searchParams.get("token"),
    ).toBeNull();

    // Shows that the service accepts the token, not merely that it was copied correctly. The plain
    // `fetch` does not pass through the harness's transport.
    const settings = await fetch(`${serviceOrigin}/api/Settings`, {
      headers: { Authorization: `Bearer ${auth.token}` },
    });
    expect(settings.status).toBe(200);
    expect(gets.some(isFrom(signInOrigin))).toBe(true);
  });

  it("follows a relative location on the same scheme, host and port, and another host's with its own cookies", async () => {
    await signInOnce();
    const chain = sent().filter((request) => request.method === "GET");
    const { serviceOrigin, signInOrigin } = harness.demo;
    // Pairs each redirecting answer with the request after it; the last GET is left out because
    // nothing follows it.
    for (const [index, request] of chain.slice(0, -1).entries()) {
      const next = chain[index + 1]!;
      const location = request.location!;
      if (location.startsWith("/")) {
        expect(next.url).toBe(new URL(request.url).origin + location);
      } else {
        // Going through `URL` normalises the location the same way the walk does before it
        // requests it.
        expect(next.url).toBe(new URL(location).href);
      }
    }
    // The service must run on an explicit port, or a port lost in following a relative location
    // would go unnoticed.
    expect(new URL(serviceOrigin).port).not.toBe("");
    const relative = chain.filter((request) =>
      request.location?.startsWith("/"),
    );
    // Without a relative location in the chain the branch above would never be checked.
    expect(relative.length).toBeGreaterThan(0);

    // the identity provider gets its own cookies and never the service's
    const toSignIn = chain.filter(isFrom(signInOrigin));
    expect(toSignIn.length).toBeGreaterThanOrEqual(2);
    // The first visit has no cookie to send back yet; by the second the provider has set its own,
    // which must be returned.
    expect(header(toSignIn[0]!, "cookie")).toBeUndefined();
    expect(header(toSignIn[1]!, "cookie")).toBeDefined();
    const serviceCookies = chain
      .filter(isFrom(serviceOrigin))
      .map((r) => header(r, "cookie"));
    // Compares complete cookie headers; service requests that carried none are dropped by the
    // filter, as there is nothing to compare.
    for (const request of toSignIn) {
      for (const cookie of serviceCookies.filter(Boolean))
        expect(header(request, "cookie")).not.toBe(cookie);
    }
  });

  it("reports rejected credentials after the chain's GETs and exactly one credentials post", async () => {
    const auth = harness.newAuth();
    // The promise is kept so that both expectations look at the outcome of one login. Calling
    // `login` twice would double the posts counted below.
    const failure = auth.login(harness.student.email, "not-the-password");
    await expect(failure).rejects.toBeInstanceOf(IncorrectCredentialsError);
    await expect(failure).rejects.toMatchObject({
      message: "credentials-invalid",
    });
    // Both counts being 1 means that the refused password was not tried again and that nothing was
    // handed on to the service afterwards.
    expect(posts()).toHaveLength(1);
    expect(credentialPosts()).toHaveLength(1);
    expect(auth.token).toBe("");
  });

  it("sends no credentials at all while the identity provider's session lasts", async () => {
    await signInOnce();
    // Empties the log in place, so that the counts below cover the second login alone.
    harness.transport.sent.length = 0;
    const again = harness.newAuth();
    // A new instance, so that what carries over is the session in the shared cookies and not state
    // of the first object. The provider then answers with its "Working..." page, which sends
    // `_walk` to `takeHandOff` and leaves the user name and password unused.
    await again.login("", "a-stale-password");
    expect(again.token).not.toBe("");
    expect(credentialPosts()).toHaveLength(0);
    expect(
      sent().some((request) => request.body.includes("a-stale-password")),
    ).toBe(false);
  });

  it("starts over at the identity provider once its sessions have ended", async () => {
    await signInOnce();
    // The cookies are still sent but no longer sign the user in, so the walk gets the sign-in form
    // and the stale password is posted and refused.
    harness.demo.endSignInSessions();
    harness.transport.sent.length = 0;
    await expect(
      harness.newAuth().login(harness.student.email, "stale"),
    ).rejects.toBeInstanceOf(IncorrectCredentialsError);
  });
});

describe("MyXeduleApiAuth.login failures other than rejected credentials", () => {
  /** The sign-in page as the demo serves it, and where. */
  async function signInPage(): Promise<{ path: string; text: string }> {
    // Walks the GET chain without logging in. The cookie store has to be attached by hand, since
    // `login` normally does that before it calls `handleGetRedirects`.
    const probe = harness.newAuth();
    probe.httpClient.attachCookieStore(harness.cookieStore);
    const chain = await probe.handleGetRedirects();
    const last = chain[chain.length - 1]!;
    // Removes the probe's own requests from the log before the login under test.
    harness.transport.sent.length = 0;
    return { path: pathOf(last.url), text: last.text() };
  }

  const variants: [string, (page: string) => string][] = [
    [
      "the configuration line ends in CR LF",
      (page) => page.replace(";\n//]]></script>", ";\r\n//]]></script>"),
    ],
    [
      "there is no configuration",
      (page) => page.replaceAll("Config=", "Konfig="),
    ],
    [
      "the configuration lacks the flow token",
      (page) => page.replace('"sFT"', '"sXX"'),
    ],
    [
      "urlPost points at another host",
      (page) =>
        page.replace(
          /"urlPost":"[^"]*"/,
          '"urlPost":"https://elsewhere.example/common/login"',
        ),
    ],
    [
      "urlPost is a network-path reference",
      (page) =>
        page.replace(
          /"urlPost":"[^"]*"/,
          '"urlPost":"//127.0.0.2:9/common/login"',
        ),
    ],
  ];

  it.each(variants)(
    "fails without sending anything when %s",
    async (_case, change) => {
      const page = await signInPage();
      // Guards the case itself: a replacement that finds no match returns the page unchanged, and
      // the login would then be tested against a good page.
      expect(change(page.text)).not.toBe(page.text);
      // Serves the changed page at the address where the chain ended for the probe, so the
      // redirects before it run as usual.
      harness.demo.addFault({
        server: "signIn",
        method: "GET",
        path: page.path,
        status: 200,
        headers: [["Content-Type", "text/html; charset=utf-8"]],
        body: change(page.text),
      });
      const failure = harness
        .newAuth()
        .login(harness.student.email, harness.student.password);
      await expect(failure).rejects.toBeInstanceOf(UnexpectedAnswerError);
      expect(posts()).toHaveLength(0);
      // Looks through the bodies of the other requests as well, in case the password left by some
      // way other than a post.
      expect(
        sent().some((request) =>
          request.body.includes(harness.student.password),
        ),
      ).toBe(false);
    },
  );

  const startPath = "/Authentication/sso/SSOLogin.aspx";
  // The last column is the number of entries expected in the log. A redirect loop gives 11,
  // because the limit is checked after an answer has been added: the 11th answer still redirects,
  // 11 is more than 10, and no 12th request is made. The two cases without an answer give 0, as
  // the log holds answered requests.
  it.each([
    [
      "a 404 without location ends the chain",
      { status: 404, body: "<html><body>Not found</body></html>" },
      UnexpectedAnswerError,
      1,
    ],
    ["a server error", { status: 503, body: "busy" }, UnexpectedAnswerError, 1],
    [
      "a redirect loop",
      {
        status: 302,
        headers: [["Location", `${startPath}?ngsw-bypass=true`]] as [
          string,
          string,
        ][],
      },
      UnexpectedAnswerError,
      11,
    ],
    [
      "a closed connection",
      { closeConnection: true },
      ServiceUnreachableError,
      0,
    ],
    ["no answer in time", { delayMs: 4000 }, ServiceUnreachableError, 0],
  ])("fails on %s", async (_case, fault, kind, requests) => {
    harness.demo.addFault({
      server: "service",
      method: "GET",
      path: startPath,
      ...fault,
    });
    const failure = harness
      .newAuth()
      .login(harness.student.email, harness.student.password);
    await expect(failure).rejects.toBeInstanceOf(kind);
    // `toBeInstanceOf` also accepts subclasses, so the check above would not by itself rule out an
    // error that tells the user the password was wrong.
    await expect(failure).rejects.not.toBeInstanceOf(IncorrectCredentialsError);
    expect(sent()).toHaveLength(requests);
  });
});

describe("MyXeduleApiAuth bounds on the walk", () => {
  const startPath = "/Authentication/sso/SSOLogin.aspx?ngsw-bypass=true";
  const gets = () => sent().filter((request) => request.method === "GET");

  // The two rows sit on either side of the limit: 10 redirects are still followed, the 11th ends
  // the walk before any post.
  it.each([
    { redirects: 10, label: "signs in", outcome: "signed in", postCount: 4 },
    {
      redirects: 11,
      label: "fails",
      outcome: expect.any(UnexpectedAnswerError),
      postCount: 0,
    },
  ])(
    "follows at most 10 redirects: with $redirects it $label",
    async ({ redirects, outcome, postCount }) => {
      const probe = harness.newAuth();
      probe.httpClient.attachCookieStore(harness.cookieStore);
      // The last answer of the chain is a page and not a redirect, hence one less. The demo's own
      // chain of 4 GETs has 3 redirects, so the fault is served 7 times to reach 10, or 8 times to
      // reach 11.
      const ownRedirects = (await probe.handleGetRedirects()).length - 1;
      harness.transport.sent.length = 0;
      // the rest go round the start address first
      harness.demo.addFault({
        server: "service",
        method: "GET",
        path: startPath,
        status: 302,
        headers: [["Location", startPath]],
        times: redirects - ownRedirects,
      });
      const login = harness
        .newAuth()
        .login(harness.student.email, harness.student.password);
      // Turns success into a string and failure into the error itself, so that one comparison
      // serves both rows.
      expect(
        await login.then(
          () => "signed in",
          (error: unknown) => error,
        ),
      ).toEqual(outcome);
      // The count is the same in both rows: 10 redirects and the sign-in page, or 11 redirects
      // after which no further GET is sent.
      expect(gets()).toHaveLength(11);
      expect(posts()).toHaveLength(postCount);
    },
  );

  /** The harness's HTTP, on which every answer takes `stepMs` of the clock's time. */
  function slowHttp(
    clock: ReturnType<typeof manualClock>,
    stepMs: number,
    timeRuns: "under way" | "after the answer",
  ): HttpTransport & { started: string[] } {
    const started: string[] = [];
    return {
      started,
      async send(request) {
        // Recorded before the answer is awaited, so a request that is cut off by the time limit
        // still counts as started.
        started.push(`${request.method} ${request.url}`);
        // The request is started before the clock moves, so that in the "under way" case the time
        // runs out while it is pending.
        const answer = harness.transport.send(request);
        if (timeRuns === "under way") clock.advance(stepMs);
        const response = await answer;
        // Here the answer has already arrived when the time runs out, so there is no pending
        // exchange to abort and the walk must be stopped before its next request.
        if (timeRuns === "after the answer") clock.advance(stepMs);
        return response;
      },
    };
  }

  // The later properties override the harness's connection. The 30 s limit has to replace the 1.5
  // s one, which a single step of 7 s on the manual clock would exceed.
  const slowAuth = (
    http: HttpTransport,
    clock: ReturnType<typeof manualClock>,
  ) =>
    new MyXeduleApiAuth(serviceAddresses(harness.demo.serviceOrigin).ssoUrl, {
      ...harness.connection,
      http,
      clock,
      requestTimeoutMs: 30_000,
    });

  it("signs in when each answer takes 7 s, the whole walk under 60 s", async () => {
    const clock = manualClock();
    const http = slowHttp(clock, 7_000, "under way");
    const auth = slowAuth(http, clock);
    await auth.login(harness.student.email, harness.student.password);
    expect(auth.token).not.toBe("");
    // Four GETs and four posts at 7 s each make 56 s, just inside the 60 s for the walk.
    expect(http.started).toHaveLength(8);
  });

  // With 25 s an answer the clock stands at 25, 50 and then 75 s, so the limit passes in the third
  // request or right after its answer. Either way a fourth must not start.
  it.each(["under way", "after the answer"] as const)(
    "fails once the walk has taken 60 s, the time running out %s, and sends nothing more",
    async (timeRuns) => {
      const clock = manualClock();
      // each answer well within the 30 s a request may take
      const http = slowHttp(clock, 25_000, timeRuns);
      const failure = slowAuth(http, clock).login(
        harness.student.email,
        harness.student.password,
      );
      await expect(failure).rejects.toBeInstanceOf(ServiceUnreachableError);
      // The wording separates the limit on the whole walk from the limit on one request, which
      // rejects with the same error class.
      await expect(failure).rejects.toThrow("did not finish within 60 s");
      expect(http.started).toHaveLength(3);
      // The third request is still a GET of the redirect chain, so the password has not been sent
      // when the time runs out.
      expect(credentialPosts()).toHaveLength(0);
    },
  );
});

describe("MyXeduleApiAuth posts only to the service and its identity provider", () => {
  // A real server that notes what reaches it, so an empty list shows that nothing arrived. Its
  // port alone is enough to make its origin differ from the two that `checkedPostTarget` accepts.
  let otherHost: { origin: string; requests: string[]; close(): Promise<void> };
  beforeAll(async () => {
    const requests: string[] = [];
    const server = createServer((request, response) => {
      requests.push(`${request.method} ${request.url}`);
      response.writeHead(200, { "Content-Type": "text/html" }).end("<html>");
    });
    // Port 0 lets the system choose a free one; the number is known only once the server listens,
    // so the origin is built after this wait.
    await new Promise<void>((resolve) =>
      server.listen(0, "127.0.0.1", resolve),
    );
    otherHost = {
      origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      requests,
      close: () =>
        new Promise((resolve) => {
          // `close` calls back only when the open connections have ended, so they are ended first
          // to keep the teardown from waiting.
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    };
  });
  afterAll(() => otherHost.close());
  beforeEach(() => {
    // Cleared in place, because the server's handler keeps pushing to this same array.
    otherHost.requests.length = 0;
  });

  const html = (body: string) => ({
    status: 200,
    headers: [["Content-Type", "text/html; charset=utf-8"]] as [
      string,
      string,
    ][],
    body,
  });
  // with the posts that go out before the page that points away
  const cases: [string, number, (other: string) => DemoFault][] = [
    [
      "the identity provider's hand-off form",
      1,
      (other) => ({
        server: "signIn",
        method: "POST",
        path: "/",
        ...html(
          `<html><body><form method="POST" action="${other}/acs"><input type="hidden" name="SAMLResponse" value="PHNhbWw+"></form></body></html>`,
        ),
      }),
    ],
    [
      "the service's relay form",
      2,
      (other) => ({
        server: "service",
        method: "POST",
        path: "/Authentication/sso/AssertionConsumerService.aspx",
        ...html(
          `<html><body><form method="POST" action="${other}/complete"><input name="SAMLResponse" value="PHNhbWw+"><input name="RelayState" value="r"></form></body></html>`,
        ),
      }),
    ],
    [
      "the redirect after the relay form",
      3,
      (other) => ({
        server: "service",
        method: "POST",
        path: "/Authentication/sso/SSOLogin.aspx",
        status: 302,
        headers: [["Location", `${other}/token`]],
      }),
    ],
  ];

  it.each(cases)(
    "ends the walk when %s leads to another host, sending it nothing",
    async (_case, postsBefore, fault) => {
      // The table holds functions because the other host's port is not yet known when the cases
      // are collected.
      harness.demo.addFault(fault(otherHost.origin));
      const failure = harness
        .newAuth()
        .login(harness.student.email, harness.student.password);
      await expect(failure).rejects.toBeInstanceOf(UnexpectedAnswerError);
      expect(otherHost.requests).toEqual([]);
      // Complements the check on the server: it also catches a request that was handed to the
      // transport.
      expect(sent().filter(isFrom(otherHost.origin))).toEqual([]);
      // Pins down where the walk stopped: 1 is the credentials, 2 adds the SAML hand-off, 3 adds
      // the first relay post, whose redirect is the one that leads away.
      expect(posts()).toHaveLength(postsBefore);
    },
  );
});

describe("MyXeduleApiAuth on https", () => {
  it("never follows a location down to plain http", async () => {
    const requested: string[] = [];
    const http: HttpTransport = {
      // Answers any request with the same redirect to plain http, so following it even once would
      // add a second address to `requested`.
      async send(request) {
        requested.push(request.url);
        return {
          status: 302,
          headers: [["Location", "http://service.example/Authentication/next"]],
          body: new Uint8Array(),
        };
      },
    };
    const cookieStore: CookieStore = createMemoryCookieStore();
    const auth = new MyXeduleApiAuth(
      "https://service.example/Authentication/sso/SSOLogin.aspx?ngsw-bypass=true",
      {
        http,
        cookieStore,
        secureStore: new MemorySecureStore(),
        html: parse5HtmlReader,
        signInOrigin: "https://login.example",
      },
    );
    // The start address is https, which sets `httpsOnly`; `checkedTarget` then throws on the http
    // location before another GET. No page is read, so the credentials stay unused.
    await expect(auth.login("a", "b")).rejects.toBeInstanceOf(
      UnexpectedAnswerError,
    );
    expect(requested).toEqual([
      "https://service.example/Authentication/sso/SSOLogin.aspx?ngsw-bypass=true",
    ]);
  });
});

describe("reading the sign-in pages", () => {
  // The transport rejects if it is called. The tests below use only the two methods that read
  // HTML, and these need no request.
  const auth = new MyXeduleApiAuth("http://127.0.0.1/", {
    http: { send: () => Promise.reject(new Error("unused")) },
    cookieStore: createMemoryCookieStore(),
    secureStore: new MemorySecureStore(),
    html: parse5HtmlReader,
    signInOrigin: "http://127.0.0.1",
  });

  it("gives every input by name, decoding character references, the later of a name winning", async () => {
    const page = `<html><body><input name="outside" value="a&amp;b">
      <form action="/x"><input type="hidden" name="SAMLResponse" value="PHNhbWw&#x2B;&#61;">
      <input name="RelayState" value="first"><input name="RelayState" value="second">
      <input value="no name"><input name="no value"></form><div><input name="deep" value="&lt;&quot;"></div>`;
    // Inputs count wherever they stand, inside a form or not. A missing name gives the key null
    // and a missing value the value null, which `requiredInput` later treats like an absent input.
    expect(await auth._getFormInputFromHtml(page)).toEqual(
      new Map<string | null, string | null>([
        ["outside", "a&b"],
        ["SAMLResponse", "PHNhbWw+="],
        ["RelayState", "second"],
        [null, "no name"],
        ["no value", null],
        ["deep", '<"'],
      ]),
    );
  });

  // The second row shows that the search stops at the first form: it has no action, so the answer
  // is null although the next form has /b.
  it.each([
    [
      '<form action="https://a.example/acs?x=1&amp;y=2"></form><form action="/b"></form>',
      "https://a.example/acs?x=1&y=2",
    ],
    ['<form method="post"></form><form action="/b"></form>', null],
    ["<p>no form</p>", null],
  ])("reads the first form's action from %s", async (page, action) => {
    expect(await auth._getFormActionFromHtml(page)).toBe(action);
  });
});
