// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { buildSettings } from "../buildSettings.ts";
import { serviceAddresses } from "../classes/MyXeduleApi.ts";

// each case gets the modules afresh, so that no earlier load has brought the client's code
async function freshModules() {
  // Clears the module registry, so the imports below run their modules again instead of returning
  // earlier instances.
  vi.resetModules();
  // Both imports follow the same reset, so `screenChunks.ts` and the test share one
  // `appServices.ts` instance; otherwise a loader would bring the client to a different one.
  return {
    services: await import("../appServices.ts"),
    chunks: await import("./screenChunks.ts"),
  };
}

describe("the first screens' chunks", () => {
  it("leave the service client out until a screen that makes clients is loaded", async () => {
    const { services } = await freshModules();
    expect(() => services.createMyXeduleApi()).toThrow("before its code");
  });

  it.each(["loadLogin", "loadScheduleWrapper"] as const)(
    "%s brings the service client's code with the screen",
    async (loader) => {
      const { services, chunks } = await freshModules();
      // Awaiting the loader is what makes the synchronous `createMyXeduleApi` below usable.
      expect(typeof (await chunks[loader]())).toBe("function");
      const api = services.createMyXeduleApi();
      const { apiBaseUrl, ssoUrl } = serviceAddresses(
        buildSettings.serviceOrigin,
      );
      expect([api.apiBaseUrl, api.ssoUrl]).toEqual([apiBaseUrl, ssoUrl]);
    },
  );
});
