import type { CookieStore } from "../platform/types.ts";
import type { ServiceConnection } from "./ServiceConnection.ts";
import { SignInHttpClient, type SignInAnswer } from "./SignInHttpClient.ts";
import {
  IncorrectCredentialsError,
  UnexpectedAnswerError,
} from "./serviceErrors.ts";

export { IncorrectCredentialsError };

/** How the identity provider's hand-off page begins when its session still signs the user in. */
const WORKING_PAGE = "<html><head><title>Working...";
const CONFIG_START = "Config=";
const CONFIG_END = "//]]></script>";
/** Several times what a real sign-on chain takes; past this it is going round in circles. */
const MAX_REDIRECTS = 10;
/** However slow each answer, the whole walk ends within this. */
const SIGN_IN_DEADLINE_MS = 60_000;

function unexpected(message: string, cause?: unknown): UnexpectedAnswerError {
  return new UnexpectedAnswerError(message, { cause });
}

/**
 * One attempt to sign in to the timetable service through the institution's single sign-on. It
 * walks the chain as a browser would: follows the redirects from `ssoUrl` to the identity
 * provider, posts the credentials into its sign-in form (or not, while the provider's session
 * cookies still sign the user in), hands the SAML response back to the service, and takes the
 * bearer token from the address of the last redirect.
 */
export class MyXeduleApiAuth {
  /** The SAML response currently being handed on. */
  samlResponse = "";
  /** Where the form that carries it goes. */
  formAction = "";
  /** The bearer token, set when `login` succeeds. */
  token = "";
  readonly httpClient: SignInHttpClient;
  /** The persistent cookie store, attached by `login`. */
  cookieJar: CookieStore | undefined;

  private readonly serviceOrigin: string;
  private readonly signInOrigin: string;
  /** A chain that starts on https never sends anything in the clear. */
  private readonly httpsOnly: boolean;

  constructor(
    readonly ssoUrl: string,
    private readonly connection: ServiceConnection,
  ) {
    this.httpClient = new SignInHttpClient(connection);
    this.serviceOrigin = new URL(ssoUrl).origin;
    this.signInOrigin = new URL(connection.signInOrigin).origin;
    this.httpsOnly = new URL(ssoUrl).protocol === "https:";
  }

  /**
   * Signs in with the user name and password exactly as given, within 60 s in all. Rejects with
   * `IncorrectCredentialsError` when the identity provider refuses them, and with another error
   * for every other failure (`ServiceUnreachableError` when the time is up).
   */
  async login(username: string, password: string): Promise<void> {
    this.httpClient.startDeadline(SIGN_IN_DEADLINE_MS);
    try {
      await this._walk(username, password);
    } finally {
      this.httpClient.endDeadline();
    }
  }

  private async _walk(username: string, password: string): Promise<void> {
    this.cookieJar = this.connection.cookieStore;
    this.httpClient.attachCookieStore(this.cookieJar);

    const chain = await this.handleGetRedirects();
    const last = chain[chain.length - 1] as SignInAnswer;
    const page = last.text();
    if (page.startsWith(WORKING_PAGE)) {
      await this.takeHandOff(page, last.url);
    } else {
      await this.postCredentials(page, username, password);
    }

    const bridge = await this.httpClient.postForm(this.formAction, [
      ["SAMLResponse", this.samlResponse],
    ]);
    const bridgePage = bridge.text();
    const inputs = await this._getFormInputFromHtml(bridgePage);
    const fields: [string, string][] = [
      ["SAMLResponse", this.requiredInput(inputs, "SAMLResponse")],
      ["RelayState", this.requiredInput(inputs, "RelayState")],
    ];
    const consumer = await this.requiredFormAction(bridgePage, bridge.url);

    const first = await this.httpClient.postForm(consumer, fields);
    const second = await this.httpClient.postForm(
      this.requiredLocation(first),
      fields,
    );
    const tokenAddress = this.parseAddress(
      this.requiredLocation(second, { isPostTarget: false }),
      second.url,
    );
    const token = tokenAddress.searchParams.get("token");
    if (token === null)
      throw unexpected("The last address of the sign-in holds no token");
    this.token = token;
  }

  /**
   * The answers of the redirect chain that starts at `ssoUrl`, in the order they came. Rejects
   * with `UnexpectedAnswerError` past 10 redirects.
   */
  async handleGetRedirects(): Promise<SignInAnswer[]> {
    const answers: SignInAnswer[] = [];
    let next = this.checkedTarget(this.parseAddress(this.ssoUrl));
    for (;;) {
      const answer = await this.httpClient.get(next);
      answers.push(answer);
      const location = answer.location;
      if (location === undefined) return answers;
      if (answers.length > MAX_REDIRECTS)
        throw unexpected(
          `The sign-in redirected more than ${MAX_REDIRECTS} times`,
        );
      const address = location.startsWith("/")
        ? this.parseAddress(new URL(next).origin + location)
        : this.parseAddress(location);
      next = this.checkedTarget(address);
    }
  }

