/*
 * Plays the identity provider's side of a SAML sign-on, with all its state in memory. A request
 * enters at `handle`, which drops expired state and then picks a step: `start` checks the SAML
 * request and stores a context, `continueSignIn` shows the credentials page or uses a running
 * session, and `signIn` checks the posted form. Both later steps can end in `handOff`, which uses
 * up the context and returns the signed response. The context id links the steps through redirect,
 * page and form, while cookies carry the pre-sign-in value and the session.
 */
import { randomUUID } from "node:crypto";
import {
  formFields,
  htmlAnswer,
  randomId,
  redirectAnswer,
  type DemoAnswer,
  type DemoRequest,
} from "./demoExchange.ts";
import {
  errorPage,
  handOffPage,
  signInPage,
  type SignInPage,
} from "./identityPages.ts";
import {
  decodeAuthnRequest,
  encodeSignedResponse,
  samlId,
  type AuthnRequest,
} from "./samlDemo.ts";

export interface IdentityProviderOptions {
  /**
   * Given without a trailing slash, as the issuer is built by adding "/" and the tenant.
   */
  origin: string;
  /**
   * Has to be lower case, because `handle` compares it with a lower-cased path.
   */
  tenant: string;
  /** The one application that signs on here. */
  serviceProvider: { entityId: string; assertionConsumerUrl: string };
  /** Signs the responses; the service provider checks them with it. */
  key: Buffer;
  now: () => Date;
  /** The account's e-mail address when the credentials are right. */
  checkCredentials(login: string, password: string): string | undefined;
}

/**
 * Eight hours from the moment of signing in; using the session does not extend it.
 */
const SESSION_MS = 8 * 3_600_000;
/**
 * One hour, shared by pre-sign-in cookies, contexts and flow tokens.
 */
const CONTEXT_MS = 3_600_000;
const RESPONSE_MS = 5 * 60_000;
const PRE_SIGN_IN_COOKIE = "esctx";
const SESSION_COOKIE = "ESTSAUTH";
/**
 * The credentials page spells this path out in its form and its configuration, so all three must
 * change together.
 */
const LOGIN_PATH = "/common/login";
const CONTINUE_PATH = "/common/reprocess";

interface SignInContext {
  /**
   * Kept until the hand-off, which needs its id and its consumer URL to address the response.
   */
  request: AuthnRequest;
  relayState: string;
  createdAt: number;
}

/**
 * A stand-in for the institution's Microsoft sign-in service: takes SAML requests of the
 * timetable service, asks for the credentials unless its session cookie is still good, and
 * hands a signed SAML response back through a self-posting form.
 */
export class IdentityProvider {
  /**
   * Cookie value to the time `start` last issued or renewed it.
   */
  private readonly preSignIns = new Map<string, number>();
  private readonly contexts = new Map<string, SignInContext>();
  /**
   * Each showing of the credentials page adds a token, so several can belong to one context.
   */
  private readonly flowTokens = new Map<
    string,
    { context: string; issuedAt: number }
  >();
  private readonly sessions = new Map<
    string,
    { email: string; signedInAt: number }
  >();

  constructor(private readonly options: IdentityProviderOptions) {}

  get issuer(): string {
    return `${this.options.origin}/${this.options.tenant}/`;
  }

  /** Forgets every session: the session cookies handed out so far no longer sign anyone in. */
  endSessions(): void {
    this.sessions.clear();
  }

  /**
   * Unlike `endSessions`, this also breaks off attempts under way: a credentials form still open
   * then fails on its cookie.
   */
  reset(): void {
    this.preSignIns.clear();
    this.contexts.clear();
    this.flowTokens.clear();
    this.sessions.clear();
  }

  handle(request: DemoRequest): DemoAnswer {
    // Runs before any step, so the steps can take an entry's presence in a map as proof that it
    // has not expired.
    this.forgetExpired();
    const { pathname } = request.url;
    const tenantPath = `/${this.options.tenant}/saml2`;
    // Matches any tenant name, so that "/other/saml2" gets the tenant error instead of the general
    // 404.
    if (request.method === "GET" && /^\/[^/]+\/saml2$/i.test(pathname)) {
      return pathname.toLowerCase() === tenantPath
        ? this.start(request)
        : this.error(
            400,
            "AADSTS90002",
            `Tenant '${pathname.split("/")[1] ?? ""}' not found.`,
          );
    }
    if (request.method === "GET" && pathname === CONTINUE_PATH)
      return this.continueSignIn(request);
    if (request.method === "POST" && pathname === LOGIN_PATH)
      return this.signIn(request);
    return this.error(
      404,
      "AADSTS900561",
      "Deze pagina bestaat niet of verwacht een ander soort verzoek.",
    );
  }

