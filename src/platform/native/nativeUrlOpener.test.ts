/*
 * Checks which addresses createNativeUrlOpener hands to the launcher, in what form, and what it
 * answers. Each test builds its own opener over a fake, so the recorded addresses belong to that
 * test alone. The outcomes kept apart are an address refused before the launcher, one no app took,
 * and a launcher that fails.
 */
import { describe, expect, it } from "vitest";
import { createNativeUrlOpener } from "./nativeUrlOpener.ts";

/** AppLauncher as a fake: records what it is handed and answers as an app took it or not. */
function fakeLauncher(completed = true) {
  const handed: string[] = [];
  return {
    handed,
    async openUrl({ url }: { url: string }) {
      handed.push(url);
      return { completed };
    },
  };
}

describe("the native URL opener", () => {
  // The third column is the address the launcher must receive, or undefined where it must not be
  // called. A bare host gains a "/" because the parsed form is handed on.
  it.each<[string, string, string | undefined]>([
    [
      "https",
      "https://varnholt.example/privacy",
      "https://varnholt.example/privacy",
    ],
    ["http", "http://varnholt.example", "http://varnholt.example/"],
    [
      "a video page with a query",
      "https://video.example/watch?v=abc&t=1",
      "https://video.example/watch?v=abc&t=1",
    ],
    // escaped as a browser would, so that the intent's parser reads the same address
    [
      "spaces",
      "https://varnholt.example/a b",
      "https://varnholt.example/a%20b",
    ],
    ["mailto", "mailto:servicedesk@varnholt.example", undefined],
    ["javascript", "javascript:alert(1)", undefined],
    ["intent", "intent://scan/#Intent;scheme=zxing;end", undefined],
    ["file", "file:///data/data/nl.varnholt.roosters/files/x", undefined],
    ["relative", "/privacy", undefined],
    ["schemeless", "varnholt.example/privacy", undefined],
    ["garbage", "ht!tp://::", undefined],
    ["empty", "", undefined],
  ])("with %s hands on %j as %j", async (_name, url, handedAs) => {
    const launcher = fakeLauncher();
    const opened = await createNativeUrlOpener(launcher).openUrl(url);
    expect(opened).toBe(handedAs !== undefined);
    // Comparing the whole list also shows that an accepted address is handed over exactly once.
    expect(launcher.handed).toEqual(handedAs === undefined ? [] : [handedAs]);
  });

  it("gives false when no app took the address", async () => {
    const launcher = fakeLauncher(false);
    expect(
      await createNativeUrlOpener(launcher).openUrl("https://varnholt.example"),
    ).toBe(false);
    // The false here comes from the launcher's answer: the address did reach it, unlike the
    // refused ones above.
    expect(launcher.handed).toEqual(["https://varnholt.example/"]);
  });

  // A rejection must stay distinct from false, which only says that the address was not taken.
  it("passes on a failure of the plugin", async () => {
    const opener = createNativeUrlOpener({
      openUrl: () =>
        Promise.reject(new Error("AppLauncher is not implemented")),
    });
    await expect(opener.openUrl("https://varnholt.example")).rejects.toThrow(
      "not implemented",
    );
  });
});
