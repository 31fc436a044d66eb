/*
 * Checks which parts the native platform supplies itself and which it passes through from the
 * platform handed in, and that it exists only where Capacitor reports a native app. Each test
 * forces that report with a spy. The transports are the real module instances, so a send runs
 * through the request building of nativeHttp.ts and ends at the mocked RawHttp, whose recorded
 * calls are compared.
 */
import { Capacitor } from "@capacitor/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { memoryPlatform } from "../memory/memoryPlatform.ts";
import { nativeHttp, nativeServiceHttp } from "./nativeHttp.ts";
import { chooseNativePlatform } from "./nativePlatform.ts";
import { nativeSecureStore } from "./nativeSecureStore.ts";
import { RawHttp, type RawHttpRequest } from "./rawHttp.ts";

// the plugin's Java side is not here: a recording stand-in answers every request with a 204
vi.mock("./rawHttp.ts", () => ({
  RawHttp: {
    request: vi.fn((_options: RawHttpRequest) =>
      Promise.resolve({ status: 204, headers: [], bodyBase64: "" }),
    ),
  },
}));

afterEach(() => {
  // Puts back the real isNativePlatform, so that one test's forced answer does not leak into the
  // next.
  vi.restoreAllMocks();
});

describe("chooseNativePlatform", () => {
  it("inside the app sends the service's requests unredirected, the plain ones redirected, and keeps the WebView's parts", () => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    const web = memoryPlatform();
    const chosen = chooseNativePlatform(web);
    expect(chosen).toMatchObject({
      serviceHttp: nativeServiceHttp,
      http: nativeHttp,
      secureStore: nativeSecureStore,
      cookieStore: web.cookieStore,
      html: web.html,
      locale: web.locale,
      sound: web.sound,
      reloadApp: web.reloadApp,
    });
  });

  it("sends both transports through the RawHttp plugin, redirects followed only by the plain one", async () => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    const chosen = chooseNativePlatform(memoryPlatform());
    const sent = vi.mocked(RawHttp.request);
    // The mock is shared by the whole module, so earlier calls are dropped to leave just the two
    // below.
    sent.mockClear();
    // Were chosen undefined, the optional call would send nothing and the comparison with two
    // entries would fail.
    await chosen?.serviceHttp.send({ method: "GET", url: "https://a.test/" });
    await chosen?.http.send({ method: "GET", url: "https://b.test/" });
    // Matched in part, since each id holds the load time and a running count.
    expect(sent.mock.calls.map(([options]) => options)).toEqual([
      expect.objectContaining({
        url: "https://a.test/",
        followRedirects: false,
      }),
      expect.objectContaining({
        url: "https://b.test/",
        followRedirects: true,
      }),
    ]);
  });

  it("outside the app gives none", () => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(false);
    expect(chooseNativePlatform(memoryPlatform())).toBeUndefined();
  });
});
