import type { SoundPlayer } from "../types.ts";

/**
 * Plays each sound in an `Audio` element of its own, once and at full volume. The promise is the
 * element's own: it rejects with "NotAllowedError" when the browser refuses to play before the
 * user has interacted with the page, and with "NotSupportedError" when the sound cannot load.
 */
export const webSoundPlayer = {
  async play(url: string): Promise<void> {
    // a playing element is kept alive by the browser until it ends, without a reference here
    await new Audio(url).play();
  },
} satisfies SoundPlayer;
