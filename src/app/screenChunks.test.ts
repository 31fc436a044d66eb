// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { buildSettings } from "../platform/buildSettings.ts";
import { serviceAddresses } from "../classes/MyXeduleApi.ts";

// each case gets the modules afresh, so that no earlier load has brought the client's code
async function freshModules() {
  // Clears the module registry, so appServices.ts runs again with no client loaded. The two
  // imports below follow the same reset and so share one appServices.ts: what a loader of the
  // chunks brings is seen by the services' createMyXeduleApi.
  vi.resetModules();
  return {
    services: await import("./appServices.ts"),
    chunks: await import("./screenChunks.ts"),
  };
}

describe("the first screens' chunks", () => {
  it("leave the service client out until a screen that makes clients is loaded", async () => {
    const { services } = await freshModules();
    expect(() => services.createMyXeduleApi()).toThrow("before its code");
  });

  it("loadScheduleWrapper brings the service client's code with the shell", async () => {
    const { services, chunks } = await freshModules();
    // The loader resolves to the component itself, not to its module.
    expect(typeof (await chunks.loadScheduleWrapper())).toBe("function");
    const api = services.createMyXeduleApi();
    const { apiBaseUrl, ssoUrl } = serviceAddresses(
      buildSettings.serviceOrigin,
    );
    // The expected addresses come from a copy of the client's module imported before the reset,
    // which does no harm as plain strings are compared.
    expect([api.apiBaseUrl, api.ssoUrl]).toEqual([apiBaseUrl, ssoUrl]);
  });

  it("loadLogin leaves it for the login screen to fetch after its first frame", async () => {
    const { services, chunks } = await freshModules();
    expect(typeof (await chunks.loadLogin())).toBe("function");
    // Still throws here: loading the login chunk does not call loadServiceClient, which the next
    // step does by hand.
    expect(() => services.createMyXeduleApi()).toThrow("before its code");
    await services.loadServiceClient();
    expect(services.createMyXeduleApi().ssoUrl).toBe(
      serviceAddresses(buildSettings.serviceOrigin).ssoUrl,
    );
  });
});
