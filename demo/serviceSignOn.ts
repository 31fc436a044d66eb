/*
 * Runs the service's half of a SAML sign-on as a chain of browser steps, from a session cookie to
 * a bearer token in an address. The steps are begin, sendToIdentityProvider, consumeAssertion,
 * complete and handToken, and each needs what the one before it left behind. That state sits in
 * maps in memory, keyed by a value the browser carries to the next step: a cookie, a SAML id or a
 * handoff id. Entries are removed when used or when too old, so a step cannot be skipped and an
 * unfinished walk has to begin again. Refusals are HTML pages with status 400.
 */
import { randomBytes } from "node:crypto";
import {
  formFields,
  htmlAnswer,
  randomId,
  redirectAnswer,
  type DemoAnswer,
  type DemoRequest,
} from "./demoExchange.ts";
import { escapeHtml } from "./identityPages.ts";
import {
  decodeSignedResponse,
  encodeAuthnRequest,
  encodeSignedResponse,
  samlId,
} from "./samlDemo.ts";

export const SSO_LOGIN_PATH = "/Authentication/sso/SSOLogin.aspx";
export const ASSERTION_CONSUMER_PATH =
  "/Authentication/sso/AssertionConsumerService.aspx";
const TOKEN_HANDOFF_PATH = "/Authentication/sso/SSOToken.aspx";
const SESSION_COOKIE = "ASP.NET_SessionId";
/**
 * Ten minutes, used both as the lifetime of the entries between two steps and as the validity of
 * the response the service signs for itself.
 */
const STEP_MS = 10 * 60_000;

export interface ServiceSignOnOptions {
  origin: string;
  signInOrigin: string;
  tenant: string;
  /** Checks the identity provider's responses. */
  identityProviderKey: Buffer;
  identityProviderIssuer: string;
  now: () => Date;
  /** A new bearer token for the account with this address. */
  issueToken(email: string): string;
}

/**
 * The service's side of the single sign-on: sends the browser to the identity provider with a
 * SAML request, takes the response at its assertion consumer, hands it on to its login page in
 * a form of its own, and ends with a redirect whose "token" parameter is the bearer token.
 */
export class ServiceSignOn {
  // the service signs the form it hands itself, with a key nobody else has
  private readonly ownKey = randomBytes(32);
  /**
   * Cookie value to the time of the latest begin; the later steps check the session but do not
   * renew it.
   */
  private readonly sessions = new Map<string, number>();
  /**
   * Keyed by the id of the SAML request sent out, which the provider's response names in
   * inResponseTo.
   */
  private readonly pendingRequests = new Map<
    string,
    { relayState: string; createdAt: number }
  >();
  /**
   * Ids of accepted provider responses, with the time of acceptance.
   */
  private readonly usedResponses = new Map<string, number>();
  /**
   * Keyed by the id of the response the service signs for itself. The email and relay state stay
   * here, so complete takes the account from this entry and not from the posted form.
   */
  private readonly tickets = new Map<
    string,
    { email: string; relayState: string; createdAt: number }
  >();
  /**
   * Keyed by the id in the redirect address. The body is the exact form text that has to be posted
   * a second time.
   */
  private readonly handoffs = new Map<
    string,
    { body: string; email: string; createdAt: number }
  >();

  constructor(private readonly options: ServiceSignOnOptions) {}

  get entityId(): string {
    return `${this.options.origin}/Authentication/sso`;
  }

  get assertionConsumerUrl(): string {
    return this.options.origin + ASSERTION_CONSUMER_PATH;
  }

  reset(): void {
    this.sessions.clear();
    this.pendingRequests.clear();
    this.usedResponses.clear();
    this.tickets.clear();
    this.handoffs.clear();
  }

