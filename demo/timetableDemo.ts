import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import {
  ACCOUNT_SEEDS,
  authorizationEntries,
  initialSettings,
  type DemoAccountSeed,
} from "./demoAccounts.ts";
import {
  htmlAnswer,
  jsonAnswer,
  toDemoRequest,
  writeAnswer,
  type DemoAnswer,
  type DemoRequest,
} from "./demoExchange.ts";
import { applyFault, FaultList } from "./demoFaults.ts";
import { closeServer, listen, readBody } from "./demoHttp.ts";
import { IdentityProvider } from "./identityProvider.ts";
import {
  isOrderedObject,
  orderedFromPlain,
  orderedToPlain,
  parseOrderedJson,
  stringifyOrdered,
  type OrderedJson,
} from "./orderedJson.ts";
import { ServiceApi } from "./serviceApi.ts";
import { servicePage, ServiceSignOn, SSO_LOGIN_PATH } from "./serviceSignOn.ts";

export interface TimetableDemoOptions {
  /** Bind address, default "127.0.0.1". */
  host?: string;
  /** 0 or absent: any free port. */
  servicePort?: number;
  signInPort?: number;
  /** Host names the app uses in addresses; defaults "127.0.0.1" for the service and "localhost" for sign-in. */
  serviceHostName?: string;
  signInHostName?: string;
  /** The clock for the demo data; default () => new Date(). */
  now?: () => Date;
}

export interface DemoAccount {
  email: string;
  password: string;
  /** e.g. "student", "teacher" */
  attendeeType: string;
}

export interface DemoFault {
  server: "service" | "signIn";
  /** Any method when absent. */
  method?: string;
  /** Matches when the request's path and query start with this. */
  path: string;
  /** Answer with this status instead of the real handler. */
  status?: number;
  headers?: [string, string][];
  /** With status: the answer body, sent as given (no charset added unless in headers). */
  body?: string;
  /** Instead of body: raw bytes. */
  bodyBase64?: string;
  /** Wait this long first, then answer normally or as above. */
  delayMs?: number;
  /** Drop the connection without an answer. */
  closeConnection?: boolean;
  /**
   * With status: announce the whole body's length, send only its first this many bytes, then
   * drop the connection.
   */
  truncateAt?: number;
  /** How many matching requests it applies to; unlimited when absent. */
  times?: number;
  /** Lets this many matching requests through first, answered normally; none when absent. */
  skip?: number;
}

export interface DemoRequestRecord {
  server: "service" | "signIn";
  method: string;
  /** Path and query as received. */
  path: string;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** UTF-8 text of the body ("" when none). */
  body: string;
}

export interface TimetableDemo {
  /** e.g. "http://127.0.0.1:8093" */
  serviceOrigin: string;
  /** e.g. "http://localhost:8094" */
  signInOrigin: string;
  /** With their current passwords. */
  accounts: readonly DemoAccount[];
  /** As if changed at the institution; sessions of the identity provider stay. */
  setPassword(email: string, password: string): void;
  /** The identity provider forgets every session (its session cookies stop working). */
  endSignInSessions(): void;
  addFault(fault: DemoFault): void;
  clearFaults(): void;
  /** Every request to both servers since the start or the last clear, in order; controls excepted. */
  requests(): DemoRequestRecord[];
  clearRequests(): void;
  /** The settings document of an account (the object under "result"). */
  settingsOf(email: string): unknown;
  /** A JSON text as the document keeps its member order, which a JS object cannot for names like "2", "0". */
  setSettings(email: string, document: unknown): void;
  /** Passwords, sessions, tokens, settings, faults and request log back to the start. */
  reset(): void;
  close(): Promise<void>;
}

interface AccountState {
  seed: DemoAccountSeed;
  password: string;
  settings: OrderedJson;
}

const TENANT = "5b0e8c3a-7f2d-4d61-9a4e-2c1f8b7d3e90";
const CONTROL_PREFIX = "/__demo/";

/**
 * Starts stand-ins for the MyXedule timetable service and the institution's identity provider:
 * the single sign-on chain that ends in a bearer token, and the web interface under "/api/".
 * Tests steer them through the returned object or, from another process, over HTTP on the
 * service origin: POST /__demo/reset; PUT /__demo/password {"email","password"};
 * DELETE /__demo/sessions; POST and DELETE /__demo/faults; GET and DELETE /__demo/requests;
 * GET and PUT /__demo/settings?email=...; GET /__demo/accounts.
 */
