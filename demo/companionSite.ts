/*
 * Runs a small HTTP server with fixed pages, two media files and one message document that can be
 * replaced while it runs. A request either changes the message through the control address or is
 * looked up by exact path in a table of functions that build the answer on the spot. The message
 * variable is shared by the HTTP handlers and the returned object, and undefined stands for the
 * demo notice. Startup reads the media, then listens, and only then knows the origin that the
 * notice links to.
 */
import { readFile } from "node:fs/promises";
import {
  createServer,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import { allowAppOrigin, closeServer, listen, readBody } from "./demoHttp.ts";
import { homePage, privacyPage } from "./companionPages.ts";

/** What the site answers to "/services/message.json"; the body goes out as it is, valid JSON or not. */
export interface MessageAnswer {
  /**
   * An integer from 200 to 599; 200 when left out.
   */
  status?: number;
  body: string;
  contentType?: string;
  /** Sent as the "location" header, for a document that has moved (with a 3xx status). */
  location?: string;
}

export interface CompanionSite {
  origin: string;
  setMessage(answer: MessageAnswer): void;
  /** Back to the demo notice. */
  resetMessage(): void;
  close(): Promise<void>;
}

export interface CompanionSiteOptions {
  port?: number;
  host?: string;
  /** Origins whose pages may fetch from the site in a browser. */
  appOrigins?: string[];
}

const MESSAGE_PATH = "/services/message.json";
const MESSAGE_CONTROL_PATH = "/__demo/message";
const JSON_TYPE = "application/json; charset=utf-8";

/**
 * A message with its defaults filled in, so the route can send it without further checks; only the
 * location may still be missing.
 */
type StoredMessage = Required<Omit<MessageAnswer, "location">> &
  Pick<MessageAnswer, "location">;

interface Answer {
  status: number;
  type: string;
  body: string | Buffer;
  cacheControl: string;
  location?: string;
}

/**
 * A stand-in for the app's website: the service message document, the home and privacy pages and
 * the holiday page's picture and sound. Tests change the message with `setMessage`, or over HTTP
 * with `PUT /__demo/message` (JSON `{status?, body, contentType?, location?}`) and
 * `DELETE /__demo/message`.
 */
export async function startCompanionSite(
  options: CompanionSiteOptions = {},
): Promise<CompanionSite> {
  const host = options.host ?? "127.0.0.1";
  const appOrigins = new Set(options.appOrigins ?? []);
  // Read once, before listening, and kept in memory: a missing file makes startup fail instead of
  // a later request.
  const [picture, sound] = await Promise.all([
    readFile(new URL("./assets/media/ubahn.webp", import.meta.url)),
    readFile(new URL("./assets/media/ubahn.mp3", import.meta.url)),
  ]);

  let origin = "";
  let message: StoredMessage | undefined;
  // A function rather than a constant, because the origin is filled in only once the server
  // listens.
  const defaultMessage = (): StoredMessage => ({
    status: 200,
    body: JSON.stringify({
      message:
        "Dit is de demo van Varnholt roosters: alle lessen en namen zijn verzonnen.",
      action: `${origin}/`,
    }),
    contentType: JSON_TYPE,
  });

  // "no-cache" lets a browser store the page but makes it check back before reuse; the media below
  // may be reused for 86400 seconds, one day.
  const html = (body: string): Answer => ({
    status: 200,
    type: "text/html; charset=utf-8",
    body,
    cacheControl: "no-cache",
  });
  const media = (type: string, body: Buffer): Answer => ({
    status: 200,
    type,
    body,
    cacheControl: "public, max-age=86400",
  });
  // The values are functions so that each request sees the message as it is at that moment.
  const routes = new Map<string, () => Answer>([
    [
      MESSAGE_PATH,
      () => {
        const { status, body, contentType, location } =
          message ?? defaultMessage();
        return {
          status,
          type: contentType,
          body,
          cacheControl: "no-store",
          location,
        };
      },
    ],
    ["/", () => html(homePage())],
    ["/privacy", () => html(privacyPage())],
    ["/assets/media/ubahn.webp", () => media("image/webp", picture)],
    ["/assets/media/ubahn.mp3", () => media("audio/mpeg", sound)],
  ]);

  // Replaces the whole message: a field left out falls back to its default, not to its previous
  // value.
  function setMessage(answer: MessageAnswer): void {
    const status = answer.status ?? 200;
    // Statuses below 200 are excluded because they are interim and cannot end a response.
    // Fractions and NaN fail the integer test.
    if (!Number.isInteger(status) || status < 200 || status > 599) {
      throw new RangeError(
        `status must be an integer from 200 to 599, not ${status}`,
      );
    }
    message = {
      status,
      body: answer.body,
      contentType: answer.contentType ?? JSON_TYPE,
      location: answer.location,
    };
  }

  async function handle(
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> {
    // request.url holds only path and query, so a base is needed to parse it and its host is never
    // used. Dropping the query means "/privacy?x=1" still finds "/privacy".
    const { pathname } = new URL(request.url ?? "/", "http://site.invalid");
    response.setHeader("X-Content-Type-Options", "nosniff");

    // Handled before the cross-origin step, so control answers carry none of those headers.
    if (pathname === MESSAGE_CONTROL_PATH) return control(request, response);

    const route = routes.get(pathname);
    if (route === undefined) return end(response, 404);

    // Has to come before any writeHead, since headers can no longer be set once they have been
    // sent.
    const isAllowed = allowAppOrigin(request, response, appOrigins);

    if (request.method === "OPTIONS") {
      if (isAllowed) {
        response.setHeader("Access-Control-Allow-Methods", "GET, HEAD");
        response.setHeader("Access-Control-Max-Age", "600");
      }
      return end(response, 204);
    }
    if (request.method !== "GET" && request.method !== "HEAD")
      return end(response, 404);

    const answer = route();
    // The length is counted in bytes: "Één" is 3 characters but 5 bytes. Location is spread in
    // only when present because Node throws on an undefined header value.
    response.writeHead(answer.status, {
      "Content-Type": answer.type,
      "Content-Length": Buffer.byteLength(answer.body),
      "Cache-Control": answer.cacheControl,
      ...(answer.location === undefined ? {} : { Location: answer.location }),
      ...(answer.type.startsWith("text/html")
        ? { "Content-Security-Policy": PAGE_POLICY }
        : {}),
    });
    // HEAD gets the same headers as GET, including the length, but no body.
    response.end(request.method === "HEAD" ? undefined : answer.body);
  }

  async function control(
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> {
    if (request.method === "DELETE") {
      message = undefined;
      return end(response, 204);
    }
    if (request.method !== "PUT") {
      response.setHeader("Allow", "PUT, DELETE");
      return end(response, 405);
    }
    const answer = parseMessageAnswer(
      (await readBody(request)).toString("utf8"),
    );
    // Returns before setMessage, so a refused request leaves the current message in place.
    if (answer === undefined) return end(response, 400);
    setMessage(answer);
    end(response, 204);
  }

  const server = createServer((request, response) => {
    // Turns a failure in handle, such as a body that cannot be read, into a 400 instead of an
    // unhandled rejection. Once headers are out, the response can only be ended.
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(400);
      response.end();
    });
  });
  origin = await listen(server, options.port ?? 0, host);

  return {
    origin,
    setMessage,
    resetMessage: () => {
      message = undefined;
    },
    close: () => closeServer(server),
  };
}

// the pages have inline styles and the picture only
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'";

function end(response: ServerResponse, status: number): void {
  response.writeHead(status);
  response.end();
}

/**
 * Gives undefined for any input that does not fit, so the caller needs one check. An empty body
 * text is accepted; a missing one is not.
 */
function parseMessageAnswer(text: string): MessageAnswer | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { status, body, contentType, location } = value as Record<
    string,
    unknown
  >;
  if (typeof body !== "string") return undefined;
  // The same range as in setMessage, so an answer that passes here does not make it throw. The
  // text "500" fails because Number.isInteger does not convert.
  if (
    status !== undefined &&
    (!Number.isInteger(status) ||
      (status as number) < 200 ||
      (status as number) > 599)
  ) {
    return undefined;
  }
  if (contentType !== undefined && typeof contentType !== "string")
    return undefined;
  if (location !== undefined && typeof location !== "string") return undefined;
  return {
    body,
    status: status as number | undefined,
    contentType,
    location,
  };
}
