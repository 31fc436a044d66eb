/*
 * Crosses each request of a sign-in with each fault and runs every pair through the silent sign-in
 * and through the credentials check, to see which error comes out and that signing in works once
 * the fault is cleared. One harness serves all tests and is reset before each, so the stores, the
 * log and the demo's faults start afresh for every row. The last group sets no faults: it swaps
 * the harness's connection to act out a second start over a kept copy of the cookies.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DemoFault } from "../../demo/timetableDemo.ts";
import {
  createMemoryCookieStore,
  MemoryCookieStorage,
} from "../platform/memory/MemoryCookieStorage.ts";
import { IncorrectCredentialsError } from "./MyXeduleApiAuth.ts";
import {
  ServiceUnreachableError,
  UnexpectedAnswerError,
} from "./serviceErrors.ts";
import {
  startServiceHarness,
  type ServiceHarness,
} from "./testing/serviceHarness.ts";

// short enough that a stalled answer fails the walk quickly, long enough for loopback
const TIME_LIMIT_MS = 300;

/**
 * Assigned in beforeAll, so it may be read inside the tests but not while the tables below are
 * built.
 */
let harness: ServiceHarness;
beforeAll(async () => {
  harness = await startServiceHarness({ requestTimeoutMs: TIME_LIMIT_MS });
});
afterAll(() => harness.demo.close());
// A reset replaces the connection object, so a client has to be made within the test that uses it.
beforeEach(() => harness.reset());

/**
 * The query is part of the path because the walk's second request goes to the same page and
 * differs only by the added "&sso=start".
 */
const START = "/Authentication/sso/SSOLogin.aspx?ngsw-bypass=true";
type Where = Pick<DemoFault, "server" | "method" | "path">;

// every request of a walk that has to present the credentials, in the order they go out
const requests: [string, Where][] = [
  ["the start of the chain", { server: "service", method: "GET", path: START }],
  [
    "the service's hand-off to the identity provider",
    { server: "service", method: "GET", path: `${START}&sso=start` },
  ],
  [
    "the identity provider's SAML endpoint",
    // the first request to the identity provider: the walk ends there, so none other is caught
    { server: "signIn", method: "GET", path: "/" },
  ],
  [
    "the sign-in page",
    { server: "signIn", method: "GET", path: "/common/reprocess" },
  ],
  [
    "the credentials post",
    { server: "signIn", method: "POST", path: "/common/login" },
  ],
  [
    "the hand-off form's post",
    {
      server: "service",
      method: "POST",
      path: "/Authentication/sso/AssertionConsumerService.aspx",
    },
  ],
  [
    "the relay form's post",
    {
      server: "service",
      method: "POST",
      path: "/Authentication/sso/SSOLogin.aspx",
    },
  ],
  [
    "the post for the token",
    {
      server: "service",
      method: "POST",
      path: "/Authentication/sso/SSOToken.aspx",
    },
  ],
];

/**
 * Begins with exactly "<html>", which isRejection below relies on: as an answer to the credentials
 * post this page counts as unexpected, not as a rejection.
 */
const HTML_PAGE =
  "<html><head><title>Onderhoud</title></head><body><h1>Even geduld</h1></body></html>";
type Fault = Omit<DemoFault, keyof Where>;
/**
 * The last entry is the error expected when the fault is no rejection. A truncated body counts as
 * unreachable although its status is 200, since the answer never arrived whole. The stall lasts
 * 900 ms against a limit of 300 ms.
 */
const faults: [string, Fault, "unreachable" | "unexpected"][] = [
  ["HTTP 500", { status: 500, body: "Internal Server Error" }, "unexpected"],
  [
    "a truncated body",
    {
      status: 200,
      headers: [["Content-Type", "text/html; charset=utf-8"]],
      body: HTML_PAGE,
      truncateAt: 12,
    },
    "unreachable",
  ],
  ["a closed connection", { closeConnection: true }, "unreachable"],
  [
    "a stall past the time limit",
    { delayMs: TIME_LIMIT_MS * 3 },
    "unreachable",
  ],
  [
    "bad JSON",
    {
      status: 200,
      headers: [["Content-Type", "application/json"]],
      body: '{"result":',
    },
    "unexpected",
  ],
  [
    "an HTML page instead of JSON",
    {
      status: 200,
      headers: [["Content-Type", "text/html; charset=utf-8"]],
      body: HTML_PAGE,
    },
    "unexpected",
  ],
];

const errorKinds = {
  unreachable: ServiceUnreachableError,
  unexpected: UnexpectedAnswerError,
};

/**
 * Eight requests times six faults give 48 rows. Just one of them is a rejection: bad JSON at the
 * credentials post, with status 200 and a body that does not begin with "<html>". HTTP 500 fails
 * the status test there, and a closed connection or a stall has no status at all.
 */
const rows = requests.flatMap(([request, where]) =>
  faults.map(([fault, answer, kind]) => ({
    request,
    fault,
    demoFault: { ...where, ...answer } as DemoFault,
    // an answer to the credentials post that is not a page beginning with "<html>" is the
    // identity provider's rejection
    isRejection:
      where.path === "/common/login" &&
      answer.status !== undefined &&
      answer.status < 500 &&
      answer.truncateAt === undefined &&
      !(answer.body ?? "").startsWith("<html>"),
    kind: errorKinds[kind],
  })),
);