export async function startTimetableDemo(
  options: TimetableDemoOptions = {},
): Promise<TimetableDemo> {
  const host = options.host ?? "127.0.0.1";
  const now = options.now ?? (() => new Date());
  const faults = new FaultList();
  let log: DemoRequestRecord[] = [];
  let accounts: AccountState[] = [];
  const seedAccounts = () => {
    accounts = ACCOUNT_SEEDS.map((seed) => ({
      seed,
      password: seed.password,
      settings: initialSettings(seed),
    }));
  };
  seedAccounts();
  const find = (email: string): AccountState | undefined =>
    accounts.find(
      (account) => account.seed.email.toLowerCase() === email.toLowerCase(),
    );
  const account = (email: string): AccountState => {
    const found = find(email);
    if (found === undefined) throw new RangeError(`no demo account ${email}`);
    return found;
  };

  let handleService: (request: DemoRequest) => DemoAnswer = notReady;
  let handleSignIn: (request: DemoRequest) => DemoAnswer = notReady;
  const serve = (
    server: DemoFault["server"],
    handle: () => (request: DemoRequest) => DemoAnswer,
  ): Server =>
    createServer((request, response) => {
      (async () => {
        const body = await readBody(request);
        const target = request.url ?? "/";
        const method = request.method ?? "GET";
        if (server === "service" && target.startsWith(CONTROL_PREFIX)) {
          writeAnswer(response, control(method, target, body));
          return;
        }
        log.push({
          server,
          method,
          path: target,
          headers: joinedHeaders(request),
          body: body.toString("utf8"),
        });
        const fault = faults.take(server, method, target);
        if (fault !== undefined && (await applyFault(fault, request, response)))
          return;
        writeAnswer(
          response,
          handle()(toDemoRequest(method, target, request.headers, body)),
        );
      })().catch(() => {
        // bad input never makes a 5xx; only a fault does
        if (!response.headersSent) response.writeHead(400);
        response.end();
      });
    });

  const serviceServer = serve("service", () => handleService);
  const signInServer = serve("signIn", () => handleSignIn);
  await listen(serviceServer, options.servicePort ?? 0, host);
  try {
    await listen(signInServer, options.signInPort ?? 0, host);
  } catch (error) {
    await closeServer(serviceServer);
    throw error;
  }
  const serviceOrigin = origin(
    options.serviceHostName ?? "127.0.0.1",
    serviceServer,
  );
  const signInOrigin = origin(
    options.signInHostName ?? "localhost",
    signInServer,
  );

  const identityProviderKey = randomBytes(32);
  const api = new ServiceApi({
    now,
    settingsOf: (email) => account(email).settings,
    setSettings: (email, document) => {
      account(email).settings = document;
    },
    authorizationsOf: (email) =>
      authorizationEntries(account(email).seed.attendeeType),
  });
  const signOn = new ServiceSignOn({
    origin: serviceOrigin,
    signInOrigin,
    tenant: TENANT,
    identityProviderKey,
    identityProviderIssuer: `${signInOrigin}/${TENANT}/`,
    now,
    issueToken: (email) => api.issueToken(email),
  });
  const identityProvider = new IdentityProvider({
    origin: signInOrigin,
    tenant: TENANT,
    serviceProvider: {
      entityId: signOn.entityId,
      assertionConsumerUrl: signOn.assertionConsumerUrl,
    },
    key: identityProviderKey,
    now,
    checkCredentials: (login, password) => {
      // Microsoft compares the sign-in name without regard to case, the password exactly
      const found = find(login);
      return found !== undefined && found.password === password
        ? found.seed.email
        : undefined;
    },
  });

  handleSignIn = (request) => identityProvider.handle(request);
  handleService = (request) => {
    const answer = signOn.handle(request);
    if (answer !== undefined) return answer;
    if (request.url.pathname.startsWith("/api/")) return api.handle(request);
    if (request.url.pathname === "/" && request.method === "GET") {
      return htmlAnswer(
        200,
        servicePage(
          "Roosters",
          `<p>Dit is de demo van de roosterdienst van Varnholt Hogeschool.</p>
<p><a href="${SSO_LOGIN_PATH}?ngsw-bypass=true">Aanmelden met je hogeschoolaccount</a></p>`,
        ),
      );
    }
    return htmlAnswer(
      404,
      servicePage("Pagina niet gevonden", "<p>Deze pagina bestaat niet.</p>"),
    );
  };

  const setSettings = (email: string, document: unknown): void => {
    const settings =
      typeof document === "string"
        ? parseOrderedJson(document)
        : orderedFromPlain(document);
    if (!isOrderedObject(settings))
      throw new TypeError("a settings document is an object");
    account(email).settings = settings;
  };
  const reset = (): void => {
    seedAccounts();
    identityProvider.reset();
    signOn.reset();
    api.reset();
    faults.clear();
    log = [];
  };

  function control(method: string, target: string, body: Buffer): DemoAnswer {
    const url = new URL(target, serviceOrigin);
    const done = () => jsonAnswer(200, '{"ok":true}');
    const problem = (status: number, text: string) =>
      jsonAnswer(status, JSON.stringify({ error: text }));
    const routes: Record<string, Record<string, () => DemoAnswer>> = {
      reset: {
        POST: () => {
          reset();
          return done();
        },
      },
      password: {
        PUT: () => {
          const { email, password } = parseObject(body);
          if (typeof email !== "string" || typeof password !== "string")
            return problem(400, 'give "email" and "password" as texts');
          if (find(email) === undefined)
            return problem(404, `no demo account ${email}`);
          account(email).password = password;
          return done();
        },
      },
      sessions: {
        DELETE: () => {
          identityProvider.endSessions();
          return done();
        },
      },
      faults: {
        POST: () => {
          faults.add(parseObject(body) as unknown as DemoFault);
          return done();
        },
        DELETE: () => {
          faults.clear();
          return done();
        },
      },
      requests: {
        GET: () => jsonAnswer(200, JSON.stringify(log)),
        DELETE: () => {
          log = [];
          return done();
        },
      },
      settings: {
        GET: () => {
          const found = find(url.searchParams.get("email") ?? "");
          return found === undefined
            ? problem(404, "no demo account with that email")
            : jsonAnswer(200, stringifyOrdered(found.settings));
        },
        PUT: () => {
          const email = url.searchParams.get("email") ?? "";
          if (find(email) === undefined)
            return problem(404, "no demo account with that email");
          setSettings(email, body.toString("utf8"));
          return done();
        },
      },
      accounts: {
        GET: () => jsonAnswer(200, JSON.stringify(demo.accounts)),
      },
    };
    const route = routes[url.pathname.slice(CONTROL_PREFIX.length)];
    const action = route?.[method];
    if (route === undefined) return problem(404, "no such control");
    if (action === undefined) return problem(405, "not with this method");
    try {
      return action();
    } catch (error) {
      return problem(400, error instanceof Error ? error.message : "bad input");
    }
  }

  const demo: TimetableDemo = {
    serviceOrigin,
    signInOrigin,
    get accounts() {
      return accounts.map(({ seed, password }) => ({
        email: seed.email,
        password,
        attendeeType: seed.attendeeType,
      }));
    },
    setPassword: (email, password) => {
      account(email).password = password;
    },
    endSignInSessions: () => identityProvider.endSessions(),
    addFault: (fault) => faults.add(fault),
    clearFaults: () => faults.clear(),
    requests: () => structuredClone(log),
    clearRequests: () => {
      log = [];
    },
    settingsOf: (email) => orderedToPlain(account(email).settings),
    setSettings,
    reset,
    close: async () => {
      await Promise.all([
        closeServer(serviceServer),
        closeServer(signInServer),
      ]);
    },
  };
  return demo;
}

function notReady(): DemoAnswer {
  return htmlAnswer(400, "starting");
}

function origin(hostName: string, server: Server): string {
  const { port } = server.address() as AddressInfo;
  return `http://${hostName.includes(":") ? `[${hostName}]` : hostName}:${port}`;
}

function joinedHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  const raw = request.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = (raw[i] as string).toLowerCase();
    const value = raw[i + 1] as string;
    headers[name] = Object.hasOwn(headers, name)
      ? `${headers[name]}, ${value}`
      : value;
  }
  return headers;
}

function parseObject(body: Buffer): Record<string, unknown> {
  const value = JSON.parse(body.toString("utf8")) as unknown;
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new TypeError("expected a JSON object");
  return value as Record<string, unknown>;
}
