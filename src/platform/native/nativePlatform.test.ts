import { Capacitor } from "@capacitor/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { memoryPlatform } from "../memory/memoryPlatform.ts";
import { nativeHttp, nativeServiceHttp } from "./nativeHttp.ts";
import { chooseNativePlatform } from "./nativePlatform.ts";
import { nativeSecureStore } from "./nativeSecureStore.ts";

afterEach(() => {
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
    });
  });

  it("outside the app gives none", () => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(false);
    expect(chooseNativePlatform(memoryPlatform())).toBeUndefined();
  });
});