  private start(request: DemoRequest): DemoAnswer {
    const { searchParams } = request.url;
    const encoded = searchParams.get("SAMLRequest");
    const authnRequest =
      encoded === null ? undefined : decodeAuthnRequest(encoded);
    if (authnRequest === undefined) {
      return this.error(
        400,
        "AADSTS750054",
        "SAMLRequest or SAMLResponse must be present as query string parameters in HTTP request for SAML Redirect binding.",
      );
    }
    const { entityId, assertionConsumerUrl } = this.options.serviceProvider;
    if (authnRequest.issuer !== entityId) {
      return this.error(
        400,
        "AADSTS700016",
        `Application with identifier '${authnRequest.issuer}' was not found in the directory.`,
      );
    }
    // An exact comparison, so a trailing slash is enough to be refused. `handOff` later posts the
    // response to the URL from the request, which makes this check decide where responses may go.
    if (authnRequest.assertionConsumerUrl !== assertionConsumerUrl) {
      return this.error(
        400,
        "AADSTS50011",
        "The reply URL specified in the request does not match the reply URLs configured for the application.",
      );
    }
    const now = this.now();
    // A fresh id for each start keeps attempts in several tabs apart, even though they share the
    // pre-sign-in cookie.
    const context = randomId(48);
    this.contexts.set(context, {
      request: authnRequest,
      relayState: searchParams.get("RelayState") ?? "",
      createdAt: now,
    });
    const cookies: [string, string][] = [
      ["Set-Cookie", "x-ms-gateway-slice=estsfd; path=/; HttpOnly"],
      ["Set-Cookie", "stsservicecookie=estsfd; path=/; HttpOnly"],
    ];
    // one pre-sign-in cookie per client, renewed while it is known, so parallel attempts share it
    const known = request.cookies.get(PRE_SIGN_IN_COOKIE);
    const preSignIn =
      known !== undefined && this.preSignIns.has(known) ? known : randomId(32);
    // Renewal restarts the hour: a cookie issued at 10:00 and seen again at 10:40 holds until
    // 11:40.
    this.preSignIns.set(preSignIn, now);
    cookies.push([
      "Set-Cookie",
      `${PRE_SIGN_IN_COOKIE}=${preSignIn}; path=/; HttpOnly`,
    ]);
    return redirectAnswer(
      `${CONTINUE_PATH}?ctx=${encodeURIComponent(context)}&sessionid=${randomUUID()}`,
      cookies,
    );
  }

  private continueSignIn(request: DemoRequest): DemoAnswer {
    if (!this.hasPreSignInCookie(request)) return this.cookiesMissing();
    const contextId = request.url.searchParams.get("ctx") ?? "";
    const context = this.contexts.get(contextId);
    if (context === undefined) return this.contextUnknown();
    const session = this.sessions.get(
      request.cookies.get(SESSION_COOKIE) ?? "",
    );
    // A running session skips the credentials page. The context is then spent, so loading the same
    // address again gives the context error.
    if (session !== undefined) return this.handOff(contextId, session.email);
    return htmlAnswer(200, this.signInPage(contextId));
  }

