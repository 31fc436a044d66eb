import type {
  CookieStore,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
} from "../platform/types.ts";
import { headerValue, pageText } from "./answerText.ts";
import {
  sendWithinTimeLimit,
  systemClock,
  type ServiceConnection,
  type TimeLimit,
} from "./ServiceConnection.ts";
import {
  ServiceUnreachableError,
  UnexpectedAnswerError,
} from "./serviceErrors.ts";

/** An answer on the sign-on walk: any status below 500. */
export interface SignInAnswer {
  url: string;
  status: number;
  headers: HttpHeaders;
  /** The first "location" header, if any. */
  location: string | undefined;
  /** The body as text; throws `UnexpectedAnswerError` when it is not text. */
  text(): string;
}

const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded;charset=utf-8";

/**
 * The HTTP client of one sign-in attempt. It never follows redirects, counts every answer below
 * 500 as received and one of 500 or more as a failure, and sends and keeps cookies once a cookie
 * store is attached.
 */
export class SignInHttpClient {
  private cookieStore: CookieStore | undefined;
  private deadline: { limit: TimeLimit; limitMs: number } | undefined;

  constructor(private readonly connection: ServiceConnection) {}

  attachCookieStore(cookieStore: CookieStore): void {
    this.cookieStore = cookieStore;
  }

  /**
   * From now on, the requests must all be done within `limitMs`: one under way then is aborted,
   * and none is sent after. Either rejects with `ServiceUnreachableError`.
   */
  startDeadline(limitMs: number): void {
    const clock = this.connection.clock ?? systemClock;
    this.deadline = { limit: clock.timeout(limitMs), limitMs };
  }

  /** The walk is over: the deadline's timer stops, so it holds nothing until it would have run out. */
  endDeadline(): void {
    this.deadline?.limit.clear();
  }

  get(url: string): Promise<SignInAnswer> {
    return this.send("GET", url);
  }

  /** Posts a form with the fields in the given order. */
  postForm(
    url: string,
    fields: readonly [name: string, value: string][],
  ): Promise<SignInAnswer> {
    const body = new URLSearchParams(fields as [string, string][]).toString();
    return this.send("POST", url, new TextEncoder().encode(body));
  }

  private async sendWithinDeadline(
    request: HttpRequest,
  ): Promise<HttpResponse> {
    const deadline = this.deadline;
    if (deadline === undefined)
      return sendWithinTimeLimit(this.connection, request);
    const pastDeadline = (cause?: unknown) =>
      new ServiceUnreachableError(
        `The sign-in did not finish within ${deadline.limitMs / 1000} s`,
        { cause },
      );
    if (deadline.limit.signal.aborted) throw pastDeadline();
    try {
      return await sendWithinTimeLimit(this.connection, {
        ...request,
        signal: deadline.limit.signal,
      });
    } catch (cause) {
      throw deadline.limit.signal.aborted ? pastDeadline(cause) : cause;
    }
  }

  private async send(
    method: string,
    url: string,
    body?: Uint8Array,
  ): Promise<SignInAnswer> {
    const headers: HttpHeaders = [];
    if (body) headers.push(["content-type", FORM_CONTENT_TYPE]);
    const cookie = await this.cookieStore?.cookieHeader(url);
    if (cookie) headers.push(["cookie", cookie]);

    const response = await this.sendWithinDeadline({
      method,
      url,
      headers,
      body,
    });

    const setCookies = response.headers
      .filter(([name]) => name.toLowerCase() === "set-cookie")
      .map(([, value]) => value);
    if (setCookies.length > 0)
      await this.cookieStore?.storeCookies(url, setCookies);

    if (response.status >= 500)
      throw new UnexpectedAnswerError(
        `${new URL(url).host} answered with the server error ${response.status}`,
      );
    return {
      url,
      status: response.status,
      headers: response.headers,
      location: headerValue(response.headers, "location"),
      text: () => pageText(response),
    };
  }
}
