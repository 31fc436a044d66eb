// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { webFileSharer } from "./webFileSharer.ts";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("webFileSharer", () => {
  it("downloads the text under the file's name through a link that is gone at once, and revokes its address later", async () => {
    // Must come before the share, so that the timer which revokes the address is a fake one.
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    // Assigned directly, since jsdom has no `createObjectURL` to spy on.
    URL.createObjectURL = vi.fn((blob: Blob) => {
      blobs.push(blob);
      return "blob:http://app.test/1";
    });
    URL.revokeObjectURL = vi.fn();
    const clicked: { href: string; download: string; inPage: boolean }[] = [];
    // The link is removed as soon as the click returns, so its state is recorded during the click.
    // A plain `function` is needed for `this` to be the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({
        href: this.href,
        download: this.download,
        inPage: document.body.contains(this),
      });
    });

    await webFileSharer.shareFile({
      fileName: "rooster-ICT2B-2026-W51.ics",
      mimeType: "text/calendar",
      text: "BEGIN:VCALENDAR\r\nX-WR-CALNAME:Yıldız\r\nEND:VCALENDAR",
    });

    expect(clicked).toEqual([
      {
        href: "blob:http://app.test/1",
        download: "rooster-ICT2B-2026-W51.ics",
        inPage: true,
      },
    ]);
    expect(document.querySelectorAll("a")).toHaveLength(0);
    expect(blobs[0]?.type).toBe("text/calendar;charset=utf-8");
    expect(await blobs[0]?.text()).toContain("Yıldız");
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    // Runs the pending 10,000 ms timer at once; the check before it shows that the address
    // outlives the share itself.
    vi.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:http://app.test/1");
  });
});
