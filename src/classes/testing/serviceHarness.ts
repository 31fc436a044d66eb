/*
 * Starts the demo services and builds clients that talk to them over real HTTP, with stores in
 * memory and a log of the requests. The demo and the student account last as long as the harness,
 * while reset replaces the transport, the stores and the connection that ties them together. A new
 * client gets the connection of that moment, so one made before a reset was handed the old stores
 * and log.
 */
import {
  startTimetableDemo,
  type DemoAccount,
  type TimetableDemo,
} from "../../../demo/timetableDemo.ts";
import { fetchTransport } from "../../platform/fetchTransport.ts";
import { parse5HtmlReader } from "../../platform/parse5HtmlReader.ts";
import { createMemoryCookieStore } from "../../platform/memory/MemoryCookieStorage.ts";
import { MemorySecureStore } from "../../platform/memory/MemorySecureStore.ts";
import type {
  CookieStore,
  HttpHeaders,
  HttpTransport,
} from "../../platform/types.ts";
import { MyXeduleApi, serviceAddresses } from "../MyXeduleApi.ts";
import { MyXeduleApiAuth } from "../MyXeduleApiAuth.ts";
import type { ServiceConnection } from "../ServiceConnection.ts";

/** One request the client sent, with the answer it got. */
export interface SentRequest {
  method: string;
  url: string;
  headers: HttpHeaders;
  /**
   * Decoded as UTF-8; an empty string when the request had no body.
   */
  body: string;
  status: number;
  /**
   * Undefined when the answer has no Location header.
   */
  location: string | undefined;
}

/** Real HTTP that keeps a log of what the client sent and got. */
export function recordingTransport(): HttpTransport & { sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  return {
    sent,
    async send(request) {
      // If this rejects, as on a closed connection, nothing is logged: the log holds only requests
      // that got an answer.
      const response = await fetchTransport.send(request);
      sent.push({
        method: request.method,
        url: request.url,
        headers: request.headers ?? [],
        body: new TextDecoder().decode(request.body ?? new Uint8Array()),
        status: response.status,
        location: response.headers.find(
          ([name]) => name.toLowerCase() === "location",
        )?.[1],
      });
      return response;
    },
  };
}

/**
 * Header names are compared without regard to case, and the first match counts.
 */
export function header(request: SentRequest, name: string): string | undefined {
  return request.headers.find(
    ([key]) => key.toLowerCase() === name.toLowerCase(),
  )?.[1];
}

/** A client wired to the demo services over loopback, with its own stores and request log. */
export interface ServiceHarness {
  demo: TimetableDemo;
  transport: ReturnType<typeof recordingTransport>;
  cookieStore: CookieStore;
  secureStore: MemorySecureStore;
  connection: ServiceConnection;
  student: DemoAccount;
  newApi(): MyXeduleApi;
  newAuth(): MyXeduleApiAuth;
  /** Stores the credentials as the login screen would. */
  storeCredentials(account: { email: string; password: string }): Promise<void>;
  /** Starts afresh: empty stores and log, the demo back at its start. */
  reset(): void;
}

export async function startServiceHarness(
  options: { requestTimeoutMs?: number } = {},
): Promise<ServiceHarness> {
  const demo = await startTimetableDemo({});
  const student = demo.accounts.find(
    (account) => account.attendeeType === "student",
  );
  if (!student) throw new Error("The demo has no student account");
  // The cast at the end covers the members that are still absent here; the first reset fills them
  // in.
  const harness = {
    demo,
    student,
    // Reads harness.connection when called, so a test may replace the connection and then make a
    // client that uses it.
    newApi: () => {
      const { apiBaseUrl, ssoUrl } = serviceAddresses(demo.serviceOrigin);
      return new MyXeduleApi(apiBaseUrl, ssoUrl, harness.connection);
    },
    newAuth: () =>
      new MyXeduleApiAuth(
        serviceAddresses(demo.serviceOrigin).ssoUrl,
        harness.connection,
      ),
    async storeCredentials(account: { email: string; password: string }) {
      await harness.secureStore.write("username", account.email);
      await harness.secureStore.write("password", account.password);
    },
    // The connection is built last because it takes up the transport and stores made just before
    // it.
    reset() {
      demo.reset();
      harness.transport = recordingTransport();
      harness.cookieStore = createMemoryCookieStore();
      harness.secureStore = new MemorySecureStore();
      harness.connection = {
        http: harness.transport,
        cookieStore: harness.cookieStore,
        secureStore: harness.secureStore,
        html: parse5HtmlReader,
        signInOrigin: demo.signInOrigin,
        requestTimeoutMs: options.requestTimeoutMs,
      };
    },
  } as ServiceHarness;
  // Has to run before the harness is handed out, as there is no connection or store until then.
  harness.reset();
  return harness;
}
