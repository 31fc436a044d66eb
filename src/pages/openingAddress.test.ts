// @vitest-environment jsdom
import { beforeEach, expect, it, vi } from "vitest";

// the address is read once per load of the app: each case loads the module afresh
beforeEach(() => {
  vi.resetModules();
});

async function freshReader() {
  return (await import("./openingAddress.ts")).takeOpeningAddress;
}

it("gives the loaded address's view once, and a plain start to every later shell", async () => {
  window.history.replaceState(null, "", "/groepen/123/2026-12-21");
  const takeOpeningAddress = await freshReader();
  expect(takeOpeningAddress()).toEqual({
    kind: "view",
    view: {
      tab: 1,
      attendeeId: 123,
      day: { year: 2026, month: 12, day: 21 },
      mode: "day",
    },
  });
  expect(takeOpeningAddress()).toEqual({ kind: "plain" });
  // also when the address names another view by then
  window.history.replaceState(null, "", "/docenten/7/2026-12-22");
  expect(takeOpeningAddress()).toEqual({ kind: "plain" });
});

it("gives an unreadable address's notice once", async () => {
  window.history.replaceState(null, "", "/rooster/2026-12-21");
  const takeOpeningAddress = await freshReader();
  expect(takeOpeningAddress()).toEqual({ kind: "malformed", tab: 0 });
  expect(takeOpeningAddress()).toEqual({ kind: "plain" });
});
