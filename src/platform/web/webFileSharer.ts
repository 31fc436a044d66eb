import type { FileSharer, SharedFile } from "../types.ts";

/** Long enough for every browser to have taken the file from its address. */
const REVOKE_AFTER_MS = 10_000;

/**
 * Downloads the file: a Blob behind an object URL, followed by a temporary `<a download>` that is
 * clicked and removed at once. The address is revoked a little later, since some browsers read the
 * Blob only after the click has returned.
 */
export const webFileSharer = {
  async shareFile({ fileName, mimeType, text }: SharedFile): Promise<void> {
    const url = URL.createObjectURL(
      new Blob([text], { type: `${mimeType};charset=utf-8` }),
    );
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.style.display = "none";
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
  },
} satisfies FileSharer;