  /** Gives the answer, or undefined when the request is not one of the sign-on's. */
  handle(request: DemoRequest): DemoAnswer | undefined {
    // There is no timer: old entries go at the start of every request, so the lookups below find
    // only entries within their lifetime.
    this.forgetExpired();
    const { pathname, searchParams } = request.url;
    const step = searchParams.get("sso");
    if (pathname === SSO_LOGIN_PATH) {
      if (request.method === "GET" && step === null) return this.begin(request);
      if (request.method === "GET" && step === "start")
        return this.sendToIdentityProvider(request);
      if (request.method === "POST" && step === "complete")
        return this.complete(request);
      // The login path is always answered here, so an unknown step or method gives a 400 page and
      // not undefined.
      return this.problem(400, "Deze aanmeldstap bestaat niet.");
    }
    if (pathname === ASSERTION_CONSUMER_PATH && request.method === "POST")
      return this.consumeAssertion(request);
    if (pathname === TOKEN_HANDOFF_PATH && request.method === "POST")
      return this.handToken(request);
    // a browser follows the redirect with a GET, which the app never sends
    if (pathname === TOKEN_HANDOFF_PATH && request.method === "GET") {
      return htmlAnswer(
        200,
        servicePage(
          "Aangemeld",
          "<p>Je aanmelding is gelukt. De app rondt de aanmelding zelf af; in de browser is hier verder niets te doen.</p>",
        ),
      );
    }
    // What is left for these two paths is a method that was not handled above, such as a GET to
    // the assertion consumer.
    if (pathname === ASSERTION_CONSUMER_PATH || pathname === TOKEN_HANDOFF_PATH)
      return this.problem(400, "Deze pagina verwacht een formulier.");
    return undefined;
  }

  private begin(request: DemoRequest): DemoAnswer {
    const known = request.cookies.get(SESSION_COOKIE);
    // A cookie value is kept only if this service still knows it; otherwise a new one of 20
    // characters is made from 15 random bytes.
    const session =
      known !== undefined && this.sessions.has(known)
        ? known
        : randomBytes(15).toString("base64url").toLowerCase();
    // Also runs for a known session, so its day starts again at each begin.
    this.sessions.set(session, this.now());
    const headers: [string, string][] = [
      ["Set-Cookie", `${SESSION_COOKIE}=${session}; path=/; HttpOnly`],
    ];
    return redirectAnswer(
      `${SSO_LOGIN_PATH}?ngsw-bypass=true&sso=start`,
      headers,
    );
  }

  private sendToIdentityProvider(request: DemoRequest): DemoAnswer {
    // The first step that needs the cookie back, so a browser that does not return cookies stops
    // here.
    if (!this.hasSession(request)) return this.sessionMissing();
    const id = samlId();
    const relayState = `ss:mem:${randomBytes(20).toString("hex")}`;
    // Stored before the redirect goes out, because consumeAssertion accepts only responses to a
    // request it finds here.
    this.pendingRequests.set(id, { relayState, createdAt: this.now() });
    const samlRequest = encodeAuthnRequest({
      id,
      issuer: this.entityId,
      assertionConsumerUrl: this.assertionConsumerUrl,
      issuedAt: new Date(this.now()),
    });
    return redirectAnswer(
      `${this.options.signInOrigin}/${this.options.tenant}/saml2` +
        `?SAMLRequest=${encodeURIComponent(samlRequest)}&RelayState=${encodeURIComponent(relayState)}`,
    );
  }