  private signIn(request: DemoRequest): DemoAnswer {
    const fields = formFields(request);
    if (fields === undefined) {
      return this.error(
        400,
        "AADSTS90015",
        "Requested query string is too long or the request is not a form.",
      );
    }
    if (!this.hasPreSignInCookie(request)) return this.cookiesMissing();
    const form = new Map(fields);
    const contextId = form.get("ctx") ?? "";
    const flowToken = this.flowTokens.get(form.get("flowToken") ?? "");
    // The token must have been issued for this very context; one from another tab's page is
    // refused even when both are still known.
    if (
      !this.contexts.has(contextId) ||
      flowToken === undefined ||
      flowToken.context !== contextId
    ) {
      return this.contextUnknown();
    }
    // Spent before the password is checked, so each form can be posted once. After a wrong
    // password the new page brings its own token.
    this.flowTokens.delete(form.get("flowToken") ?? "");
    const login = form.get("login") ?? "";
    const email = this.options.checkCredentials(
      login,
      form.get("passwd") ?? "",
    );
    // The context stays in place for another try, but its hour still counts from `start`.
    if (email === undefined) {
      return htmlAnswer(
        200,
        this.signInPage(contextId, {
          login,
          error: {
            code: "50126",
            text: "Uw account of wachtwoord is onjuist. Als u uw wachtwoord niet meer weet, kunt u het nu opnieuw instellen.",
          },
        }),
      );
    }
    const session = randomId(96);
    this.sessions.set(session, { email, signedInAt: this.now() });
    return this.handOff(contextId, email, [
      ["Set-Cookie", `${SESSION_COOKIE}=${session}; path=/; HttpOnly`],
    ]);
  }

  private handOff(
    contextId: string,
    email: string,
    headers: [string, string][] = [],
  ): DemoAnswer {
    // The cast relies on the callers, which both make sure that the context exists before coming
    // here.
    const context = this.contexts.get(contextId) as SignInContext;
    // One context yields one response; a second attempt has to begin at the application again.
    this.contexts.delete(contextId);
    const now = this.now();
    // One reading of the clock serves both times, so a response issued at 12:00:00 runs out at
    // exactly 12:05:00. `inResponseTo` ties it to the request that began the attempt.
    const response = encodeSignedResponse(
      {
        id: samlId(),
        inResponseTo: context.request.id,
        issuer: this.issuer,
        destination: context.request.assertionConsumerUrl,
        audience: this.options.serviceProvider.entityId,
        nameId: email,
        issuedAt: new Date(now),
        notOnOrAfter: new Date(now + RESPONSE_MS),
      },
      this.options.key,
    );
    return htmlAnswer(
      200,
      handOffPage(
        context.request.assertionConsumerUrl,
        response,
        context.relayState,
      ),
      headers,
    );
  }

  private signInPage(
    contextId: string,
    extra: Pick<SignInPage, "login" | "error"> = {},
  ): string {
    const flowToken = randomId(160);
    this.flowTokens.set(flowToken, {
      context: contextId,
      issuedAt: this.now(),
    });
    return signInPage({
      flowToken,
      context: contextId,
      tenant: this.options.tenant,
      sessionId: randomUUID(),
      correlationId: randomUUID(),
      ...extra,
    });
  }

  private hasPreSignInCookie(request: DemoRequest): boolean {
    return this.preSignIns.has(request.cookies.get(PRE_SIGN_IN_COOKIE) ?? "");
  }

  private cookiesMissing(): DemoAnswer {
    return this.error(
      400,
      "AADSTS90100",
      "Uw browser staat geen cookies toe of de aanmeldcookie ontbreekt. Sta cookies toe en begin opnieuw.",
    );
  }

  /**
   * Gives the same answer for an unknown, expired or already used context or flow token.
   */
  private contextUnknown(): DemoAnswer {
    return this.error(
      400,
      "AADSTS90013",
      "De aanmeldsessie is verlopen of ongeldig. Begin opnieuw bij de toepassing.",
    );
  }

  private error(status: number, code: string, text: string): DemoAnswer {
    return htmlAnswer(
      status,
      errorPage(code, text, randomUUID(), new Date(this.now())),
    );
  }

  private now(): number {
    return this.options.now().getTime();
  }

  /**
   * Deleting from a Map while iterating over it is well defined in JavaScript. The comparison is
   * strict, so an entry exactly as old as its limit still counts.
   */
  private forgetExpired(): void {
    const now = this.now();
    for (const [key, at] of this.preSignIns)
      if (now - at > CONTEXT_MS) this.preSignIns.delete(key);
    for (const [key, context] of this.contexts)
      if (now - context.createdAt > CONTEXT_MS) this.contexts.delete(key);
    for (const [key, token] of this.flowTokens)
      if (now - token.issuedAt > CONTEXT_MS) this.flowTokens.delete(key);
    for (const [key, session] of this.sessions)
      if (now - session.signedInAt > SESSION_MS) this.sessions.delete(key);
  }
}
