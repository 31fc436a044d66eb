import { CapacitorException } from "@capacitor/core";
import type { WriteFileOptions, WriteFileResult } from "@capacitor/filesystem";
import type { ShareOptions, ShareResult } from "@capacitor/share";

/** Where Android's Filesystem plugin puts files of Directory.Cache for this app. */
export const CACHE_URI = "file:///data/user/0/nl.varnholt.roosters/cache/";

/**
 * A stand-in for the Filesystem plugin: it keeps what is written, by path, and answers with the
 * file's URI in the cache directory. `failure` makes `writeFile` reject as a full disk would.
 */
export class FakeFilesystem {
  readonly writes: WriteFileOptions[] = [];
  failure: Error | undefined = undefined;

  async writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
    if (this.failure) throw this.failure;
    this.writes.push(options);
    return { uri: `${CACHE_URI}${options.path}` };
  }
}

/**
 * A stand-in for the Share plugin: it records every call and answers as the user did, choosing
 * an app, closing the sheet (rejected as the plugin does it), or as the plugin failing.
 */
export class FakeShare {
  readonly calls: ShareOptions[] = [];
  answer: "chosen" | "canceled" | Error = "chosen";

  async share(options: ShareOptions): Promise<ShareResult> {
    this.calls.push(options);
    if (this.answer === "canceled")
      throw new CapacitorException("Share canceled");
    if (this.answer instanceof Error) throw this.answer;
    return { activityType: "com.google.android.calendar" };
  }
}