  // the identity provider's response arrives here; the login page gets one of the service's own
  private consumeAssertion(request: DemoRequest): DemoAnswer {
    const fields = formFields(request);
    if (fields === undefined) return this.notAForm();
    if (!this.hasSession(request)) return this.sessionMissing();
    // When a field name occurs twice, the last value wins.
    const form = new Map(fields);
    const assertion = decodeSignedResponse(
      form.get("SAMLResponse") ?? "",
      this.options.identityProviderKey,
    );
    // The request is looked up only after the response has been decoded with the provider's key,
    // so an unreadable response never reaches the map.
    const pending =
      assertion === undefined
        ? undefined
        : this.pendingRequests.get(assertion.inResponseTo);
    // The response has to answer an open request, come from the configured issuer, be meant for
    // this service and this address, and be unused. The end time is exclusive: a response that
    // ends at 12:00:00 is refused at 12:00:00 exactly.
    if (
      assertion === undefined ||
      pending === undefined ||
      assertion.issuer !== this.options.identityProviderIssuer ||
      assertion.audience !== this.entityId ||
      assertion.destination !== this.assertionConsumerUrl ||
      this.now() >= assertion.notOnOrAfter.getTime() ||
      this.usedResponses.has(assertion.id)
    ) {
      return this.problem(400, "Het SAML-antwoord is ongeldig of verlopen.");
    }
    // a browser posts the relay state along; when it does, it has to be the one sent out
    const relayState = form.get("RelayState");
    if (relayState !== undefined && relayState !== pending.relayState)
      return this.problem(400, "De RelayState hoort niet bij dit verzoek.");
    // Removed only after every check has passed, so a refused post does not use up the request. A
    // second post of the same response then finds no pending request.
    this.pendingRequests.delete(assertion.inResponseTo);
    this.usedResponses.set(assertion.id, this.now());

    // This id serves twice: as the key of the ticket and as the id of the signed response, which
    // is how complete finds the ticket again.
    const ticket = samlId();
    this.tickets.set(ticket, {
      email: assertion.nameId,
      relayState: pending.relayState,
      createdAt: this.now(),
    });
    const action = `${this.options.origin}${SSO_LOGIN_PATH}?ngsw-bypass=true&sso=complete`;
    // Signed with ownKey, so complete must decode it with that key and not with the provider's.
    const response = encodeSignedResponse(
      {
        id: ticket,
        inResponseTo: assertion.id,
        issuer: this.entityId,
        destination: action,
        audience: `${this.options.origin}/`,
        nameId: assertion.nameId,
        issuedAt: new Date(this.now()),
        notOnOrAfter: new Date(this.now() + STEP_MS),
      },
      this.ownKey,
    );
    return htmlAnswer(200, handOnPage(action, response, pending.relayState));
  }

  private complete(request: DemoRequest): DemoAnswer {
    const fields = formFields(request);
    if (fields === undefined) return this.notAForm();
    if (!this.hasSession(request)) return this.sessionMissing();
    // Exactly these two fields in this order are accepted; an extra, repeated or swapped field
    // changes the joined text and is refused.
    const names = fields.map(([name]) => name).join(",");
    if (names !== "SAMLResponse,RelayState")
      return this.problem(400, "Verwacht: SAMLResponse en RelayState.");
    const form = new Map(fields);
    const assertion = decodeSignedResponse(
      form.get("SAMLResponse") ?? "",
      this.ownKey,
    );
    const ticket =
      assertion === undefined ? undefined : this.tickets.get(assertion.id);
    if (
      assertion === undefined ||
      ticket === undefined ||
      ticket.relayState !== form.get("RelayState") ||
      this.now() >= assertion.notOnOrAfter.getTime()
    ) {
      return this.problem(400, "Het aanmeldformulier is ongeldig of verlopen.");
    }
    // A ticket works once; posting the same form again finds nothing and gets a 400.
    this.tickets.delete(assertion.id);
    const handoff = randomId(24);
    // The raw text is kept, not the parsed fields, because handToken compares it character by
    // character.
    this.handoffs.set(handoff, {
      body: request.body.toString("utf8"),
      email: ticket.email,
      createdAt: this.now(),
    });
    return redirectAnswer(
      `${this.options.origin}${TOKEN_HANDOFF_PATH}?ngsw-bypass=true&handoff=${handoff}`,
    );
  }

