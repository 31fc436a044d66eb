import type { HtmlReader, HttpTransport } from "./types.ts";
import { untilAborted } from "./untilAborted.ts";

/**
 * A transport that `load` gives at each request, so that its code is fetched on the first one
 * and not with the first screen. A request whose `signal` aborts while the code is on its way
 * rejects with the signal's reason, as a request under way does; a failed load rejects the request
 * and is tried again with the next.
 */
export function lazyTransport(
  load: () => Promise<HttpTransport>,
): HttpTransport {
  return {
    async send(request) {
      const transport = await untilAborted(load(), request.signal);
      return transport.send(request);
    },
  };
}

/** An HTML reader that `load` gives at each reading; a failed load is tried again with the next. */
export function lazyHtmlReader(load: () => Promise<HtmlReader>): HtmlReader {
  return {
    elementAttributes: async (html, tagName, search) =>
      (await load()).elementAttributes(html, tagName, search),
  };
}