  /** The "action" of the page's first form, or null when it has none (or there is no form). */
  async _getFormActionFromHtml(html: string): Promise<string | null> {
    const [form] = await this.connection.html.elementAttributes(html, "form");
    return form?.get("action") ?? null;
  }

  /**
   * Every input of the page by its "name", with its "value", template contents included; a later
   * input of a name wins.
   */
  async _getFormInputFromHtml(
    html: string,
  ): Promise<Map<string | null, string | null>> {
    const inputs = new Map<string | null, string | null>();
    for (const input of await this.connection.html.elementAttributes(
      html,
      "input",
      { inTemplates: true },
    ))
      inputs.set(input.get("name") ?? null, input.get("value") ?? null);
    return inputs;
  }

  /** The page by which the identity provider hands a SAML response on without asking. */
  private async takeHandOff(page: string, pageUrl: string): Promise<void> {
    this.samlResponse = this.requiredInput(
      await this._getFormInputFromHtml(page),
      "SAMLResponse",
    );
    this.formAction = await this.requiredFormAction(page, pageUrl);
  }

  private async postCredentials(
    page: string,
    username: string,
    password: string,
  ): Promise<void> {
    const config = this.signInConfig(page);
    const target = this.checkedTarget(
      this.parseAddress(config.urlPost, this.signInOrigin),
    );
    if (new URL(target).origin !== this.signInOrigin)
      throw unexpected(
        "The sign-in page asked for the password to be sent to another host",
      );
    const answer = await this.httpClient.postForm(target, [
      ["login", username],
      ["passwd", password],
      ["flowToken", config.sFT],
      ["ctx", config.sCtx],
    ]);
    const handOff = answer.text();
    if (!handOff.startsWith("<html>")) throw new IncorrectCredentialsError();
    await this.takeHandOff(handOff, answer.url);
  }

  /** The configuration the sign-in page carries as a JSON object just before its script ends. */
  private signInConfig(page: string): {
    sFT: string;
    sCtx: string;
    urlPost: string;
  } {
    const start = page.indexOf(CONFIG_START);
    const end = page.indexOf(CONFIG_END);
    if (start < 0 || end < 0)
      throw unexpected("The sign-in page carries no configuration");
    // the two characters before the script's end are the ";" and line break after the object
    const text = page.slice(start + CONFIG_START.length, end - 2);
    let config: unknown;
    try {
      config = JSON.parse(text);
    } catch (cause) {
      throw unexpected(
        "The sign-in page's configuration is not valid JSON",
        cause,
      );
    }
    const { sFT, sCtx, urlPost } = (config ?? {}) as Record<string, unknown>;
    if (
      typeof sFT !== "string" ||
      typeof sCtx !== "string" ||
      typeof urlPost !== "string"
    )
      throw unexpected("The sign-in page's configuration is incomplete");
    return { sFT, sCtx, urlPost };
  }

  private requiredInput(
    inputs: Map<string | null, string | null>,
    name: string,
  ): string {
    const value = inputs.get(name);
    if (value === undefined || value === null)
      throw unexpected(`A sign-in page has no "${name}" to hand on`);
    return value;
  }

  private async requiredFormAction(
    page: string,
    pageUrl: string,
  ): Promise<string> {
    const action = await this._getFormActionFromHtml(page);
    if (action === null) throw unexpected("A sign-in page has no form to post");
    return this.checkedPostTarget(this.parseAddress(action, pageUrl));
  }

  private requiredLocation(
    answer: SignInAnswer,
    { isPostTarget = true } = {},
  ): string {
    if (answer.location === undefined)
      throw unexpected("The sign-in did not redirect where it should have");
    const address = this.parseAddress(answer.location, answer.url);
    return isPostTarget ? this.checkedPostTarget(address) : address.href;
  }

  private parseAddress(text: string, base?: string): URL {
    try {
      return new URL(text, base);
    } catch (cause) {
      throw unexpected(
        `The sign-in led to an address that cannot be read`,
        cause,
      );
    }
  }

  /**
   * Where a form of the walk may go: the service or its identity provider. A page that sends the
   * SAML response elsewhere is not followed, whatever the transport lets through.
   */
  private checkedPostTarget(address: URL): string {
    const target = this.checkedTarget(address);
    if (
      address.origin !== this.serviceOrigin &&
      address.origin !== this.signInOrigin
    )
      throw unexpected(
        `The sign-in asked for a form to be sent to another host: ${address.host}`,
      );
    return target;
  }

  /** Only web addresses, and once on https never plain http, where cookies would travel in the clear. */
  private checkedTarget(address: URL): string {
    const secure = address.protocol === "https:";
    if (!secure && (this.httpsOnly || address.protocol !== "http:"))
      throw unexpected(
        `The sign-in led to an address that is not safe: ${address.protocol}`,
      );
    return address.href;
  }
}
