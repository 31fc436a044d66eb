import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MemorySecureStore } from "../platform/memory/MemorySecureStore.ts";
import {
  startServiceHarness,
  type ServiceHarness,
} from "./testing/serviceHarness.ts";
import {
  UNSAVED_FAVORITES_KEY,
  UnsavedFavoritesStore,
  type TargetEntry,
} from "./UnsavedFavoritesStore.ts";

const SANNE = "sanne.devries@student.varnholt.example";

const TARGET: TargetEntry[] = [
  { position: -1, favorite: null },
  { position: 0, favorite: { id: 12, name: "BAKKR" } },
  { position: 1, favorite: { id: null, name: null } },
  { position: 9, favorite: null },
];

function storeOf(entries: Record<string, string>) {
  const secureStore = new MemorySecureStore(entries);
  return { secureStore, unsaved: new UnsavedFavoritesStore(secureStore) };
}

describe("the unsaved favorites on the device", () => {
  it("gives the kept target back while the same user name is stored, until it is forgotten", async () => {
    const { secureStore, unsaved } = storeOf({ username: SANNE });
    await unsaved.keep(TARGET);
    expect(Object.keys(secureStore.snapshot()).sort()).toEqual([
      UNSAVED_FAVORITES_KEY,
      "username",
    ]);
    expect(await unsaved.readForStoredUser()).toEqual(TARGET);
    // reading does not use it up: the app may close again before it is written
    expect(await unsaved.readForStoredUser()).toEqual(TARGET);

    await unsaved.forget();
    expect(await unsaved.readForStoredUser()).toBeNull();
    expect(secureStore.snapshot()).toEqual({ username: SANNE });
  });

  it("keeps nothing while no user name is stored", async () => {
    const { secureStore, unsaved } = storeOf({ trackingId: "YYYYYYYY" });
    await unsaved.keep(TARGET);
    expect(secureStore.snapshot()).toEqual({ trackingId: "YYYYYYYY" });
  });

  const record = (user: unknown, target: unknown = TARGET) =>
    JSON.stringify({ user, target });

  it.each([
    [
      "another user's",
      { username: "r.dekker@varnholt.example" },
      record(SANNE),
    ],
    // the service compares without regard to case, the stored record exactly
    [
      "a differently written name's",
      { username: SANNE.toUpperCase() },
      record(SANNE),
    ],
    ["a signed-out device's", {}, record(SANNE)],
    ["text that is not JSON", { username: SANNE }, "{"],
    [
      "a record without a user",
      { username: SANNE },
      JSON.stringify({ target: TARGET }),
    ],
    [
      "a position that is not whole",
      { username: SANNE },
      record(SANNE, [{ position: 1.5, favorite: null }]),
    ],
    [
      "a favorite without its fields",
      { username: SANNE },
      record(SANNE, [{ position: 1, favorite: {} }]),
    ],
    [
      "a name that is not text",
      { username: SANNE },
      record(SANNE, [{ position: 1, favorite: { id: 1, name: 2 } }]),
    ],
    ["a target that is not a list", { username: SANNE }, record(SANNE, {})],
  ])(
    "offers nothing for %s record and deletes it",
    async (_case, entries, text) => {
      const { secureStore, unsaved } = storeOf({
        ...entries,
        [UNSAVED_FAVORITES_KEY]: text,
      });
      expect(await unsaved.readForStoredUser()).toBeNull();
      expect(secureStore.snapshot()).toEqual(entries);
    },
  );

  it("offers nothing for a record that cannot be decrypted", async () => {
    const { secureStore, unsaved } = storeOf({ username: SANNE });
    await unsaved.keep(TARGET);
    secureStore.damage(UNSAVED_FAVORITES_KEY);
    expect(await unsaved.readForStoredUser()).toBeNull();
  });
});

describe("log-out", () => {
  let harness: ServiceHarness;
  beforeAll(async () => {
    harness = await startServiceHarness();
  });
  afterAll(() => harness.demo.close());
  beforeEach(() => harness.reset());

  it("deletes the unsaved favorites with the credentials and keeps the visitor id", async () => {
    await harness.storeCredentials(harness.student);
    await harness.secureStore.write("trackingId", "YYYYYYYY");
    const api = harness.newApi();
    expect(await api.canPassAuthentication()).toBe(true);
    await api.unsavedFavorites().keep(TARGET);
    expect(harness.secureStore.snapshot()).toHaveProperty(
      UNSAVED_FAVORITES_KEY,
    );

    await api.logOut({ pushLoginScreen: () => undefined });
    expect(harness.secureStore.snapshot()).toEqual({ trackingId: "YYYYYYYY" });
    expect(
      await harness.newApi().unsavedFavorites().readForStoredUser(),
    ).toBeNull();
  });
});
