/*
 * Pins down how a transport and an HTML reader behave when their code is fetched on first use:
 * when the load runs, when a request leaves, and what a failed load or an abort does. Each test
 * passes a load callback it controls and compares what reached the loaded object with what the
 * caller got back. The transport keeps its loaded code, while the reader calls its load at every
 * reading, so loads are counted for the transport only.
 */
import { describe, expect, it } from "vitest";
import { lazyHtmlReader, lazyTransport } from "./lazyTransport.ts";
import type {
  ElementSearch,
  HttpRequest,
  HttpResponse,
  HttpTransport,
} from "./types.ts";

/**
 * One shared object, so that toBe can tell the transport's own answer from a copy of it.
 */
const answer: HttpResponse = {
  status: 200,
  headers: [],
  body: new Uint8Array(),
};

/** A transport that records what it is asked to send. */
function recordingTransport() {
  const sent: HttpRequest[] = [];
  const transport: HttpTransport = {
    send: async (request) => {
      sent.push(request);
      return answer;
    },
  };
  return { sent, transport };
}

describe("lazyTransport", () => {
  it("hands each request to the loaded transport and its answer back", async () => {
    const { sent, transport } = recordingTransport();
    let loads = 0;
    const lazy = lazyTransport(async () => {
      loads += 1;
      return transport;
    });
    const request = { method: "GET", url: "https://service.example/a" };
    expect(await lazy.send(request)).toBe(answer);
    expect(await lazy.send(request)).toBe(answer);
    expect(sent).toEqual([request, request]);
    // The sends run one after the other, so the second finds the transport in place. Two sends
    // started together would each call the load, since the transport is kept only once a load has
    // finished.
    expect(loads).toBe(1);
  });

  it("hands a request to the transport within the call once its code has come", async () => {
    const { sent, transport } = recordingTransport();
    const lazy = lazyTransport(async () => transport);
    const first = { method: "GET", url: "https://service.example/a" };
    const sending = lazy.send(first);
    // the code is on its way at the first request
    expect(sent).toEqual([]);
    await sending;
    const second = { method: "GET", url: "https://service.example/b" };
    // Not awaited: with its code in place, send must reach the inner transport before its first
    // await. Awaiting here would hide a delay of a turn.
    void lazy.send(second);
    expect(sent).toEqual([first, second]);
  });

  it("rejects a request whose load failed, and loads again for the next", async () => {
    const { sent, transport } = recordingTransport();
    const failure = new TypeError(
      "Failed to fetch dynamically imported module",
    );
    let isFailing = true;
    const lazy = lazyTransport(async () => {
      if (isFailing) throw failure;
      return transport;
    });
    const request = { method: "GET", url: "https://service.example/" };
    await expect(lazy.send(request)).rejects.toBe(failure);
    isFailing = false;
    await expect(lazy.send(request)).resolves.toBe(answer);
    // The request whose load failed is not queued for later; only the second one arrives.
    expect(sent).toHaveLength(1);
  });

  it.each([
    ["before the request", true],
    ["while the code loads", false],
  ])(
    "rejects with the signal's reason when it aborts %s, sending nothing",
    async (_when, isAbortedFirst) => {
      const { sent, transport } = recordingTransport();
      // Replaced by the promise's own resolve as soon as the load is called, so the test decides
      // when the code arrives.
      let finishLoad = (_transport: HttpTransport) => {};
      const lazy = lazyTransport(
        () => new Promise<HttpTransport>((resolve) => (finishLoad = resolve)),
      );
      const controller = new AbortController();
      const reason = new Error("time limit");
      if (isAbortedFirst) controller.abort(reason);
      const sending = lazy.send({
        method: "GET",
        url: "https://service.example/",
        signal: controller.signal,
      });
      // Does nothing where the signal was aborted before the request; in the other case it comes
      // while the load is still pending.
      controller.abort(reason);
      await expect(sending).rejects.toBe(reason);
      // The load finishes after the rejection, and the request must still not go out.
      finishLoad(transport);
      await Promise.resolve();
      expect(sent).toEqual([]);
    },
  );
});

describe("lazyHtmlReader", () => {
  it("reads with the loaded reader, and loads again after a failed load", async () => {
    const read: [string, string, ElementSearch | undefined][] = [];
    const attributes = [new Map([["name", "SAMLResponse"]])];
    let isFailing = true;
    const lazy = lazyHtmlReader(async () => {
      if (isFailing) throw new Error("not fetched");
      return {
        elementAttributes: async (html, tagName, search) => {
          read.push([html, tagName, search]);
          return attributes;
        },
      };
    });
    await expect(lazy.elementAttributes("<form>", "input")).rejects.toThrow(
      "not fetched",
    );
    isFailing = false;
    expect(await lazy.elementAttributes("<form>", "input")).toBe(attributes);
    await lazy.elementAttributes("<p>", "input", { inTemplates: true });
    expect(read).toEqual([
      ["<form>", "input", undefined],
      ["<p>", "input", { inTemplates: true }],
    ]);
  });
});
