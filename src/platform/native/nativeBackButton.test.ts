/*
 * Tests the back control against a fake app plugin whose answers the test releases by hand.
 * Subscribing only queues a listener; `answerAdds` registers it and resolves its handle, and
 * `press` reaches registered listeners alone. This lets a test end a subscription either before or
 * after the plugin has answered. Removal runs through promises, so tests call `settle` before they
 * count listeners.
 */
import { describe, expect, it } from "vitest";
import type { PluginListenerHandle } from "@capacitor/core";
import { createNativeBackButton } from "./nativeBackButton.ts";

/**
 * The app plugin as a fake: a listener is added only when `answerAdds` lets the bridge answer, as
 * the real one answers later; `press` calls the "backButton" listeners added by then.
 */
function fakeApp() {
  const listeners = new Set<() => void>();
  const fake = {
    events: [] as string[],
    exits: 0,
    pendingAdds: [] as (() => void)[],
    listenerCount: () => listeners.size,
    press: () => listeners.forEach((listener) => listener()),
    /** Lets the bridge answer the listeners asked for so far. */
    answerAdds() {
      // `splice(0)` empties the queue as it hands it over, so no add is answered twice.
      for (const answer of fake.pendingAdds.splice(0)) answer();
    },
    addListener(
      eventName: "backButton",
      listener: () => void,
    ): Promise<PluginListenerHandle> {
      fake.events.push(eventName);
      return new Promise((resolve) => {
        fake.pendingAdds.push(() => {
          // The listener is live from here, before the subscriber's code can receive the handle to
          // remove it, which leaves a gap in which a press can still arrive.
          listeners.add(listener);
          resolve({
            remove: async () => {
              listeners.delete(listener);
            },
          });
        });
      });
    },
    async exitApp() {
      fake.exits += 1;
    },
  };
  return fake;
}

/**
 * A zero timeout runs after the pending promise callbacks, so the chain from handle to `remove`
 * has finished by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("the native back button", () => {
  it("calls the handler at each press until the subscription ends", async () => {
    const app = fakeApp();
    let presses = 0;
    const unsubscribe = createNativeBackButton(app).subscribe(() => {
      presses += 1;
    });
    app.answerAdds();
    app.press();
    app.press();
    expect(app.events).toEqual(["backButton"]);
    expect(presses).toBe(2);

    unsubscribe();
    // The press comes before the removal has run: the count stays at 2 because the subscription's
    // own flag already blocks the handler.
    app.press();
    await settle();
    expect(presses).toBe(2);
    expect(app.listenerCount()).toBe(0);
  });

  it("removes a listener that the bridge adds only after the subscription ended", async () => {
    const app = fakeApp();
    let presses = 0;
    const unsubscribe = createNativeBackButton(app).subscribe(() => {
      presses += 1;
    });
    unsubscribe();
    app.answerAdds();
    app.press(); // before the removal has gone through: still not the handler's
    await settle();
    expect(app.listenerCount()).toBe(0);
    expect(presses).toBe(0);
  });

  it("ends a subscription once, however often its end is called", async () => {
    const app = fakeApp();
    const backButton = createNativeBackButton(app);
    const presses: string[] = [];
    const first = backButton.subscribe(() => presses.push("first"));
    backButton.subscribe(() => presses.push("second"));
    app.answerAdds();
    first();
    // The second call returns at once because the flag is already cleared, and the other
    // subscription keeps its own flag and listener.
    first();
    await settle();
    app.press();
    expect(presses).toEqual(["second"]);
  });

  it("closes the app through the plugin", async () => {
    const app = fakeApp();
    await createNativeBackButton(app).exitApp();
    expect(app.exits).toBe(1);
  });
});
