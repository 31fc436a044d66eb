import type { HtmlReader, HttpTransport } from "./types.ts";
import { untilAborted } from "./untilAborted.ts";

/**
 * A transport that `load` gives, so that its code is fetched on the first request and not with
 * the first screen. Once it has come, each request is handed to it within the call, so that a
 * request sent before a render leaves before that render's work. A request whose `signal`
 * aborts while the code is on its way rejects with the signal's reason, as a request under way
 * does; a failed load rejects the request and is tried again with the next.
 */
export function lazyTransport(
  load: () => Promise<HttpTransport>,
): HttpTransport {
  let loaded: HttpTransport | undefined;
  return {
    async send(request) {
      if (loaded) return loaded.send(request);
      const transport = await untilAborted(load(), request.signal);
      loaded = transport;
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
