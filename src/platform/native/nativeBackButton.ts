import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { BackButton } from "../types.ts";

/** What the back control needs of the app plugin. */
export interface BackButtonPlugin {
  addListener(
    eventName: "backButton",
    listener: () => void,
  ): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/**
 * Android's back button and gesture, through the Capacitor app plugin. While a handler listens, the
 * plugin leaves the press to it instead of stepping back in the WebView's history itself.
 */
export function createNativeBackButton(app: BackButtonPlugin): BackButton {
  return {
    subscribe(handler) {
      let isSubscribed = true;
      // the listener is added asynchronously; one that arrives after the end is removed at once
      const listener = app.addListener("backButton", () => {
        if (isSubscribed) handler();
      });
      return () => {
        if (!isSubscribed) return;
        isSubscribed = false;
        void listener.then((handle) => handle.remove()).catch(() => undefined);
      };
    },
    exitApp: () => app.exitApp(),
  } satisfies BackButton;
}

export const nativeBackButton: BackButton = createNativeBackButton(App);
