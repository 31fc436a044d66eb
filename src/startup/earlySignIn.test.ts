/*
 * Tests the sign-in that begins ahead of the user interface, against a demo service that records
 * the requests it gets. The tests call `begin` and then `take`, as a shell would; `take` gives the
 * session with the promise of its answer, or undefined when there is nothing to hand over. The
 * number of sign-ons is counted from the service's record, not from the code under test. One
 * harness serves all tests and is reset before each.
 */
import {
  afterAll,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
} from "vitest";
import {
  startServiceHarness,
  type ServiceHarness,
} from "../classes/testing/serviceHarness.ts";
import { serviceAddresses } from "../classes/MyXeduleApi.ts";
import { MemorySecureStore } from "../platform/memory/MemorySecureStore.ts";
import { hasCredentialKeys } from "./bundledAsyncAppLoader.ts";
import { EarlySignIn, type EarlySignInDependencies } from "./earlySignIn.ts";

let harness: ServiceHarness;
beforeAll(async () => {
  harness = await startServiceHarness();
});
afterAll(() => harness.demo.close());
beforeEach(() => harness.reset());

/** The sign-on walks the demo service saw begin: each starts at its sign-on page. */
const walks = () => {
  // path and query must both match, so other requests to the same path are not counted as a new
  // walk
  const start = new URL(serviceAddresses(harness.demo.serviceOrigin).ssoUrl);
  return harness.demo
    .requests()
    .filter(({ path }) => path === start.pathname + start.search).length;
};

/**
 * The overrides replace the defaults. `loadServiceClient` comes last and is wrapped in either
 * case, so that its calls can be counted even when a test brings its own.
 */
function dependencies(
  overrides: Partial<EarlySignInDependencies> = {},
): EarlySignInDependencies & {
  loadServiceClient: ReturnType<typeof vi.fn>;
} {
  return {
    secureStore: harness.secureStore,
    createMyXeduleApi: () => harness.newApi(),
    ...overrides,
    loadServiceClient: vi.fn(overrides.loadServiceClient ?? (async () => {})),
  };
}

describe("an early sign-in with stored credentials", () => {
  it("signs in once, for the shell that takes it, which keeps the same session", async () => {
    await harness.storeCredentials(harness.student);
    const early = new EarlySignIn();
    await early.begin(dependencies());

    const underWay = early.take();
    if (!underWay) throw new Error("no sign-in was begun");
    await expect(underWay.answer).resolves.toBe(true);
    expect(underWay.api.token).not.toBeNull();
    // the session's own ask answers from the token, without a second walk
    await expect(underWay.api.canPassAuthentication()).resolves.toBe(true);
    // one walk in all, although the session was asked a second time
    expect(walks()).toBe(1);
  });

  it("remembers rejected credentials in the session it hands over", async () => {
    await harness.storeCredentials(harness.student);
    // the stored password is now the wrong one, so the walk takes place and ends in a refusal,
    // which is the answer false and not an error
    harness.demo.setPassword(harness.student.email, "Changed-elsewhere-1");
    const early = new EarlySignIn();
    await early.begin(dependencies());

    const underWay = early.take();
    await expect(underWay?.answer).resolves.toBe(false);
    expect(underWay?.api.credentialsRejected).toBe(true);
    expect(walks()).toBe(1);
  });

  it("hands over a failure as it came, without trying again", async () => {
    await harness.storeCredentials(harness.student);
    harness.demo.addFault({
      server: "service",
      path: "/Authentication",
      closeConnection: true,
    });
    const early = new EarlySignIn();
    // `begin` itself does not reject when the sign-in fails; the failure comes out only through
    // `answer`
    await early.begin(dependencies());

    const underWay = early.take();
    // a broken connection says nothing about the credentials, so it rejects where a refusal would
    // resolve to false
    await expect(underWay?.answer).rejects.toThrow();
    expect(underWay?.api.token).toBeNull();
    expect(walks()).toBe(1);
  });

  it("uses the key lookup already under way, and begins only once", async () => {
    await harness.storeCredentials(harness.student);
    const early = new EarlySignIn();
    // set before the look-up starts, so that its two calls are recorded; a look-up by `begin`
    // itself would add more
    const containsKey = vi.spyOn(harness.secureStore, "containsKey");
    const keys = hasCredentialKeys(harness.secureStore);
    const deps = dependencies({ credentialKeys: keys });
    // the second call comes while the first is still under way, so it has to be turned away before
    // the first has finished
    await Promise.all([early.begin(deps), early.begin(deps)]);

    await early.take()?.answer;
    expect(containsKey.mock.calls).toEqual([["username"], ["password"]]);
    expect(deps.loadServiceClient).toHaveBeenCalledTimes(1);
    expect(walks()).toBe(1);
  });
});

describe("the hand-over to the shell", () => {
  it("goes to every shell made until one is on the page, and to none after", async () => {
    await harness.storeCredentials(harness.student);
    const early = new EarlySignIn();
    await early.begin(dependencies());

    // a first render thrown away before it reached the page, then the one that stays
    const discarded = early.take();
    const kept = early.take();
    // the very same object, so both renders share one session and one sign-in
    expect(kept).toBe(discarded);
    kept?.keep();
    // a shell pushed after logging in again
    expect(early.take()).toBeUndefined();
    // the walk has surely reached the service once the answer is there, so the count is not taken
    // too early
    await kept?.answer;
    expect(walks()).toBe(1);
  });

  it("never begins a sign-in once a shell has come before it could", async () => {
    await harness.storeCredentials(harness.student);
    // the `!` is needed because the compiler cannot see that the promise below assigns it
    let codeArrives!: () => void;
    const early = new EarlySignIn();
    const deps = dependencies({
      loadServiceClient: () =>
        new Promise<void>((resolve) => (codeArrives = resolve)),
    });
    const began = early.begin(deps);
    // `begin` looks up the keys first; only when it asks for the code has `codeArrives` been set
    await vi.waitFor(() => expect(deps.loadServiceClient).toHaveBeenCalled());

    // the shell signs in on its own
    expect(early.take()).toBeUndefined();
    codeArrives();
    await began;
    expect(early.take()).toBeUndefined();
    // the code has arrived after the shell, and still no request went out, so the two cannot both
    // sign in
    expect(harness.demo.requests()).toEqual([]);
  });
});

describe("an early sign-in without stored credentials", () => {
  // each store comes from a function, so that it is made only when its case runs
  it.each<{ case: string; store: () => MemorySecureStore }>([
    { case: "nothing stored", store: () => new MemorySecureStore() },
    {
      case: "a user name only",
      store: () => new MemorySecureStore({ username: "s123@varnholt.nl" }),
    },
    {
      case: "a password only",
      store: () => new MemorySecureStore({ password: "geheim" }),
    },
    {
      case: "a password that cannot be decrypted",
      store: () => {
        const store = new MemorySecureStore({
          username: "s123@varnholt.nl",
          password: "geheim",
        });
        store.failReadsOf("password");
        return store;
      },
    },
  ])("sends nothing and fetches no code: $case", async ({ store }) => {
    const early = new EarlySignIn();
    const deps = dependencies({ secureStore: store() });
    await early.begin(deps);

    expect(early.take()).toBeUndefined();
    // the code is fetched only after the look-up has found both keys, which spares a user without
    // credentials the download
    expect(deps.loadServiceClient).not.toHaveBeenCalled();
    expect(harness.demo.requests()).toEqual([]);
  });
});
