/*
 * Tests the file sharer over fakes of the filesystem and share plugins. A share is two steps in
 * order: the text is written to the cache, then the address of the written file goes to the share
 * sheet. The tests check both calls, and which failures reach the caller.
 */
import { Directory, Encoding } from "@capacitor/filesystem";
import { describe, expect, it } from "vitest";
import { createNativeFileSharer } from "./nativeFileSharer.ts";
import {
  CACHE_URI,
  FakeFilesystem,
  FakeShare,
} from "./testing/fakeFileSharing.ts";

/**
 * The text holds CRLF line ends and letters outside ASCII, so the comparison of the written data
 * would show any change to either.
 */
const FILE = {
  fileName: "rooster-ICT2B-2026-W51.ics",
  mimeType: "text/calendar",
  text: "BEGIN:VCALENDAR\r\nX-WR-CALNAME:S. Yıldız\r\nEND:VCALENDAR",
};

function sharer() {
  const filesystem = new FakeFilesystem();
  const share = new FakeShare();
  return {
    filesystem,
    share,
    fileSharer: createNativeFileSharer(filesystem, share),
  };
}

describe("the native file sharer", () => {
  it("writes the file as UTF-8 to the cache and offers that file in the share sheet", async () => {
    const { filesystem, share, fileSharer } = sharer();
    await fileSharer.shareFile(FILE);
    expect(filesystem.writes).toEqual([
      {
        path: FILE.fileName,
        data: FILE.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      },
    ]);
    expect(share.calls).toEqual([
      expect.objectContaining({ files: [`${CACHE_URI}${FILE.fileName}`] }),
    ]);
  });

  it("counts a share sheet closed without a choice as done", async () => {
    const { share, fileSharer } = sharer();
    share.answer = "canceled";
    // Closing the sheet resolves like a completed share, so a caller cannot tell the two apart.
    await expect(fileSharer.shareFile(FILE)).resolves.toBeUndefined();
    expect(share.calls).toHaveLength(1);
  });

  it.each([
    ["the file cannot be written", "filesystem", "No space left on device"],
    [
      "the share sheet cannot open",
      "share",
      "Can't share while sharing is in progress",
    ],
  ] as const)("rejects when %s", async (_case, failing, message) => {
    // A failed write rejects before the share step starts. A share error is rethrown because its
    // message differs from the one that marks a cancelled sheet.
    const { filesystem, share, fileSharer } = sharer();
    if (failing === "filesystem") filesystem.failure = new Error(message);
    else share.answer = new Error(message);
    await expect(fileSharer.shareFile(FILE)).rejects.toThrow(message);
    // nothing is offered that was not written
    if (failing === "filesystem") expect(share.calls).toEqual([]);
  });
});
