/*
 * Runs the preference store contract on the in-memory store and tests how the memory platform puts
 * its parts together. The platform tests cover what is shared and what is not: preferences are the
 * same at each opening within one platform, while cookies belong to a single platform.
 */
import { describe, expect, it } from "vitest";
import { describePreferenceStoreContract } from "../contractTests.ts";
import { MemorySecureStore } from "./MemorySecureStore.ts";
import { openMemoryPreferences } from "./MemoryPreferenceStore.ts";
import { memoryPlatform } from "./memoryPlatform.ts";

describePreferenceStoreContract("MemoryPreferenceStore", () =>
  openMemoryPreferences(),
);

describe("openMemoryPreferences", () => {
  it("starts with the initial values, each of its own type", async () => {
    const store = await openMemoryPreferences({
      showKeyboard: true,
      visits: 3,
      name: "x",
    });
    expect([
      store.getBool("showKeyboard"),
      store.getNumber("visits"),
      store.getString("name"),
    ]).toEqual([true, 3, "x"]);
    // 3 is stored as a number, and the getters check the type without converting, so it does not
    // read as "3".
    expect(store.getString("visits")).toBeUndefined();
  });
});

describe("memoryPlatform", () => {
  it("records only the addresses a real opener would hand on", async () => {
    const platform = memoryPlatform();
    // `Promise.all` keeps the order of the addresses, so the answers line up with them: only the
    // first is accepted and recorded.
    const answers = await Promise.all(
      [
        "https://varnholt.example/privacy",
        "javascript:alert(1)",
        "/relative",
      ].map((url) => platform.urlOpener.openUrl(url)),
    );
    expect(answers).toEqual([true, false, false]);
    expect(platform.openedUrls).toEqual(["https://varnholt.example/privacy"]);
  });

  it("reopens the same preferences, as a device store keeps them", async () => {
    const platform = memoryPlatform();
    // The platform keeps the promise of its first opening, so the second call below sees this
    // write.
    await (await platform.openPreferences()).setBool("showKeyboard", true);
    expect((await platform.openPreferences()).getBool("showKeyboard")).toBe(
      true,
    );
  });

  it("gives every platform a cookie store of its own", async () => {
    const url = "https://sso.varnholt.example/";
    const [first, second] = [memoryPlatform(), memoryPlatform()];
    await first.cookieStore.storeCookies(url, ["sid=1"]);
    expect(await first.cookieStore.cookieHeader(url)).toBe("sid=1");
    // An empty header means that no cookie applies; a jar shared between platforms would give
    // "sid=1" here.
    expect(await second.cookieStore.cookieHeader(url)).toBe("");
  });

  it("takes overrides and gives en-US by default", async () => {
    const secureStore = new MemorySecureStore({ trackingId: "YYYYYYYY" });
    // Overrides are spread over the defaults, so the passed instance itself takes the place of the
    // default store while the other parts remain.
    const platform = memoryPlatform({ secureStore });
    expect(platform.secureStore).toBe(secureStore);
    expect(await platform.locale.localeName()).toBe("en-US");
    expect((await platform.packageInfo()).packageName).toBe(
      "nl.varnholt.roosters",
    );
  });
});
