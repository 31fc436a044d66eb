// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRelayApp, type RelayApp } from "../../server/relayTestServers.ts";
import { createPersistentCookieStore } from "../platform/persistentCookieStore.ts";
import { createWebCookieStorage } from "../platform/web/webCookieStorage.ts";
import { platform } from "../platform/index.ts";
import { createRelayTransport } from "../platform/web/relayTransport.ts";
import { createWebSecureStore } from "../platform/web/webSecureStore.ts";
import { MyXeduleApi, serviceAddresses } from "./MyXeduleApi.ts";
import type { ServiceConnection } from "./ServiceConnection.ts";
import {
  startServiceHarness,
  type ServiceHarness,
} from "./testing/serviceHarness.ts";

/**
 * Both are assigned in `beforeAll`, so the helpers below may read them only from inside a running
 * test, not while the module loads.
 */
let harness: ServiceHarness;
let relayApp: RelayApp;
beforeAll(async () => {
  harness = await startServiceHarness();
  // Started second because the relay is given the two origins that the running harness reports.
  relayApp = await startRelayApp(
    harness.demo.serviceOrigin,
    harness.demo.signInOrigin,
  );
});
afterAll(async () => {
  await relayApp.close();
  await harness.demo.close();
});

/**
 * One database name serves both the secure store and the cookie storage.
 */
const DATABASE = "web-stack-test";
const secureStore = createWebSecureStore(DATABASE);

/** The browser's pieces as the web build puts them together; a new call is a new start of the app. */
function browserConnection(): ServiceConnection {
  // The cookie store is built anew on each call, so cookies from an earlier connection can reach
  // this one only through the browser storage under `DATABASE`.
  return {
    http: createRelayTransport(relayApp.relayUrl),
    cookieStore: createPersistentCookieStore(createWebCookieStorage(DATABASE)),
    secureStore,
    html: platform.html,
    signInOrigin: harness.demo.signInOrigin,
  };
}

/**
 * A new client holds no token, so its first `canPassAuthentication` has to go through a sign-in.
 */
function newApi(connection: ServiceConnection): MyXeduleApi {
  const { apiBaseUrl, ssoUrl } = serviceAddresses(harness.demo.serviceOrigin);
  return new MyXeduleApi(apiBaseUrl, ssoUrl, connection);
}

describe("the service client on the browser's platform", () => {
  it("signs in through the relay, keeps the sign-in session encrypted across a restart, and forgets it at log-out", async () => {
    // `canPassAuthentication` takes its credentials from this store, so both writes must finish
    // first.
    await secureStore.write("username", harness.student.email);
    await secureStore.write("password", harness.student.password);
    expect(await newApi(browserConnection()).canPassAuthentication()).toBe(
      true,
    );

    // after a restart, with a password changed since, the kept session still signs in
    harness.demo.setPassword(harness.student.email, "Changed-since-1");
    const restarted = newApi(browserConnection());
    expect(await restarted.canPassAuthentication()).toBe(true);
    // The e-mail comes from the stored username, the attendee type from the service's answer.
    expect(await restarted.fetchMyAccountDetails()).toEqual({
      email: harness.student.email,
      attendeeType: harness.student.attendeeType,
    });

    let loginScreens = 0;
    await restarted.logOut({ pushLoginScreen: () => loginScreens++ });
    expect(loginScreens).toBe(1);
    // `logOut` does not wait for its deletions; this read relies on the store running them first.
    expect(await secureStore.readAll()).toEqual({});
    // This is the old password, which the service no longer accepts, so a surviving session would
    // show up as true below.
    await secureStore.write("username", harness.student.email);
    await secureStore.write("password", harness.student.password);
    const afterLogOut = newApi(browserConnection());
    expect(await afterLogOut.canPassAuthentication()).toBe(false);
  });
});