describe("a silent sign-in under a fault", () => {
  it.each(rows)(
    "$fault at $request ends in a failure it names, keeps the stored entries and signs in once cleared",
    async ({ demoFault, isRejection, kind }) => {
      await harness.storeCredentials(harness.student);
      // An entry that is no credential, so that the snapshots also show whether a failed sign-in
      // drops other entries.
      await harness.secureStore.write("trackingId", "YabcdefY");
      const stored = harness.secureStore.snapshot();
      harness.demo.addFault(demoFault);
      const api = harness.newApi();

      // A rejection is an answer, so the promise resolves to false; the other faults make it
      // reject.
      if (isRejection) {
        await expect(api.canPassAuthentication()).resolves.toBe(false);
        expect(api.credentialsRejected).toBe(true);
      } else {
        const failure = api.canPassAuthentication();
        await expect(failure).rejects.toBeInstanceOf(kind);
        // Null, not false: the fault left open whether the credentials are right.
        expect(api.credentialsRejected).toBeNull();
      }
      expect(api.token).toBeNull();
      expect(harness.secureStore.snapshot()).toEqual(stored);
      // the walk went no further than the request under the fault
      const last = harness.demo.requests().at(-1);
      expect(last).toMatchObject({
        server: demoFault.server,
        method: demoFault.method,
      });
      // A prefix is enough, as the table names the identity provider's first request by "/" alone.
      expect(last?.path.startsWith(demoFault.path)).toBe(true);

      // Has to come before the retry, which would otherwise meet the same fault again.
      harness.demo.clearFaults();
      // a rejection is kept by its session; a new one (a new shell) signs in afresh
      const retry = isRejection ? harness.newApi() : api;
      await expect(retry.canPassAuthentication()).resolves.toBe(true);
      expect(retry.token).toEqual(expect.any(String));
      expect(harness.secureStore.snapshot()).toEqual(stored);
    },
  );
});

describe("a credentials check under a fault", () => {
  it.each(rows)(
    "$fault at $request gives the rejection or a failure it names, and a token once cleared",
    async ({ demoFault, isRejection, kind }) => {
      harness.demo.addFault(demoFault);
      const api = harness.newApi();
      // The credentials are passed in directly; unlike in the group above, nothing is put in the
      // secure store first.
      const { email, password } = harness.student;

      if (isRejection)
        await expect(api.checkLogin(email, password)).resolves.toBe(
          "credentials-invalid",
        );
      else {
        const failure = api.checkLogin(email, password);
        await expect(failure).rejects.toBeInstanceOf(kind);
        // Awaits the same settled promise a second time, so no second sign-in is sent.
        await expect(failure).rejects.not.toBeInstanceOf(
          IncorrectCredentialsError,
        );
      }

      harness.demo.clearFaults();
      const token = await api.checkLogin(email, password);
      expect(token).not.toBe("credentials-invalid");
      expect(token.length).toBeGreaterThan(0);
      // The check hands its token to the caller and leaves the client itself signed out.
      expect(api.token).toBeNull();
    },
  );
});

describe("a stored copy of the sign-in cookies that cannot be read", () => {
  it.each([
    ["intact", false, 0],
    ["damaged", true, 1],
  ])(
    "with the copy %s, the next start posts the credentials %i times and signs in",
    async (_state, isDamaged, credentialPosts) => {
      await harness.storeCredentials(harness.student);
      const storage = new MemoryCookieStorage();
      // Must be set before newApi, which passes on the connection that stands at the time of the
      // call.
      harness.connection = {
        ...harness.connection,
        cookieStore: createMemoryCookieStore(storage),
      };
      expect(await harness.newApi().canPassAuthentication()).toBe(true);
      expect(storage.text).toBeDefined();

      // Keeps the first 20 characters, so a copy is still present but cut short.
      if (isDamaged) storage.text = `${storage.text?.slice(0, 20)}`;
      // a new start: a new store over the same stored copy
      harness.connection = {
        ...harness.connection,
        cookieStore: createMemoryCookieStore(storage),
      };
      // Emptied in place, because the transport goes on pushing to this same array. Only the
      // second start is counted below.
      harness.transport.sent.length = 0;
      const api = harness.newApi();

      expect(await api.canPassAuthentication()).toBe(true);
      expect(api.token).toEqual(expect.any(String));
      // With the intact copy the identity provider needs no credentials, so 0 posts reach it; with
      // the damaged one the stored credentials go out once.
      const posted = harness.transport.sent.filter(
        (request) =>
          request.method === "POST" &&
          new URL(request.url).origin === harness.demo.signInOrigin,
      );
      expect(posted).toHaveLength(credentialPosts);
      if (isDamaged)
        expect(posted[0]?.body).toContain(
          `login=${encodeURIComponent(harness.student.email)}`,
        );
    },
  );
});
