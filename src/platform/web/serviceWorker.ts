import { appTarget } from "../buildSettings.ts";

/** The worker the web build writes at its root (build/pwa.ts), in charge of the whole app. */
export const SERVICE_WORKER_URL = "/sw.js";

/**
 * Resolves once the first real screen (the login screen or the shell) has been painted. Those
 * name their view in the document title; the wait views before them leave the page's own title.
 */
export function firstScreenShown(page: Document = document): Promise<void> {
  const initialTitle = page.title;
  return new Promise<void>((resolve) => {
    const afterPaint = () =>
      // a frame's callbacks run before its paint; a task queued from one runs after it
      requestAnimationFrame(() => setTimeout(resolve, 0));
    if (page.title !== initialTitle) return afterPaint();
    const observer = new MutationObserver(() => {
      if (page.title === initialTitle) return;
      observer.disconnect();
      afterPaint();
    });
    observer.observe(page.head, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
}

/**
 * Registers the worker with `container` once `shown` resolves, so that neither its script nor the
 * files it precaches compete with the first screen's. Resolves when that is done; a failed
 * registration resolves too: the app works without the worker, and the next start tries again.
 */
export async function registerWhenShown(
  container: Pick<ServiceWorkerContainer, "register">,
  shown: Promise<void>,
): Promise<void> {
  await shown;
  try {
    // the browser checks the worker for a new version at each start; a new one waits for
    // the next start to take over
    await container.register(SERVICE_WORKER_URL, { scope: "/" });
  } catch {
    // private windows and some browser settings allow no workers
  }
}

/**
 * Lets the web build start without a network: registers its service worker after the first
 * screen shows. Does nothing in the Android app's bundle (which carries its files), on the
 * development server (which has no worker) and in a browser without service workers.
 */
export function registerServiceWorker(): void {
  if (appTarget !== "web" || !import.meta.env.PROD) return;
  if (!("serviceWorker" in navigator)) return;
  void registerWhenShown(navigator.serviceWorker, firstScreenShown());
}
