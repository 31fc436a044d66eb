import type { FileSharer, SharedFile } from "../types.ts";

/**
 * A file sharer for tests: it records every file it is given in `files`. `failure` makes
 * `shareFile` reject after recording the file, as a device that cannot write or offer it would.
 */
export class MemoryFileSharer implements FileSharer {
  readonly files: SharedFile[] = [];
  failure: Error | undefined = undefined;

  async shareFile(file: SharedFile): Promise<void> {
    this.files.push({ ...file });
    if (this.failure) throw this.failure;
  }
}