  private handToken(request: DemoRequest): DemoAnswer {
    // Only checks that the body is a form; the fields themselves are not needed, as the whole text
    // is compared below.
    if (formFields(request) === undefined) return this.notAForm();
    if (!this.hasSession(request)) return this.sessionMissing();
    const id = request.url.searchParams.get("handoff") ?? "";
    const handoff = this.handoffs.get(id);
    // The same fields in another order or with another encoding do not match. A mismatch leaves
    // the handoff in place, since it is deleted only after this check.
    if (handoff === undefined || handoff.body !== request.body.toString("utf8"))
      return this.problem(
        400,
        "Dit aanmeldverzoek is ongeldig of al gebruikt.",
      );
    this.handoffs.delete(id);
    // The token is made at the very end, so a walk that stops earlier issues none.
    const token = this.options.issueToken(handoff.email);
    // Tokens contain "+" or "/", and a raw "+" in a query would be read as a space. The fragment
    // has to follow the query, or the token would become part of it.
    return redirectAnswer(
      `${this.options.origin}/?ngsw-bypass=true&token=${encodeURIComponent(token)}#/rooster`,
    );
  }

  private hasSession(request: DemoRequest): boolean {
    return this.sessions.has(request.cookies.get(SESSION_COOKIE) ?? "");
  }

  private sessionMissing(): DemoAnswer {
    return this.problem(
      400,
      "Je sessie is verlopen of je browser stuurt geen cookies mee. Begin opnieuw.",
    );
  }

  private notAForm(): DemoAnswer {
    return this.problem(400, "Deze pagina verwacht een formulier.");
  }

  private problem(status: number, text: string): DemoAnswer {
    return htmlAnswer(
      status,
      servicePage("Aanmelden mislukt", `<p>${escapeHtml(text)}</p>`),
    );
  }

  private now(): number {
    return this.options.now().getTime();
  }

  private forgetExpired(): void {
    const now = this.now();
    const day = 24 * 3_600_000;
    // Sessions last a day, far longer than a single step. Deleting from a Map while looping over
    // it is allowed in JavaScript.
    for (const [key, at] of this.sessions)
      if (now - at > day) this.sessions.delete(key);
    // These three maps can share one loop because their entries all have createdAt. An entry of
    // exactly ten minutes is still kept.
    for (const map of [this.pendingRequests, this.tickets, this.handoffs])
      for (const [key, entry] of map)
        if (now - entry.createdAt > STEP_MS) map.delete(key);
    for (const [key, at] of this.usedResponses)
      if (now - at > STEP_MS) this.usedResponses.delete(key);
  }
}

// the service's own characters in attribute values are written as references, as its encoder does
function encodeAttribute(text: string): string {
  // escapeHtml has to run first; run last, it would escape the "&" of the references added here.
  // An HTML parser turns "&#43;" back into "+", so the posted value is unchanged.
  return escapeHtml(text).replaceAll("+", "&#43;").replaceAll("=", "&#x3D;");
}

/**
 * The form posts itself on load, and the button serves browsers without JavaScript. The two inputs
 * must keep their names and order, because complete checks both.
 */
function handOnPage(
  action: string,
  samlResponse: string,
  relayState: string,
): string {
  return `<!DOCTYPE html>
<html lang="nl">
<head><meta charset="utf-8"><title>MyXedule</title></head>
<body onload="document.forms[0].submit()">
<form method="post" action="${encodeAttribute(action)}">
<input type="hidden" name="SAMLResponse" value="${encodeAttribute(samlResponse)}">
<input type="hidden" name="RelayState" value="${encodeAttribute(relayState)}">
<noscript><p>JavaScript staat uit. Klik op Doorgaan om verder te gaan.</p><button type="submit">Doorgaan</button></noscript>
</form>
</body>
</html>
`;
}

/** A plain page of the service, for people who open it in a browser. */
export function servicePage(title: string, content: string): string {
  // The title is escaped here but the content goes in as markup, so callers must escape any text
  // inside it, as problem does.
  return `<!DOCTYPE html>
<html lang="nl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - MyXedule</title>
<style>
  body { margin: 0; font: 16px/1.5 system-ui, sans-serif; background: #f4f6f8; color: #222; }
  header { background: #23395d; color: #fff; padding: 12px 20px; font-weight: 600; }
  main { max-width: 36rem; margin: 2rem auto; padding: 0 1rem; }
</style>
</head>
<body>
<header>MyXedule · Varnholt Hogeschool</header>
<main>
<h1>${escapeHtml(title)}</h1>
${content}
</main>
</body>
</html>
`;
}
