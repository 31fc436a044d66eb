import {
  Directory,
  Encoding,
  Filesystem,
  type FilesystemPlugin,
} from "@capacitor/filesystem";
import { Share, type SharePlugin } from "@capacitor/share";
import type { FileSharer, SharedFile } from "../types.ts";

/** How the Share plugin rejects when the user closes the share sheet without choosing an app. */
const SHARE_CANCELED = "Share canceled";

/**
 * Writes the file to the app's cache directory (which the app's FileProvider exposes, and
 * Android may clear) under its own name, replacing an earlier copy, and opens the share sheet on
 * it. A share sheet closed without a choice is no failure; a file that cannot be written, or a
 * sheet that cannot open, rejects.
 */
export function createNativeFileSharer(
  filesystem: Pick<FilesystemPlugin, "writeFile">,
  share: Pick<SharePlugin, "share">,
): FileSharer {
  return {
    async shareFile({ fileName, text }: SharedFile): Promise<void> {
      const { uri } = await filesystem.writeFile({
        path: fileName,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      try {
        // the plugin takes the type from the file's extension
        await share.share({ title: fileName, files: [uri] });
      } catch (error) {
        if (error instanceof Error && error.message === SHARE_CANCELED) return;
        throw error;
      }
    },
  } satisfies FileSharer;
}

export const nativeFileSharer: FileSharer = createNativeFileSharer(
  Filesystem,
  Share,
);
