// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocalizationsEn } from "../l10n/AppLocalizationsEn.ts";
import { MemorySecureStore } from "../platform/memory/MemorySecureStore.ts";
import { memoryPlatform } from "../platform/memory/memoryPlatform.ts";

// what the gate uses of the app: a device in memory, a tracker the test controls, stand-in screens
const app = vi.hoisted(() => ({
  platform: undefined as unknown,
  start: undefined as unknown as (visitorId: string) => Promise<void>,
}));
// The getter and the arrow function look `app` up at each use rather than once. That lets
// `beforeEach`, or a case halfway through, swap the device or the tracker's `start` and have the
// gate see the new one.
vi.mock("./appServices.ts", () => ({
  get platform() {
    return app.platform;
  },
  analyticsTracker: { start: (visitorId: string) => app.start(visitorId) },
}));
vi.mock("./screenChunks.ts", () => ({
  loadLogin: async () => () => <p>login screen</p>,
  loadScheduleWrapper: async () => () => <p>tab shell</p>,
  preloadLaterPages: () => undefined,
}));

const texts = new AppLocalizationsEn();

/**
 * The gate's module afresh, so that no sequence of an earlier case is under way, with the test
 * frame of the same module graph (its text catalogue context is the gate's).
 */
async function freshGate() {
  // The reset has to come before both imports. It empties the module cache, so the gate is
  // evaluated again with its module-level `startup` undefined.
  vi.resetModules();
  const { renderScreen } = await import("../testing/renderScreen.tsx");
  return { ...(await import("./CheckAuthenticationStatus.tsx")), renderScreen };
}

beforeEach(() => {
  app.platform = memoryPlatform();
  app.start = vi.fn(async () => undefined);
});
afterEach(cleanup);

describe("a start-up sequence begun before the first render", () => {
  it("is taken up by the gate, not run again", async () => {
    const { beginStartup, CheckAuthenticationStatus, renderScreen } =
      await freshGate();
    beginStartup();
    // The second call finds `startup` set and returns, and the gate's own start then gets the same
    // promise from `runStartup`. Three starts thus reach the tracker once.
    beginStartup();
    renderScreen(<CheckAuthenticationStatus />);
    expect(await screen.findByText("login screen")).toBeTruthy();
    expect(app.start).toHaveBeenCalledTimes(1);
  });

  it("shows its failure when the gate comes, and a retry runs it afresh", async () => {
    // The first run rejects and later runs succeed, so a single retry is enough to reach a screen.
    const start = vi
      .fn<(visitorId: string) => Promise<void>>()
      .mockRejectedValueOnce(new Error("the tracker's store is damaged"))
      .mockResolvedValue(undefined);
    app.start = start;
    const { beginStartup, CheckAuthenticationStatus, renderScreen } =
      await freshGate();
    beginStartup();
    // the failure is in before the gate is shown
    await act(async () => {
      // The tracker's start comes after other asynchronous steps, so the case polls until the call
      // has been made.
      await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    });
    renderScreen(<CheckAuthenticationStatus />);
    expect(
      await screen.findByRole("heading", { name: texts.startupFailedTitle }),
    ).toBeTruthy();
    // Still one call: the rejected promise stayed in `startup`, and the gate showed that failure
    // instead of running the sequence anew. Showing it cleared `startup`, which is why the retry
    // below brings the count to two.
    expect(start).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole("button", { name: texts.tryAgain }));
    expect(await screen.findByText("login screen")).toBeTruthy();
    expect(start).toHaveBeenCalledTimes(2);
  });
});

describe("the gate", () => {
  it("shows the login screen when the stored password cannot be decrypted", async () => {
    // Both entries are present, so a check for mere presence would choose the tab shell. The
    // damaged password must count as no credentials.
    const secureStore = new MemorySecureStore({
      username: "s123@varnholt.nl",
      password: "geheim",
    });
    secureStore.damage("password");
    app.platform = memoryPlatform({ secureStore });
    const { CheckAuthenticationStatus, renderScreen } = await freshGate();
    renderScreen(<CheckAuthenticationStatus />);
    expect(await screen.findByText("login screen")).toBeTruthy();
    expect(screen.queryByText("tab shell")).toBeNull();
  });
});

describe("a start-up step that never answers", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("ends in the failure view after ten seconds, and a retry starts afresh", async () => {
    // The fake clock has to be in place before the gate mounts, or the sequence's time limit would
    // run on the real one.
    vi.useFakeTimers();
    const stalled = memoryPlatform({
      locale: {
        // This promise never settles, so the sequence hangs here until its time limit ends it.
        localeName: () => new Promise<string>(() => undefined),
        preferredLanguages: () => ["en"],
      },
    });
    app.platform = stalled;
    const { CheckAuthenticationStatus, renderScreen } = await freshGate();
    renderScreen(<CheckAuthenticationStatus />);
    // One millisecond short of the limit the wait view must still stand; the single millisecond
    // advanced further down makes it 10,000 and brings the failure.
    await act(() => vi.advanceTimersByTimeAsync(9_999));
    expect(
      screen.getByRole("progressbar", { name: texts.starting }),
    ).toBeTruthy();
    expect(
      screen.queryByRole("heading", { name: texts.startupFailedTitle }),
    ).toBeNull();

    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(
      screen.getByRole("heading", { name: texts.startupFailedTitle }),
    ).toBeTruthy();
    expect(
      screen.queryByRole("progressbar", { name: texts.starting }),
    ).toBeNull();

    // the device answers again: the retry's sequence is a new one
    app.platform = memoryPlatform();
    fireEvent.click(screen.getByRole("button", { name: texts.tryAgain }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // `findByText` polls with timers of its own, which would stand still on a fake clock that
    // nobody advances.
    vi.useRealTimers();
    expect(await screen.findByText("login screen")).toBeTruthy();
    // One call, not two: the stalled run never got as far as the tracker, so only the retry's
    // sequence started it.
    expect(app.start).toHaveBeenCalledTimes(1);
  });
});
