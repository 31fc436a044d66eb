import type { BackButton } from "../types.ts";

/**
 * A back control for tests: `press` calls the handlers subscribed at that moment, as a press of
 * Android's back button would, and gives whether there was one to take it. `exits` counts the
 * calls of `exitApp`.
 */
export class MemoryBackButton implements BackButton {
  exits = 0;
  private readonly handlers = new Set<() => void>();

  subscribe(handler: () => void): () => void {
    // a handler of its own per subscription, so that subscribing one function twice is two
    const subscription = () => handler();
    this.handlers.add(subscription);
    return () => {
      this.handlers.delete(subscription);
    };
  }

  async exitApp(): Promise<void> {
    this.exits += 1;
  }

  /** Presses the back control once. */
  press(): boolean {
    const handlers = [...this.handlers];
    for (const handler of handlers) handler();
    return handlers.length > 0;
  }

  get subscriptionCount(): number {
    return this.handlers.size;
  }
}
