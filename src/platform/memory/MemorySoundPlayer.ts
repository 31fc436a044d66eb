import type { SoundPlayer } from "../types.ts";

/**
 * A sound player for tests: it records the address of every `play` call in `played`, in order.
 * Setting `failure` makes later calls reject with it (after recording them), as a sound the
 * device refuses to start would.
 */
export class MemorySoundPlayer implements SoundPlayer {
  failure: Error | undefined = undefined;
  readonly played: string[] = [];

  async play(url: string): Promise<void> {
    this.played.push(url);
    if (this.failure) throw this.failure;
  }
}
