/*
 * Runs a MyXeduleApi client through sign-on and data requests, with createNativeHttp on top of
 * fakeRawHttp as its transport and a demo service as the other end. One harness is started for the
 * whole suite and reset before each test. Clients made within a test are separate objects but take
 * the same connection from the harness, which is how a later one can build on an earlier sign-in.
 * The assertions look both at what the client returns and at the requests the demo service
 * recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MyXeduleApi, serviceAddresses } from "../../classes/MyXeduleApi.ts";
import {
  startServiceHarness,
  type ServiceHarness,
} from "../../classes/testing/serviceHarness.ts";
import { DateTime } from "../../entities/DateTime.ts";
import { createNativeHttp } from "./nativeHttp.ts";
import { fakeRawHttp } from "./testing/fakeRawHttp.ts";

/**
 * Assigned in `beforeAll`, so it may be read only inside hooks and tests, not while `describe`
 * collects them.
 */
let harness: ServiceHarness;
beforeAll(async () => {
  harness = await startServiceHarness();
});
afterAll(() => harness.demo.close());
beforeEach(() => harness.reset());

/** A client over the native service transport, with the harness's stores. */
function nativeApi(): MyXeduleApi {
  const { apiBaseUrl, ssoUrl } = serviceAddresses(harness.demo.serviceOrigin);
  return new MyXeduleApi(apiBaseUrl, ssoUrl, {
    ...harness.connection,
    http: createNativeHttp(fakeRawHttp(), false),
  });
}

/**
 * Gives the part before the first "=" of each pair: "a=1; b=2" becomes ["a", "b"]. An empty header
 * gives [""], a single name, so a request without cookies passes the uniqueness check below.
 */
const cookieNames = (header: string) =>
  header.split(/;\s*/).map((cookie) => cookie.split("=")[0]);

describe("the sign-on walk through the native service transport", () => {
  it("signs in, signs in again with the identity provider's cookies alone, and reads the favorites and a day", async () => {
    const token = await nativeApi().checkLogin(
      harness.student.email,
      harness.student.password,
    );
    expect(token).not.toBe("credentials-invalid");

    await harness.storeCredentials(harness.student);
    // Drops what the first sign-in sent; its own password POST would otherwise be found by the
    // filter below.
    harness.demo.clearRequests();
    const api = nativeApi();
    expect(await api.canPassAuthentication()).toBe(true);
    // A sign-in that fell back on the stored password would show up here as a form POST with a
    // `passwd` field.
    const credentialPosts = harness.demo
      .requests()
      .filter(
        (request) =>
          request.server === "signIn" &&
          request.method === "POST" &&
          request.body.includes("passwd="),
      );
    expect(credentialPosts).toEqual([]);

    const favorites = await api.fetchMyFavoriteAttendees();
    expect(favorites.length).toBeGreaterThan(0);
    const [first] = favorites;
    // Narrows the type for `fetchSchedule`, and also stops the test when the list is empty, as
    // `undefined` is not `false`.
    if (first?.error !== false) throw new Error("expected a favorite");
    const appointments = await api.fetchSchedule(first, nextWeekday());
    expect(appointments.length).toBeGreaterThan(0);
    expect(appointments.every((appointment) => !appointment.error)).toBe(true);

    const requests = harness.demo.requests();
    // every cookie went once, and the service's data requests carried none
    for (const request of requests) {
      // A name sent twice, as in "a=1; a=2", gives two names but a set of one.
      const names = cookieNames(request.headers.cookie ?? "");
      expect(new Set(names).size).toBe(names.length);
    }
    const dataRequests = requests.filter((request) =>
      request.path.startsWith("/api/"),
    );
    // Without this the next expectation would also pass if no data request had been made.
    expect(dataRequests.length).toBeGreaterThan(2);
    expect(dataRequests.filter((request) => request.headers.cookie)).toEqual(
      [],
    );
  });

  // The keys stand as "2", "0", "1" in the text. An object made by `JSON.parse` lists such integer
  // keys ascending, so the expected order can only come from the text itself.
  it("keeps the favorites in the order the settings document lists them", async () => {
    // stored out of order, as a service that appends new members has them
    harness.demo.setSettings(
      harness.student.email,
      '{"language":"nl","schedules":{"2":{"id":4,"ids":[31096],"name":"H2.116","isAuthorized":true},"0":{"id":4,"ids":[14047],"name":"ICT2B","isAuthorized":true},"1":{"id":4,"ids":[22014],"name":"BAKKR","isAuthorized":true}}}',
    );
    await harness.storeCredentials(harness.student);
    const api = nativeApi();
    expect(await api.canPassAuthentication()).toBe(true);
    const favorites = await api.fetchMyFavoriteAttendees();
    expect(
      favorites.map((favorite) =>
        favorite.error ? "error" : [favorite.position, favorite.name],
      ),
    ).toEqual([
      [2, "H2.116"],
      [0, "ICT2B"],
      [1, "BAKKR"],
    ]);
  });

  it("tells rejected credentials apart", async () => {
    expect(
      await nativeApi().checkLogin(harness.student.email, "wrong password"),
    ).toBe("credentials-invalid");
  });
});

/**
 * Today at 9:15 local time, or the Monday after when today is in the weekend: Saturday moves on
 * two days, Sunday one.
 */
function nextWeekday(): DateTime {
  const date = new Date();
  date.setHours(9, 15, 0, 0);
  while (date.getDay() === 0 || date.getDay() === 6)
    date.setDate(date.getDate() + 1);
  return DateTime.fromLocalDate(date);
}
